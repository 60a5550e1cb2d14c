import type { Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';
import type { ProductFields } from './productInput.js';
import type { StaffMember } from './staffStore.js';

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
    hsn: row.hsn,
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
