/*
 * Edits the home page: its slides, its best offers and the season sale. Only the slides have a
 * table of their own; best offers and sale membership are marks on product rows (utype and
 * sale_type), and the sale's name is read from those rows too. The changing methods hand their
 * work to one private method, which reads the page before and after, writes the audit entry and
 * returns the new page. A refusal is a message returned from that work, and it leaves neither a
 * change nor an audit entry.
 */
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from './dbAuditLog.js';
import { summary, type HomeEditor, type HomeOutcome, type HomeSetup, type Slide, type SlideInput } from './homeEditor.js';
import { nextPosition } from './nextPosition.js';
import { listPicture, refreshSearchText } from './productColumns.js';
import type { StaffMember } from './staffStore.js';

/**
 * The answer when an update or delete of a slide matches no row.
 */
const REMOVED = 'This slide was removed meanwhile.';

/**
 * Shared by the whole page's read and the lookup of one slide, so both give the same columns. The
 * cast changes only the type, not the values.
 */
function slides(queries: ShopQueries) {
  return queries.selectFrom('slides').select(['id', 'title', 'img1', 'type', 'target', 'keywords', 'position']).$castTo<Slide>();
}

/** The home page as the back office shows it: the slides in order, the best offers, the season sale. */
async function read(queries: ShopQueries): Promise<HomeSetup> {
  // Query builders are immutable, so the best offers and the sale below can each add their own
  // condition to this one without affecting the other.
  const products = queries.selectFrom('products').select(['pid', 'title', 'utype', 'listed']).select(listPicture).orderBy('position');
  const listed = <T extends { listed: number }>(rows: T[]) => rows.map((r) => ({ ...r, listed: r.listed === 1 }));
  // The id settles the order of slides that share a position.
  const slideRows = await slides(queries).orderBy('position').orderBy('id').execute();
  const offers = await products.where('utype', '=', 'homeoffer').execute();
  const sale = await products.where('sale_type', 'is not', null).execute();
  // The name is that of the first sale product by position, and an empty string when no product is
  // in the sale.
  const name = await queries
    .selectFrom('products')
    .select('sale_type')
    .where('sale_type', 'is not', null)
    .orderBy('position')
    .limit(1)
    .executeTakeFirst();
  return { slides: slideRows, bestOffers: listed(offers), sale: { name: name?.sale_type ?? '', products: listed(sale) } };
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

  async saveSlide(actor: StaffMember, id: number | undefined, slide: SlideInput): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide', `slide ${id === undefined ? 'new' : String(id)}`, async (tx) => {
      // Position is left out on purpose of the shared values: saving an existing slide keeps its
      // place, while a new one goes to the end.
      const values = { title: slide.title, img1: slide.img1, type: slide.type, target: slide.target, keywords: slide.keywords };
      if (id === undefined) {
        await tx.insertInto('slides').values({ ...values, position: nextPosition(tx, 'slides') }).execute();
        return undefined;
      }
      const changed = await tx.updateTable('slides').set(values).where('id', '=', id).executeTakeFirst();
      return changed.numUpdatedRows === 0n ? REMOVED : undefined;
    });
  }

  async removeSlide(actor: StaffMember, id: number): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_remove', `slide ${String(id)}`, async (tx) => {
      const removed = await tx.deleteFrom('slides').where('id', '=', id).executeTakeFirst();
      return removed.numDeletedRows === 0n ? REMOVED : undefined;
    });
  }

  async orderSlides(actor: StaffMember, ids: readonly number[]): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_order', 'slides', async (tx) => {
      // Locks the slides so that none of these rows changes before the new order is written. The
      // order by id is needed by the comparison below.
      const rows = await this.engine.lockRows(tx.selectFrom('slides').select('id').orderBy('id')).execute();
      const current = rows.map((s) => s.id);
      // The list must hold exactly the present ids, each once. With slides 1, 2, 3 the list [3, 1,
      // 2] passes, but [1, 1, 2] fails at the second place, where 1 meets 2. The sort works on a
      // copy, since the order of `ids` itself is the result wanted.
      if (ids.length !== current.length || [...ids].sort((a, b) => a - b).some((id, i) => id !== current[i])) {
        return 'The slides changed meanwhile: reload the page.';
      }
      // Positions are numbered from 1: [3, 1, 2] gives slide 3 position 1, slide 1 position 2 and
      // slide 2 position 3.
      for (const [index, id] of ids.entries()) {
        await tx.updateTable('slides').set({ position: index + 1 }).where('id', '=', id).execute();
      }
      return undefined;
    });
  }

  async setBestOffer(actor: StaffMember, pid: number, on: boolean): Promise<HomeOutcome> {
    return this.change(actor, 'home.best_offer', `product ${String(pid)}`, async (tx) => {
      // The lock keeps the type that is checked here the same until the update below.
      const product = await this.engine.lockRows(tx.selectFrom('products').select('utype').where('pid', '=', pid)).executeTakeFirst();
      if (!product) return 'There is no product with this id.';
      // One column holds both marks, so making it a best offer would overwrite the "csv" type.
      if (product.utype === 'csv') return 'An imported (csv) product cannot be a best offer.';
      await tx.updateTable('products').set({ utype: on ? 'homeoffer' : 'normal' }).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async setInSale(actor: StaffMember, pid: number, sale: string | null): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_product', `product ${String(pid)}`, async (tx) => {
      // A null sale takes the product out of the sale.
      const changed = await tx.updateTable('products').set({ sale_type: sale }).where('pid', '=', pid).executeTakeFirst();
      if (changed.numUpdatedRows === 0n) return 'There is no product with this id.';
      // Runs after the update, so that the search text is rebuilt from the row with its new sale.
      await refreshSearchText(tx).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async renameSeasonSale(actor: StaffMember, name: string): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_name', 'season sale', async (tx) => {
      // Renames by rewriting the mark on each product now in the sale. With none there, nothing is
      // stored and the page read back has an empty name.
      await tx.updateTable('products').set({ sale_type: name }).where('sale_type', 'is not', null).execute();
      await refreshSearchText(tx).where('sale_type', 'is not', null).execute();
      return undefined;
    });
  }

  async slide(id: number): Promise<Slide | undefined> {
    return slides(this.db).where('id', '=', id).executeTakeFirst();
  }

  /** One change of the home page, checked by `apply`, audited with the page before and after. */
  private change(actor: StaffMember, action: string, subject: string, apply: (tx: ShopTx) => Promise<string | undefined>): Promise<HomeOutcome> {
    // A refusal returns normally, so it commits the transaction rather than rolling it back:
    // `apply` must refuse before it has written anything. An exception, from the audit entry too,
    // undoes the whole change.
    return this.db.transaction().execute(async (tx): Promise<HomeOutcome> => {
      const before = await read(tx);
      const refused = await apply(tx);
      if (refused !== undefined) return { kind: 'refused', message: refused };
      const after = await read(tx);
      await this.audit.write(tx, actor, { action, subject, before: summary(before), after: summary(after) });
      return { kind: 'saved', home: after };
    });
  }
}
