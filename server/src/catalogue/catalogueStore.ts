import type { Insertable, Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';

/** One products table row as the seed writes it, with a pid of its own. */
export type ProductRow = Insertable<ProductsTable> & Pick<Selectable<ProductsTable>, 'pid'> & { utype: 'normal' | 'homeoffer' | 'csv' };

/** A product as the app reads it: prices and stock as texts, "seller_uid" a number. */
export type ProductRecord = Record<string, string | number | null>;

export interface SlideRow {
  title: string;
  img1: string;
  type: string;
  keywords: string;
  target: string;
  position: number;
}

export interface CompanyRow {
  comp_name: string;
  address1: string;
  address2: string;
  gst: string;
  contact: string;
  email: string;
}

/** What an empty catalogue is filled with on the first start. */
export interface CatalogueSeed {
  products: readonly ProductRow[];
  slides: readonly SlideRow[];
  company: CompanyRow;
}

/**
 * The catalogue's queries. Product lists answer listed products as ready-to-send records, in
 * shop order; pictures of "csv" products are full addresses under the store's picture base.
 */
export interface CatalogueStore {
  slides(): Promise<unknown[]>;
  company(): Promise<unknown>;
  homeOffers(limit: number): Promise<ProductRecord[]>;
  seasonStrip(limit: number): Promise<ProductRecord[]>;
  newArrivals(limit: number): Promise<ProductRecord[]>;
  byType(utype: string): Promise<ProductRecord[]>;
  seasonSale(): Promise<ProductRecord[]>;
  inMainCategory(mainCat: string): Promise<ProductRecord[]>;
  inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]>;
  /** Any product, listed or not. */
  product(pid: number): Promise<ProductRecord | undefined>;
  /** Every colour of the product's colour group, itself included; empty when it has none. */
  colours(pid: number): Promise<ProductRecord[]>;
  /** Listed products of the sub-category, other than the product and its colour group's head. */
  related(sub: string, pid: number, limit: number): Promise<ProductRecord[]>;
  /** Listed products whose search text holds every one of the (lower-case) words, by title. */
  search(words: readonly string[]): Promise<ProductRecord[]>;
  /** Fills the catalogue when it has no products; several servers starting at once fill it once. */
  fillIfEmpty(seed: CatalogueSeed): Promise<void>;
}
