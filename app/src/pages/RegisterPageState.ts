import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { Client } from '../base_package/util/models/Client';
import { isSuccess, NO_CONNECTION, RestService } from '../base_package/util/RestService';
import { TOKEN_KEY } from '../base_package/util/SharedPreference';
import { CustomValidator } from '../base_package/util/ui/CustomValidator';
import { platform } from '../platform/platform';
import type { Pages } from './pageOpeners';
import { replyMessage, showConnectionFailure, showRefusal } from './replyHandling';

export interface RegisterPageStateDeps {
  pages: Pick<Pages, 'orderSummary'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
}

/** Every account made on this page starts at this level. */
const NEW_USER_LEVEL = '3';

export type RegisterField = 'name' | 'place' | 'address' | 'pincode' | 'email' | 'phone' | 'password';

/**
 * Registration: the shopper's delivery details and password are stored as the local user row,
 * the account is registered with the server, and the order summary opens.
 */
export class RegisterPageState extends PageState {
  name = '';
  place = '';
  address = '';
  pincode = '';
  email = '';
  phone = '';
  password = '';
  /** Set until the registration request of this visit has been sent. */
  isFirstRequest = true;
  private readonly pages: RegisterPageStateDeps['pages'];
  /** Why this visit's registration made no account: the refusal's message or the connection text. */
  private notCreated: string | undefined;
  private readonly rest: RestService;
  private readonly db: ClientDatabaseProvider;

  constructor({ pages, rest = new RestService(), db = ClientDatabaseProvider.db }: RegisterPageStateDeps) {
    super();
    this.pages = pages;
    this.rest = rest;
    this.db = db;
  }

  setField(field: RegisterField, value: string): void {
    this[field] = value;
    this.redraw();
  }

  /** The first test that fails, as its message; undefined when every field passes. */
  firstFailure(): string | undefined {
    if (this.name === '') return 'Please Enter Fullname';
    if (this.place === '') return 'Please Enter Place';
    if (this.address === '') return 'Please enter Address';
    if (this.pincode === '') return 'Please enter Pincode';
    if (this.email === '') return 'Please Enter Email Address';
    if (!CustomValidator.validateEmail(this.email)) return 'Email not Valid';
    if (this.phone === '') return 'please Enter Mobile Number';
    if (this.phone.length < 10) return 'Mobile Number Not Valid';
    if (this.password.length < 6) return 'Password Minimum 6 Characters';
    return undefined;
  }

  /** "SAVE AND DELIVER HERE". */
  async save(): Promise<void> {
    const failure = this.firstFailure();
    if (failure !== undefined) {
      this.baseApp.showSnackBar(failure);
      return;
    }
    this.baseApp.toggleLoader(true);
    try {
      // The delete is issued first; the database runs the two in that order.
      this.db.deleteAllClient().catch((error: unknown) => {
        console.debug('registration: the old user rows could not be deleted', error);
      });
      await this.db.addClientToDb(this.client(), this.phone);
    } catch (error) {
      console.debug('registration: the user row could not be stored', error);
      this.baseApp.toggleLoader(false);
      return;
    }
    if (!this.isFirstRequest) {
      // The request went out earlier in this visit: only the stored row changes. Without an
      // account the order could not be placed, so the shopper stays here and learns why.
      this.baseApp.toggleLoader(false);
      if (this.notCreated === undefined) this.baseApp.navigate(this.pages.orderSummary());
      else this.baseApp.showSnackBar(`The account was not created: ${this.notCreated}`);
      return;
    }
    this.isFirstRequest = false;
    AppConstants.isLogin = true;
    // A session of whoever was signed in before must not carry over to this shopper's order.
    await platform()
      .secureStore.remove(TOKEN_KEY)
      .catch((error: unknown) => {
        console.debug('registration: the old session token could not be removed', error);
      });
    this.registertodb();
  }

  private registertodb(): void {
    this.rest.makeFormPostRequests(
      'registertodb',
      {
        name: this.name,
        place: this.place,
        address: this.address,
        pincode: this.pincode,
        email: this.email,
        mobno: this.phone,
        type: 'App_User',
        password: this.password,
      },
      (reply) => {
        if (!isSuccess(reply)) {
          this.notCreated = replyMessage(reply);
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.toggleLoader(false);
        void this.keepToken(reply.token).then(() => {
          this.baseApp.navigate(this.pages.orderSummary());
        });
      },
      () => {
        this.notCreated = NO_CONNECTION;
        showConnectionFailure(this.baseApp);
      },
    );
  }

  /** The session token of the new account, for the requests of the order that follows. */
  private async keepToken(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      await platform().secureStore.set(TOKEN_KEY, token);
    } catch (error) {
      console.debug('registration: the session token could not be stored', error);
    }
  }

  private client(): Client {
    return new Client({
      name: this.name,
      email: this.email,
      phone: this.phone,
      password: this.password,
      d_address: this.address,
      place: this.place,
      pincode: this.pincode,
      userlevel: NEW_USER_LEVEL,
    });
  }
}
