import { randomBytes } from 'node:crypto';

export const PLACED = 'ORDER PLACED';
export const CANCEL_BY_USER = 'CANCEL BY USER';
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['DELIVERED', 'CANCELLED', CANCEL_BY_USER]);

export interface OrderHeadInput {
  account_id: number | null;
  name: string;
  place: string;
  address: string;
  pincode: string;
  email: string;
  mobno: string;
  buyer_type: string;
  net_total: number;
  qty: number;
  gst: number;
  price: number;
  del_charge: number;
}

export interface OrderHead {
  order_id: string;
  account_id: number | null;
  created_at: number;
  line_count: number;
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

/** Whose orders a query may see: the account's own, and guest orders made with its number. */
export interface OrderOwner {
  accountId: number;
  mobno: string;
}

/** Order heads and lines. */
export interface OrderStore {
  /** Stores a head under a new unguessable order id and returns the id. */
  createHead(head: OrderHeadInput, createdAt?: number): Promise<string>;
  head(orderId: string): Promise<OrderHead | undefined>;
  product(pid: number): Promise<OrderableProduct | undefined>;
  addLine(line: OrderLineInput, createdAt?: number): Promise<void>;
  /** The owner's order lines, newest first, with the keys the orders page reads. */
  linesOf(owner: OrderOwner): Promise<unknown[]>;
  /**
   * Marks the owner's matching lines "CANCEL BY USER". Answers "none" when the owner has no such
   * line, "closed" when every match is already delivered or cancelled.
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
