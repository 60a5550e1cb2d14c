import type { ShopDb } from '../db/sqlite/database.js';
import type { SqliteAuditLog } from './auditLog.js';
import { SEARCH_TEXT_SQL, type ProductFields } from './productInput.js';
import type { StaffMember } from './staffStore.js';

/** Up to five pictures: the app shows the main one and four more. */
export const MAX_PICTURES = 5;

export interface ProductRow extends Omit<ProductFields, 'listed' | 'size'> {
  pid: number;
  utype: string;
  size: string | null;
  img1: string | null;
  img2: string | null;
  img3: string | null;
  img4: string | null;
  img5: string | null;
  img6: string | null;
  colimg: string | null;
  video: string | null;
  sale_type: string | null;
  colour_group: number | null;
  listed: number;
}

/** Another colour of a product, as stored. */
export interface VariantRow {
  pid: number;
  colors: string;
  current_stock: number;
  listed: number;
}

export interface ProductListItem {
  pid: number;
  title: string;
  main_category: string;
  sub_category: string;
  utype: string;
  price: number;
  offer_price: number;
  dealer_price: number;
  current_stock: number;
  colors: string;
  listed: boolean;
  picture: string | null;
}

export interface EditableProduct extends Omit<ProductFields, 'size'> {
  pid: number;
  utype: string;
  size: string;
  pictures: string[];
  video: string | null;
  sale_type: string | null;
  variants: { pid: number; colors: string; current_stock: number; listed: boolean }[];
}

export interface ProductQuery {
  query: string;
  offset: number;
  limit: number;
}

export type EditOutcome = { kind: 'saved'; product: EditableProduct } | { kind: 'not_found' } | { kind: 'refused'; message: string };

/** A product's pictures in the order the app shows them. */
export function picturesOf(row: ProductRow): string[] {
  const slots = row.utype === 'csv' ? [row.img1, row.img2, row.img3, row.img4, row.img5] : [row.img6, row.img2, row.img3, row.img4, row.img5];
  return slots.filter((path): path is string => path !== null);
}

/** The picture columns that make the app show `pictures` in this order. */
/** A product row and its other colours as the product page edits them. */
export function editableProduct(row: ProductRow, variants: readonly VariantRow[]): EditableProduct {
  return {
    pid: row.pid,
    title: row.title,
    description: row.description,
    main_category: row.main_category,
    sub_category: row.sub_category,
    utype: row.utype,
    price: row.price,
    offer_price: row.offer_price,
    dealer_price: row.dealer_price,
    gst: row.gst,
    shipping_charge: row.shipping_charge,
    current_stock: row.current_stock,
    colors: row.colors,
    size: row.size ?? '',
    weight: row.weight,
    listed: row.listed === 1,
    pictures: picturesOf(row),
    video: row.video,
    sale_type: row.sale_type,
    variants: variants.map((v) => ({ ...v, listed: v.listed === 1 })),
  };
}

export function pictureColumns(row: Pick<ProductRow, 'utype' | 'colimg'>, pictures: readonly string[]) {
  const at = (i: number) => pictures[i] ?? null;
  const main = at(0);
  return {
    img1: main,
    img2: at(1),
    img3: at(2),
    img4: at(3),
    img5: at(4),
    img6: main,
    colimg: row.colimg === null ? null : main,
  };
}

export const FIELD_COLUMNS = [
  'title', 'description', 'main_category', 'sub_category', 'price', 'offer_price', 'dealer_price', 'gst',
  'shipping_charge', 'current_stock', 'colors', 'size', 'weight', 'listed',
] as const;

export const ALL_COLUMNS = [
  ...FIELD_COLUMNS, 'utype', 'img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg', 'seller_uid', 'video',
  'sale_type', 'is_new', 'colour_group', 'position', 'search_text',
] as const;

/** A new product row's columns besides its fields. */
export interface NewProductExtras {
  utype: string;
  pictures: readonly string[];
}

