import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { storeDeviceToken } from '../base_package/util/deviceToken';
import { isSuccess, RestService } from '../base_package/util/RestService';
import { logOutOnDevice } from '../base_package/util/logOutOnDevice';
import { SharedPref } from '../base_package/util/SharedPreference';
import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secureStore';
import { valueText } from '../products/productRecord';
import type { Pages } from './pageOpeners';
import { replyMessage } from './replyHandling';

/** The profile's messages show a little after the reply. */
export const PROFILE_MESSAGE_DELAY_MS = 200;

const MIN_PASSWORD = 6;

export type ProfileField = 'defaultAddress' | 'newAddress' | 'currentPassword' | 'newPassword' | 'confirmPassword';

export interface UserPageDeps {
  pages: Pick<Pages, 'mainWidget' | 'cart'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
  secureStore?: SecureStore;
}

/** The signed-in user's profile: the stored address, the password change and logout. */
export class UserPageState extends PageState {
  defaultAddress = '';
  /** Typed by the shopper; nothing in either address box is saved or sent. */
  newAddress = '';
  currentPassword = '';
  newPassword = '';
  confirmPassword = '';
  readonly storedAddress: string | undefined;

  private readonly pages: UserPageDeps['pages'];
  private readonly rest: RestService;
  private readonly db: ClientDatabaseProvider;
  private readonly sharedPref: SharedPref;
  private readonly secureStore: SecureStore;
  private closing = false;

  constructor({ pages, rest = new RestService(), db = ClientDatabaseProvider.db, sharedPref = new SharedPref(), secureStore = platform().secureStore }: UserPageDeps) {
    super();
    this.secureStore = secureStore;
    this.pages = pages;
    this.rest = rest;
    this.db = db;
    this.sharedPref = sharedPref;
    this.storedAddress = sharedPref.getString('address');
  }

  /** Each draw: the left box shows the stored address again. */
  onDraw(): void {
    if (this.storedAddress !== undefined) this.defaultAddress = `DEFAULT ADDRESS\n\n${this.storedAddress}`;
  }

  /** After each draw: the page is for signed-in users and closes itself otherwise, once. */
  afterDraw(): void {
    if (AppConstants.isLogin || this.closing) return;
    this.closing = true;
    this.baseApp.pop();
  }

  setText(field: ProfileField, text: string): void {
    this[field] = text;
    this.redraw();
  }

  /** "UPDATE": the tests in order, then the change on the server. */
  updatePassword(): void {
    const refusal = this.passwordProblem();
    if (refusal !== undefined) {
      this.baseApp.showSnackBar(refusal);
      return;
    }
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'UpdatePassword',
      {
        mobno: this.sharedPref.getString('mobno'),
        password: this.newPassword,
        c_password: this.confirmPassword,
        oldpassword: this.currentPassword,
      },
      (reply) => {
        // Accepted or refused, the three fields are emptied and the server's message follows.
        this.baseApp.toggleLoader(false);
        this.emptyPasswords();
        // The new password ends the trust of the old device token; the reply brings this device a new one.
        if (isSuccess(reply)) storeDeviceToken(this.secureStore, reply.device_token);
        const message = isSuccess(reply) ? valueText(reply.message) : replyMessage(reply);
        if (message === '') return;
        this.baseApp.delay(PROFILE_MESSAGE_DELAY_MS, () => {
          this.baseApp.showSnackBar(message);
        });
      },
      (failure) => {
        this.baseApp.toggleLoader(false);
        this.baseApp.delay(PROFILE_MESSAGE_DELAY_MS, () => {
          this.baseApp.showSnackBar(failure);
        });
      },
    );
  }

  /** "LOGOUT": the user row and the login keys go, the cart stays; a fresh shell is the only page. */
  logOut(): void {
    logOutOnDevice({ db: this.db, sharedPref: this.sharedPref, rest: this.rest, where: 'profile' });
    this.baseApp.setRooot(this.pages.mainWidget());
  }

  /** The cart button: the cart page as an ordinary page on top. */
  openCart(): void {
    this.baseApp.navigate(this.pages.cart());
  }

  private passwordProblem(): string | undefined {
    if (this.currentPassword === '') return 'Please enter current password';
    if (this.currentPassword.length < MIN_PASSWORD) return 'Password must be 6 characters';
    if (this.newPassword === '') return 'Please enter new password';
    if (this.newPassword.length < MIN_PASSWORD) return 'Password must be 6 characters';
    if (this.confirmPassword === '') return 'Please enter confirm password';
    if (this.newPassword !== this.confirmPassword) return 'Password could not match';
    return undefined;
  }

  private emptyPasswords(): void {
    this.currentPassword = '';
    this.newPassword = '';
    this.confirmPassword = '';
    this.redraw();
  }
}
