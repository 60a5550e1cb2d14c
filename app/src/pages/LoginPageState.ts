import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import type { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { storeDeviceToken } from '../base_package/util/deviceToken';
import { Client } from '../base_package/util/models/Client';
import { isSuccess, NO_CONNECTION, RestService, type ReplyMap } from '../base_package/util/RestService';
import { SharedPref, TOKEN_KEY } from '../base_package/util/SharedPreference';
import { CustomValidator } from '../base_package/util/ui/CustomValidator';
import { textForm } from '../base_package/util/Utils';
import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secureStore';
import type { Pages } from './pageOpeners';
import { MESSAGE_DELAY_MS, replyMessage, showRefusal } from './replyHandling';

/** The two password-assistance dialogs; the e-mail one opens on top of the mobile one. */
export type RecoveryDialog = 'mobile' | 'email';

/** The user details a login reply carries; each may be null. */
export interface LoginValues {
  username: string | null;
  email: string | null;
  mobno: string | null;
  password: string | null;
  address: string | null;
  place: string | null;
  pincode: string | null;
  user_level: string | null;
}

const VALUE_KEYS = ['username', 'email', 'mobno', 'password', 'address', 'place', 'pincode', 'user_level'] as const;

/** The reply's "values" when it is an object whose eight details are texts or null; otherwise undefined. */
export function loginValues(values: unknown): LoginValues | undefined {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const record = values as Record<string, unknown>;
  const read: Partial<LoginValues> = {};
  for (const key of VALUE_KEYS) {
    const value = record[key] ?? null;
    if (value !== null && typeof value !== 'string') return undefined;
    read[key] = value;
  }
  return read as LoginValues;
}

export interface LoginPageDeps {
  provider: ProviderClass;
  pages: Pick<Pages, 'mainWidget'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
  secureStore?: SecureStore;
}

/** Signing in with mobile number and password, and the two ways to recover a password. */
export class LoginPageState extends PageState {
  mobileController = '';
  passwordController = '';
  emailController = '';
  recoveryMobileController = '';
  /** The open recovery dialogs, bottom first. */
  dialogs: RecoveryDialog[] = [];

  private readonly provider: ProviderClass;
  private readonly pages: LoginPageDeps['pages'];
  private readonly rest: RestService;
  private readonly db: ClientDatabaseProvider;
  private readonly sharedPref: SharedPref;
  private readonly secureStore: SecureStore;

  constructor({ provider, pages, rest = new RestService(), db = ClientDatabaseProvider.db, sharedPref = new SharedPref(), secureStore = platform().secureStore }: LoginPageDeps) {
    super();
    this.provider = provider;
    this.pages = pages;
    this.rest = rest;
    this.db = db;
    this.sharedPref = sharedPref;
    this.secureStore = secureStore;
  }

  setText(field: 'mobileController' | 'passwordController' | 'emailController' | 'recoveryMobileController', text: string): void {
    this[field] = text;
    this.redraw();
  }

  /** "SIGN IN": both texts are sent as typed; only an empty one is refused. */
  signIn(): void {
    if (this.mobileController === '' || this.passwordController === '') {
      this.baseApp.showSnackBar('Please enter User Name and Password');
      return;
    }
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'login',
      { username: this.mobileController, password: this.passwordController },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.toggleLoader(false);
        const values = loginValues(reply.values);
        if (values) this.storeLogin(values, reply);
        else this.showLoginFailure(NO_CONNECTION);
      },
      (failure) => {
        this.baseApp.toggleLoader(false);
        this.showLoginFailure(failure);
      },
    );
  }

  openDialog(dialog: RecoveryDialog): void {
    this.dialogs = [...this.dialogs.filter((open) => open !== dialog), dialog];
    this.redraw();
  }

  /** Closes the top dialog, as a tap outside it or the back action does. */
  readonly closeTopDialog = (): void => {
    this.dialogs = this.dialogs.slice(0, -1);
    this.redraw();
  };

  /** "Continue" of the mobile dialog: only the number's length is tested. */
  recoverByMobile(): void {
    if (this.recoveryMobileController.length < 10) {
      this.baseApp.showSnackBar('Mobile Number Not Valid');
      return;
    }
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'sendPasswordToMobileWithOtp',
      { mob: this.recoveryMobileController },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.navigate(this.pages.mainWidget());
        this.baseApp.toggleLoader(false);
      },
      () => {
        this.baseApp.delay(MESSAGE_DELAY_MS, () => {
          this.baseApp.toggleLoader(false);
          this.baseApp.showSnackBar(NO_CONNECTION);
        });
      },
    );
  }

  /** "Continue" of the e-mail dialog. */
  recoverByEmail(): void {
    if (this.emailController === '' || !CustomValidator.validateEmail(this.emailController)) {
      this.baseApp.showSnackBar('Email ID not valid');
      return;
    }
    this.dialogs = this.dialogs.filter((open) => open !== 'email');
    this.redraw();
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'sendPasswordToEmailWithUserId',
      { email: this.emailController },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.emailController = '';
        this.baseApp.toggleLoader(false);
        this.baseApp.showSimpleAlert('Velmora', replyMessage(reply), [{ label: 'OK' }]);
      },
      () => {
        this.baseApp.toggleLoader(false);
        this.closeTopDialog();
        this.baseApp.delay(MESSAGE_DELAY_MS, () => {
          this.baseApp.showSnackBar('Something went wrong');
        });
      },
    );
  }

  /**
   * A login the server accepted: the old user and cart rows go and the new user is stored (the
   * database runs the three in call order), the badges drop to 0, the login store, the
   * session token and the device token are written, and a fresh shell opens above this page.
   */
  private storeLogin(values: LoginValues, reply: ReplyMap): void {
    AppConstants.isLogin = true;
    const logFailure = (error: unknown) => {
      console.debug('login: the local user could not be stored', error);
    };
    this.db.deleteAllClient().catch(logFailure);
    this.db.deleteAllCart().catch(logFailure);
    this.db
      .addClientToDatabase(
        new Client({
          name: values.username,
          email: values.email,
          phone: values.mobno,
          password: values.password,
          d_address: values.address,
          place: values.place,
          pincode: values.pincode,
          userlevel: values.user_level,
        }),
      )
      .catch(logFailure);
    this.provider.zeroOrderNumber();
    this.sharedPref.setString('username', textForm(values.username));
    this.sharedPref.setString('mobno', textForm(values.mobno));
    this.sharedPref.setString('password', textForm(values.password));
    this.sharedPref.setString('address', textForm(values.address));
    this.sharedPref.setString('pincode', textForm(values.pincode));
    this.sharedPref.setString('place', textForm(values.place));
    this.sharedPref.setString('userlevel', textForm(values.user_level));
    this.storeToken(reply.token);
    storeDeviceToken(this.secureStore, reply.device_token);
    this.baseApp.navigate(this.pages.mainWidget());
  }

  /** The session token replaces any earlier one; a reply without one leaves none behind. */
  private storeToken(token: unknown): void {
    const write = typeof token === 'string' && token !== '' ? this.secureStore.set(TOKEN_KEY, token) : this.secureStore.remove(TOKEN_KEY);
    write.catch((error: unknown) => {
      console.debug('login: the session token could not be stored', error);
    });
  }

  private showLoginFailure(failure: string): void {
    this.baseApp.delay(MESSAGE_DELAY_MS, () => {
      this.baseApp.showSnackBar(failure === NO_CONNECTION ? NO_CONNECTION : 'Login failed');
    });
  }
}
