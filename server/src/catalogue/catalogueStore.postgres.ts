/*
 * Answers the catalogue's queries with SQL on PostgreSQL and fills an empty database from the
 * seed. Product queries share one SELECT whose first parameter is the picture base, so their own
 * parameters start at $2. The lists go through a helper that puts the base in front, while the
 * single-product query passes it itself. Filling runs in one transaction under a lock, so servers
 * starting together do not insert the seed twice.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { CatalogueSeed, CatalogueStore, ProductRecord } from './catalogueStore.js';

/**
 * Puts the base before the pictures of "csv" products only. A null picture stays null, as `||`
 * with null gives null in SQL.
 */
const PICTURE = (column: string) => `CASE WHEN utype = 'csv' THEN $1 || ${column} ELSE ${column} END AS ${column}`;

/** Builds the product record in SQL so rows come back ready to send; $1 is the picture base. */
const RECORD = `SELECT pid::text AS pid, title, description, main_category, sub_category, utype,
  ${['img1', 'img2', 'img3', 'img4', 'img5', 'img6'].map(PICTURE).join(', ')}, colimg,
  offer_price::text AS offer_price, dealer_price::text AS dealer_price,
  price::text AS price, current_stock::text AS current_stock, colors, size, weight,
  shipping_charge::text AS shipping_charge, gst::text AS gst, seller_uid, video,
  sale_type AS type
  FROM products`;
/**
 * Already contains a WHERE, so queries add further conditions with AND.
 */
const LISTED = `${RECORD} WHERE listed = 1`;

/**
 * Sets both the column order of the seed's INSERT and the order of its values. A new column that
 * the seed fills has to be added here.
 */
const PRODUCT_COLUMNS = [
  'pid', 'title', 'description', 'main_category', 'sub_category', 'utype',
  'img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg',
  'offer_price', 'dealer_price', 'price', 'current_stock', 'colors', 'size', 'weight',
  'shipping_charge', 'gst', 'seller_uid', 'video', 'sale_type', 'is_new', 'colour_group',
  'listed', 'position', 'search_text',
] as const;

/** Any key for the advisory lock that lets one of several starting servers fill the catalogue. */
const SEED_LOCK = 0x76656c6d;

/** The catalogue's queries on PostgreSQL. Titles sort by code point, as on SQLite. */
export class PostgresCatalogueStore implements CatalogueStore {
  /**
   * `base` is joined to the stored path as it is, with no slash added.
   */
  constructor(private readonly db: PgDatabase, private readonly base: string) {}

  slides(): Promise<unknown[]> {
    return this.db.rows('SELECT title, img1, type, keywords, target, position::text AS position FROM slides ORDER BY position');
  }

  company(): Promise<unknown> {
    // The company is the single row with id 1, the same id that `fillIfEmpty` writes.
    return this.db.row('SELECT comp_name, address1, address2, gst, contact, email FROM company WHERE id = 1');
  }

  homeOffers(limit: number): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND utype = 'homeoffer' ORDER BY position LIMIT $2`, [limit]);
  }

  seasonStrip(limit: number): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND sale_type IS NOT NULL ORDER BY position LIMIT $2`, [limit]);
  }

  newArrivals(limit: number): Promise<ProductRecord[]> {
    // Descending, so the products with the highest positions come first and the limit cuts off the
    // lower ones.
    return this.list(`${LISTED} AND is_new = 1 ORDER BY position DESC LIMIT $2`, [limit]);
  }

  byType(utype: string): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND utype = $2 ORDER BY position`, [utype]);
  }

  seasonSale(): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND sale_type IS NOT NULL ORDER BY position`);
  }

  inMainCategory(mainCat: string): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND main_category = $2 ORDER BY position`, [mainCat]);
  }

  inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]> {
    return this.list(`${LISTED} AND main_category = $2 AND sub_category = $3 ORDER BY position`, [mainCat, subCat]);
  }

  product(pid: number): Promise<ProductRecord | undefined> {
    // Built on RECORD, not LISTED, so a product that is left out of the lists can still be read by
    // its pid.
    return this.db.row<ProductRecord>(`${RECORD} WHERE pid = $2`, [this.base, pid]);
  }

  colours(pid: number): Promise<ProductRecord[]> {
    // A product without a group, or an unknown pid, makes the subquery null; nothing equals null,
    // so the list is empty.
    return this.list(`${RECORD} WHERE colour_group = (SELECT colour_group FROM products WHERE pid = $2) ORDER BY position`, [pid]);
  }

  related(sub: string, pid: number, limit: number): Promise<ProductRecord[]> {
    return this.list(
      `${LISTED} AND sub_category = $2 AND pid <> $3
       AND pid IS DISTINCT FROM (SELECT colour_group FROM products WHERE pid = $3) ORDER BY position LIMIT $4`,
      [sub, pid, limit],
    );
  }

  /** Each word anywhere in the (lower-case) search text, as a part of a word or whole. */
  search(words: readonly string[]): Promise<ProductRecord[]> {
    // For two words this gives conditions on $2 and $3. `strpos` has no wildcards, so "%" and "_"
    // match only themselves. At least one word is needed, or the SQL would end in a bare AND;
    // `Catalogue.search` answers an empty list itself.
    const terms = words.map((_, i) => `strpos(search_text, $${String(i + 2)}) > 0`);
    return this.list(`${LISTED} AND ${terms.join(' AND ')} ORDER BY title COLLATE "C", position`, words);
  }

  async fillIfEmpty(seed: CatalogueSeed): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Must come before the count. The lock is held until the transaction ends, so a second
      // server waits here and counts only after the first has finished.
      await tx.run('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      const count = await tx.row<{ n: number }>('SELECT COUNT(*) AS n FROM products');
      // Products alone decide: if there is even one, the slides and the company are left as they
      // are too.
      if ((count?.n ?? 0) > 0) return;
      const insertProduct = `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')})
        VALUES (${PRODUCT_COLUMNS.map((_, i) => `$${String(i + 1)}`).join(', ')})`;
      // Rows go in one after another on the transaction's connection; an error rolls back the
      // whole filling.
      for (const row of seed.products) await tx.run(insertProduct, PRODUCT_COLUMNS.map((c) => row[c]));
      // The seed brings its own pids; new products are numbered after them.
      await tx.run("SELECT setval(pg_get_serial_sequence('products', 'pid'), COALESCE((SELECT MAX(pid) FROM products), 0) + 1, false)");
      for (const s of seed.slides) {
        await tx.run('INSERT INTO slides (title, img1, type, keywords, target, position) VALUES ($1, $2, $3, $4, $5, $6)',
          [s.title, s.img1, s.type, s.keywords, s.target, s.position]);
      }
      // The company may already have its row although there are no products, so the statement
      // overwrites it instead of failing on the id.
      const c = seed.company;
      await tx.run(
        `INSERT INTO company (id, comp_name, address1, address2, gst, contact, email) VALUES (1, $1, $2, $3, $4, $5, $6)
         ON CONFLICT (id) DO UPDATE SET comp_name = $1, address1 = $2, address2 = $3, gst = $4, contact = $5, email = $6`,
        [c.comp_name, c.address1, c.address2, c.gst, c.contact, c.email],
      );
    });
  }

  /**
   * Puts the picture base in as $1. With `[limit]` the values sent are the base and the limit,
   * which is why the callers count from $2.
   */
  private list(text: string, values: readonly unknown[] = []): Promise<ProductRecord[]> {
    return this.db.rows<ProductRecord>(text, [this.base, ...values]);
  }
}
