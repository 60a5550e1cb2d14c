/*
 * Turns the text of a products CSV into products ready to be added, together with a report of what
 * is wrong in each row. Faults of the file as a whole (unreadable CSV, no rows, missing columns,
 * too many rows) end the check at once with a single error and no rows. Otherwise the rows are
 * checked one by one and their errors gathered, so one pass shows all the rows to correct. The
 * products have the shape that the product editor's create method takes.
 */
import { parse } from 'csv-parse/sync';
import { fieldErrors, productFields, type ProductFields } from './productInput.js';
import { MAX_PICTURES, type NewProductExtras } from './productEditor.js';

export const CSV_COLUMNS = [
  'title', 'description', 'main_category', 'sub_category', 'price', 'offer_price', 'dealer_price', 'gst',
  'shipping_charge', 'current_stock', 'colors', 'size', 'weight', 'img1', 'img2', 'img3', 'img4', 'img5', 'listed',
] as const;
/**
 * The columns the header must name. The seven left out may be absent: the check fills in
 * description, size and listed, and img2 to img5 count as empty.
 */
const REQUIRED = CSV_COLUMNS.filter((c) => !['img2', 'img3', 'img4', 'img5', 'listed', 'size', 'description'].includes(c));
const PICTURE_COLUMNS = ['img1', 'img2', 'img3', 'img4', 'img5'] as const;
/**
 * Inclusive: 2000 rows pass, 2001 are refused as a whole.
 */
export const MAX_IMPORT_ROWS = 2000;

export interface RowError {
  /** The line of the file, the header being line 1. */
  line: number;
  /**
   * A column's name, or "file" or "header" when the error concerns no single row.
   */
  field: string;
  message: string;
}

/**
 * One row as the file gave it, for showing back: prices and stock stay text, so a value that
 * failed the check can still be shown.
 */
export interface ImportRow {
  line: number;
  title: string;
  main_category: string;
  sub_category: string;
  price: string;
  offer_price: string;
  current_stock: string;
  /**
   * How many addresses resolved, not how many cells were filled.
   */
  pictures: number;
  ok: boolean;
}

export interface ImportCheck {
  rows: ImportRow[];
  errors: RowError[];
  /** The products to add; complete only when there are no errors. */
  products: (ProductFields & NewProductExtras)[];
}

/** Turns a picture's full address into its path in the media directory, or says why it cannot. */
export type PictureResolver = (address: string) => { path: string } | { error: string };

/**
 * Reads a products CSV (a header row naming the columns, then one product per row; picture
 * columns hold full addresses) and checks every row as the product page would. Nothing is
 * written here: the caller adds the products only when no row was refused.
 */
export function checkProductsCsv(csv: string, resolvePicture: PictureResolver): ImportCheck {
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    // Header names are trimmed and lower-cased, so " Title " matches "title". A leading byte order
    // mark is dropped, as it would otherwise become part of the first column's name.
    records = parse(csv, { columns: (header: string[]) => header.map((h) => h.trim().toLowerCase()), info: true, bom: true, skip_empty_lines: true, trim: true });
  } catch (error) {
    const line = typeof error === 'object' && error !== null && 'lines' in error && typeof error.lines === 'number' ? error.lines : 1;
    // Drops a leading label of letters and spaces up to the first colon: "Some Label: got 18"
    // becomes "got 18".
    const message = error instanceof Error ? error.message.replace(/^[A-Za-z ]+: /, '') : 'The file could not be read.';
    return { rows: [], products: [], errors: [{ line, field: 'file', message: `The file is not valid CSV: ${message}` }] };
  }
  const header = records[0] ? Object.keys(records[0].record) : [];
  const missing = REQUIRED.filter((c) => !header.includes(c));
  // Must come before the test for missing columns: the header is read from the first record, so a
  // file without products would seem to lack all of them.
  if (records.length === 0) return { rows: [], products: [], errors: [{ line: 1, field: 'file', message: 'The file has no products.' }] };
  if (missing.length > 0) {
    return { rows: [], products: [], errors: [{ line: 1, field: 'header', message: `Missing columns: ${missing.join(', ')}.` }] };
  }
  if (records.length > MAX_IMPORT_ROWS) {
    return { rows: [], products: [], errors: [{ line: 1, field: 'file', message: `At most ${String(MAX_IMPORT_ROWS)} products at a time.` }] };
  }

  const errors: RowError[] = [];
  const rows: ImportRow[] = [];
  const products: ImportCheck['products'] = [];
  for (const { record, info } of records) {
    const line = info.lines;
    const rowErrors: RowError[] = [];
    // The defaults apply only to an absent column, and a product is then listed. An empty cell is
    // an empty string, not undefined, and reaches the check as it is.
    const parsed = productFields.safeParse({ ...record, description: record.description ?? '', size: record.size ?? '', listed: record.listed ?? '1' });
    // A failed row goes on to its pictures, so that all its errors are reported together.
    if (!parsed.success) for (const e of fieldErrors(parsed.error)) rowErrors.push({ line, ...e });
    const pictures: string[] = [];
    for (const column of PICTURE_COLUMNS) {
      const address = record[column] ?? '';
      if (address === '') {
        // Only img1 is compulsory. Gaps among the others close up: img1 and img3 filled give a
        // list of two pictures.
        if (column === 'img1') rowErrors.push({ line, field: column, message: 'The main picture (img1) is missing.' });
        continue;
      }
      const resolved = resolvePicture(address);
      if ('error' in resolved) rowErrors.push({ line, field: column, message: resolved.error });
      else pictures.push(resolved.path);
    }
    errors.push(...rowErrors);
    rows.push({
      line,
      title: record.title ?? '',
      main_category: record.main_category ?? '',
      sub_category: record.sub_category ?? '',
      price: record.price ?? '',
      offer_price: record.offer_price ?? '',
      current_stock: record.current_stock ?? '',
      pictures: pictures.length,
      ok: rowErrors.length === 0,
    });
    // One error in a row, even in a picture, keeps its product out, while the row itself still
    // appears in the report with ok false.
    if (parsed.success && rowErrors.length === 0) products.push({ ...parsed.data, utype: 'csv', pictures: pictures.slice(0, MAX_PICTURES) });
  }
  return { rows, errors, products };
}
