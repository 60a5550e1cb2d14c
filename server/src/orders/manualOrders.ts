import type { BuyerFound, ManualOrderFields } from '@velmora/contract/manualOrders';
import type { OrderDetail } from '@velmora/contract/orders';
import { DEALER_LEVEL } from '../accounts/accountStore.js';
import type { StaffMember } from '../staff/staffStore.js';
import type { OrderableProduct } from './orderStore.js';

/** What became of an order taken by phone: placed, or refused with the reason (a product short or gone). */
export type ManualOutcome = { kind: 'placed'; order: OrderDetail; message: string } | { kind: 'refused'; message: string };

/**
 * Orders staff take by phone or WhatsApp, placed by the app's rules: the prices of the buyer's
 * level, the stock taken through the ledger, each line's total by the app's rule, the order
 * marked as entered by the member. A number without an account makes a customer known by it;
 * once they register in the app with that number, the orders are among theirs.
 */
export interface ManualOrders {
  buyer(mobno: string): Promise<BuyerFound>;
  place(actor: StaffMember, order: ManualOrderFields): Promise<ManualOutcome>;
}

/** The unit price a buyer of `level` pays, as the app shows it: the dealer price for a dealer, the offer price otherwise. */
export function unitPriceFor(level: string, product: Pick<OrderableProduct, 'offer_price' | 'dealer_price'>): number {
  return level === DEALER_LEVEL ? product.dealer_price : product.offer_price;
}

/** The colour a line records, as the app sends it: the product's colour text without its blank lines. */
export function lineColour(colors: string): string {
  return colors.replace(/(?:[\r ]*(?:\r?\n|\r))(?:[\n ]*(?:\n?\r|\n))+/g, '');
}
