/*
 * Keeps a product's editable fields as text, checks them, and converts between that text and the
 * numbers that are stored. A form starts from EMPTY_PRODUCT or from formOf, and payloadOf turns it
 * back into a request body. payloadOf checks nothing itself, so its input should have passed the
 * schema first.
 */
import { z } from 'zod';
import type { Product } from '../types';

/**
 * Tested after trimming: " 450 " passes as "450", while "", "-5" and "12.50" fail. Eight digits
 * cap an amount at 99999999.
 */
const rupees = z.string().trim().regex(/^\d{1,8}$/, 'Whole rupees, digits only.');
const units = z.string().trim().regex(/^\d{1,7}$/, 'A whole number of units.');

/**
 * The product form's fields, all as typed; the server checks them again. The stock is a field of
 * a new product only, the stock its history opens with: after that it moves through adjustments.
 */
export const productForm = z
  .object({
    title: z.string().trim().min(1, 'Enter a title.').max(120, 'At most 120 characters.'),
    description: z.string().max(20_000, 'The description is too long.'),
    main_category: z.enum(['bags', 'belt', 'wallet']),
    sub_category: z.string().min(1, 'Choose a sub-category.'),
    price: rupees,
    offer_price: rupees,
    dealer_price: rupees,
    gst: rupees,
    shipping_charge: rupees,
    current_stock: units,
    low_stock_threshold: units,
    sku: z
      .string()
      .trim()
      .max(40, 'At most 40 characters.')
      .regex(/^([A-Za-z0-9][A-Za-z0-9._/-]*)?$/, 'Letters, digits and . _ / - only, starting with a letter or digit.'),
    colors: z.string().trim().max(40, 'At most 40 characters.'),
    size: z.string().trim().max(80, 'At most 80 characters.'),
    weight: z.string().trim().min(1, 'Enter the weight, e.g. 620 g.').max(40, 'At most 40 characters.'),
    hsn: z.string().trim().regex(/^(\d{4}|\d{6}|\d{8})?$/, '4, 6 or 8 digits, e.g. 4202.'),
    listed: z.boolean(),
  })
  .superRefine((p, context) => {
    // Both texts must be digits before they are compared. An empty price would otherwise count as
    // 0, and an offer of 900 would be reported as too high. Number matters too, since as text
    // "900" sorts above "1000". Equal prices pass.
    if (/^\d+$/.test(p.offer_price) && /^\d+$/.test(p.price) && Number(p.offer_price) > Number(p.price)) {
      context.addIssue({ code: 'custom', path: ['offer_price'], message: 'Not above the MRP.' });
    }
    // Measured against the price, not the offer: price 1000, offer 800 and dealer price 900 pass.
    if (/^\d+$/.test(p.dealer_price) && /^\d+$/.test(p.price) && Number(p.dealer_price) > Number(p.price)) {
      context.addIssue({ code: 'custom', path: ['dealer_price'], message: 'Not above the MRP.' });
    }
  });

export type ProductForm = z.infer<typeof productForm>;

export const RUPEE_FIELDS = ['price', 'offer_price', 'dealer_price', 'gst', 'shipping_charge'] as const;

/**
 * Not valid as it stands: the title, sub-category, three prices and weight are blank and must be
 * filled in.
 */
export const EMPTY_PRODUCT: ProductForm = {
  title: '',
  description: '',
  main_category: 'bags',
  sub_category: '',
  price: '',
  offer_price: '',
  dealer_price: '',
  gst: '0',
  shipping_charge: '0',
  current_stock: '0',
  low_stock_threshold: '5',
  sku: '',
  colors: '',
  size: '',
  weight: '',
  hsn: '',
  listed: false,
};

export function formOf(product: Product): ProductForm {
  // The cast on main_category checks nothing at run time; a category outside the three is refused
  // when the schema parses the form. The product's version is not carried over.
  return {
    title: product.title,
    description: product.description,
    main_category: product.main_category as ProductForm['main_category'],
    sub_category: product.sub_category,
    price: String(product.price),
    offer_price: String(product.offer_price),
    dealer_price: String(product.dealer_price),
    gst: String(product.gst),
    shipping_charge: String(product.shipping_charge),
    current_stock: String(product.current_stock),
    low_stock_threshold: String(product.low_stock_threshold),
    sku: product.sku ?? '',
    colors: product.colors,
    size: product.size,
    weight: product.weight,
    hsn: product.hsn,
    listed: product.listed,
  };
}

/** The form's values as the server takes them, amounts and units as numbers; the stock only for a new product. */
export function payloadOf({ current_stock, ...form }: ProductForm, creating: boolean) {
  // The conversions must follow the spread, so that their numbers replace its texts. Since
  // current_stock was taken out of the form above, an edit sends no such key at all, and saving
  // fields cannot overwrite the stock.
  return {
    ...form,
    price: Number(form.price),
    offer_price: Number(form.offer_price),
    dealer_price: Number(form.dealer_price),
    gst: Number(form.gst),
    shipping_charge: Number(form.shipping_charge),
    low_stock_threshold: Number(form.low_stock_threshold),
    ...(creating ? { current_stock: Number(current_stock) } : {}),
  };
}

/** What the form's fields are called on the page, for messages that name them. */
export const FIELD_LABELS: Record<keyof ProductForm, string> = {
  title: 'Title',
  description: 'Description',
  main_category: 'Category',
  sub_category: 'Sub-category',
  price: 'Price (MRP)',
  offer_price: 'Offer price',
  dealer_price: 'Dealer price',
  gst: 'GST',
  shipping_charge: 'Delivery charge',
  current_stock: 'Opening stock',
  low_stock_threshold: 'Low stock at',
  sku: 'SKU',
  colors: 'Colour',
  size: 'Size',
  weight: 'Weight',
  hsn: 'HSN code',
  listed: 'Listed in the app',
};