/** The back office's writes to the catalogue, each one transaction with its audit entry. */
export interface ProductEditor {
  /** Every product, listed or not, matching the title, category, colour or product id; by id. */
  list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }>;
  product(pid: number): Promise<EditableProduct | undefined>;
  update(actor: StaffMember, pid: number, fields: ProductFields): Promise<EditOutcome>;
  /** Reorders or removes the product's pictures; `pictures` lists some of its own, in the new order. */
  setPictures(actor: StaffMember, pid: number, pictures: readonly string[]): Promise<EditOutcome>;
  /** Adds a stored picture after the product's others. */
  addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome>;
  setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome>;
  /** Adds products in one transaction: all of them, or none when any insert fails. */
  create(actor: StaffMember, products: readonly (ProductFields & NewProductExtras)[]): Promise<number[]>;
  /** A new unlisted colour of the product, in the same colour group, with the product's fields. */
  addVariant(actor: StaffMember, pid: number, colour: string): Promise<EditOutcome & { variantPid?: number }>;
}

export class SqliteProductEditor implements ProductEditor {
  private readonly row;
  private readonly variantRows;
  private readonly updateFields;
  private readonly updatePictures;
  private readonly updateVideo;
  private readonly updateGroup;
  private readonly refreshSearch;
  private readonly insert;
  private readonly nextPosition;

  constructor(private readonly db: ShopDb, private readonly audit: SqliteAuditLog) {
    this.row = db.prepare('SELECT * FROM products WHERE pid = ?');
    this.variantRows = db.prepare(
      'SELECT pid, colors, current_stock, listed FROM products WHERE colour_group = ? AND pid <> ? ORDER BY position',
    );
    this.updateFields = db.prepare(
      `UPDATE products SET ${FIELD_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE pid = @pid`,
    );
    this.updatePictures = db.prepare(
      'UPDATE products SET img1 = @img1, img2 = @img2, img3 = @img3, img4 = @img4, img5 = @img5, img6 = @img6, colimg = @colimg WHERE pid = @pid',
    );
    this.updateVideo = db.prepare('UPDATE products SET video = ? WHERE pid = ?');
    this.updateGroup = db.prepare('UPDATE products SET colour_group = @group, colimg = @colimg WHERE pid = @pid');
    this.refreshSearch = db.prepare(`UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE pid = ?`);
    this.insert = db.prepare(`INSERT INTO products (${ALL_COLUMNS.join(', ')}) VALUES (${ALL_COLUMNS.map((c) => `@${c}`).join(', ')})`);
    this.nextPosition = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM products').pluck();
  }

