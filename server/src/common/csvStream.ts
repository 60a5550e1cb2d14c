import { stringify, type CastReturnObject } from 'csv-stringify';
import { pipeline, Readable } from 'node:stream';

/** What a spreadsheet takes for the start of a formula in a cell. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A text cell as the file holds it: one that a spreadsheet would run as a formula ("=HYPERLINK(…)"
 * in a shopper's name) is kept as text by an apostrophe before it, and quoted.
 */
export function textCell(value: string): string | CastReturnObject {
  return FORMULA_START.test(value) ? { value: `'${value}`, quoted: true } : value;
}

/**
 * CSV text made from rows as they are read, so that a long export never sits whole in memory: a
 * header line of the columns, then one line per row with each row's value of each column. It begins with a byte order mark, by which spreadsheets
 * know the file is UTF-8 ("₹", names in Devanagari).
 */
export function csvStream(columns: readonly string[], rows: AsyncIterable<Record<string, unknown>> | Iterable<Record<string, unknown>>): Readable {
  const csv = stringify({ header: true, columns: [...columns], bom: true, cast: { string: (value) => textCell(value) } });
  return pipeline(Readable.from(rows), csv, () => undefined);
}
