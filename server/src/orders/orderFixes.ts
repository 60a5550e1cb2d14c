import type { DeliveryFields } from '@velmora/contract/orderFixes';
import type { ShopTx } from '../db/schema.js';
import type { StaffMember } from '../staff/staffStore.js';
import type { ChangeOutcome } from './orderDesk.js';

/** A fix of an order, as the shopper hears of it: the lines it touched and what it did, in words. */
export interface FixEvent {
  orderId: string;
  /** The ids of the lines the fix changed; none for a new delivery address. */
  lines: readonly number[];
  /** What was changed, as the message says it ("CLASSIC BAG (Black): 1 instead of 3"). */
  changes: string;
}

/** Hears of each fix inside its transaction, once the order's new version is written. */
export interface FixEvents {
  orderFixed(tx: ShopTx, event: FixEvent): Promise<void>;
}

/**
 * Corrections of an order before it leaves the shop, each in one transaction under the order's
 * lock: checked against the version the member saw, written with its history and audit entry,
 * the stock given back through the ledger, and the shopper told.
 */
export interface OrderFixes {
  /**
   * A new delivery name, address and pincode. A new pincode drops a place of supply staff chose
   * for the old one, so that the invoice, issued at dispatch, names the new pincode's state.
   */
  fixDelivery(actor: StaffMember, orderId: string, fix: DeliveryFields & { version: number }): Promise<ChangeOutcome>;
  /** A line's quantity lowered, or the line removed (0): the units given back to stock. */
  fixLine(actor: StaffMember, orderId: string, fix: { lineId: number; qty: number; version: number }): Promise<ChangeOutcome>;
}

/** One line as a message names it: its title, with its colour when it has one. */
export function lineName(line: { title: string; colour: string }): string {
  return line.colour === '' ? line.title : `${line.title} (${line.colour})`;
}
