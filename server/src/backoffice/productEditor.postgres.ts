/*
 * Reads and edits the shop's products in PostgreSQL for the back office. Edits of an existing
 * product's fields, pictures or video go through one shared routine that locks the row, lets a
 * callback refuse or write, rebuilds the search text and records the product before and after.
 * Adding products or a colour runs in its own transaction around a common insert. Results and
 * audit entries are read back through the same transaction, so they show the rows as just written.
 */
import type { PgDatabase, PgQueries } from '../db/postgres/pgDatabase.js';
import type { PostgresAuditLog } from './auditLog.postgres.js';
import { SEARCH_TEXT_SQL, type ProductFields } from './productInput.js';
import {
  ALL_COLUMNS,
  editableProduct,
  FIELD_COLUMNS,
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
  type VariantRow,
} from './productEditor.js';
import type { StaffMember } from './staffStore.js';

/** `SET a = $2, b = $3, ...` for the columns, the product's pid being $1. */
const settingsOf = (columns: readonly string[]) => columns.map((c, i) => `${c} = $${String(i + 2)}`).join(', ');
/**
 * The parameters must be the pid followed by the values in the order of the column list;
 * `valuesOf` over the same list keeps the two in step.
 */
const UPDATE_FIELDS = `UPDATE products SET ${settingsOf(FIELD_COLUMNS)} WHERE pid = $1`;
/**
 * Seven columns, so the update runs from img1 = $2 to colimg = $8. They are written together,
 * which clears the slots a shorter list no longer fills.
 */
const PICTURE_COLUMNS = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg'] as const;
const UPDATE_PICTURES = `UPDATE products SET ${settingsOf(PICTURE_COLUMNS)} WHERE pid = $1`;
const REFRESH_SEARCH = `UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE pid = $1`;

type Row = Record<string, unknown>;
/**
 * A column the row lacks becomes null, so a misspelt or forgotten field is written as null instead
 * of failing here.
 */
const valuesOf = (columns: readonly string[], row: Row) => columns.map((c) => row[c] ?? null);

/** The product editor on PostgreSQL: each change one transaction, its audit entry written through it. */
export class PostgresProductEditor implements ProductEditor {
  constructor(private readonly db: PgDatabase, private readonly audit: PostgresAuditLog) {}

