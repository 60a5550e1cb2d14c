/*
 * Answers the shop's read queries for slides, company details and product lists, and fills an
 * empty catalogue from a seed. The product queries start from one of two prepared selects, every
 * product or the listed ones, and add their own condition, order and limit; Kysely's builders are
 * immutable, so concurrent calls can share them. The SQL itself shapes the rows, so nothing is
 * converted after they arrive. Only the seeding writes, in one transaction and under a lock.
 */
import { sql } from 'kysely';
import { StockLedger } from '../stock/stockLedger.js';
import type { Engine } from '../db/engine.js';
import type { ShopDb } from '../db/schema.js';
import type { CatalogueSeed, CatalogueStore, ProductRecord } from './catalogueStore.js';
import { searchCondition } from './productSearch.js';
import { restartProductIds } from './restartProductIds.js';

/** Any key for the lock that lets one of several starting servers fill the catalogue. */
const SEED_LOCK = 0x76656c6d;

const PICTURES = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6'] as const;

/** Rows per insert statement when the catalogue is filled, well under either engine's parameter limit. */
const SEED_ROWS_PER_INSERT = 200;

/**
 * The product record's columns, built in SQL so that rows come back ready to send: numbers the
 * app reads as texts are cast, pictures of "csv" products are full addresses under `base`.
 */
function recordColumns(base: string) {
  // An empty (NULL) picture of a "csv" product stays NULL, because joining text to NULL with ||
  // gives NULL, so no bare base address is sent.
  const picture = (column: (typeof PICTURES)[number]) =>
    sql<string | null>`CASE WHEN utype = 'csv' THEN ${base} || ${sql.ref(column)} ELSE ${sql.ref(column)} END`.as(column);
  const text = <C extends string>(column: C) => sql<string>`CAST(${sql.ref(column)} AS TEXT)`.as(column);
  return [
    text('pid'), 'title', 'description', 'main_category', 'sub_category', 'utype',
    ...PICTURES.map(picture), 'colimg',
    text('offer_price'), text('dealer_price'), text('price'), text('current_stock'), 'colors', 'size', 'weight',
    text('shipping_charge'), text('gst'), 'seller_uid', 'video',
    'sale_type as type',
  ] as const;
}

/**
 * With 450 rows and a size of 200 this gives chunks of 200, 200 and 50. An empty list gives no
 * chunk, so the caller then runs no insert at all.
 */
function inChunks<T>(rows: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < rows.length; start += size) chunks.push(rows.slice(start, start + size));
  return chunks;
}

/** The catalogue's queries, on either engine. Titles sort by code point on both. */
export class DbCatalogueStore implements CatalogueStore {
  /** Every product's record, and the listed ones': built once, as each query starts from them. */
  private readonly records;
  private readonly listed;

  constructor(private readonly db: ShopDb, private readonly engine: Engine, base: string) {
    this.records = db.selectFrom('products').select(recordColumns(base));
    // sql.lit writes its value into the SQL text instead of binding it, which suits only fixed
    // values like this one; values from callers are passed plainly and become parameters.
    this.listed = this.records.where('listed', '=', sql.lit(1));
  }

  slides(): Promise<unknown[]> {
    return this.db
      .selectFrom('slides')
      .select(['title', 'img1', 'type', 'keywords', 'target', sql<string>`CAST(position AS TEXT)`.as('position')])
      .orderBy('position')
      .execute();
  }

  company(): Promise<unknown> {
    return this.db
      .selectFrom('company')
      .select(['comp_name', 'address1', 'address2', 'gst', 'contact', 'email'])
      .where('id', '=', sql.lit(1))
      .executeTakeFirst();
  }

  homeOffers(limit: number): Promise<ProductRecord[]> {
    return this.list(this.listed.where('utype', '=', sql.lit('homeoffer')).orderBy('position').limit(limit));
  }

