import { z } from 'zod';
import { consistentProduct, MAIN_CATEGORIES, MAX_UNITS, newProductFields, productFields, text, type SubCategories } from './fields.js';
import { fieldsRefusal, refusal, refusals } from './refusals.js';

/** Why staff adjust a product's stock by hand. */
export const ADJUSTMENT_REASONS = ['count', 'damage', 'return', 'delivery'] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/**
 * Why a product's stock moved: an order line, its cancellation, staff, an import, the stock its
 * history began with, returned goods received into stock, or received damaged and written off.
 */
export const MOVEMENT_KINDS = ['order', 'cancellation', 'adjustment', 'import', 'opening', 'return', 'write_off'] as const;
export type MovementKind = (typeof MOVEMENT_KINDS)[number];

/** A product as the list shows it. */
export const productListItem = z.strictObject({
  pid: z.number(),
  title: z.string(),
  main_category: z.string(),
  sub_category: z.string(),
  utype: z.string(),
  price: z.number(),
  offer_price: z.number(),
  dealer_price: z.number(),
  current_stock: z.number(),
  low_stock_threshold: z.number(),
  sku: z.string().nullable(),
  colors: z.string(),
  listed: z.boolean(),
  /** The main picture; null for none. */
  picture: z.string().nullable(),
});
export type ProductListItem = z.infer<typeof productListItem>;

/** A product as its page edits it, with its pictures, video and other colours. */
export const productDetail = z.strictObject({
  pid: z.number(),
  /** Counts the saves of the fields; a save sends the one its values came with. */
  version: z.number(),
  sku: z.string().nullable(),
  title: z.string(),
  description: z.string(),
  main_category: z.enum(MAIN_CATEGORIES),
  sub_category: z.string(),
  utype: z.string(),
  price: z.number(),
  offer_price: z.number(),
  dealer_price: z.number(),
  gst: z.number(),
  shipping_charge: z.number(),
  current_stock: z.number(),
  low_stock_threshold: z.number(),
  colors: z.string(),
  size: z.string(),
  weight: z.string(),
  /** The HSN code; empty while the product has none. */
  hsn: z.string(),
  /** The GST rate in hundredths of a percent (500: 5 %) and the unit of quantity invoices name. */
  gst_rate: z.number(),
  unit: z.string(),
  listed: z.boolean(),
  pictures: z.array(z.string()),
  video: z.string().nullable(),
  sale_type: z.string().nullable(),
  variants: z.array(z.strictObject({ pid: z.number(), colors: z.string(), current_stock: z.number(), listed: z.boolean() })),
});
export type ProductDetail = z.infer<typeof productDetail>;

/** One change of a product's stock, newest first in its history. */
export const stockMovement = z.strictObject({
  id: z.number(),
  at: z.number(),
  kind: z.enum(MOVEMENT_KINDS),
  reason: z.string().nullable(),
  delta: z.number(),
  before: z.number(),
  after: z.number(),
  order_id: z.string().nullable(),
  staff_name: z.string().nullable(),
  note: z.string().nullable(),
  /** Units received damaged and written off: the loss, which leaves the stock as it was. */
  written_off: z.number(),
});
export type StockMovement = z.infer<typeof stockMovement>;

/** A row of a CSV file as the import's preview shows it. */
export const importRow = z.strictObject({
  /** The line of the file, the header being line 1. */
  line: z.number(),
  /** The row's SKU, empty for none. */
  sku: z.string(),
  title: z.string(),
  main_category: z.string(),
  sub_category: z.string(),
  price: z.string(),
  offer_price: z.string(),
  current_stock: z.string(),
  pictures: z.number(),
  ok: z.boolean(),
  /** The product of the same SKU that the row updates; none when it adds a product. */
  pid: z.number().optional(),
});
export type ImportRow = z.infer<typeof importRow>;

/** A refusal of a row of the file, or of the file as a whole, with its line. */
export const rowError = z.strictObject({ line: z.number(), field: z.string(), message: z.string() });
export type RowError = z.infer<typeof rowError>;

/** What the check of a file found: every row, and every refusal with its line. */
export const importReport = z.strictObject({ rows: z.array(importRow), errors: z.array(rowError) });
export type ImportReport = z.infer<typeof importReport>;

/** What the preview of a file shows: its check, and how many products it adds and how many it updates. */
export const importPreview = z.strictObject({ ...importReport.shape, toCreate: z.number(), toUpdate: z.number() });
export type ImportPreview = z.infer<typeof importPreview>;

/** The products an import added and updated, and all it wrote. */
const imported = { created: z.array(z.number()), updated: z.array(z.number()), imported: z.array(z.number()) };

/** The pid of a product in the address; any other value finds no product. */
const productParams = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

/** The record as it is now, with the refusal of a change made on an older copy; none when a rule refused it. */
const productRefusal = z.strictObject({ message: z.string(), product: productDetail.optional() });

/** The replies of a change of a product: the product as saved, or why not. */
const productChanged = { 200: productDetail, 409: productRefusal, ...refusals };

const NO_VERSION = 'The page sent no version of the product: reload it and save again.';

/** GET products: a page of the list, found by part of a title, SKU or pid; `stock=low` for those at their threshold or below. */
export const productListRoute = {
  querystring: z.object({
    q: z.string().catch('').transform((q) => q.slice(0, 100)),
    stock: z.string().optional().catch(undefined),
    page: z.string().optional().catch(undefined),
  }),
  response: { 200: z.strictObject({ products: z.array(productListItem), total: z.number(), pageSize: z.number() }), ...refusals },
};

