import { consistentProduct, MAIN_CATEGORIES, newProductFields, productFields, type SubCategories } from '@velmora/contract/fields';
import { QUANTITY_UNITS } from '@velmora/contract/gstRates';
import type { ProductDetail } from '@velmora/contract/products';
import { z } from 'zod';

/** The product form's fields, all as typed; the stock is a field of a new product only, the stock its history opens with. */
const productFormValues = z.object({
  title: z.string(),
  description: z.string(),
  main_category: z.enum(MAIN_CATEGORIES),
  sub_category: z.string(),
  price: z.string(),
  offer_price: z.string(),
  dealer_price: z.string(),
  gst: z.string(),
  shipping_charge: z.string(),
  current_stock: z.string(),
  low_stock_threshold: z.string(),
  sku: z.string(),
  colors: z.string(),
  size: z.string(),
  weight: z.string(),
  hsn: z.string(),
  /** The GST rate in hundredths of a percent, as the rate list's values hold it. */
  gst_rate: z.string(),
  unit: z.enum(QUANTITY_UNITS),
  listed: z.boolean(),
});

export type ProductForm = z.infer<typeof productFormValues>;

/**
 * The form checked by the product's own rules, as the server checks a save: a new product's with
 * its opening stock, an existing one's without (after that the stock moves through adjustments).
 */
export function productForm(subCategories: SubCategories, creating: boolean) {
  const rules = (creating ? newProductFields : productFields).superRefine(consistentProduct(subCategories));
  return productFormValues.superRefine((values, context) => {
    for (const issue of rules.safeParse({ ...values, gst_rate: Number(values.gst_rate) }).error?.issues ?? []) context.addIssue({ code: 'custom', path: issue.path, message: issue.message });
  });
}

export const RUPEE_FIELDS = ['price', 'offer_price', 'dealer_price', 'gst', 'shipping_charge'] as const;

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
  gst_rate: '500',
  unit: 'NOS',
  listed: false,
};

export function formOf(product: ProductDetail): ProductForm {
  return {
    title: product.title,
    description: product.description,
    main_category: product.main_category,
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
    gst_rate: String(product.gst_rate),
    unit: QUANTITY_UNITS.find((unit) => unit === product.unit) ?? 'NOS',
    listed: product.listed,
  };
}

/** The form's values as the server takes them, amounts and units as numbers; the stock only for a new product. */
export function payloadOf({ current_stock, ...form }: ProductForm, creating: boolean) {
  return {
    ...form,
    price: Number(form.price),
    offer_price: Number(form.offer_price),
    dealer_price: Number(form.dealer_price),
    gst: Number(form.gst),
    shipping_charge: Number(form.shipping_charge),
    low_stock_threshold: Number(form.low_stock_threshold),
    gst_rate: Number(form.gst_rate),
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
  gst_rate: 'GST rate',
  unit: 'Unit',
  listed: 'Listed in the app',
};