  seasonStrip(limit: number): Promise<ProductRecord[]> {
    return this.list(this.listed.where('sale_type', 'is not', null).orderBy('position').limit(limit));
  }

  newArrivals(limit: number): Promise<ProductRecord[]> {
    return this.list(this.listed.where('is_new', '=', sql.lit(1)).orderBy('position', 'desc').limit(limit));
  }

  byType(utype: string): Promise<ProductRecord[]> {
    return this.list(this.listed.where('utype', '=', utype).orderBy('position'));
  }

  seasonSale(): Promise<ProductRecord[]> {
    return this.list(this.listed.where('sale_type', 'is not', null).orderBy('position'));
  }

  inMainCategory(mainCat: string): Promise<ProductRecord[]> {
    return this.list(this.listed.where('main_category', '=', mainCat).orderBy('position'));
  }

  inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]> {
    return this.list(this.listed.where('main_category', '=', mainCat).where('sub_category', '=', subCat).orderBy('position'));
  }

  /**
   * Starts from all records, not the listed ones, so an unlisted product is still found by its
   * pid.
   */
  product(pid: number): Promise<ProductRecord | undefined> {
    return this.records.where('pid', '=', pid).executeTakeFirst();
  }

  /**
   * The result includes the product itself and unlisted colours. A product without a group gets an
   * empty list, since a comparison with NULL is never true.
   */
  colours(pid: number): Promise<ProductRecord[]> {
    return this.list(this.records.where('colour_group', '=', this.colourGroupOf(pid)).orderBy('position'));
  }

  /**
   * A product without a colour group makes the subquery NULL: "is distinct from" then keeps every
   * row, where a plain "<>" would drop them all.
   */
  related(sub: string, pid: number, limit: number): Promise<ProductRecord[]> {
    return this.list(
      this.listed
        .where('sub_category', '=', sub)
        .where('pid', '<>', pid)
        .where('pid', 'is distinct from', this.colourGroupOf(pid))
        .orderBy('position')
        .limit(limit),
    );
  }

  /**
   * The position settles the order of products with equal titles, so it doesn't vary between
   * calls.
   */
  search(words: readonly string[]): Promise<ProductRecord[]> {
    return this.list(
      this.listed.where(searchCondition(this.engine, words)).orderBy(this.engine.byCodePoint('title')).orderBy('position'),
    );
  }

  async fillIfEmpty(seed: CatalogueSeed): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      await this.engine.lockInTransaction(tx, SEED_LOCK);
      // Checked only once the lock is held: a server that waited for another one's seeding finds
      // products here and leaves. One product is enough to skip the slides and the company too.
      if (await tx.selectFrom('products').select('pid').limit(1).executeTakeFirst()) return;
      for (const rows of inChunks(seed.products, SEED_ROWS_PER_INSERT)) await tx.insertInto('products').values(rows).execute();
      // The seed brings its own pids; new products are numbered after them.
      await restartProductIds(this.engine, tx);
      await new StockLedger(Date.now).openUnrecorded(tx);
      for (const rows of inChunks(seed.slides, SEED_ROWS_PER_INSERT)) await tx.insertInto('slides').values(rows).execute();
      // The company row can exist although there are no products; the seed then overwrites it. Its
      // id is fixed at 1, the one that company() reads.
      await tx
        .insertInto('company')
        .values({ id: 1, ...seed.company })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(seed.company))
        .execute();
    });
  }

  /**
   * Returns the query without running it: callers embed it as a subquery, so the group is looked
   * up within their own statement.
   */
  private colourGroupOf(pid: number) {
    return this.db.selectFrom('products').select('colour_group').where('pid', '=', pid);
  }

  /**
   * The cast is not checked at run time; it holds as long as the selected columns match
   * ProductRecord.
   */
  private list(query: { execute(): Promise<unknown[]> }): Promise<ProductRecord[]> {
    return query.execute() as Promise<ProductRecord[]>;
  }
}
