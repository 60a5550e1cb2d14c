import { CartProducts } from '../base_package/util/models/CartProducts';
import { isDealer } from './priceRule';
import type { ProductRecord } from './productRecord';

/**
 * Every run of two or more line breaks (CR LF, LF or CR), with the spaces and tabs before the
 * first and the spaces and line feeds before the others. A CR directly followed by LF is never a
 * break of its own, so one CR LF counts as one break and stays.
 */
const BLANK_LINES = /(?:[\t ]*(?:\r?\n|\r(?!\n)))(?:[\n ]*(?:\r?\n|\r(?!\n)))+/g;

/** Removes blank-line runs entirely; a single line break stays. */
export function removeBlankLines(text: string): string {
  return text.replace(BLANK_LINES, '');
}

/** A whole number sent as a number or as digits (with an optional sign); anything else is null. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A record value for a text column: texts as they are, numbers in their text form, else null. */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function picture(record: ProductRecord): string | null {
  return text(record.colimg) ?? text(record.img6);
}

/** The price the ADD button passes: the dealer price for dealers, otherwise the offer price. */
export function addButtonPrice(record: ProductRecord, userLevel: string | undefined): string {
  return text(isDealer(userLevel) ? record.dealer_price : record.offer_price) ?? '';
}

/** The cart line the ADD button writes: the page's product at the chosen quantity. */
export function addButtonRow(record: ProductRecord, price: string, quantity: number, sellerUid: number | null): CartProducts {
  const colors = text(record.colors);
  return new CartProducts({
    pid: text(record.pid),
    title: text(record.title),
    description: text(record.description),
    img1: picture(record),
    price,
    models: null,
    uid: sellerUid,
    del_charge: text(record.shipping_charge),
    gst: text(record.gst),
    color: colors === null ? null : removeBlankLines(colors),
    size: text(record.size) ?? 'Nill',
    weight: text(record.weight),
    qty: quantity,
    newstock: readInteger(record.current_stock),
  });
}

/** The cart line a colour card writes: one of that colour, at its own price. */
export function colourCardRow(colour: ProductRecord, sellerUid: number | null): CartProducts {
  return new CartProducts({
    pid: text(colour.pid),
    title: text(colour.title),
    description: text(colour.description),
    img1: picture(colour),
    price: text(colour.price),
    models: null,
    uid: sellerUid,
    del_charge: text(colour.shipping_charge),
    gst: text(colour.gst),
    color: text(colour.colors),
    size: text(colour.size) ?? 'Nill',
    weight: text(colour.weight),
    qty: 1,
    newstock: readInteger(colour.current_stock),
  });
}
