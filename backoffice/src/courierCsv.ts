import { parse } from 'csv-parse/browser/esm/sync';

/** What a courier's CSV gave the chosen orders: a tracking id for each order it names, and the rows it could not use. */
export interface CourierCsv {
  tracking: Record<string, string>;
  /** The rows naming no chosen order, by their order id as written. */
  unmatched: string[];
  /** Why the text could not be read as CSV; '' when it could. */
  failure: string;
}

/**
 * Reads a courier's CSV of order id and tracking id, a row each (commas, semicolons or tabs
 * between; a heading row is passed over), matching each row to one of `orderIds` by the whole id
 * or the short id the pages show, in any case.
 */
export function readCourierCsv(text: string, orderIds: readonly string[]): CourierCsv {
  const found: CourierCsv = { tracking: {}, unmatched: [], failure: '' };
  let rows: string[][];
  try {
    rows = parse(text, { delimiter: [',', ';', '\t'], relax_column_count: true, skip_empty_lines: true, trim: true, bom: true });
  } catch {
    return { ...found, failure: 'The pasted text could not be read as CSV: paste one order id and one tracking id a row.' };
  }
  rows.forEach(([written = '', tracking = ''], index) => {
    const key = written.toLowerCase();
    const orderId = orderIds.find((id) => id.toLowerCase() === key || id.slice(0, 8).toLowerCase() === key);
    if (orderId !== undefined && tracking !== '') found.tracking[orderId] = tracking;
    else if (!(index === 0 && /order/i.test(written))) found.unmatched.push(written);
  });
  return found;
}
