import { AppConstants } from '../base_package/AppConstants';
import { PageState } from '../base_package/PageState';
import { isSuccess, RestService, type ReplyMap } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { valueText } from '../products/productRecord';
import { isReplyMap, showFailureText, showRefusal, showTransportFailure } from './replyHandling';

/** Statuses after which an order can no longer be cancelled; every other status is open. */
export const CLOSED_STATUSES: readonly string[] = ['CANCEL BY USER', 'DELIVERED', 'CANCELLED'];

export const CANCEL_ACKNOWLEDGEMENT = 'Your cancellation request has been successfully received.It will take some time.';

/** What one order card shows. */
export interface OrderCard {
  /** The picture's address, or null for the error picture. */
  picture: string | null;
  title: string;
  status: string;
  price: string;
  qty: string;
  trackingId: string;
  /** The order record the "CANCEL" button sends back; absent when the order cannot be cancelled. */
  cancellable: ReplyMap | undefined;
}

/**
 * One card per element of the list. An element that is not a record, or lacks a key, is drawn
 * with the error picture and empty texts, so that the orders after it still show.
 */
export function orderCard(element: unknown, imageBaseUrl: string): OrderCard {
  const order = isReplyMap(element) ? element : undefined;
  const text = (key: string) => valueText(order?.[key]);
  const picture = text('img1');
  const status = text('order_status');
  return {
    picture: picture === '' ? null : imageBaseUrl + picture,
    title: text('title'),
    status,
    price: text('net_total'),
    qty: text('qty'),
    trackingId: text('tracking_id'),
    cancellable: order && !CLOSED_STATUSES.includes(status) ? order : undefined,
  };
}

export interface OrderDeps {
  rest?: RestService;
  sharedPref?: SharedPref;
}

/** The signed-in user's orders, loaded once by mobile number, and the request to cancel one. */
export class OrderState extends PageState {
  readonly mobileNumber: string | undefined;
  /** The reply's "data" list, in the server's order; null until loaded. */
  orders: unknown[] | null = null;
  loadPending = true;

  private readonly rest: RestService;
  private closing = false;

  constructor({ rest = new RestService(), sharedPref = new SharedPref() }: OrderDeps = {}) {
    super();
    this.rest = rest;
    this.mobileNumber = sharedPref.getString('mobno');
  }

  /** After a draw: a signed-out shopper is turned away; otherwise the orders load, once. */
  afterDraw(): void {
    if (!AppConstants.isLogin) {
      if (this.closing) return;
      this.closing = true;
      this.baseApp.pop();
      this.baseApp.showToast('Login Your Account', undefined, 'middle');
      return;
    }
    if (!this.loadPending) return;
    this.loadPending = false;
    this.baseApp.toggleLoader(true);
    this.rest.makeFormPostRequest(
      'getOrderDetailsByMobNo',
      { mobno: this.mobileNumber },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.orders = Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
        this.redraw();
        this.baseApp.toggleLoader(false);
      },
      (failure) => showTransportFailure(this.baseApp, failure),
    );
  }

  get cards(): OrderCard[] {
    return (this.orders ?? []).map((element) => orderCard(element, this.rest.imageBaseUrl));
  }

  /** "CANCEL": asks first; "Delete" sends the request. */
  cancel(order: ReplyMap): void {
    this.baseApp.showSimpleAlert('Cancel Order ?', 'Are you sure want to cancel this order.', [
      { label: 'Cancel' },
      { label: 'Delete', action: () => this.cancelorder(order) },
    ]);
  }

  /**
   * Only an accepted request is acknowledged; a refusal shows its own message a second later,
   * and nothing else. The list is not reloaded, so the order keeps its status until the page is
   * opened again.
   */
  cancelorder(order: ReplyMap): void {
    this.rest.makeFormPostRequests(
      'cancelorder',
      { pid: valueText(order.pid), order_id: valueText(order.order_id), color: valueText(order.colour) },
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        this.baseApp.showSimpleAlert('', CANCEL_ACKNOWLEDGEMENT, [{ label: 'OK' }], false);
        this.baseApp.toggleLoader(false);
      },
      // "Login failed" would mislead here: the shopper reads what went wrong with the cancellation.
      (failure) => showFailureText(this.baseApp, failure),
    );
  }
}
