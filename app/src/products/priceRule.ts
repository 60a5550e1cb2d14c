import { valueText, type ProductRecord } from './productRecord';

/** The price row of a card: the price this shopper pays, then the list price struck through. */
export interface PriceRowTexts {
  selling: string;
  mrp: string;
}

/** Only the exact user level "5" is a dealer. */
export function isDealer(userLevel: string | null | undefined): boolean {
  return userLevel === '5';
}

/** The row for texts already formed as "₹" followed by the amount. */
export function showPrice(userLevel: string | null | undefined, offerText: string, dealerText: string, mrpText: string): PriceRowTexts {
  return { selling: isDealer(userLevel) ? dealerText : offerText, mrp: mrpText };
}

/** The card row of a record, each amount shown as the server sends it after "₹". */
export function recordPriceTexts(record: ProductRecord): [offer: string, dealer: string, mrp: string] {
  return [`₹${valueText(record.offer_price)}`, `₹${valueText(record.dealer_price)}`, `₹${valueText(record.price)}`];
}