  /** Every product, listed or not, matching the title, category, colour or product id; by id. */
  async list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }> {
    const where = `WHERE (@q = '' OR search_text LIKE @like ESCAPE '\\' OR CAST(pid AS TEXT) = @q)`;
    const params = { q: query.query.trim(), like: `%${query.query.trim().toLowerCase().replace(/[\\%_]/g, '\\$&')}%` };
    const total = this.db.prepare(`SELECT COUNT(*) FROM products ${where}`).pluck().get(params) as number;
    const rows = this.db
      .prepare(
        `SELECT pid, title, main_category, sub_category, utype, price, offer_price, dealer_price, current_stock, colors,
           listed, CASE WHEN utype = 'csv' THEN img1 ELSE COALESCE(colimg, img6) END AS picture
         FROM products ${where} ORDER BY pid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: query.limit, offset: query.offset }) as (Omit<ProductListItem, 'listed'> & { listed: number })[];
    return { total, products: rows.map((r) => ({ ...r, listed: r.listed === 1 })) };
  }

  async product(pid: number): Promise<EditableProduct | undefined> {
    return this.editable(pid);
  }

  async update(actor: StaffMember, pid: number, fields: ProductFields): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.update', (row) => {
      if (fields.listed && picturesOf(row).length === 0) return 'Add a picture before listing the product.';
      this.updateFields.run({ ...fields, pid, size: fields.size === '' ? null : fields.size, listed: fields.listed ? 1 : 0 });
      return undefined;
    });
  }

  /** Reorders or removes the product's pictures; `pictures` lists some of its own, in the new order. */
  async setPictures(actor: StaffMember, pid: number, pictures: readonly string[]): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', (row) => {
      if (new Set(pictures).size !== pictures.length) return 'A picture is listed twice.';
      const own = new Set(picturesOf(row));
      if (!pictures.every((p) => own.has(p))) return 'A picture is not one of this product\'s: reload the page.';
      if (pictures.length === 0 && row.listed === 1) return 'A listed product needs a picture: take it off the list first.';
      this.updatePictures.run({ pid, ...pictureColumns(row, pictures) });
      return undefined;
    });
  }

  /** Adds a stored picture after the product's others. */
  async addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.pictures', (row) => {
      const pictures = picturesOf(row);
      if (pictures.length >= MAX_PICTURES) return `A product has at most ${String(MAX_PICTURES)} pictures: remove one first.`;
      this.updatePictures.run({ pid, ...pictureColumns(row, [...pictures, picture]) });
      return undefined;
    });
  }

  async setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome> {
    return this.change(actor, pid, 'product.video', () => {
      this.updateVideo.run(video, pid);
      return undefined;
    });
  }

  /** Adds products in one transaction: all of them, or none when any insert fails. */
  async create(actor: StaffMember, products: readonly (ProductFields & NewProductExtras)[]): Promise<number[]> {
    return this.db.transaction(() => {
      const pids = products.map((product) => {
        const { pictures, ...fields } = product;
        const pid = Number(
          this.insert.run({
            ...fields,
            ...pictureColumns({ utype: product.utype, colimg: null }, pictures),
            size: fields.size === '' ? null : fields.size,
            listed: fields.listed ? 1 : 0,
            seller_uid: 1,
            video: null,
            sale_type: null,
            is_new: 1,
            colour_group: null,
            position: this.nextPosition.get() as number,
            search_text: '',
          }).lastInsertRowid,
        );
        this.refreshSearch.run(pid);
        return pid;
      });
      const created = pids.map((pid) => this.editable(pid));
      this.audit.write(actor, {
        action: products.length === 1 ? 'product.create' : 'product.import',
        subject: products.length === 1 ? `product ${String(pids[0])}` : `${String(pids.length)} products`,
        before: null,
        after: created.length === 1 ? created[0] : created.map((p) => p && { pid: p.pid, title: p.title }),
      });
      return pids;
    })();
  }

  /** A new unlisted colour of the product, in the same colour group, with the product's fields. */
  async addVariant(actor: StaffMember, pid: number, colour: string): Promise<EditOutcome & { variantPid?: number }> {
    return this.db.transaction(() => {
      const row = this.row.get(pid) as ProductRow | undefined;
      if (!row) return { kind: 'not_found' as const };
      const main = picturesOf(row)[0] ?? null;
      const group = row.colour_group ?? row.pid;
      this.updateGroup.run({ pid, group, colimg: row.colimg ?? main });
      // The insert names its columns, so the copied row's own pid is not used.
      const variantPid = Number(
        this.insert.run({
          ...row,
          colour_group: group,
          colimg: row.colimg ?? main,
          colors: colour,
          current_stock: 0,
          listed: 0,
          position: this.nextPosition.get() as number,
          search_text: '',
        }).lastInsertRowid,
      );
      this.refreshSearch.run(variantPid);
      const after = this.editable(variantPid);
      this.audit.write(actor, { action: 'product.add_colour', subject: `product ${String(pid)}`, before: null, after });
      const product = this.editable(pid);
      if (!product) throw new Error(`product ${String(pid)} vanished`);
      return { kind: 'saved' as const, product, variantPid };
    })();
  }

  private change(actor: StaffMember, pid: number, action: string, apply: (row: ProductRow) => string | undefined): EditOutcome {
    return this.db.transaction((): EditOutcome => {
      const row = this.row.get(pid) as ProductRow | undefined;
      const before = this.editable(pid);
      if (!row || !before) return { kind: 'not_found' };
      const refused = apply(row);
      if (refused !== undefined) return { kind: 'refused', message: refused };
      this.refreshSearch.run(pid);
      const after = this.editable(pid);
      if (!after) throw new Error(`product ${String(pid)} vanished`);
      this.audit.write(actor, { action, subject: `product ${String(pid)}`, before, after });
      return { kind: 'saved', product: after };
    })();
  }

  private editable(pid: number): EditableProduct | undefined {
    const row = this.row.get(pid) as ProductRow | undefined;
    if (!row) return undefined;
    const variants =
      row.colour_group === null
        ? []
        : (this.variantRows.all(row.colour_group, pid) as VariantRow[]);
    return editableProduct(row, variants);
  }
}
