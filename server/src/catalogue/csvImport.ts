import { parse } from 'csv-parse';
import { createReadStream } from 'node:fs';
import { pipeline, Readable } from 'node:stream';
import { fieldErrors, showHidden } from '@velmora/contract/fields';
import { ratePercent } from '@velmora/contract/gstRates';
import type { ImportReport, ImportRow, RowError } from '@velmora/contract/products';
import { fileKind } from './csvFileKind.js';
import { importedProductFields } from './productInput.js';
import { KEEPABLE_COLUMNS, type ImportedProduct } from './productEditor.js';

export const CSV_COLUMNS = [
  'sku', 'title', 'description', 'main_category', 'sub_category', 'price', 'offer_price', 'dealer_price', 'gst',
  'shipping_charge', 'current_stock', 'low_stock_threshold', 'colors', 'size', 'weight', 'img1', 'img2', 'img3', 'img4', 'img5', 'listed', 'hsn',
  'gst_rate', 'unit',
] as const;
/** Columns a file may leave out; a product keeps its own GST rate and unit where the file has none. */
const OPTIONAL: readonly string[] = ['sku', ...KEEPABLE_COLUMNS, 'gst_rate', 'unit'];
const REQUIRED = CSV_COLUMNS.filter((c) => !OPTIONAL.includes(c));
/** The low-stock threshold of a new product whose row gives none. */
export const DEFAULT_LOW_STOCK = 5;
const PICTURE_COLUMNS = ['img1', 'img2', 'img3', 'img4', 'img5'] as const;
export const MAX_IMPORT_ROWS = 2000;
/** Largest CSV file taken, in bytes. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
const SAVE_AS_UTF8 = 'Save it as "CSV UTF-8" and choose it again.';

export type { ImportReport, ImportRow, RowError } from '@velmora/contract/products';

/** Turns a picture's full address into its path in the media directory, or says why it cannot. */
export type PictureResolver = (address: string) => { path: string } | { error: string };

/** The file as a whole cannot be read as a products CSV. */
export class CsvRefused extends Error {
  constructor(readonly error: RowError) {
    super(error.message);
  }
}

const fileError = (line: number, message: string) => new CsvRefused({ line, field: 'file', message });

/** The line of the first byte that is not UTF-8 in `bytes`, which start on line `line`. */
function lineOfBadByte(bytes: Buffer, line: number): number {
  const text = new TextDecoder('utf-8').decode(bytes);
  const bad = text.indexOf('\uFFFD');
  return line + (text.slice(0, Math.max(bad, 0)).match(/\n/g)?.length ?? 0);
}

const newlines = (bytes: Buffer) => bytes.filter((byte) => byte === 0x0a).length;

/** Refuses a file whose first bytes show it is no UTF-8 text, naming what it is. */
function notTextRefusal(first: Buffer): void {
  const kind = fileKind(first);
  if (kind === undefined) return;
  if ('other' in kind) throw fileError(1, `The file is ${kind.other}, not CSV text. Choose the products' CSV file, saved as "CSV UTF-8".`);
  if (kind.text === 'UTF-16' && !kind.marked) throw fileError(1, `The file holds zero bytes, as UTF-16 text does: it must be UTF-8. ${SAVE_AS_UTF8}`);
  throw fileError(1, `The file is ${kind.text} text, not UTF-8. ${SAVE_AS_UTF8}`);
}

/** The file's text, read as strict UTF-8 (a byte order mark is dropped); refuses any other encoding. */
async function* utf8Text(chunks: AsyncIterable<Buffer>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let line = 1;
  let first = true;
  for await (const chunk of chunks) {
    if (first) notTextRefusal(chunk);
    first = false;
    if (chunk.includes(0)) throw fileError(line + newlines(chunk.subarray(0, chunk.indexOf(0))), `This line holds a zero byte, which CSV text never has. ${SAVE_AS_UTF8}`);
    let text: string;
    try {
      text = decoder.decode(chunk, { stream: true });
    } catch {
      throw fileError(lineOfBadByte(chunk, line), `The file is not UTF-8 text: this line holds bytes of another encoding (such as Latin-1). ${SAVE_AS_UTF8}`);
    }
    line += text.match(/\n/g)?.length ?? 0;
    yield text;
  }
  try {
    yield decoder.decode();
  } catch {
    throw fileError(line, `The file is not UTF-8 text: it ends in the middle of a character. ${SAVE_AS_UTF8}`);
  }
}

/** Why a csv-parse error stopped the reading, on which line. */
function parseError(error: unknown): CsvRefused {
  if (error instanceof CsvRefused) return error;
  const line = typeof error === 'object' && error !== null && 'lines' in error && typeof error.lines === 'number' ? error.lines : 1;
  const message = error instanceof Error ? error.message.replace(/^[A-Za-z ]+: /, '') : 'The file could not be read.';
  return fileError(line, `The file is not valid CSV: ${message}`);
}

/**
 * The data rows of a products CSV file as records named by its header, read a chunk at a time.
 * Throws CsvRefused when the file as a whole cannot be taken: not UTF-8, not CSV, a column named
 * twice, a needed column missing, no rows or too many.
 */
