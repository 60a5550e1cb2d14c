/*
 * Runs the catalogue's queries on SQLite and shapes the rows inside the SQL itself. Most
 * statements are built from one shared record text, prepared in the constructor and run through a
 * common helper that adds the picture base. Search statements depend on the words, so they are
 * prepared on first use and kept by shape. The driver works synchronously; the async methods fit
 * its results to the store's interface and turn its exceptions into rejected promises.
 */
import type { Statement } from 'better-sqlite3';
import type { ShopDb } from '../db/sqlite/database.js';
import type { CatalogueSeed, CatalogueStore, ProductRecord } from './catalogueStore.js';

/**
 * The base and the stored value are joined with nothing between them, so any separator must come
 * from one of the two. A NULL picture stays NULL, because joining with NULL gives NULL. The column
 * name goes into the SQL as it is and must come from fixed text.
 */
const PICTURE = (column: string) =>
  `CASE WHEN utype = 'csv' THEN @base || ${column} ELSE ${column} END AS ${column}`;

/** Builds the product record in SQL so rows come back ready to send. */
const RECORD = `SELECT CAST(pid AS TEXT) AS pid, title, description, main_category, sub_category, utype,
  ${['img1', 'img2', 'img3', 'img4', 'img5', 'img6'].map(PICTURE).join(', ')}, colimg,
  CAST(offer_price AS TEXT) AS offer_price, CAST(dealer_price AS TEXT) AS dealer_price,
  CAST(price AS TEXT) AS price, CAST(current_stock AS TEXT) AS current_stock, colors, size, weight,
  CAST(shipping_charge AS TEXT) AS shipping_charge, CAST(gst AS TEXT) AS gst, seller_uid, video,
  sale_type AS type
  FROM products`;
/**
 * Ends inside a WHERE clause so that the statements below can go on with AND.
 */
const LISTED = `${RECORD} WHERE listed = 1`;
/** The trigram index finds words of at least this many characters; shorter ones are looked for in the text. */
const TRIGRAM = 3;

/**
 * Makes a word a literal FTS5 string, so that OR or * in it is not read as query syntax. A quote
 * inside is doubled: a"b becomes "a""b".
 */
const quotedPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

/**
 * Gives both the column list and the parameter names of the seed's insert, so each seed row needs
 * a value, or null, under every name here; a missing one makes the insert throw.
 */
const PRODUCT_COLUMNS = [
  'pid', 'title', 'description', 'main_category', 'sub_category', 'utype',
  'img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg',
  'offer_price', 'dealer_price', 'price', 'current_stock', 'colors', 'size', 'weight',
  'shipping_charge', 'gst', 'seller_uid', 'video', 'sale_type', 'is_new', 'colour_group',
  'listed', 'position', 'search_text',
] as const;

/** The catalogue's queries on SQLite, each prepared once. */
export class SqliteCatalogueStore implements CatalogueStore {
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

  constructor(private readonly db: ShopDb, private readonly base: string) {
    this.slideRows = db.prepare(
      'SELECT title, img1, type, keywords, target, CAST(position AS TEXT) AS position FROM slides ORDER BY position',
    );
    this.companyRow = db.prepare('SELECT comp_name, address1, address2, gst, contact, email FROM company WHERE id = 1');
    this.homeOfferRows = db.prepare(`${LISTED} AND utype = 'homeoffer' ORDER BY position LIMIT @limit`);
    this.seasonStripRows = db.prepare(`${LISTED} AND sale_type IS NOT NULL ORDER BY position LIMIT @limit`);
    // Runs backwards through the shop order: with positions 1 to 5 and a limit of 2, it gives 5
    // and then 4.
    this.newRows = db.prepare(`${LISTED} AND is_new = 1 ORDER BY position DESC LIMIT @limit`);
    this.typeRows = db.prepare(`${LISTED} AND utype = @utype ORDER BY position`);
    this.seasonRows = db.prepare(`${LISTED} AND sale_type IS NOT NULL ORDER BY position`);
    this.mainRows = db.prepare(`${LISTED} AND main_category = @mainCat ORDER BY position`);
    this.subRows = db.prepare(`${LISTED} AND main_category = @mainCat AND sub_category = @subCat ORDER BY position`);
    this.productRow = db.prepare(`${RECORD} WHERE pid = @pid`);
    // A product without a group gives NULL here, and nothing equals NULL, so no rows come back.
    // Unlisted colours are included, as there is no test of listed.
    this.colourRows = db.prepare(
      `${RECORD} WHERE colour_group = (SELECT colour_group FROM products WHERE pid = @pid) ORDER BY position`,
    );
    // IS NOT matters for a product without a group: with <> the comparison to NULL would drop
    // every row. For product 12 in group 10, products 12 and 10 are left out while 11 may still
    // appear.
    this.relatedRows = db.prepare(
      `${LISTED} AND sub_category = @sub AND pid <> @pid
       AND pid IS NOT (SELECT colour_group FROM products WHERE pid = @pid) ORDER BY position LIMIT @limit`,
    );
  }

