import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { logOutOnDevice } from '../base_package/util/logOutOnDevice';
import { RestService } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { drawerCategories, type CategoryDescriptor } from '../pages/categories';
import type { Pages } from '../pages/pageOpeners';

export interface MainWidgetStateDeps {
  pages: Pick<Pages, 'mainWidget' | 'order' | 'userPage' | 'contacts' | 'loginPage' | 'productList'>;
  db?: ClientDatabaseProvider;
  rest?: RestService;
}

/** The drawer shell: which user the header shows, and logout. */
export class _MainWidgetState extends PageState {
  readonly sharedPref = new SharedPref();
  /** Read once: a shell opened before a login keeps its header until a new shell opens. */
  readonly userName: string | undefined;
  readonly mobileNumber: string | undefined;
  readonly categories: readonly CategoryDescriptor[] = drawerCategories;

  private readonly pages: MainWidgetStateDeps['pages'];
  private readonly db: ClientDatabaseProvider;
  private readonly rest: RestService;

  constructor({ pages, db = ClientDatabaseProvider.db, rest = new RestService() }: MainWidgetStateDeps) {
    super();
    this.pages = pages;
    this.db = db;
    this.rest = rest;
    this.userName = this.sharedPref.getString('username');
    this.mobileNumber = this.sharedPref.getString('mobno');
  }

  /**
   * The header's two lines at this draw: empty while nobody is signed in, otherwise the name and
   * number read when the shell was made. A shell made before the sign-in read no number, and
   * shows no "+91 " without one.
   */
  get headerLines(): [string, string] {
    if (!AppConstants.isLogin) return ['', ''];
    const number = this.mobileNumber ?? '';
    return [this.userName ?? '', number === '' ? '' : `+91 ${number}`];
  }

  /** The foot of the drawer at this draw: it follows the sign-in, whenever the shell was made. */
  get footerLabel(): 'LOGIN' | 'LOGOUT' {
    return AppConstants.isLogin ? 'LOGOUT' : 'LOGIN';
  }

  /** The foot of the drawer: logout while signed in, the login page otherwise. */
  footerTap(): void {
    if (AppConstants.isLogin) this.logOut();
    else this.openLogin();
  }

  /** Starts the home page again in a fresh shell, in this shell's place; the pages below stay. */
  home(): void {
    this.baseApp.pushReplacement(this.pages.mainWidget());
  }

  openOrders(): void {
    this.baseApp.navigate(this.pages.order(), { fullscreenDialog: true });
  }

  openProfile(): void {
    this.baseApp.navigate(this.pages.userPage(), { fullscreenDialog: true });
  }

  openContacts(): void {
    this.baseApp.navigate(this.pages.contacts(), { fullscreenDialog: true });
  }

  openLogin(): void {
    this.baseApp.navigate(this.pages.loginPage(), { fullscreenDialog: true });
  }

  /** A category row: the category page on top of the shell, the drawer left open behind it. */
  openCategory(descriptor: CategoryDescriptor): void {
    this.baseApp.navigate(this.pages.productList({ categoryData: descriptor }));
  }

  /**
   * Signs out: the user row and the login keys go, the cart stays; a fresh shell opens in this
   * shell's place, above the pages below it (a shell opened after signing in sits above the
   * login page).
   */
  logOut(): void {
    logOutOnDevice({ db: this.db, sharedPref: this.sharedPref, rest: this.rest, where: 'drawer' });
    this.baseApp.pushReplacement(this.pages.mainWidget());
  }
}
