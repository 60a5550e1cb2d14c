import { DELIVERED, DISPATCHED, RETURNED, RETURNED_TO_ORIGIN, type OrderLine } from '@velmora/contract/orders';
import { RETURN_KIND_NAMES, type LineReturn, type RecordedReturn, type ReturnCondition, type ReturnKind } from '@velmora/contract/returns';

const DAY = 24 * 60 * 60 * 1000;

/** A return staff record: how the goods come back, and how many of the line's units. */
export interface ReturnRequest {
  /** The order's version as the member last saw it. */
  version: number;
  lineId: number;
  kind: RecordedReturn;
  qty: number;
  note?: string | undefined;
}

/** Units of a return received, in the condition found. */
export interface ReceiptRequest {
  version: number;
  returnId: number;
  qty: number;
  condition: ReturnCondition;
}

/** Where a delivered line stands against the return window. */
export interface ReturnWindowCheck {
  days: number;
  /** When the line was marked delivered; undefined when its history does not say. */
  deliveredAt: number | undefined;
  now: number;
}

/** "1 unit", "3 units". */
export function unitsText(qty: number): string {
  return `${String(qty)} unit${qty === 1 ? '' : 's'}`;
}

/** The units of the line that may still come back: those not returned or cancelled on the way already. */
export function unitsLeft(line: Pick<OrderLine, 'qty' | 'returning_qty'>): number {
  return line.qty - line.returning_qty;
}

/**
 * Why `qty` units of the line cannot come back as `kind`; undefined when they can. A parcel
 * comes back to origin while dispatched, goods after delivery within the return window, and
 * never more units than the line holds and has not sent back already.
 */
export function returnRefusal(line: OrderLine, kind: RecordedReturn, qty: number, window: ReturnWindowCheck): string | undefined {
  const needed = kind === 'origin' ? DISPATCHED : DELIVERED;
  if (line.order_status !== needed) return `${RETURN_KIND_NAMES[kind]} is for a ${needed.toLowerCase()} line: the line ${line.title} is ${line.order_status}.`;
  const left = unitsLeft(line);
  if (left === 0) return `Every unit of the line ${line.title} is coming back already.`;
  if (qty > left) return `Only ${unitsText(left)} of the line ${line.title} can still come back.`;
  if (kind === 'after_delivery' && window.deliveredAt !== undefined && window.now > window.deliveredAt + window.days * DAY) {
    return `The line ${line.title} was delivered more than ${String(window.days)} days ago: the return window has closed.`;
  }
  return undefined;
}

/** The line's status once `qty` more of its units come back as `kind`: returned when every unit does, as it was otherwise. */
export function statusAfterReturn(line: Pick<OrderLine, 'qty' | 'returning_qty' | 'order_status'>, kind: ReturnKind, qty: number): string {
  if (kind === 'cancellation' || line.returning_qty + qty < line.qty) return line.order_status;
  return kind === 'origin' ? RETURNED_TO_ORIGIN : RETURNED;
}

/** The units of the return still to come back. */
export function stillToCome(ret: Pick<LineReturn, 'qty' | 'resaleable' | 'damaged'>): number {
  return ret.qty - ret.resaleable - ret.damaged;
}

/** Why `qty` units of the return cannot be received; undefined when they can. */
export function receiptRefusal(ret: LineReturn | undefined, qty: number): string | undefined {
  if (!ret) return 'This order has no such return.';
  const left = stillToCome(ret);
  if (left === 0) return `The return of ${ret.line_title} is received already.`;
  if (qty > left) return `Only ${unitsText(left)} of ${ret.line_title} are still to come back.`;
  return undefined;
}

/** What a return did, in words. */
export function returnMessage(line: Pick<OrderLine, 'title'>, kind: RecordedReturn, qty: number, status: string, whole: boolean): string {
  const what = `${unitsText(qty)} of ${line.title} ${qty === 1 ? 'is' : 'are'} to come back (${RETURN_KIND_NAMES[kind].toLowerCase()})`;
  return whole ? `The line ${line.title} is now ${status}: ${what}.` : `${what}.`;
}

/** What a receipt did, in words, with the credit note it issued. */
export function receiptMessage(ret: Pick<LineReturn, 'line_title'>, qty: number, condition: ReturnCondition, creditNote: string | undefined): string {
  const stock = condition === 'resaleable' ? 'back into stock' : 'written off as damaged';
  const credit = creditNote === undefined ? '' : ` Credit note ${creditNote} is issued.`;
  return `${unitsText(qty)} of ${ret.line_title} received: ${stock}.${credit}`;
}
