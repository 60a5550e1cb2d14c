import type { ShopTx } from '../db/schema.js';
import type { StaffMember } from '../staff/staffStore.js';
import type { OrderAction } from '@velmora/contract/orders';

/** A status change staff made, as those who follow the order's changes hear of it. */
export interface StatusEvent {
  orderId: string;
  action: OrderAction;
  /** The ids of the lines the change moved. */
  lines: readonly number[];
  /** The tracking id the change gave the lines; null when it gave none. */
  trackingId: string | null;
  note: string | null;
  /** The courier a dispatch chose from the shop's list; null when it named none. */
  courierId: number | null;
}

/** A payment staff recorded, or a refund they gave. */
export interface PaymentEvent {
  orderId: string;
  /** Whole rupees. */
  amount: number;
}

/** Goods of a line that came back and were received. */
export interface ReturnEvent {
  orderId: string;
  lineId: number;
  /** The units received. */
  units: number;
}

/** Hears of each status change, payment, refund and receipt of returned goods inside its transaction, once the change and the order's new version are written. */
export interface OrderEvents {
  statusChanged(tx: ShopTx, event: StatusEvent): Promise<void>;
  paymentRecorded(tx: ShopTx, event: PaymentEvent): Promise<void>;
  refundPaid(tx: ShopTx, event: PaymentEvent): Promise<void>;
  returnReceived(tx: ShopTx, event: ReturnEvent): Promise<void>;
}

/** Thrown by the paperwork of a status change that cannot be made: the change is refused with the message. */
export class PaperworkRefused extends Error {}

/** The tax documents a status change makes, inside its transaction. */
export interface OrderPaperwork {
  /**
   * Why the order cannot be dispatched yet: its first dispatch numbers its invoice, which must
   * name a place of supply and a seller with complete details. Undefined when nothing stands in
   * the way.
   */
  dispatchRefusal(tx: ShopTx, orderId: string): Promise<string | undefined>;
  /** Invoices the order at its first dispatch; throws PaperworkRefused when the invoice cannot be made yet. */
  invoiceOnDispatch(tx: ShopTx, actor: StaffMember, orderId: string, ewayBill?: string): Promise<void>;
  /** Credits the order's invoiced lines among `lineIds`, which are being cancelled. */
  creditCancelled(tx: ShopTx, actor: StaffMember, orderId: string, lineIds: readonly number[]): Promise<void>;
  /** Credits `units` of the invoiced line, received back; answers the credit note's number, undefined when none was issued. */
  creditReturned(tx: ShopTx, actor: StaffMember, orderId: string, lineId: number, units: number): Promise<string | undefined>;
}
