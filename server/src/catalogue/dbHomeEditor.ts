/*
 * Reads and edits the home page: its slides, best offers and season sale. Every write runs through
 * one private method, which opens the transaction, reads the page, applies the change, reads the
 * page again and writes the audit entry. Two kinds of version guard against overwriting someone
 * else's work: saving or removing a slide checks that slide's own version, while changes of order,
 * offers or sale check the version in the single home_page row. Each outcome but a refusal carries
 * the whole page, so the caller can show the current state.
 */
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { summary, type HomeEditor, type HomeOutcome, type HomeSetup, type Slide, type SlideInput } from './homeEditor.js';
import { nextPosition } from './nextPosition.js';
import { listPicture, refreshSearchText } from './productColumns.js';
import type { StaffMember } from '../staff/staffStore.js';

const REMOVED = 'This slide was removed meanwhile.';

/** The answer of a check that found the home page changed since the page read it. */
const STALE = Symbol('stale');

/**
 * Left open for callers to add a condition or an order; $castTo changes only the type, not the
 * rows.
 */
function slides(queries: ShopQueries) {
  return queries.selectFrom('slides').select(['id', 'title', 'img1', 'type', 'target', 'keywords', 'position', 'version']).$castTo<Slide>();
}

/** A slide's columns as the back office edits them. */
function slideColumns(slide: SlideInput) {
  return { title: slide.title, img1: slide.img1, type: slide.type, target: slide.target, keywords: slide.keywords };
}

/** The home page as the back office shows it: the slides in order, the best offers, the season sale. */
async function read(queries: ShopQueries): Promise<HomeSetup> {
  // The base of two queries below: each adds its own condition to this builder, which itself stays
  // unchanged.
  const products = queries.selectFrom('products').select(['pid', 'title', 'utype', 'listed']).select(listPicture).orderBy('position');
  const listed = <T extends { listed: number }>(rows: T[]) => rows.map((r) => ({ ...r, listed: r.listed === 1 }));
  const slideRows = await slides(queries).orderBy('position').orderBy('id').execute();
  const offers = await products.where('utype', '=', 'homeoffer').execute();
  const sale = await products.where('sale_type', 'is not', null).execute();
  // The sale's name has no row of its own: it is the sale_type of the products in it. The first by
  // position gives it, and with no product in the sale it is an empty text.
  const name = await queries
    .selectFrom('products')
    .select('sale_type')
    .where('sale_type', 'is not', null)
    .orderBy('position')
    .limit(1)
    .executeTakeFirst();
  const { version } = await queries.selectFrom('home_page').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return { version, slides: slideRows, bestOffers: listed(offers), sale: { name: name?.sale_type ?? '', products: listed(sale) } };
}

