import { Utils } from '../base_package/util/Utils';

/** The server's object for one product; its values are texts, numbers or null as the server sends them. */
export type ProductRecord = Readonly<Record<string, unknown>>;

export function isProductRecord(value: unknown): value is ProductRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record value as text; a missing value (or null) is the empty text. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The product records of a reply array, in order. Elements that are not product objects are
 * skipped with a debug line, so one bad element does not hide the good ones after it.
 */
export function productRecords(list: unknown, where: string): ProductRecord[] {
  if (!Array.isArray(list)) return [];
  const records: ProductRecord[] = [];
  list.forEach((element: unknown, index) => {
    if (isProductRecord(element)) records.push(element);
    else if (element !== null && element !== undefined) console.debug(`${where}: element ${String(index)} is not a product, skipped`);
  });
  return records;
}

/**
 * The cards of a home strip: one per position from the first up to the number of elements that
 * are not null, in order. The strip ends at the first of them that is not a product object, with
 * the cards made so far.
 */
export function stripRecords(list: unknown, where: string): ProductRecord[] {
  if (!Array.isArray(list)) return [];
  const records: ProductRecord[] = [];
  for (const element of list.slice(0, Utils.arrayCount(list)) as unknown[]) {
    if (!isProductRecord(element)) {
      console.debug(`${where}: element ${String(records.length)} is not a product, the strip ends there`);
      break;
    }
    records.push(element);
  }
  return records;
}

/**
 * A card's picture: "colimg" after the image base address when it is set; otherwise "img6",
 * which "csv" products carry as a full address and the others as a path.
 */
export function cardPictureAddress(record: ProductRecord, imageBaseUrl: string): string | null {
  const colourPicture = record.colimg;
  if (colourPicture !== null && colourPicture !== undefined) return imageBaseUrl + valueText(colourPicture);
  const main = valueText(record.img6);
  if (main === '') return null;
  return record.utype === 'csv' ? main : imageBaseUrl + main;
}

/** A card's title: the record's title in upper case, empty when it has none. */
export function cardTitle(record: ProductRecord): string {
  return valueText(record.title).toUpperCase();
}
