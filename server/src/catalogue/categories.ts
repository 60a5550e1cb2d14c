/** The shop's categories, and the shape, price and size the seed gives the products of each. */

export type Shape =
  | 'backpack' | 'duffle' | 'trolley' | 'handbag' | 'briefcase' | 'belt' | 'wallet' | 'purse';

/**
 * An entry does more than describe seed products: the request methods build their lists of
 * accepted categories from these, so adding or removing one changes which requests are answered.
 */
export interface SubCategory {
  /**
   * Compared exactly, case included. A new main category has to be added to this union before an
   * entry can use it.
   */
  mainCat: 'bags' | 'belt' | 'wallet';
  /**
   * Must be unique across all main categories. A second CASUAL under wallet would take over the
   * lookup, and a request for belt with CASUAL would then be refused.
   */
  name: string;
  /**
   * Shared between entries, as SCHOOL BAG and RUCKSACK are both backpack, so it cannot identify a
   * sub-category.
   */
  shape: Shape;
  /**
   * A plain number, unlike the texts in which product records carry their prices.
   */
  mrp: number;
  /**
   * Null for some entries, such as VANITY BAG. The wording is free: most give three measures,
   * SLEEPING BAG two and belts a waist range, so it is not fit for parsing.
   */
  size: string | null;
  /**
   * Carries its own unit, so the texts do not sort by weight: "1.1 kg" comes before "950 g".
   */
  weight: string;
}

/** Main category keys and sub-category names exactly as the app sends them. */
export const SUB_CATEGORIES: readonly SubCategory[] = [
  { mainCat: 'bags', name: 'SCHOOL BAG', shape: 'backpack', mrp: 1299, size: '42 x 30 x 16 cm', weight: '620 g' },
  { mainCat: 'bags', name: 'TRAVEL BAG', shape: 'duffle', mrp: 2899, size: '58 x 30 x 28 cm', weight: '1.1 kg' },
  { mainCat: 'bags', name: 'BACKPACK', shape: 'backpack', mrp: 1899, size: '46 x 31 x 18 cm', weight: '700 g' },
  { mainCat: 'bags', name: 'DUFFLE BAG', shape: 'duffle', mrp: 2199, size: '52 x 27 x 27 cm', weight: '950 g' },
  { mainCat: 'bags', name: 'TROLLEY BAG', shape: 'trolley', mrp: 5499, size: '68 x 44 x 27 cm', weight: '3.4 kg' },
  { mainCat: 'bags', name: 'COLLEGE BAG', shape: 'backpack', mrp: 1599, size: '44 x 30 x 17 cm', weight: '640 g' },
  { mainCat: 'bags', name: 'SLING BAG', shape: 'handbag', mrp: 999, size: '24 x 18 x 7 cm', weight: '310 g' },
  { mainCat: 'bags', name: 'HAND BAG', shape: 'handbag', mrp: 2499, size: '34 x 26 x 12 cm', weight: '720 g' },
  { mainCat: 'bags', name: 'VANITY BAG', shape: 'handbag', mrp: 1199, size: null, weight: '380 g' },
  { mainCat: 'bags', name: 'SLEEPING BAG', shape: 'duffle', mrp: 3299, size: '190 x 75 cm', weight: '1.6 kg' },
  { mainCat: 'bags', name: 'TREKKING BAG', shape: 'backpack', mrp: 3999, size: '66 x 34 x 24 cm', weight: '1.4 kg' },
  { mainCat: 'bags', name: 'RUCKSACK', shape: 'backpack', mrp: 3499, size: '60 x 32 x 22 cm', weight: '1.2 kg' },
  { mainCat: 'bags', name: 'OFFICE BAG', shape: 'briefcase', mrp: 2799, size: '41 x 30 x 9 cm', weight: '880 g' },
  { mainCat: 'bags', name: 'LUNCH BAG', shape: 'handbag', mrp: 599, size: '', weight: '240 g' },
  { mainCat: 'bags', name: 'TOOLS BAG', shape: 'briefcase', mrp: 1499, size: '40 x 22 x 20 cm', weight: '1.0 kg' },
  { mainCat: 'belt', name: 'CASUAL', shape: 'belt', mrp: 899, size: 'Fits waist 30 to 38 in', weight: '180 g' },
  { mainCat: 'belt', name: 'NORMAL', shape: 'belt', mrp: 699, size: null, weight: '160 g' },
  { mainCat: 'belt', name: 'FORMAL', shape: 'belt', mrp: 1299, size: 'Fits waist 28 to 40 in', weight: '190 g' },
  { mainCat: 'wallet', name: 'WALLETS', shape: 'wallet', mrp: 999, size: '11.5 x 9.5 cm', weight: '90 g' },
  { mainCat: 'wallet', name: 'ATM POUCH', shape: 'wallet', mrp: 499, size: null, weight: '45 g' },
  { mainCat: 'wallet', name: 'CARD CASE', shape: 'wallet', mrp: 599, size: '10 x 7 cm', weight: '50 g' },
  { mainCat: 'wallet', name: 'HAND PURSE', shape: 'purse', mrp: 1099, size: '19 x 10 x 3 cm', weight: '150 g' },
];