/** The home page's editor: each change one transaction, its audit entry written through it. */
export class DbHomeEditor implements HomeEditor {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly audit: DbAuditLog,
  ) {}

  async home(): Promise<HomeSetup> {
    return read(this.db);
  }

  async addSlide(actor: StaffMember, slide: SlideInput): Promise<HomeOutcome> {
    // No list version is passed, so the home_page version stays as it is; orderSlides notices an
    // added slide by comparing ids instead.
    return this.change(actor, 'home.slide', 'slide new', async (tx) => {
      await tx.insertInto('slides').values({ ...slideColumns(slide), position: nextPosition(tx, 'slides') }).execute();
      return undefined;
    });
  }

  async saveSlide(actor: StaffMember, id: number, version: number, slide: SlideInput): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide', `slide ${String(id)}`, async (tx) => {
      // The version is checked and raised in one statement: a save made on version 3 matches only
      // a row still at 3 and leaves it at 4, so a second save made on 3 matches nothing.
      const changed = await tx
        .updateTable('slides')
        .set({ ...slideColumns(slide), version: version + 1 })
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst();
      return changed.numUpdatedRows === 0n ? this.missedSlide(tx, id) : undefined;
    });
  }

  async removeSlide(actor: StaffMember, id: number, version: number): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_remove', `slide ${String(id)}`, async (tx) => {
      const removed = await tx.deleteFrom('slides').where('id', '=', id).where('version', '=', version).executeTakeFirst();
      return removed.numDeletedRows === 0n ? this.missedSlide(tx, id) : undefined;
    });
  }

  async orderSlides(actor: StaffMember, version: number, ids: readonly number[]): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_order', 'slides', async (tx) => {
      const rows = await this.engine.lockRows(tx.selectFrom('slides').select('id').orderBy('id')).execute();
      const current = rows.map((s) => s.id);
      // The ids must be exactly the slides there are, each once: [3, 1, 2] passes against 1, 2, 3,
      // but [1, 1, 3] or a list lacking a new slide is stale. The comparator matters, as the
      // default sort compares numbers as texts and puts 10 before 9.
      if (ids.length !== current.length || [...ids].sort((a, b) => a - b).some((id, i) => id !== current[i])) return STALE;
      for (const [index, id] of ids.entries()) {
        // Positions count from 1, and the slides' own versions are left alone, so a slide being
        // edited meanwhile can still be saved.
        await tx.updateTable('slides').set({ position: index + 1 }).where('id', '=', id).execute();
      }
      return undefined;
    }, version);
  }

  async setBestOffer(actor: StaffMember, version: number, pid: number, on: boolean): Promise<HomeOutcome> {
    return this.change(actor, 'home.best_offer', `product ${String(pid)}`, async (tx) => {
      const product = await this.engine.lockRows(tx.selectFrom('products').select('utype').where('pid', '=', pid)).executeTakeFirst();
      if (!product) return 'There is no product with this id.';
      // The utype of a csv product also tells the catalogue to put the base address before its
      // pictures, so overwriting it here would break them.
      if (product.utype === 'csv') return 'An imported (csv) product cannot be a best offer.';
      await tx.updateTable('products').set({ utype: on ? 'homeoffer' : 'normal' }).where('pid', '=', pid).execute();
      return undefined;
    }, version);
  }

  async setInSale(actor: StaffMember, version: number, pid: number, sale: string | null): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_product', `product ${String(pid)}`, async (tx) => {
      // A null sale takes the product out of the season sale.
      const changed = await tx.updateTable('products').set({ sale_type: sale }).where('pid', '=', pid).executeTakeFirst();
      if (changed.numUpdatedRows === 0n) return 'There is no product with this id.';
      await refreshSearchText(tx).where('pid', '=', pid).execute();
      return undefined;
    }, version);
  }

  async renameSeasonSale(actor: StaffMember, version: number, name: string): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_name', 'season sale', async (tx) => {
      // Renaming writes the name to every product in the sale. With none in it nothing is stored,
      // and the name still reads as empty afterwards.
      await tx.updateTable('products').set({ sale_type: name }).where('sale_type', 'is not', null).execute();
      await refreshSearchText(tx).where('sale_type', 'is not', null).execute();
      return undefined;
    }, version);
  }

  async slide(id: number): Promise<Slide | undefined> {
    return slides(this.db).where('id', '=', id).executeTakeFirst();
  }

  /** Why a slide that was not written to was missed: it is gone, or it changed meanwhile. */
  private async missedSlide(tx: ShopTx, id: number): Promise<string | typeof STALE> {
    // An update or delete that matched no row has two possible causes; looking the id up again
    // tells them apart.
    return (await slides(tx).where('id', '=', id).executeTakeFirst()) ? STALE : REMOVED;
  }

  /**
   * One change of the home page, checked by `apply`, audited with the page before and after. A
   * change of a list gives the version of the lists it was made on (`lists`): the lists' row is
   * locked, the change refused when they changed since, and their version counted on.
   */
  private change(
    actor: StaffMember,
    action: string,
    subject: string,
    apply: (tx: ShopTx) => Promise<string | typeof STALE | undefined>,
    lists?: number,
  ): Promise<HomeOutcome> {
    return this.db.transaction().execute(async (tx): Promise<HomeOutcome> => {
      if (lists !== undefined) {
        // Locking this row makes list changes wait for each other: of two made on version 7, the
        // first leaves 8, and the second then finds 8 and is refused as stale.
        const row = await this.engine.lockRows(tx.selectFrom('home_page').select('version').where('id', '=', 1)).executeTakeFirstOrThrow();
        if (row.version !== lists) return { kind: 'stale', home: await read(tx) };
      }
      const before = await read(tx);
      const refused = await apply(tx);
      // Returning a refusal does not roll the transaction back, so `apply` must do its checks
      // before its first write. That is also why `before` still describes the page here.
      if (refused === STALE) return { kind: 'stale', home: before };
      if (refused !== undefined) return { kind: 'refused', message: refused };
      if (lists !== undefined) await tx.updateTable('home_page').set({ version: lists + 1 }).where('id', '=', 1).execute();
      const after = await read(tx);
      await this.audit.write(tx, actor, { action, subject, before: summary(before), after: summary(after) });
      return { kind: 'saved', home: after };
    });
  }
}
