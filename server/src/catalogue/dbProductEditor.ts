/*
 * Lists, edits, creates and imports products for the back office. A change of an existing product
 * goes through one private method that locks its row, lets a callback check and write, then
 * refreshes the search text, reads the row again and audits both states; creating, adding a colour
 * and importing run their own transactions. Stock changes pass through the ledger instead of a
 * plain column update, so that they leave movements. Where a SKU may be given out, the SKU lock is
 * taken before any product row, and keeping that order prevents deadlocks between saves and
 * imports.
 */
import type { Insertable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ProductsTable, ShopDb, ShopQueries, ShopTx } from '../db/schema.js';
import type { MovementActor, MovementRow, StockLedger } from '../stock/stockLedger.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { containing, like } from '../common/likePattern.js';
import { isLowOnStock } from '../stock/lowStock.js';
import { nextPosition } from './nextPosition.js';
import { listPicture, refreshSearchText } from './productColumns.js';
import {
  editableProduct,
  MAX_PICTURES,
  pictureColumns,
  picturesOf,
  type EditableProduct,
  type EditOutcome,
  type ImportBatch,
  type ImportedProduct,
  type ImportOutcome,
  type ProductEditor,
  type ProductListItem,
  type VariantOutcome,
  type ProductQuery,
  type ProductRow,
  type StockAdjustment,
  type StockCount,
} from './productEditor.js';
import type { NewProductFields, ProductFields } from './productInput.js';
import type { StaffMember } from '../staff/staffStore.js';

/** A new product's columns but those the insert gives it: its pid, its place and its search text. */
type NewProduct = Omit<Insertable<ProductsTable>, 'pid' | 'position' | 'search_text'>;

/**
 * Held while a SKU may be given to a product (a save of the product page, a batch of an import),
 * so that two servers never hand out one SKU twice; always taken before any product row.
 */
const SKU_LOCK = 0x736b7521;

/** The answer of a check that found the product changed since the page read it. */
const STALE = Symbol('stale');

/** The columns a product's edited fields are stored in. */
function fieldColumns(fields: ProductFields) {
  // Stock is deliberately absent: new rows get theirs where they are built, and later changes go
  // through the ledger. An empty size is stored as NULL.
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
    colors: fields.colors,
    size: fields.size === '' ? null : fields.size,
    weight: fields.weight,
    hsn: fields.hsn,
    listed: fields.listed ? 1 : 0,
    sku: fields.sku,
    low_stock_threshold: fields.low_stock_threshold,
    // A save or an import that names no rate or unit keeps the product's own.
    ...(fields.gst_rate === undefined ? {} : { gst_rate: fields.gst_rate }),
    ...(fields.unit === undefined ? {} : { unit: fields.unit }),
  };
}

/** A copy of the product, every column but those the insert gives it and its SKU, which is its own. */
function copyOf(row: ProductRow): NewProduct {
  // The columns are named one by one, so a column added to the table must be added here too; where
  // the insert type makes it optional, the compiler does not report that it is missing. The
  // version is not copied either.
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
    hsn: row.hsn,
    gst_rate: row.gst_rate,
    unit: row.unit,
    low_stock_threshold: row.low_stock_threshold,
  };
}

/** A new product's row from its fields: unlisted unless said, not yet in a sale or colour group. */
function newProduct(fields: NewProductFields, utype: string, pictures: readonly string[]): NewProduct {
  // A rate or unit that the fields leave undefined is left out of the insert, so the table's own
  // value applies. is_new is what the shop's new arrivals are selected by.
  return {
    ...fieldColumns(fields),
    current_stock: fields.current_stock,
    utype,
    ...pictureColumns({ utype, colimg: null }, pictures),
    seller_uid: 1,
    video: null,
    sale_type: null,
    is_new: 1,
    colour_group: null,
  };
}

/** An imported row's pictures over the product's own: a picture column the file lacks keeps the product's picture there. */
function importedPictures(product: ImportedProduct, own: readonly string[]): string[] {
  // With own pictures a, b, c, a row giving x for img1 and an empty img2, and `keep` naming img3
  // to img5, the slots become x, null, c, null, null and the result is x, c. Gaps close up only
  // after the slots are matched by number, since filtering earlier would shift them.
  return product.pictureSlots
    .map((picture, i) => {
      const column = `img${String(i + 1)}`;
      return product.keep.some((kept) => kept === column) ? (own[i] ?? null) : picture;
    })
    .filter((picture): picture is string => picture !== null)
    .slice(0, MAX_PICTURES);
}

