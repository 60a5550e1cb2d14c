import type { CartProducts } from '../base_package/util/models/CartProducts';

/** Shown, and the only thing that happens, when a line's amounts cannot be read. */
export const INVALID_PRICE_MESSAGE = 'Please remove the items with an invalid price';

/** Stands in for an amount that cannot be computed. */
const NO_AMOUNT = '—';

/** The text of a stored amount read as a whole number of rupees; undefined when it is not one. */
export function wholeNumber(text: string | null | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

interface LineAmounts {
  price: number;
  gst: number;
  delCharge: number;
  qty: number;
}

function lineAmounts(line: CartProducts): LineAmounts | undefined {
  const price = wholeNumber(line.price);
  const gst = wholeNumber(line.gst);
  const delCharge = wholeNumber(line.del_charge);
  const qty = line.qty;
  if (price === undefined || gst === undefined || delCharge === undefined || qty === null || qty === undefined) return undefined;
  return { price, gst, delCharge, qty };
}

/**
 * Unit price × quantity + GST + delivery charge, in whole rupees: GST and delivery charge count
 * once per line. Undefined when one of the stored amounts is not a whole number.
 */
export function lineTotal(line: CartProducts): number | undefined {
  const amounts = lineAmounts(line);
  return amounts && amounts.price * amounts.qty + amounts.gst + amounts.delCharge;
}

/** The sum of the line totals; undefined as soon as one line has none. */
export function netTotal(lines: readonly CartProducts[]): number | undefined {
  let sum = 0;
  for (const line of lines) {
    const total = lineTotal(line);
    if (total === undefined) return undefined;
    sum += total;
  }
  return sum;
}

export interface OrderTotals {
  netTotal: number;
  totalQty: number;
  /** The amounts of the last line in the list (the lowest id), as the order head carries them. */
  lastPrice: number;
  lastGst: number;
  lastDelCharge: number;
}

/** The totals of an order head, or undefined when a line's amounts cannot be read. */
export function orderTotals(lines: readonly CartProducts[]): OrderTotals | undefined {
  const totals: OrderTotals = { netTotal: 0, totalQty: 0, lastPrice: 0, lastGst: 0, lastDelCharge: 0 };
  for (const line of lines) {
    const amounts = lineAmounts(line);
    if (!amounts) return undefined;
    totals.netTotal += amounts.price * amounts.qty + amounts.gst + amounts.delCharge;
    totals.totalQty += amounts.qty;
    totals.lastPrice = amounts.price;
    totals.lastGst = amounts.gst;
    totals.lastDelCharge = amounts.delCharge;
  }
  return totals;
}

/** An amount as the pages show it, or a dash when there is none. */
export function amountText(amount: number | undefined): string {
  return amount === undefined ? NO_AMOUNT : String(amount);
}