  async slides(): Promise<unknown[]> {
    return this.slideRows.all();
  }

  async company(): Promise<unknown> {
    return this.companyRow.get();
  }

  async homeOffers(limit: number): Promise<ProductRecord[]> {
    return this.all(this.homeOfferRows, { limit });
  }

  async seasonStrip(limit: number): Promise<ProductRecord[]> {
    return this.all(this.seasonStripRows, { limit });
  }

  async newArrivals(limit: number): Promise<ProductRecord[]> {
    return this.all(this.newRows, { limit });
  }

  async byType(utype: string): Promise<ProductRecord[]> {
    return this.all(this.typeRows, { utype });
  }

  async seasonSale(): Promise<ProductRecord[]> {
    return this.all(this.seasonRows);
  }

  async inMainCategory(mainCat: string): Promise<ProductRecord[]> {
    return this.all(this.mainRows, { mainCat });
  }

  async inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]> {
    return this.all(this.subRows, { mainCat, subCat });
  }

  async product(pid: number): Promise<ProductRecord | undefined> {
    // Fetches a single row without the common helper, so it has to supply the picture base itself.
    return this.productRow.get({ base: this.base, pid }) as ProductRecord | undefined;
  }

  async colours(pid: number): Promise<ProductRecord[]> {
    return this.all(this.colourRows, { pid });
  }

  async related(sub: string, pid: number, limit: number): Promise<ProductRecord[]> {
    return this.all(this.relatedRows, { sub, pid, limit });
  }

  /**
   * Words of three characters or more are found through the trigram index; shorter ones, which a
   * trigram cannot find, are looked for in the text of the products found (or of all of them).
   */
  async search(words: readonly string[]): Promise<ProductRecord[]> {
    // Array.from counts whole characters, where length would count an emoji as two and send a
    // two-emoji word to the index, which could not find it.
    const indexed = words.filter((word) => Array.from(word).length >= TRIGRAM);
    const short = words.filter((word) => Array.from(word).length < TRIGRAM);
    const params: Record<string, string> = {};
    // For the words red, xl and bag, match becomes "red" AND "bag", while xl is left for s0.
    if (indexed.length > 0) params.match = indexed.map(quotedPhrase).join(' AND ');
    short.forEach((word, i) => (params[`s${String(i)}`] = word));
    // With no words at all there would be no condition and every listed product would come back;
    // getsearchproducts refuses such a search beforehand.
    return this.all(this.searchStatement(indexed.length > 0, short.length), params);
  }

  async fillIfEmpty(seed: CatalogueSeed): Promise<void> {
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    if (count.n > 0) return;
    const insertProduct = this.db.prepare(
      `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map((c) => '@' + c).join(', ')})`,
    );
    const insertSlide = this.db.prepare(
      'INSERT INTO slides (title, img1, type, keywords, target, position) VALUES (@title, @img1, @type, @keywords, @target, @position)',
    );
    // All rows go in or none do. After an error the products table is still empty, so the next
    // start tries again. The callback must stay synchronous, since the transaction commits when it
    // returns.
    this.db.transaction(() => {
      for (const row of seed.products) insertProduct.run(row);
      for (const slide of seed.slides) insertSlide.run(slide);
      this.db.prepare(
        'INSERT OR REPLACE INTO company (id, comp_name, address1, address2, gst, contact, email) VALUES (1, @comp_name, @address1, @address2, @gst, @contact, @email)',
      ).run(seed.company);
    })();
  }

  private searchStatement(indexed: boolean, shortWords: number): Statement {
    // Statements differ only in whether the index is used and in the number of short words, so red
    // xl and bag xs share "true/1" and differ in parameters alone.
    const name = `${String(indexed)}/${String(shortWords)}`;
    let statement = this.searchStatements.get(name);
    if (!statement) {
      // The inner query exposes just the rowid, which equals the product's pid, so the bare column
      // names of the record can only mean those of products.
      const hits = indexed
        ? ' JOIN (SELECT rowid FROM products_search WHERE products_search MATCH @match) hits ON hits.rowid = products.pid'
        : '';
      // The names s0, s1 and so on must match those set in search. instr compares case exactly and
      // takes % and _ literally; it gives 0 when the word is absent.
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
