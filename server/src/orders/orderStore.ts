import { CANCEL_BY_USER, CANCELLED, DELIVERED, RETURNED_STATUSES } from '@velmora/contract/orders';
import { randomBytes } from 'node:crypto';

export const CLOSED_STATUSES: ReadonlySet<string> = new Set([DELIVERED, CANCELLED, CANCEL_BY_USER, ...RETURNED_STATUSES]);

export interface OrderHeadInput {
  account_id: number | null;
  name: string;
  place: string;
  address: string;
  pincode: string;
  email: string;
  mobno: string;
  buyer_type: string;
  /** The items the app said the order holds, which its lines add up to once all are placed; null when it said none. */
  announced_qty?: number | null;
  /** The member who entered the order in the back office; none for the app's orders. */
  entered_by?: { id: number; name: string } | undefined;
}

export interface OrderHead {
  order_id: string;
  account_id: number | null;
  created_at: number;
  line_count: number;
  /** Whether staff entered the order: its lines are theirs, and the app adds none. */
  entered: boolean;
}

export interface OrderLineInput {
  order_id: string;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  order_status: string;
  tracking_id: string;
}

/** What a line needs from the catalogue: its name, picture and the prices it may be sold at. */
export interface OrderableProduct {
  pid: number;
  title: string;
  picture: string | null;
  offer_price: number;
  dealer_price: number;
  price: number;
  gst: number;
  shipping_charge: number;
  current_stock: number;
}

/**
 * Whose orders a query may see: the account's own, and those staff entered for its mobile number
 * before it had an account (a phone sale to a new number). Orders placed in the app as a guest
 * stay with nobody, so an account registered later with the guest's number never sees them.
 */
export interface OrderOwner {
  accountId: number;
  mobno: string;
}

/** Whether a line was placed, or refused because the product has too few left in stock. */
export type PlaceOutcome = 'placed' | 'short';

/**
 * Order heads and lines. A head's totals are always those of its lines: every added line
 * recomputes them. Placing a line takes its quantity off the product's stock and cancelling puts
 * it back, each in one transaction, so orders arriving at once (at several server instances
 * too) never sell more than the stock.
 */
export interface OrderStore {
  /** Stores a head under a new unguessable order id, with zero totals, and returns the id. */
  createHead(head: OrderHeadInput, createdAt?: number): Promise<string>;
  /** The head, with the product of pid `pid` when it is given and there is one: what a new line needs. */
  head(orderId: string, pid?: number): Promise<(OrderHead & { product: OrderableProduct | undefined }) | undefined>;
  product(pid: number): Promise<OrderableProduct | undefined>;
  /**
   * Records a line as given, without touching stock (past orders of the seed), and recomputes the
   * head's totals from its lines; the head's price, GST and delivery charge become this line's.
   */
  addLine(line: OrderLineInput, createdAt?: number): Promise<void>;
  /** A shopper's new line: takes the stock and records the line in one transaction. */
  placeLine(line: OrderLineInput): Promise<PlaceOutcome>;
  /** The owner's order lines, newest first, with the keys the orders page reads. */
  linesOf(owner: OrderOwner): Promise<unknown[]>;
  /**
   * A shopper's cancellation request for one card of the orders page, named by order id,
   * product and colour. One order can hold several lines of one product and colour (two cart
   * rows of it), which the request cannot tell apart: it marks every matching open line
   * "CANCEL BY USER", and the shop answers them together. One transaction keeps each line's
   * status for the answer and counts as a change of the order (its version). The stock stays
   * taken until the shop accepts the request, so a declined request never finds its items sold
   * to someone else. Answers "none" when the owner has no such line, "closed" when every match
   * is already delivered, cancelled or asked to cancel.
   */
  cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome>;
}

export type CancelOutcome = 'cancelled' | 'closed' | 'none';

/** A new random 128-bit order id. */
export function newOrderId(): string {
  return randomBytes(16).toString('hex');
}

/** Unit price times quantity, plus GST and delivery charge once per line. */
export function lineTotal(line: Pick<OrderLineInput, 'price' | 'qty' | 'gst' | 'del_charge'>): number {
  return line.price * line.qty + line.gst + line.del_charge;
}
