import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { SharedPref } from '../base_package/util/SharedPreference';
import { drawerCategories, type CategoryDescriptor } from '../pages/categories';
import { pages } from '../pages/pages';

/** The drawer shell: which user the header shows, and logout. */
export class _MainWidgetState extends PageState {
  readonly sharedPref = new SharedPref();
  /** Read once: a shell opened before a login keeps its header until a new shell opens. */
  readonly userName: string | undefined;
  readonly mobileNumber: string | undefined;
  readonly categories: readonly CategoryDescriptor[] = drawerCategories;

  constructor(
    private readonly db: ClientDatabaseProvider = ClientDatabaseProvider.db,
    private readonly openFreshShell: () => void = () => {
      this.baseApp.setRooot(pages.mainWidget());
    },
  ) {
    super();
    this.userName = this.sharedPref.getString('username');
    this.mobileNumber = this.sharedPref.getString('mobno');
  }

  /** The header's two lines, empty while nobody is signed in. */
  get headerLines(): [string, string] {
    if (!AppConstants.isLogin) return ['', ''];
    return [this.userName ?? '', `+91 ${this.mobileNumber ?? ''}`];
  }

  /** Starts the home page again in a fresh shell, in this shell's place; the pages below stay. */
  home(): void {
    this.baseApp.pushReplacement(pages.mainWidget());
  }

  openOrders(): void {
    this.baseApp.navigate(pages.order(), { fullscreenDialog: true });
  }

  openProfile(): void {
    this.baseApp.navigate(pages.userPage(), { fullscreenDialog: true });
  }

  openContacts(): void {
    this.baseApp.navigate(pages.contacts(), { fullscreenDialog: true });
  }

  openLogin(): void {
    this.baseApp.navigate(pages.loginPage(), { fullscreenDialog: true });
  }

  /** A category row: the category page on top of the shell, the drawer left open behind it. */
  openCategory(descriptor: CategoryDescriptor): void {
    this.baseApp.navigate(pages.productList({ categoryData: descriptor }));
  }

  /** Signs out: the user row and the login keys go, the cart stays; a fresh shell opens. */
  logOut(): void {
    this.db.deleteAllClient().catch((error: unknown) => {
      console.debug('logout: user rows could not be deleted', error);
    });
    this.sharedPref.removeUser();
    AppConstants.isLogin = false;
    this.openFreshShell();
  }
}
