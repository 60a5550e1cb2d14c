/*
 * Reads and changes the home page's slides, best offers and season sale in PostgreSQL. Slides have
 * their own table, while offers and the sale are only marks on product rows (utype and sale_type).
 * The changing methods hand their SQL to one shared private method, which reads the page before
 * and after, writes the audit entry and returns the new page. A callback answers with a message to
 * refuse, or undefined to go ahead.
 */
import type { PgDatabase, PgQueries } from '../db/postgres/pgDatabase.js';
import type { PostgresAuditLog } from './auditLog.postgres.js';
import { HOME_PRODUCT, summary, type HomeEditor, type HomeOutcome, type HomeProduct, type HomeSetup, type Slide, type SlideInput } from './homeEditor.js';
import { SEARCH_TEXT_SQL } from './productInput.js';
import type { StaffMember } from './staffStore.js';

const SLIDE_COLUMNS = 'id, title, img1, type, target, keywords, position';

/** The home page's editor on PostgreSQL: each change one transaction, its audit entry written through it. */
export class PostgresHomeEditor implements HomeEditor {
  constructor(private readonly db: PgDatabase, private readonly audit: PostgresAuditLog) {}

  async home(): Promise<HomeSetup> {
    return read(this.db);
  }

  async saveSlide(actor: StaffMember, id: number | undefined, slide: SlideInput): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide', `slide ${id === undefined ? 'new' : String(id)}`, async (tx) => {
      const values = [slide.title, slide.img1, slide.type, slide.target, slide.keywords];
      if (id === undefined) {
        // The new slide goes after the highest position: 1, 2 and 5 give 6, and an empty table
        // gives 1.
        await tx.run(
          `INSERT INTO slides (title, img1, type, target, keywords, position)
           VALUES ($1, $2, $3, $4, $5, (SELECT COALESCE(MAX(position), 0) + 1 FROM slides))`,
          values,
        );
        return undefined;
      }
      // Position is left out, so an edited slide keeps its place.
      const changed = await tx.run('UPDATE slides SET title = $1, img1 = $2, type = $3, target = $4, keywords = $5 WHERE id = $6', [
        ...values,
        id,
      ]);
      return changed.rowCount === 0 ? 'This slide was removed meanwhile.' : undefined;
    });
  }

  async removeSlide(actor: StaffMember, id: number): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_remove', `slide ${String(id)}`, async (tx) =>
      (await tx.run('DELETE FROM slides WHERE id = $1', [id])).rowCount === 0 ? 'This slide was removed meanwhile.' : undefined,
    );
  }

  async orderSlides(actor: StaffMember, ids: readonly number[]): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_order', 'slides', async (tx) => {
      // The lock keeps these rows from being removed or renumbered until the transaction ends.
      // Sorting by id allows the comparison below.
      const current = (await tx.rows<{ id: number }>('SELECT id FROM slides ORDER BY id FOR UPDATE')).map((s) => s.id);
      // Accepts only a reordering of the current ids. For slides 1, 2, 3, the list 3, 1, 2 passes,
      // but 3, 1, 1 sorts to 1, 1, 3 and differs in second place. The length check catches a list
      // that merely stops early. A copy is sorted because the given order is still needed.
      if (ids.length !== current.length || [...ids].sort((a, b) => a - b).some((id, i) => id !== current[i])) {
        return 'The slides changed meanwhile: reload the page.';
      }
      // Ordinality counts from 1, so ids 3, 1, 2 give slide 3 position 1, slide 1 position 2 and
      // slide 2 position 3.
      await tx.run('UPDATE slides SET position = o.position FROM unnest($1::int[]) WITH ORDINALITY AS o (id, position) WHERE slides.id = o.id', [
        ids,
      ]);
      return undefined;
    });
  }

  async setBestOffer(actor: StaffMember, pid: number, on: boolean): Promise<HomeOutcome> {
    return this.change(actor, 'home.best_offer', `product ${String(pid)}`, async (tx) => {
      // Locks the product so that its utype cannot change between the csv check and the update.
      const product = await tx.row<{ utype: string }>('SELECT utype FROM products WHERE pid = $1 FOR UPDATE', [pid]);
      if (!product) return 'There is no product with this id.';
      if (product.utype === 'csv') return 'An imported (csv) product cannot be a best offer.';
      // Switching off writes 'normal' whatever the utype was before.
      await tx.run('UPDATE products SET utype = $2 WHERE pid = $1', [pid, on ? 'homeoffer' : 'normal']);
      return undefined;
    });
  }

  async setInSale(actor: StaffMember, pid: number, sale: string | null): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_product', `product ${String(pid)}`, async (tx) => {
      const changed = await tx.run(`UPDATE products SET sale_type = $2 WHERE pid = $1`, [pid, sale]);
      if (changed.rowCount === 0) return 'There is no product with this id.';
      // A separate statement, because expressions in an UPDATE see the row's old values; here the
      // new sale_type is already in place.
      await tx.run(`UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE pid = $1`, [pid]);
      return undefined;
    });
  }

  async renameSeasonSale(actor: StaffMember, name: string): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_name', 'season sale', async (tx) => {
      // The name is stored on the products themselves, so with none in the sale this changes
      // nothing.
      await tx.run(`UPDATE products SET sale_type = $1 WHERE sale_type IS NOT NULL`, [name]);
      await tx.run(`UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE sale_type IS NOT NULL`);
      return undefined;
    });
  }

  async slide(id: number): Promise<Slide | undefined> {
    return this.db.row<Slide>(`SELECT ${SLIDE_COLUMNS} FROM slides WHERE id = $1`, [id]);
  }

  /**
   * A refusal is returned, not thrown, so a callback must refuse before it has changed any row.
   */
  private change(actor: StaffMember, action: string, subject: string, apply: (tx: PgQueries) => Promise<string | undefined>): Promise<HomeOutcome> {
    return this.db.transaction(async (tx): Promise<HomeOutcome> => {
      const before = await read(tx);
      const refused = await apply(tx);
      if (refused !== undefined) return { kind: 'refused', message: refused };
      // Read through the same transaction, so it includes the change just made.
      const after = await read(tx);
      await this.audit.write(tx, actor, { action, subject, before: summary(before), after: summary(after) });
      return { kind: 'saved', home: after };
    });
  }
}

/**
 * Takes the database or an open transaction, so a change can read its own writes.
 */
async function read(db: PgQueries): Promise<HomeSetup> {
  const list = (rows: (Omit<HomeProduct, 'listed'> & { listed: number })[]) => rows.map((r) => ({ ...r, listed: r.listed === 1 }));
  const slides = await db.rows<Slide>(`SELECT ${SLIDE_COLUMNS} FROM slides ORDER BY position, id`);
  const offers = await db.rows<Omit<HomeProduct, 'listed'> & { listed: number }>(`${HOME_PRODUCT} WHERE utype = 'homeoffer' ORDER BY position`);
  const sale = await db.rows<Omit<HomeProduct, 'listed'> & { listed: number }>(`${HOME_PRODUCT} WHERE sale_type IS NOT NULL ORDER BY position`);
  // The sale is named after its first product by position; with no product in it the name is
  // empty.
  const name = await db.row<{ sale_type: string }>('SELECT sale_type FROM products WHERE sale_type IS NOT NULL ORDER BY position LIMIT 1');
  return { slides, bestOffers: list(offers), sale: { name: name?.sale_type ?? '', products: list(sale) } };
}
