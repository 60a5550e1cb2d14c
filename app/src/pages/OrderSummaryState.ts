import { PageState } from '../base_package/PageState';
import type { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import type { CartProducts } from '../base_package/util/models/CartProducts';
import type { Client } from '../base_package/util/models/Client';
import { isSuccess, RestService, type ReplyMap } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { textForm } from '../base_package/util/Utils';
import { INVALID_PRICE_MESSAGE, lineTotal, orderTotals, type OrderTotals } from '../cart/lineTotals';
import { orderPlaceFields, userOrderFields } from '../cart/orderFields';
import type { Pages } from './pageOpeners';
import { showConnectionFailure, showRefusal } from './replyHandling';

export interface OrderSummaryStateDeps {
  provider: ProviderClass;
  pages: Pick<Pages, 'registerPage' | 'mainWidget'>;
  rest?: RestService;
  db?: ClientDatabaseProvider;
  sharedPref?: SharedPref;
}

/**
 * The order summary: the cart lines and the stored users, read once, and "PAY NOW", which sends
 * the order head and then one order line per cart line.
 */
export class OrderSummaryState extends PageState {
  readonly rest: RestService;
  /** All cart lines, highest id first; undefined until read. */
  lines: CartProducts[] | undefined;
  /** All stored users; the first (highest id) is the buyer. Undefined until read. */
  users: Client[] | undefined;
  orderId: unknown;
  linesPending = true;
  usersPending = true;
  /** The success alert is showing. */
  orderPlaced = false;
  /** The head request is on its way: a second tap sends nothing. */
  private sending = false;
  /** The head was accepted: this page's order is placed and is never sent again. */
  private placed = false;
  private readonly provider: ProviderClass;
  private readonly pages: OrderSummaryStateDeps['pages'];
  private readonly db: ClientDatabaseProvider;
  private readonly sharedPref: SharedPref;

  constructor({ provider, pages, rest = new RestService(), db = ClientDatabaseProvider.db, sharedPref = new SharedPref() }: OrderSummaryStateDeps) {
    super();
    this.provider = provider;
    this.pages = pages;
    this.rest = rest;
    this.db = db;
    this.sharedPref = sharedPref;
  }

  /** The totals of the lines as they are; undefined while a line's amounts cannot be read. */
  get totals(): OrderTotals | undefined {
    return orderTotals(this.lines ?? []);
  }

  get netTotal(): number | undefined {
    return this.totals?.netTotal;
  }

  lineTotal(line: CartProducts): number | undefined {
    return lineTotal(line);
  }

  /** Once the page is first on screen, the lines and the users are read, each once; later calls read nothing. */
  onFirstDraw(): void {
    if (this.linesPending) {
      this.linesPending = false;
      this.readLines();
    }
    if (this.usersPending) {
      this.usersPending = false;
      this.readUsers();
    }
  }

  /** Another tab changed the cart or the stored user: both are read again, until the order is sent. */
  changedElsewhere(): void {
    if (this.sending || this.placed) return;
    this.readLines();
    this.readUsers();
  }

  /** "PAY NOW": the order head with the buyer's details and the totals. */
  payNow(): void {
    if (this.sending) return;
    if (this.placed) {
      this.orderPlaced = true;
      this.redraw();
      return;
    }
    const [buyer] = this.users ?? [];
    if (!buyer) {
      this.baseApp.showSnackBar('Please enter your delivery details');
      this.baseApp.navigate(this.pages.registerPage());
      return;
    }
    const lines = this.lines ?? [];
    const totals = this.totals;
    if (!totals) {
      this.baseApp.showSnackBar(INVALID_PRICE_MESSAGE);
      return;
    }
    this.sending = true;
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'userorder',
      userOrderFields(buyer, totals),
      (reply) => {
        this.sending = false;
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.placed = true;
        this.orderId = reply.order_id;
        for (const line of lines) this.orderplace(line, totals.netTotal);
        this.storeBuyer(buyer);
        this.orderPlaced = true;
        this.redraw();
        this.baseApp.toggleLoader(false);
      },
      () => {
        this.sending = false;
        showConnectionFailure(this.baseApp);
      },
    );
  }

  /**
   * "Continue" on the success alert: a fresh shell on top, and an empty cart. This page stays
   * below; coming back to it never sends its order again.
   */
  continueShopping(): void {
    this.orderPlaced = false;
    this.redraw();
    this.baseApp.navigate(this.pages.mainWidget());
    this.provider.zeroOrderNumber();
    this.db.deleteAllCart().catch((error: unknown) => {
      console.debug('order summary: the cart could not be emptied', error);
    });
  }

  private readLines(): void {
    this.db.getAllCartData().then(
      (lines) => {
        this.lines = lines;
        this.redraw();
        if (lines.length === 0) this.baseApp.pop();
      },
      (error: unknown) => {
        console.debug('order summary: the cart lines could not be read', error);
      },
    );
  }

  private readUsers(): void {
    this.db.getAllClients().then(
      (users) => {
        this.users = users;
        this.redraw();
      },
      (error: unknown) => {
        console.debug('order summary: the stored users could not be read', error);
        this.users = [];
        this.redraw();
      },
    );
  }

  private orderplace(line: CartProducts, netTotal: number): void {
    this.rest.makeFormPostRequests(
      'orderplace',
      orderPlaceFields(line, this.orderId, netTotal),
      (reply: ReplyMap) => {
        if (isSuccess(reply)) this.baseApp.toggleLoader(false);
        else showRefusal(this.baseApp, reply);
      },
      () => showConnectionFailure(this.baseApp),
    );
  }

  /** The buyer becomes the signed-in user of the login store. */
  private storeBuyer(buyer: Client): void {
    this.sharedPref.setString('username', textForm(buyer.name));
    this.sharedPref.setString('mobno', textForm(buyer.phone));
    this.sharedPref.setString('password', textForm(buyer.password));
    this.sharedPref.setString('address', textForm(buyer.d_address));
    this.sharedPref.setString('userlevel', textForm(buyer.userlevel));
  }
}
