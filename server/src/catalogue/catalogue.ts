import type { Statement } from 'better-sqlite3';
import type { ShopDb } from '../db/database.js';

/** A product as the app reads it: prices and stock as texts, "seller_uid" a number. */
export type ProductRecord = Record<string, string | number | null>;

const PICTURE = (column: string) =>
  `CASE WHEN utype = 'csv' THEN @base || ${column} ELSE ${column} END AS ${column}`;

/**
 * Builds the product record in SQL so rows come back ready to send. Pictures of "csv" products
 * are full addresses on this server; all other paths stay relative to the media root.
 */
const RECORD = `SELECT CAST(pid AS TEXT) AS pid, title, description, main_category, sub_category, utype,
  ${['img1', 'img2', 'img3', 'img4', 'img5', 'img6'].map(PICTURE).join(', ')}, colimg,
  CAST(offer_price AS TEXT) AS offer_price, CAST(dealer_price AS TEXT) AS dealer_price,
  CAST(price AS TEXT) AS price, CAST(current_stock AS TEXT) AS current_stock, colors, size, weight,
  CAST(shipping_charge AS TEXT) AS shipping_charge, CAST(gst AS TEXT) AS gst, seller_uid, video,
  sale_type AS type
  FROM products`;

const LISTED = `${RECORD} WHERE listed = 1`;
const MAX_SEARCH_WORDS = 5;
const HOME_STRIP = 10;

const CACHE_LIMIT = 1000;

/**
 * Read-only queries on the catalogue, each prepared once. Product lists are kept in memory after
 * their first query (a bounded cache, since search keys are the shopper's own); whatever changes
 * products (orders taking stock, the back office) calls `invalidate`. Edits made to the database directly show
 * after a restart.
 */
export class Catalogue {
  private readonly cache = new Map<Statement, Map<string, ProductRecord[]>>();
  private readonly slideRows;
  private readonly companyRow;
  private readonly homeOfferRows;
  private readonly seasonStripRows;
  private readonly newRows;
  private readonly typeRows;
  private readonly seasonRows;
  private readonly mainRows;
  private readonly subRows;
  private readonly productRow;
  private readonly colourRows;
  private readonly relatedRows;
  private readonly searchByWords = new Map<number, Statement>();

  constructor(private readonly db: ShopDb, private readonly base: string) {
    this.slideRows = db.prepare(
      'SELECT title, img1, type, keywords, target, CAST(position AS TEXT) AS position FROM slides ORDER BY position',
    );
    this.companyRow = db.prepare('SELECT comp_name, address1, address2, gst, contact, email FROM company WHERE id = 1');
    this.homeOfferRows = db.prepare(`${LISTED} AND utype = 'homeoffer' ORDER BY position LIMIT ${HOME_STRIP}`);
    this.seasonStripRows = db.prepare(`${LISTED} AND sale_type IS NOT NULL ORDER BY position LIMIT ${HOME_STRIP}`);
    this.newRows = db.prepare(`${LISTED} AND is_new = 1 ORDER BY position DESC LIMIT ${HOME_STRIP}`);
    this.typeRows = db.prepare(`${LISTED} AND utype = @utype ORDER BY position`);
    this.seasonRows = db.prepare(`${LISTED} AND sale_type IS NOT NULL ORDER BY position`);
    this.mainRows = db.prepare(`${LISTED} AND main_category = @mainCat ORDER BY position`);
    this.subRows = db.prepare(`${LISTED} AND main_category = @mainCat AND sub_category = @subCat ORDER BY position`);
    this.productRow = db.prepare(`${RECORD} WHERE pid = @pid`);
    this.colourRows = db.prepare(
      `${RECORD} WHERE colour_group = (SELECT colour_group FROM products WHERE pid = @pid) ORDER BY position`,
    );
    this.relatedRows = db.prepare(
      `${LISTED} AND sub_category = @sub AND pid <> @pid
       AND pid IS NOT (SELECT colour_group FROM products WHERE pid = @pid) ORDER BY position LIMIT ${HOME_STRIP}`,
    );
  }

  /** Drops every cached list, after a change to products. */
  invalidate(): void {
    this.cache.clear();
  }

  slides(): unknown[] {
    return this.slideRows.all();
  }

  company(): unknown {
    return this.companyRow.get();
  }

  homeOffers(): ProductRecord[] {
    return this.all(this.homeOfferRows);
  }

  seasonStrip(): ProductRecord[] {
    return this.all(this.seasonStripRows);
  }

  newArrivals(): ProductRecord[] {
    return this.all(this.newRows);
  }

  byType(utype: string): ProductRecord[] {
    return this.all(this.typeRows, { utype });
  }

  seasonSale(): ProductRecord[] {
    return this.all(this.seasonRows);
  }

  inMainCategory(mainCat: string): ProductRecord[] {
    return this.all(this.mainRows, { mainCat });
  }

  inSubCategory(mainCat: string, subCat: string): ProductRecord[] {
    return this.all(this.subRows, { mainCat, subCat });
  }

  product(pid: number): ProductRecord | undefined {
    return this.productRow.get({ base: this.base, pid }) as ProductRecord | undefined;
  }

  /** Every colour of the product's colour group, itself included; empty when it has none. */
  colours(pid: number): ProductRecord[] {
    return this.all(this.colourRows, { pid });
  }

  related(sub: string, pid: number): ProductRecord[] {
    return this.all(this.relatedRows, { sub, pid });
  }

  /** Listed products whose title, category, colour or sale mention every word of the key. */
  search(key: string): ProductRecord[] {
    const words = key.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
    if (words.length === 0) return [];
    const params: Record<string, string> = {};
    words.forEach((word, i) => (params[`w${String(i)}`] = `%${word.replace(/[\\%_]/g, '\\$&')}%`));
    return this.all(this.searchStatement(words.length), params);
  }

  private searchStatement(count: number): Statement {
    let statement = this.searchByWords.get(count);
    if (!statement) {
      const terms = Array.from({ length: count }, (_, i) => `search_text LIKE @w${String(i)} ESCAPE '\\'`);
      statement = this.db.prepare(`${LISTED} AND ${terms.join(' AND ')} ORDER BY title, position`);
      this.searchByWords.set(count, statement);
    }
    return statement;
  }

  private all(statement: Statement, params: Record<string, unknown> = {}): ProductRecord[] {
    let cached = this.cache.get(statement);
    if (!cached) {
      cached = new Map();
      this.cache.set(statement, cached);
    }
    const key = JSON.stringify(params);
    let rows = cached.get(key);
    if (!rows) {
      rows = statement.all({ base: this.base, ...params }) as ProductRecord[];
      if (cached.size >= CACHE_LIMIT) cached.clear();
      cached.set(key, rows);
    }
    return rows;
  }
}
