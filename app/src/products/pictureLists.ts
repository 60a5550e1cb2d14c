import { valueText, type ProductRecord } from './productRecord';

/** The four picture lists of a product page, each in key order without the null entries. */
export interface PictureLists {
  csvPictures: string[];
  csvColourPicture: string[];
  colourPictures: string[];
  mainPictures: string[];
}

const FURTHER = ['img2', 'img3', 'img4', 'img5'] as const;

function entries(record: ProductRecord, keys: readonly string[]): string[] {
  return keys.filter((key) => record[key] !== null && record[key] !== undefined).map((key) => valueText(record[key]));
}

export function pictureLists(record: ProductRecord): PictureLists {
  const csv = record.utype === 'csv';
  return {
    csvPictures: csv ? entries(record, ['img1', ...FURTHER]) : [],
    csvColourPicture: csv ? entries(record, ['colimg']) : [],
    colourPictures: entries(record, ['colimg', ...FURTHER]),
    mainPictures: entries(record, ['img6', ...FURTHER]),
  };
}

/**
 * The addresses the picture area and the zoom view show. "csv" products without a colour
 * picture carry full addresses; every other list is relative to the image base address.
 */
export function shownPictures(record: ProductRecord, imageBaseUrl: string): string[] {
  const lists = pictureLists(record);
  const hasColour = record.colimg !== null && record.colimg !== undefined;
  if (record.utype === 'csv') return hasColour ? lists.csvColourPicture.map((entry) => imageBaseUrl + entry) : lists.csvPictures;
  return (hasColour ? lists.colourPictures : lists.mainPictures).map((entry) => imageBaseUrl + entry);
}
