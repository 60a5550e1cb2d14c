import type { Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';
import type { AdjustmentReason, MovementRow } from '../stock/stockLedger.js';
import type { NewProductFields, ProductFields } from './productInput.js';
import type { StaffMember } from '../staff/staffStore.js';
import type { ProductDetail as EditableProduct, ProductListItem } from '@velmora/contract/products';

/** Up to five pictures: the app shows the main one and four more. */
export const MAX_PICTURES = 5;

/** A product as stored; its category is one of the shop's, as every write checks. */
export type ProductRow = Omit<Selectable<ProductsTable>, 'main_category'> & Pick<ProductFields, 'main_category'>;

/** Another colour of a product, as stored. */
export interface VariantRow {
  pid: number;
  colors: string;
  current_stock: number;
  listed: number;
}

export type { ProductDetail as EditableProduct, ProductListItem } from '@velmora/contract/products';

export interface ProductQuery {
  query: string;
  /** Only products at or below their low-stock threshold. */
  lowStock: boolean;
  offset: number;
  limit: number;
}

/** What a change of a product came to; `stale` carries the product as it is now. */
export type EditOutcome =
  | { kind: 'saved'; product: EditableProduct }
  | { kind: 'not_found' }
  | { kind: 'refused'; message: string }
  | { kind: 'stale'; product: EditableProduct };

/** What adding a colour came to: once saved, the pid of the new colour's product too. */
export type VariantOutcome = (Exclude<EditOutcome, { kind: 'saved' }> & { variantPid?: undefined }) | { kind: 'saved'; product: EditableProduct; variantPid: number };

/** A change of the stock made by hand: units in (positive) or out (negative), and why. */
export interface StockAdjustment {
  delta: number;
  reason: AdjustmentReason;
  note: string | undefined;
}

/** A stock count: the units counted, against the stock the member saw when they began. */
export interface StockCount {
  counted: number;
  seen: number;
  note: string | undefined;
}

/** The optional columns of an import; a product the import updates keeps its own value of those its file lacks. */
export const KEEPABLE_COLUMNS = ['description', 'size', 'listed', 'low_stock_threshold', 'hsn', 'img2', 'img3', 'img4', 'img5'] as const;
export type KeepableColumn = (typeof KEEPABLE_COLUMNS)[number];

/** A product of an import: added, or written over the product of the same SKU. */
export interface ImportedProduct extends NewProductFields {
  /** The file's picture columns img1 to img5, null where empty. */
  pictureSlots: (string | null)[];
  /** The optional columns the file lacks. */
  keep: KeepableColumn[];
}

/**
 * A batch of an import: its products, each with its line in the file, and the file's checksum,
 * under which the shop remembers how far an unfinished import of that file got.
 */
export interface ImportBatch {
  checksum: string;
  rows: readonly { line: number; product: ImportedProduct }[];
}

/** What one batch of an import did: the products it added and those it updated. */
export interface ImportOutcome {
  created: number[];
  updated: number[];
}

/** A product's pictures in the order the app shows them. */
export function picturesOf(row: ProductRow): string[] {
  const slots = row.utype === 'csv' ? [row.img1, row.img2, row.img3, row.img4, row.img5] : [row.img6, row.img2, row.img3, row.img4, row.img5];
  return slots.filter((path): path is string => path !== null);
}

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
    low_stock_threshold: row.low_stock_threshold,
    sku: row.sku,
    version: row.version,
    colors: row.colors,
    size: row.size ?? '',
    weight: row.weight,
    hsn: row.hsn,
    gst_rate: row.gst_rate,
    unit: row.unit,
    listed: row.listed === 1,
    pictures: picturesOf(row),
    video: row.video,
    sale_type: row.sale_type,
    variants: variants.map((v) => ({ ...v, listed: v.listed === 1 })),
  };
}

/** The picture columns that make the app show `pictures` in this order. */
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

/**
 * The back office's writes to the catalogue, each one transaction with its audit entry. The stock
 * of a product changes only through the stock ledger: a new product's history opens with its
 * stock, an adjustment or an import moves it, and a save of the product's fields leaves it alone.
 */
export interface ProductEditor {
  /** Every product, listed or not, matching the title, category, colour, SKU or product id; by id. */
  list(query: ProductQuery): Promise<{ products: ProductListItem[]; total: number }>;
  product(pid: number): Promise<EditableProduct | undefined>;
  /** Saves the product's fields, unless they changed since `version` was read. */
  update(actor: StaffMember, pid: number, version: number, fields: ProductFields): Promise<EditOutcome>;
  /**
   * Reorders or removes the product's pictures; `pictures` lists some of its own, in the new order,
   * and `seen` all of them as the page showed them, which must still be so.
   */
  setPictures(actor: StaffMember, pid: number, seen: readonly string[], pictures: readonly string[]): Promise<EditOutcome>;
  /** Adds a stored picture after the product's others. */
  addPicture(actor: StaffMember, pid: number, picture: string): Promise<EditOutcome>;
  setVideo(actor: StaffMember, pid: number, video: string | null): Promise<EditOutcome>;
  /** Adds an unlisted product, without pictures, its stock history opening with its stock. */
  create(actor: StaffMember, fields: NewProductFields): Promise<EditOutcome>;
  /** A new unlisted colour of the product, in the same colour group, with the product's fields and no stock. */
  addVariant(actor: StaffMember, pid: number, colour: string): Promise<VariantOutcome>;
  /** Moves the stock by hand; refused when it would go below 0. */
  adjustStock(actor: StaffMember, pid: number, adjustment: StockAdjustment): Promise<EditOutcome>;
  /**
   * Sets the stock to the units counted, recording the difference as a count (nothing when they
   * agree); stale when the stock is no longer the one the member counted against.
   */
  countStock(actor: StaffMember, pid: number, count: StockCount): Promise<EditOutcome>;
  /** The product's stock movements, newest first; undefined when there is no such product. */
  stockHistory(pid: number): Promise<MovementRow[] | undefined>;
  /** The products that have these SKUs, by SKU. */
  productsWithSkus(skus: readonly string[]): Promise<Map<string, number>>;
  /**
   * Writes a batch of an import in one transaction: a product whose SKU the shop has is updated
   * (its stock set through the ledger), any other is added. All of the batch, or none of it.
   * With the batch it records the last line of the file written; a row without SKU at or before
   * the line an unfinished import of the same file reached is in the shop already, and is skipped.
   */
  importBatch(actor: StaffMember, batch: ImportBatch): Promise<ImportOutcome>;
  /** Forgets how far the import of the file got, once all of it is written. */
  importFinished(checksum: string): Promise<void>;
}