  async list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }> {
    // An empty query matches all products. A number matches a pid exactly or as part of the search
    // text: "12" finds product 12, but not product 112 by its pid.
    const where = `WHERE ($1 = '' OR search_text LIKE $2 ESCAPE '\\' OR CAST(pid AS TEXT) = $1)`;
    const q = query.query.trim();
    // Backslash, % and _ are escaped so that they match themselves: "50%" becomes the pattern
    // %50\%%. LIKE minds capitals in PostgreSQL, hence the lower case.
    const params = [q, `%${q.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`];
    // Counts all matches regardless of the page, with the same condition and parameters as the
    // page's query; limit and offset follow as $3 and $4.
    const total = await this.db.row<{ n: number }>(`SELECT COUNT(*) AS n FROM products ${where}`, params);
    const rows = await this.db.rows<Omit<ProductListItem, 'listed'> & { listed: number }>(
      `SELECT pid, title, main_category, sub_category, utype, price, offer_price, dealer_price, current_stock, colors,
         listed, CASE WHEN utype = 'csv' THEN img1 ELSE COALESCE(colimg, img6) END AS picture
       FROM products ${where} ORDER BY pid DESC LIMIT $3 OFFSET $4`,
      [...params, query.limit, query.offset],
    );
    return { total: total?.n ?? 0, products: rows.map((r) => ({ ...r, listed: r.listed === 1 })) };
  }

  async product(pid: number): Promise<EditableProduct | undefined> {
    return editable(this.db, pid);
  }

  async update(actor: StaffMember, pid: number, fields: ProductFields): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.update', async (tx, row) => {
      // Judged on the locked row, so the pictures cannot change between this check and the write.
      if (fields.listed && picturesOf(row).length === 0) return 'Add a picture before listing the product.';
      // The table keeps "no size" as null and `listed` as 1 or 0; `editableProduct` turns both
      // back when reading.
      const values = { ...fields, size: fields.size === '' ? null : fields.size, listed: fields.listed ? 1 : 0 };
      await tx.run(UPDATE_FIELDS, [pid, ...valuesOf(FIELD_COLUMNS, values)]);
      return undefined;
    });
  }

  async setPictures(actor: StaffMember, pid: number, pictures: readonly string[]): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      // The ownership check below would let the same picture through twice. With both checks, the
      // list can only reorder the product's pictures or drop some.
      if (new Set(pictures).size !== pictures.length) return 'A picture is listed twice.';
      const own = new Set(picturesOf(row));
      if (!pictures.every((p) => own.has(p))) return 'A picture is not one of this product\'s: reload the page.';
      if (pictures.length === 0 && row.listed === 1) return 'A listed product needs a picture: take it off the list first.';
      // For [b, a] this writes b to img1 and img6, a to img2 and null to img3 to img5; colimg
      // becomes b only if it was set before.
      await tx.run(UPDATE_PICTURES, [pid, ...valuesOf(PICTURE_COLUMNS, pictureColumns(row, pictures))]);
      return undefined;
    });
  }

  async addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', async (tx, row) => {
      const pictures = picturesOf(row);
      // `pictureColumns` has room for five, so a sixth picture would be dropped without a word.
      if (pictures.length >= MAX_PICTURES) return `A product has at most ${String(MAX_PICTURES)} pictures: remove one first.`;
      // `picturesOf` skips empty slots, so writing the list back also closes gaps: pictures in the
      // first and third slots move to the first two, and the new one takes the third.
      await tx.run(UPDATE_PICTURES, [pid, ...valuesOf(PICTURE_COLUMNS, pictureColumns(row, [...pictures, picture]))]);
      return undefined;
    });
  }

  async setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome> {
    // Nothing to refuse here, but going through `change` still gives the lock, the answer for an
    // unknown pid and the audit entry. A null video removes the one stored.
    return this.change(actor, pid, 'product.video', async (tx) => {
      await tx.run('UPDATE products SET video = $2 WHERE pid = $1', [pid, video]);
      return undefined;
    });
  }

  async create(actor: StaffMember, products: readonly (ProductFields & NewProductExtras)[]): Promise<number[]> {
    // One transaction for the whole list: if one insert or the audit entry fails, none of the
    // products stay.
    return this.db.transaction(async (tx) => {
      const pids: number[] = [];
      for (const product of products) {
        const { pictures, ...fields } = product;
        pids.push(
          await insert(tx, {
            ...fields,
            ...pictureColumns({ utype: product.utype, colimg: null }, pictures),
            size: fields.size === '' ? null : fields.size,
            listed: fields.listed ? 1 : 0,
            seller_uid: 1,
            video: null,
            sale_type: null,
            is_new: 1,
            colour_group: null,
          }),
        );
      }
      const created: (EditableProduct | undefined)[] = [];
      for (const pid of pids) created.push(await editable(tx, pid));
      // A single product is logged in full; several share one entry, such as "3 products", that
      // lists their pids and titles.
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
    return this.db.transaction(async (tx) => {
      // The lock holds the product still while its fields are copied to the new colour.
      const row = await tx.row<ProductRow>('SELECT * FROM products WHERE pid = $1 FOR UPDATE', [pid]);
      if (!row) return { kind: 'not_found' as const };
      const main = picturesOf(row)[0] ?? null;
      // A product without a group starts one under its own pid: product 12 gets group 12, and so
      // does its new colour. A colour added from any member later joins that same group.
      const group = row.colour_group ?? row.pid;
      // Fills colimg with the main picture where it was null. Once set, `pictureColumns` keeps it
      // equal to the main picture on later changes.
      await tx.run('UPDATE products SET colour_group = $2, colimg = $3 WHERE pid = $1', [pid, group, row.colimg ?? main]);
      // Starts from the whole stored row, then replaces what differs. The order matters: the
      // overrides must come after the spread.
      const variantPid = await insert(tx, {
        ...(row as unknown as Row),
        colour_group: group,
        colimg: row.colimg ?? main,
        colors: colour,
        current_stock: 0,
        listed: 0,
      });
      const after = await editable(tx, variantPid);
      await this.audit.write(tx, actor, { action: 'product.add_colour', subject: `product ${String(pid)}`, before: null, after });
      // Read after the insert, so the product's variants already include the new colour. The
      // outcome carries the original product, and the new one by its pid.
      const product = await editable(tx, pid);
      if (!product) throw new Error(`product ${String(pid)} vanished`);
      return { kind: 'saved' as const, product, variantPid };
    });
  }

  /**
   * Runs one edit: `apply` gets the locked row and returns a message to refuse, or undefined once
   * it has written. A refusal is returned and not thrown, so `apply` must decide before its first
   * write, as the callbacks here do.
   */
  private change(
    actor: StaffMember,
    pid: number,
    action: string,
    apply: (tx: PgQueries, row: ProductRow) => Promise<string | undefined>,
  ): Promise<EditOutcome> {
    return this.db.transaction(async (tx): Promise<EditOutcome> => {
      // FOR UPDATE makes a second edit of this product wait until this one ends, so its checks and
      // its "before" see the finished result of the first.
      const row = await tx.row<ProductRow>('SELECT * FROM products WHERE pid = $1 FOR UPDATE', [pid]);
      const before = await editable(tx, pid);
      if (!row || !before) return { kind: 'not_found' };
      const refused = await apply(tx, row);
      if (refused !== undefined) return { kind: 'refused', message: refused };
      // Has to follow `apply`, because the text is built from the columns as they now stand in the
      // row.
      await tx.run(REFRESH_SEARCH, [pid]);
      const after = await editable(tx, pid);
      if (!after) throw new Error(`product ${String(pid)} vanished`);
      await this.audit.write(tx, actor, { action, subject: `product ${String(pid)}`, before, after });
      return { kind: 'saved', product: after };
    });
  }
}

/** Inserts a product at the end of the catalogue's order, its search text made from its fields; its new pid. */
async function insert(tx: PgQueries, row: Row): Promise<number> {
  // The position is left out because the statement works it out itself: one above the highest, or
  // 1 in an empty table. The other columns take $1 onwards in this order.
  const columns = ALL_COLUMNS.filter((c) => c !== 'position');
  const inserted = await tx.row<{ pid: number }>(
    `INSERT INTO products (${columns.join(', ')}, position)
     VALUES (${columns.map((_, i) => `$${String(i + 1)}`).join(', ')}, (SELECT COALESCE(MAX(position), 0) + 1 FROM products))
     RETURNING pid`,
    valuesOf(columns, { ...row, search_text: '' }),
  );
  if (!inserted) throw new Error('the product was not inserted');
  // Builds the search text from the stored row with the statement that edits use, so new and
  // edited products are searched alike.
  await tx.run(REFRESH_SEARCH, [inserted.pid]);
  return inserted.pid;
}

/**
 * Inside a transaction this must be given `tx`, or it would not see that transaction's own
 * changes. It returns undefined for an unknown pid.
 */
async function editable(db: PgQueries, pid: number): Promise<EditableProduct | undefined> {
  const row = await db.row<ProductRow>('SELECT * FROM products WHERE pid = $1', [pid]);
  if (!row) return undefined;
  // No group means no other colours, so the second query is skipped. Otherwise the product itself
  // is left out of its variants, which come in catalogue order.
  const variants =
    row.colour_group === null
      ? []
      : await db.rows<VariantRow>(
          'SELECT pid, colors, current_stock, listed FROM products WHERE colour_group = $1 AND pid <> $2 ORDER BY position',
          [row.colour_group, pid],
        );
  return editableProduct(row, variants);
}
