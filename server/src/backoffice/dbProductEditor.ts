/*
 * Reads, creates and changes products for the back office, including their pictures, video and
 * colour variants. Edits of one product go through a shared private method that locks the row,
 * lets the edit refuse or write, rebuilds the search text, and audits the product before and
 * after. Creating products and adding a colour insert rows, so they run transactions of their own,
 * but share the insert that places a product last and makes its search text. Results are read back
 * from the database within the same transaction, so callers get what was stored.
 */
import type { Insertable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ProductsTable, ShopDb, ShopQueries, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from './dbAuditLog.js';
import { containing, like } from './likePattern.js';
import { nextPosition } from './nextPosition.js';
import { listPicture, refreshSearchText } from './productColumns.js';
import {
  editableProduct,
  MAX_PICTURES,
  pictureColumns,
  picturesOf,
  type EditableProduct,
  type EditOutcome,
  type NewProductExtras,
  type ProductEditor,
  type ProductListItem,
  type ProductQuery,
  type ProductRow,
} from './productEditor.js';
import type { ProductFields } from './productInput.js';
import type { StaffMember } from './staffStore.js';

/** A new product's columns but those the insert gives it: its pid, its place and its search text. */
type NewProduct = Omit<Insertable<ProductsTable>, 'pid' | 'position' | 'search_text'>;

/** The columns a product's edited fields are stored in. */
function fieldColumns(fields: ProductFields) {
  // Names the edited columns one by one, so a save leaves type, pictures, video, sale and colour
  // group alone. An empty size is stored as NULL, and the listed flag as 1 or 0.
  return {
    title: fields.title,
    description: fields.description,
    main_category: fields.main_category,
    sub_category: fields.sub_category,
    price: fields.price,
    offer_price: fields.offer_price,
    dealer_price: fields.dealer_price,
    gst: fields.gst,
    shipping_charge: fields.shipping_charge,
    current_stock: fields.current_stock,
    colors: fields.colors,
    size: fields.size === '' ? null : fields.size,
    weight: fields.weight,
    listed: fields.listed ? 1 : 0,
  };
}

/** A copy of the product, every column but those the insert gives it. */
function copyOf(row: ProductRow): NewProduct {
  // Written out column by column so that pid, position and search_text cannot slip into the copy.
  // The NewProduct type turns a missing required column into a compile error.
  return {
    title: row.title,
    description: row.description,
    main_category: row.main_category,
    sub_category: row.sub_category,
    utype: row.utype,
    img1: row.img1,
    img2: row.img2,
    img3: row.img3,
    img4: row.img4,
    img5: row.img5,
    img6: row.img6,
    colimg: row.colimg,
    offer_price: row.offer_price,
    dealer_price: row.dealer_price,
    price: row.price,
    current_stock: row.current_stock,
    colors: row.colors,
    size: row.size,
    weight: row.weight,
    shipping_charge: row.shipping_charge,
    gst: row.gst,
    seller_uid: row.seller_uid,
    video: row.video,
    sale_type: row.sale_type,
    is_new: row.is_new,
    colour_group: row.colour_group,
    listed: row.listed,
  };
}

/** Inserts a product after the last of the catalogue's order, its search text made from its fields; its new pid. */
async function insertProduct(tx: ShopTx, product: NewProduct): Promise<number> {
  // The search text starts empty, because it is made by an update of the stored row, which needs
  // the pid this insert returns.
  const { pid } = await tx
    .insertInto('products')
    .values({ ...product, search_text: '', position: nextPosition(tx, 'products') })
    .returning('pid')
    .executeTakeFirstOrThrow();
  await refreshSearchText(tx).where('pid', '=', pid).execute();
  return pid;
}

/** The back office's product editor: each change one transaction, its audit entry written through it. */
export class DbProductEditor implements ProductEditor {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly audit: DbAuditLog,
  ) {}

  async list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }> {
    const q = query.query.trim();
    // The query is trimmed and lower-cased before it is matched against search_text.
    const pattern = containing(q.toLowerCase());
    // A pid must match in full as text: "12" finds product 12 by its pid, but not 120. An empty
    // query adds no condition and lists all products.
    const matching = this.db
      .selectFrom('products')
      .$if(q !== '', (s) => s.where((eb) => eb.or([like('search_text', pattern), eb(eb.cast<string>('pid', 'text'), '=', q)])));
    // Shares the conditions of the page's query but not its limit, so it counts all matches. The
    // count is turned into a number below, since a driver may return it in another type.
    const total = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const rows = await matching
      .select(['pid', 'title', 'main_category', 'sub_category', 'utype', 'price', 'offer_price', 'dealer_price', 'current_stock', 'colors', 'listed'])
      .select(listPicture)
      .orderBy('pid', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute();
    return { total: Number(total.n), products: rows.map((r) => ({ ...r, listed: r.listed === 1 })) };
  }

  async product(pid: number): Promise<EditableProduct | undefined> {
    const row = await this.row(this.db, pid);
    return row && this.editable(this.db, row);
  }

  async update(actor: StaffMember, pid: number, fields: ProductFields): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.update', async (tx, row) => {
      // Looks at the pictures in the locked row, as the edited fields carry none. Saving a product
      // as unlisted needs no picture.
      if (fields.listed && picturesOf(row).length === 0) return 'Add a picture before listing the product.';
      await tx.updateTable('products').set(fieldColumns(fields)).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async setPictures(actor: StaffMember, pid: number, pictures: readonly string[]): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      // A repeat makes the set smaller than the list: [a, b, a] has three entries but two
      // different ones.
      if (new Set(pictures).size !== pictures.length) return 'A picture is listed twice.';
      const own = new Set(picturesOf(row));
      // Pictures can be reordered or dropped here but not added: from [a, b, c] the list [c, a]
      // moves c to the front and drops b. A picture outside the product's own means the page
      // showed another state.
      if (!pictures.every((p) => own.has(p))) return 'A picture is not one of this product\'s: reload the page.';
      // Together with the check in update, this keeps a listed product from losing its last
      // picture.
      if (pictures.length === 0 && row.listed === 1) return 'A listed product needs a picture: take it off the list first.';
      await tx.updateTable('products').set(pictureColumns(row, pictures)).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      const pictures = picturesOf(row);
      // Counted on the locked row, so two uploads at once cannot both take the last place.
      if (pictures.length >= MAX_PICTURES) return `A product has at most ${String(MAX_PICTURES)} pictures: remove one first.`;
      await tx.updateTable('products').set(pictureColumns(row, [...pictures, picture])).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.video', async (tx) => {
      // A null video removes the present one.
      await tx.updateTable('products').set({ video }).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async create(actor: StaffMember, products: readonly (ProductFields & NewProductExtras)[]): Promise<number[]> {
    // One transaction for the whole batch: a failure at any product leaves none of them added.
    return this.db.transaction().execute(async (tx) => {
      const pids: number[] = [];
      // Inserted one after another, so that each takes its position after the one before; the pids
      // come back in the order of the input.
      for (const product of products) {
        pids.push(
          await insertProduct(tx, {
            ...fieldColumns(product),
            utype: product.utype,
            ...pictureColumns({ utype: product.utype, colimg: null }, product.pictures),
            seller_uid: 1,
            video: null,
            sale_type: null,
            is_new: 1,
            colour_group: null,
          }),
        );
      }
      // Read back after the inserts, so the audit entry shows the stored products.
      const created: (EditableProduct | undefined)[] = [];
      for (const pid of pids) {
        const row = await this.row(tx, pid);
        created.push(row && (await this.editable(tx, row)));
      }
      // One entry for the whole call. A single product is recorded in full under its pid; for
      // three, the subject is "3 products" and only the pids and titles are kept.
      await this.audit.write(tx, actor, {
        action: products.length === 1 ? 'product.create' : 'product.import',
        subject: products.length === 1 ? `product ${String(pids[0])}` : `${String(pids.length)} products`,
        before: null,
        after: created.length === 1 ? created[0] : created.map((p) => p && { pid: p.pid, title: p.title }),
      });
      return pids;
    });
  }

  async addVariant(actor: StaffMember, pid: number, colour: string): Promise<EditOutcome & { variantPid?: number }> {
    return this.db.transaction().execute(async (tx) => {
      const row = await this.lockedRow(tx, pid);
      if (!row) return { kind: 'not_found' as const };
      // The first colour added founds the group under the product's own pid: product 40 without a
      // group gives 40 to itself and to the variant. A colour later added from either one finds
      // the group set and keeps 40.
      const group = row.colour_group ?? row.pid;
      // Without a colour picture the product's first picture serves, and null if it has none.
      const colimg = row.colimg ?? picturesOf(row)[0] ?? null;
      // The original is marked too, since colours find each other by an equal colour_group.
      await tx.updateTable('products').set({ colour_group: group, colimg }).where('pid', '=', pid).execute();
      // The overrides must follow the copy: `row` was read before the update above and still holds
      // the old group and colour picture. The variant starts with no stock and unlisted, whatever
      // the original has.
      const variantPid = await insertProduct(tx, { ...copyOf(row), colour_group: group, colimg, colors: colour, current_stock: 0, listed: 0 });
      const variant = await this.row(tx, variantPid);
      const after = variant && (await this.editable(tx, variant));
      await this.audit.write(tx, actor, { action: 'product.add_colour', subject: `product ${String(pid)}`, before: null, after });
      // Read again after the insert, so that the answer shows the new variant among the product's
      // colours.
      const changed = await this.row(tx, pid);
      if (!changed) throw new Error(`product ${String(pid)} vanished`);
      return { kind: 'saved' as const, product: await this.editable(tx, changed), variantPid };
    });
  }

  /** One change of one product: its row locked, checked by `apply`, changed, and audited. */
  private change(
    actor: StaffMember,
    pid: number,
    action: string,
    apply: (tx: ShopTx, row: ProductRow) => Promise<string | undefined>,
  ): Promise<EditOutcome> {
    // A refusal commits rather than rolls back, so `apply` must return its message before writing
    // anything. An exception undoes the change along with its audit entry.
    return this.db.transaction().execute(async (tx): Promise<EditOutcome> => {
      const row = await this.lockedRow(tx, pid);
      if (!row) return { kind: 'not_found' };
      // Taken before `apply` runs, as the audit entry needs the state before the change.
      const before = await this.editable(tx, row);
      const refused = await apply(tx, row);
      if (refused !== undefined) return { kind: 'refused', message: refused };
      // Follows each kind of edit, so the single edits need not know which columns the search text
      // is made from.
      await refreshSearchText(tx).where('pid', '=', pid).execute();
      const changed = await this.row(tx, pid);
      if (!changed) throw new Error(`product ${String(pid)} vanished`);
      const after = await this.editable(tx, changed);
      await this.audit.write(tx, actor, { action, subject: `product ${String(pid)}`, before, after });
      return { kind: 'saved', product: after };
    });
  }

  private async row(queries: ShopQueries, pid: number): Promise<ProductRow | undefined> {
    // The cast only narrows the type; the values stay as the database returned them.
    return (await queries.selectFrom('products').selectAll().where('pid', '=', pid).executeTakeFirst()) as ProductRow | undefined;
  }

  /** The product's row, locked until the transaction ends. */
  private async lockedRow(tx: ShopTx, pid: number): Promise<ProductRow | undefined> {
    const query = this.engine.lockRows(tx.selectFrom('products').selectAll().where('pid', '=', pid));
    return (await query.executeTakeFirst()) as ProductRow | undefined;
  }

  /** The row with its other colours, as the product page edits it. */
  private async editable(queries: ShopQueries, row: ProductRow): Promise<EditableProduct> {
    // A product without a group has no other colours, so no query is made. Otherwise the product
    // itself is left out, and its siblings come in catalogue order.
    const variants =
      row.colour_group === null
        ? []
        : await queries
            .selectFrom('products')
            .select(['pid', 'colors', 'current_stock', 'listed'])
            .where('colour_group', '=', row.colour_group)
            .where('pid', '<>', row.pid)
            .orderBy('position')
            .execute();
    return editableProduct(row, variants);
  }
}