/** The columns an imported row writes over a product: its fields but those the file lacks. */
function importedColumns(product: ImportedProduct, row: ProductRow) {
  // The row check fills absent columns with defaults, so they look like real values here. A file
  // without low_stock_threshold arrives with 5, for example, and only `keep` stops that from
  // replacing the product's own threshold. The raised version makes a product page opened before
  // the import stale.
  const fields = fieldColumns(product);
  const kept = new Set<string>(product.keep);
  const columns = Object.fromEntries(Object.entries(fields).filter(([column]) => !kept.has(column))) as Partial<typeof fields>;
  return { ...columns, ...pictureColumns(row, importedPictures(product, picturesOf(row))), version: row.version + 1 };
}

const actorOf = (member: StaffMember): MovementActor => ({ id: member.id, name: member.name });

const skuTaken = (sku: string, holder: number) => `The SKU ${sku} is product #${String(holder)}'s already: choose another.`;

/** The back office's product editor: each change one transaction, its audit entry written through it. */
export class DbProductEditor implements ProductEditor {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly audit: DbAuditLog,
    private readonly ledger: StockLedger,
  ) {}

  async list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }> {
    const q = query.query.trim();
    // The query is lowercased for the search text and uppercased for the SKU. Pid and SKU must
    // match whole: "12" finds product 12 by its pid, not 120. Casting the pid to text lets any
    // typed words be compared with it.
    const pattern = containing(q.toLowerCase());
    const matching = this.db
      .selectFrom('products')
      .$if(q !== '', (s) =>
        s.where((eb) => eb.or([like('search_text', pattern), eb(eb.cast<string>('pid', 'text'), '=', q), eb('sku', '=', q.toUpperCase())])),
      )
      .$if(query.lowStock, (s) => s.where(isLowOnStock));
    // Counted with the same conditions but without limit and offset, so the total covers all
    // pages. The count can arrive as a text or bigint depending on the database driver, hence the
    // Number() below.
    const total = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const rows = await matching
      .select(['pid', 'title', 'main_category', 'sub_category', 'utype', 'price', 'offer_price', 'dealer_price', 'current_stock', 'low_stock_threshold', 'sku', 'colors', 'listed'])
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

  async update(actor: StaffMember, pid: number, version: number, fields: ProductFields): Promise<EditOutcome> {
    // A save without a SKU cannot clash with another product, so it does not wait for imports or
    // other saves that hold this lock.
    const lock = fields.sku === null ? undefined : SKU_LOCK;
    return this.change(actor, pid, 'product.update', async (tx, row) => {
      if (row.version !== version) return STALE;
      // Together with the check in setPictures, this keeps a listed product from being left
      // without a picture.
      if (fields.listed && picturesOf(row).length === 0) return 'Add a picture before listing the product.';
      // Looked up while the SKU lock is held, so no other save or import can take the SKU between
      // this check and the update. Finding the product itself is fine: it keeps its SKU.
      const holder = fields.sku === null ? undefined : await this.withSku(tx, fields.sku);
      if (fields.sku !== null && holder !== undefined && holder !== pid) return skuTaken(fields.sku, holder);
      await tx.updateTable('products').set({ ...fieldColumns(fields), version: row.version + 1 }).where('pid', '=', pid).execute();
      return undefined;
    }, lock);
  }

  async setPictures(actor: StaffMember, pid: number, seen: readonly string[], pictures: readonly string[]): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      const own = picturesOf(row);
      // Staleness is judged by the picture list, not the version: the caller's list must equal the
      // stored one in content and order, so a, b against b, a is stale. The version is not raised
      // either, so a field edit open meanwhile can still be saved.
      if (own.length !== seen.length || own.some((picture, i) => picture !== seen[i])) return STALE;
      if (new Set(pictures).size !== pictures.length) return 'A picture is listed twice.';
      // Only reordering and removing are possible here; new pictures come in through addPicture.
      if (!pictures.every((p) => own.includes(p))) return 'A picture is not one of this product\'s: reload the page.';
      if (pictures.length === 0 && row.listed === 1) return 'A listed product needs a picture: take it off the list first.';
      await tx.updateTable('products').set(pictureColumns(row, pictures)).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      // Read from the locked row and appended to, so two pictures added at the same time both end
      // up on the product, and the limit holds for both.
      const pictures = picturesOf(row);
      if (pictures.length >= MAX_PICTURES) return `A product has at most ${String(MAX_PICTURES)} pictures: remove one first.`;
      await tx.updateTable('products').set(pictureColumns(row, [...pictures, picture])).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.video', async (tx) => {
      // A null video takes it off the product; only the column changes here.
      await tx.updateTable('products').set({ video }).where('pid', '=', pid).execute();
      return undefined;
    });
  }

  async create(actor: StaffMember, fields: NewProductFields): Promise<EditOutcome> {
    // There is no row to lock yet, so this cannot use the shared change method and does its own
    // locking, reading back and auditing.
    return this.db.transaction().execute(async (tx): Promise<EditOutcome> => {
      if (fields.sku !== null) {
        await this.engine.lockInTransaction(tx, SKU_LOCK);
        const holder = await this.withSku(tx, fields.sku);
        if (holder !== undefined) return { kind: 'refused', message: skuTaken(fields.sku, holder) };
      }
      // Forced off the list whatever the fields say, because a product starts without pictures
      // here.
      const pid = await this.insert(tx, actor, newProduct({ ...fields, listed: false }, 'normal', []));
      const created = await this.row(tx, pid);
      if (!created) throw new Error(`product ${String(pid)} vanished`);
      const product = await this.editable(tx, created);
      await this.audit.write(tx, actor, { action: 'product.create', subject: `product ${String(pid)}`, before: null, after: product });
      return { kind: 'saved', product };
    });
  }

  async addVariant(actor: StaffMember, pid: number, colour: string): Promise<VariantOutcome> {
    return this.db.transaction().execute(async (tx) => {
      const row = await this.lockedRow(tx, pid);
      if (!row) return { kind: 'not_found' as const };
      // The first product's pid becomes the group's number. Adding a colour to product 12 puts
      // both it and the new one, say 57, in group 12, and a colour added from 57 later joins group
      // 12 as well.
      const group = row.colour_group ?? row.pid;
      // Without a colour picture of its own, the product's first picture stands for it; with no
      // picture at all this stays null. The choice is stored on the original and the new product
      // alike.
      const colimg = row.colimg ?? picturesOf(row)[0] ?? null;
      await tx.updateTable('products').set({ colour_group: group, colimg }).where('pid', '=', pid).execute();
      // The overrides must follow the copied columns to win over them. The new colour starts
      // unlisted and with no stock, since the copied count belongs to the original.
      const variantPid = await this.insert(tx, actor, { ...copyOf(row), colour_group: group, colimg, colors: colour, current_stock: 0, listed: 0 });
      const variant = await this.row(tx, variantPid);
      const after = variant && (await this.editable(tx, variant));
      // The subject is the product the colour was added to, while `after` describes the new one.
      await this.audit.write(tx, actor, { action: 'product.add_colour', subject: `product ${String(pid)}`, before: null, after });
      const changed = await this.row(tx, pid);
      if (!changed) throw new Error(`product ${String(pid)} vanished`);
      return { kind: 'saved' as const, product: await this.editable(tx, changed), variantPid };
    });
  }

  async adjustStock(actor: StaffMember, pid: number, adjustment: StockAdjustment): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.stock', async (tx, row) => {
      // An undefined answer from the ledger means the stock would fall below 0. With 3 in stock
      // and a delta of -5, the message says that taking 5 out is not possible.
      const after = await this.ledger.move(tx, { pid, kind: 'adjustment', ...adjustment, actor: actorOf(actor) });
      if (after !== undefined) return undefined;
      return `Only ${String(row.current_stock)} in stock: taking ${String(-adjustment.delta)} out would leave less than 0. Nothing was changed.`;
    });
  }

  async countStock(actor: StaffMember, pid: number, { counted, seen, note }: StockCount): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.stock_count', async (tx, row) => {
      // A count is only valid against the stock the person saw: if anything was sold or added
      // since, the difference would be wrong.
      if (row.current_stock !== seen) return STALE;
      // Counting 8 where 10 were recorded books a movement of -2. An exact count books none, but
      // still gets its audit entry from the shared change method.
      const delta = counted - row.current_stock;
      if (delta !== 0) await this.ledger.move(tx, { pid, delta, kind: 'adjustment', reason: 'count', note, actor: actorOf(actor) });
      return undefined;
    });
  }

  async stockHistory(pid: number): Promise<MovementRow[] | undefined> {
    // Undefined tells the caller that the product does not exist, as opposed to one whose history
    // is empty.
    if (!(await this.row(this.db, pid))) return undefined;
    return this.ledger.history(this.db, pid);
  }

  async productsWithSkus(skus: readonly string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    // Asks in slices to keep the number of parameters per statement bounded: 1200 SKUs take three
    // queries of 500, 500 and 200. A SKU that no product has is simply absent from the map.
    for (let start = 0; start < skus.length; start += 500) {
      const rows = await this.db.selectFrom('products').select(['sku', 'pid']).where('sku', 'in', skus.slice(start, start + 500)).execute();
      for (const { sku, pid } of rows) if (sku !== null) found.set(sku, pid);
    }
    return found;
  }

  async importBatch(actor: StaffMember, { checksum, rows }: ImportBatch): Promise<ImportOutcome> {
    return this.db.transaction().execute(async (tx) => {
      await this.engine.lockInTransaction(tx, SKU_LOCK);
      // Every import batch takes the lock first, so the line read here is the last one written.
      const reached = (await tx.selectFrom('import_progress').select('through_line').where('checksum', '=', checksum).executeTakeFirst())?.through_line ?? 0;
      const products = rows.filter(({ line, product }) => line > reached || product.sku !== null).map(({ product }) => product);
      // The maximum keeps a repeated early batch from moving the progress back.
      const through = Math.max(reached, ...rows.map(({ line }) => line));
      // Written in the same transaction as the products, so the recorded line and the rows are
      // saved together or not at all.
      await tx
        .insertInto('import_progress')
        .values({ checksum, through_line: through })
        .onConflict((oc) => oc.column('checksum').doUpdateSet({ through_line: through }))
        .execute();
      // The rows this batch updates, locked at once in one order, as every other writer locks them one by one.
      const skus = products.flatMap((p) => (p.sku === null ? [] : [p.sku]));
      // Without any SKU there is nothing to look up, and an empty IN list is not valid SQL on
      // every engine.
      const existing =
        skus.length === 0
          ? []
          : ((await this.engine.lockRows(tx.selectFrom('products').selectAll().where('sku', 'in', skus).orderBy('pid')).execute()) as ProductRow[]);
      // Products created in the loop below are not added to this map; it relies on a SKU standing
      // only once in a file, which the row check ensures.
      const bySku = new Map(existing.map((row) => [row.sku, row]));
      const outcome: ImportOutcome = { created: [], updated: [] };
      const summary: { pid: number; title: string; update: boolean }[] = [];
      for (const product of products) {
        const row = product.sku === null ? undefined : bySku.get(product.sku);
        if (row === undefined) {
          // There is no product to keep pictures from, so `keep` plays no part and empty slots
          // just close up.
          const pictures = product.pictureSlots.filter((p): p is string => p !== null).slice(0, MAX_PICTURES);
          const pid = await this.insert(tx, actor, newProduct(product, 'csv', pictures));
          outcome.created.push(pid);
          summary.push({ pid, title: product.title, update: false });
          continue;
        }
        await tx.updateTable('products').set(importedColumns(product, row)).where('pid', '=', row.pid).execute();
        await refreshSearchText(tx).where('pid', '=', row.pid).execute();
        // The file gives the stock as an absolute number, not as a difference, so it is set
        // through the ledger rather than with the other columns.
        await this.ledger.setTo(tx, { pid: row.pid, kind: 'import', actor: actorOf(actor) }, product.current_stock);
        outcome.updated.push(row.pid);
        summary.push({ pid: row.pid, title: product.title, update: true });
      }
      // A batch whose rows were all skipped on a repeated run leaves no audit entry.
      if (products.length > 0) await this.audit.write(tx, actor, {
        action: 'product.import',
        subject: `${String(products.length)} products`,
        before: null,
        after: { created: summary.filter((s) => !s.update).map(({ pid, title }) => ({ pid, title })), updated: summary.filter((s) => s.update).map(({ pid, title }) => ({ pid, title })) },
      });
      return outcome;
    });
  }

  async importFinished(checksum: string): Promise<void> {
    // Run once the whole file is written. If the progress stayed, importing the same file again on
    // purpose would skip its rows without a SKU.
    await this.db.deleteFrom('import_progress').where('checksum', '=', checksum).execute();
  }

  /**
   * One change of one product: its row locked (after the lock named by `lock`, when given), checked
   * by `apply`, changed, and audited. `apply` answers why it refused, STALE, or nothing once done.
   */
  private change(
    actor: StaffMember,
    pid: number,
    action: string,
    apply: (tx: ShopTx, row: ProductRow) => Promise<string | typeof STALE | undefined>,
    lock?: number,
  ): Promise<EditOutcome> {
    return this.db.transaction().execute(async (tx): Promise<EditOutcome> => {
      // The named lock comes before the row lock, the same order as in an import batch. Taken the
      // other way round, a save and an import could each wait for what the other holds.
      if (lock !== undefined) await this.engine.lockInTransaction(tx, lock);
      const row = await this.lockedRow(tx, pid);
      if (!row) return { kind: 'not_found' };
      const before = await this.editable(tx, row);
      // `apply` has to finish its checks before it writes: returning a refusal ends the
      // transaction normally and commits whatever was written. It also lets the stale answer reuse
      // `before` as the current state.
      const refused = await apply(tx, row);
      if (refused === STALE) return { kind: 'stale', product: before };
      if (refused !== undefined) return { kind: 'refused', message: refused };
      // Refreshed after the update because it is made from the stored columns, and before the row
      // is read again for the audit and the answer.
      await refreshSearchText(tx).where('pid', '=', pid).execute();
      const changed = await this.row(tx, pid);
      if (!changed) throw new Error(`product ${String(pid)} vanished`);
      const after = await this.editable(tx, changed);
      await this.audit.write(tx, actor, { action, subject: `product ${String(pid)}`, before, after });
      return { kind: 'saved', product: after };
    });
  }

  /** Inserts a product after the last of the catalogue's order, its search text made from its fields, its stock history opened; its new pid. */
  private async insert(tx: ShopTx, actor: StaffMember, product: NewProduct): Promise<number> {
    // The search text starts empty, since it can only be built from a stored row; the refresh
    // below fills it in the same transaction, so no one else sees it empty.
    const { pid } = await tx
      .insertInto('products')
      .values({ ...product, search_text: '', position: nextPosition(tx, 'products') })
      .returning('pid')
      .executeTakeFirstOrThrow();
    await refreshSearchText(tx).where('pid', '=', pid).execute();
    await this.ledger.opening(tx, pid, product.current_stock, actorOf(actor));
    return pid;
  }

  /**
   * Where the answer decides who gets a SKU, the caller must already hold the SKU lock, or the
   * answer may be outdated by the time it writes.
   */
  private async withSku(queries: ShopQueries, sku: string): Promise<number | undefined> {
    return (await queries.selectFrom('products').select('pid').where('sku', '=', sku).executeTakeFirst())?.pid;
  }

  private async row(queries: ShopQueries, pid: number): Promise<ProductRow | undefined> {
    return (await queries.selectFrom('products').selectAll().where('pid', '=', pid).executeTakeFirst()) as ProductRow | undefined;
  }

  /** The product's row, locked until the transaction ends. */
  private async lockedRow(tx: ShopTx, pid: number): Promise<ProductRow | undefined> {
    // A pid that does not exist locks nothing and gives undefined.
    const query = this.engine.lockRows(tx.selectFrom('products').selectAll().where('pid', '=', pid));
    return (await query.executeTakeFirst()) as ProductRow | undefined;
  }

  /** The row with its other colours, as the product page edits it. */
  private async editable(queries: ShopQueries, row: ProductRow): Promise<EditableProduct> {
    // The product itself is left out of its variants, but unlisted colours are included, so staff
    // can reach them.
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