export async function* csvRecords(file: string): AsyncGenerator<{ line: number; record: Record<string, string> }> {
  const parser = parse({ info: true, bom: true, skip_empty_lines: true, trim: true });
  // A refusal of the text reaches the loop below as the parser's own error.
  pipeline(Readable.from(utf8Text(createReadStream(file))), parser, () => undefined);
  let header: string[] | undefined;
  let count = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      if (header === undefined) {
        header = record.map((name) => name.trim().toLowerCase());
        const twice = header.find((name, i) => name !== '' && header?.indexOf(name) !== i);
        if (twice !== undefined) throw fileError(1, `The column "${twice}" is named twice in the header: keep one of them.`);
        const missing = REQUIRED.filter((c) => !header?.includes(c));
        if (missing.length > 0) throw new CsvRefused({ line: 1, field: 'header', message: `Missing columns: ${missing.join(', ')}.` });
        continue;
      }
      if (++count > MAX_IMPORT_ROWS) throw fileError(1, `At most ${String(MAX_IMPORT_ROWS)} products at a time.`);
      const names = header;
      yield { line: info.lines, record: Object.fromEntries(record.flatMap((value, i) => (names[i] ? [[names[i], value]] : []))) };
    }
  } catch (error) {
    throw parseError(error);
  } finally {
    parser.destroy();
  }
  if (count === 0) throw fileError(1, 'The file has no products.');
}

/**
 * The GST rate column, a percentage ("5", "18 %", "0.25"), in hundredths of a percent as products
 * keep it; undefined where it is empty, so that the product keeps its rate. With `slabs`, a rate
 * outside them is refused, as the product page refuses it.
 */
function rateColumn(text: string | undefined, slabs: readonly number[] | undefined): { rate?: number; problem?: string } {
  const typed = (text ?? '').replace('%', '').trim();
  if (typed === '') return {};
  const rate = Math.round(Number(typed) * 100);
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(typed) || rate > 10_000) return { problem: 'The GST rate is a percentage, such as 5 or 18.' };
  if (slabs && !slabs.includes(rate)) return { problem: `The GST rate ${ratePercent(rate)} is not one of the slabs in force (${slabs.map(ratePercent).join(', ')}).` };
  return { rate };
}

/**
 * Checks one row as the product page would; the product to add or update when nothing is refused.
 * `seen` holds the SKUs of the rows before it, each with its line: one product is once in a file.
 * `slabs` are the GST rates in force, which a row's rate must be one of.
 */
export function checkRow(
  line: number,
  record: Record<string, string>,
  resolvePicture: PictureResolver,
  seen: Map<string, number>,
  slabs?: readonly number[],
): { row: ImportRow; errors: RowError[]; product?: ImportedProduct } {
  const errors: RowError[] = [];
  const { rate, problem } = rateColumn(record.gst_rate, slabs);
  if (problem !== undefined) errors.push({ line, field: 'gst_rate', message: problem });
  const unit = record.unit?.trim().toUpperCase() ?? '';
  const threshold = record.low_stock_threshold ?? '';
  const keep = KEEPABLE_COLUMNS.filter((column) => record[column] === undefined || (column === 'low_stock_threshold' && threshold === ''));
  const parsed = importedProductFields.safeParse({
    ...record,
    description: record.description ?? '',
    size: record.size ?? '',
    listed: record.listed ?? '1',
    sku: record.sku ?? '',
    low_stock_threshold: threshold === '' ? DEFAULT_LOW_STOCK : threshold,
    gst_rate: rate,
    unit: unit === '' ? undefined : unit,
  });
  if (!parsed.success) for (const e of fieldErrors(parsed.error)) errors.push({ line, ...e });
  const sku = parsed.data?.sku ?? null;
  if (sku !== null) {
    const before = seen.get(sku);
    if (before === undefined) seen.set(sku, line);
    else errors.push({ line, field: 'sku', message: `The SKU ${sku} is on line ${String(before)} already: a product can be in a file once.` });
  }
  const pictureSlots = PICTURE_COLUMNS.map((column) => {
    const address = record[column] ?? '';
    if (address === '') {
      if (column === 'img1') errors.push({ line, field: column, message: 'The main picture (img1) is missing.' });
      return null;
    }
    const resolved = resolvePicture(address);
    if ('error' in resolved) {
      errors.push({ line, field: column, message: resolved.error });
      return null;
    }
    return resolved.path;
  });
  const row: ImportRow = {
    line,
    sku: sku ?? showHidden(record.sku ?? ''),
    title: showHidden(record.title ?? ''),
    main_category: record.main_category ?? '',
    sub_category: showHidden(record.sub_category ?? ''),
    price: record.price ?? '',
    offer_price: record.offer_price ?? '',
    current_stock: record.current_stock ?? '',
    pictures: pictureSlots.filter((p) => p !== null).length,
    ok: errors.length === 0,
  };
  if (!parsed.success || errors.length > 0) return { row, errors };
  return { row, errors, product: { ...parsed.data, pictureSlots, keep } };
}

/** Every row of the file checked against the GST rates in force; nothing is kept of the products themselves. */
export async function checkProductsCsv(file: string, resolvePicture: PictureResolver, slabs: readonly number[]): Promise<ImportReport> {
  const report: ImportReport = { rows: [], errors: [] };
  const seen = new Map<string, number>();
  try {
    for await (const { line, record } of csvRecords(file)) {
      const { row, errors } = checkRow(line, record, resolvePicture, seen, slabs);
      report.rows.push(row);
      report.errors.push(...errors);
    }
  } catch (error) {
    if (error instanceof CsvRefused) return { rows: [], errors: [error.error] };
    throw error;
  }
  return report;
}