/** GET products/:pid: one product. */
export const productRoute = {
  params: productParams,
  response: { 200: productDetail, ...refusals },
};

/** POST products: a new product, with the stock its history opens with, checked against the shop's `subCategories`. */
export function productCreateRoute(subCategories: SubCategories) {
  return {
    body: newProductFields.superRefine(consistentProduct(subCategories)),
    response: { ...productChanged, 201: productDetail, 400: z.union([fieldsRefusal, refusal]) },
  };
}

/**
 * PUT products/:pid: saves the fields over the version the page read; the stock is not one of
 * them. The fields are checked first, each other too, then the version.
 */
export function productSaveRoute(subCategories: SubCategories) {
  return {
    params: productParams,
    body: productFields
      .superRefine(consistentProduct(subCategories))
      .and(z.object({ version: z.number({ error: NO_VERSION }).int({ error: NO_VERSION }).min(0, { error: NO_VERSION }) }, { error: NO_VERSION })),
    response: { ...productChanged, 400: z.union([fieldsRefusal, refusal]) },
  };
}

const pictureList = z.array(z.string().max(200)).max(10);

/** PUT products/:pid/pictures: the pictures in a new order, or fewer, over the list the page saw. */
export const productPicturesRoute = {
  params: productParams,
  body: z.object({ seen: pictureList, pictures: pictureList }),
  response: productChanged,
};

/** POST products/:pid/pictures, POST and DELETE products/:pid/video: a picture added, the video set or removed. */
export const productMediaRoute = {
  params: productParams,
  response: productChanged,
};

/** POST products/:pid/colours: another colour of the product, a product of its own, with the pid it was given. */
export const productColourRoute = {
  params: productParams,
  body: z.object({ colour: text('The name of the new colour', 1, 40) }, { error: 'Enter the name of the new colour.' }),
  response: { ...productChanged, 201: z.strictObject({ ...productDetail.shape, created: z.number() }) },
};

/** The most characters of a stock change's note. */
export const MAX_STOCK_NOTE = 200;

const UNITS_MESSAGE = `At most ${String(MAX_UNITS)} units at a time.`;

/** POST products/:pid/stock: units in (+) or out (−), why, and a note. */
export const stockAdjustmentRoute = {
  params: productParams,
  body: z.object(
    {
      delta: z
        .number({ error: 'Enter the units that come in (+) or go out (−).' })
        .int({ error: 'The stock moves in whole units.' })
        .min(-MAX_UNITS, { error: UNITS_MESSAGE })
        .max(MAX_UNITS, { error: UNITS_MESSAGE })
        .refine((delta) => delta !== 0, { error: 'Enter the units that come in (+) or go out (−).' }),
      reason: z.enum(ADJUSTMENT_REASONS, { error: 'Choose why the stock changes: a count, damage, a return or a delivery from the maker.' }),
      note: text('The note', 0, MAX_STOCK_NOTE).default('').transform((note) => (note === '' ? undefined : note)),
    },
    { error: 'The change of stock could not be read.' },
  ),
  response: productChanged,
};

const COUNT_MESSAGE = `Enter the units counted, a whole number from 0 to ${String(MAX_UNITS)}.`;

/**
 * POST products/:pid/stock-count: the units counted on the shelf, which become the stock (the
 * movement is the difference, marked as a count), with the stock the page showed when the count
 * began: a sale or change made since refuses the count (409), as it may or may not be on the shelf.
 */
export const stockCountRoute = {
  params: productParams,
  body: z.object(
    {
      counted: z.number({ error: COUNT_MESSAGE }).int({ error: COUNT_MESSAGE }).min(0, { error: COUNT_MESSAGE }).max(MAX_UNITS, { error: COUNT_MESSAGE }),
      seen: z.number({ error: 'The page sent no stock to count against: reload it and count again.' }).int().min(0),
      note: text('The note', 0, MAX_STOCK_NOTE).default('').transform((note) => (note === '' ? undefined : note)),
    },
    { error: 'The stock count could not be read.' },
  ),
  response: productChanged,
};

/** GET products/:pid/stock: the product's stock history, newest first. */
export const stockHistoryRoute = {
  params: productParams,
  response: { 200: z.strictObject({ movements: z.array(stockMovement) }), ...refusals },
};

/** POST import/check: the preview of a CSV file of products; nothing is written. */
export const importCheckRoute = {
  response: { 200: importPreview, ...refusals },
};

/** An import refused because of its refused rows: why, with the preview. */
const importRefused = z.strictObject({ ...importPreview.shape, message: z.string() });
/** An import stopped part way: why, with the preview and what it wrote. */
const importStopped = z.strictObject({ ...importPreview.shape, ...imported, message: z.string() });
/** The refusal of an import that still says which rows are which: refused whole, or stopped part way. */
export const importRefusal = z.union([importRefused, importStopped]);

/**
 * POST import: writes the file's products when every row passes (422 with the preview when not);
 * an import stopped part way says what it wrote, under 500 or 503.
 */
export const importRoute = {
  response: {
    200: z.strictObject({ ...importPreview.shape, ...imported }),
    422: importRefused,
    500: z.union([importStopped, refusal]),
    503: z.union([importStopped, refusal]),
    ...refusals,
  },
};
