import type { Statement } from 'better-sqlite3';
import type { ShopDb } from '../db/database.js';
import { ReplyCache } from './replyCache.js';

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
/** The trigram index finds words of at least this many characters; shorter ones are looked for in the text. */
const TRIGRAM = 3;

/** Bytes of finished replies kept by default. */
export const DEFAULT_REPLY_BYTES = 64 * 1024 * 1024;

/**
 * The words a search looks for: lower-cased, each once, at most five (the first ones typed),
 * sorted, so that keys that ask for the same products share one cached reply.
 */
export function searchWords(key: string): string[] {
  const typed = key.toLowerCase().split(/\s+/).filter(Boolean);
  return [...new Set(typed)].slice(0, MAX_SEARCH_WORDS).sort();
}

const quotedPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

/**
 * Read-only queries on the catalogue, each prepared once, and the cache of finished replies in
 * front of them. Whatever changes products (orders taking stock, the back office) calls
 * `invalidate()`; edits made to the database directly show after a restart.
 */
export class Catalogue {
  readonly replies: ReplyCache;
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
  private readonly searchStatements = new Map<string, Statement>();

  constructor(private readonly db: ShopDb, private readonly base: string, replyBytes = DEFAULT_REPLY_BYTES) {
    this.replies = new ReplyCache(replyBytes);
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

  /** Drops every cached reply; the next request reads the catalogue afresh. */
  invalidate(): void {
    this.replies.clear();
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

  /**
   * Listed products whose title, category, colour or sale contain every one of the words (see
   * `searchWords`), each anywhere, as part of a word or whole, in any case. Words of three
   * characters or more are found through the trigram index; shorter ones, which a trigram
   * cannot find, are looked for in the text of the products found (or of all of them).
   */
  search(words: readonly string[]): ProductRecord[] {
    if (words.length === 0) return [];
    const indexed = words.filter((word) => Array.from(word).length >= TRIGRAM);
    const short = words.filter((word) => Array.from(word).length < TRIGRAM);
    const params: Record<string, string> = {};
    if (indexed.length > 0) params.match = indexed.map(quotedPhrase).join(' AND ');
    short.forEach((word, i) => (params[`s${String(i)}`] = word));
    return this.all(this.searchStatement(indexed.length > 0, short.length), params);
  }

  private searchStatement(indexed: boolean, shortWords: number): Statement {
    const name = `${String(indexed)}/${String(shortWords)}`;
    let statement = this.searchStatements.get(name);
    if (!statement) {
      const hits = indexed
        ? ' JOIN (SELECT rowid FROM products_search WHERE products_search MATCH @match) hits ON hits.rowid = products.pid'
        : '';
      const contains = Array.from({ length: shortWords }, (_, i) => ` AND instr(search_text, @s${String(i)}) > 0`);
      statement = this.db.prepare(`${RECORD}${hits} WHERE listed = 1${contains.join('')} ORDER BY title, position`);
      this.searchStatements.set(name, statement);
    }
    return statement;
  }

  private all(statement: Statement, params: Record<string, unknown> = {}): ProductRecord[] {
    return statement.all({ base: this.base, ...params }) as ProductRecord[];
  }
}
