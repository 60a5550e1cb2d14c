export interface Page<T> {
  total: number;
  pageSize: number;
  rows: T[];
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
  low_stock_threshold: number;
  sku: string | null;
  colors: string;
  listed: boolean;
  picture: string | null;
}

export interface Product {
  pid: number;
  /** Counts the saves of the fields; a save sends the one its values came with. */
  version: number;
  sku: string | null;
  title: string;
  description: string;
  main_category: string;
  sub_category: string;
  utype: string;
  price: number;
  offer_price: number;
  dealer_price: number;
  gst: number;
  shipping_charge: number;
  current_stock: number;
  low_stock_threshold: number;
  colors: string;
  size: string;
  weight: string;
  /** The HSN code; empty while the product has none. */
  hsn: string;
  listed: boolean;
  pictures: string[];
  video: string | null;
  sale_type: string | null;
  variants: { pid: number; colors: string; current_stock: number; listed: boolean }[];
}

/** The seller that tax invoices name, as the settings page edits them. */
export interface SellerForm {
  legalName: string;
  /** One line of the address per line of text. */
  address: string;
  /** The state's GST code; empty to take the GSTIN's. */
  state: string;
  gstin: string;
  version: number;
}

export const ADJUSTMENT_REASONS = ['count', 'damage', 'return', 'delivery'] as const;
export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/** One change of a product's stock, newest first in its history. */
export interface StockMovement {
  id: number;
  at: number;
  kind: 'order' | 'cancellation' | 'adjustment' | 'import' | 'opening';
  reason: string | null;
  delta: number;
  before: number;
  after: number;
  order_id: string | null;
  staff_name: string | null;
  note: string | null;
}

export type Period = 'today' | '7d' | '30d';

export interface OverviewPoint {
  label: string;
  start: number;
  orders: number;
  revenue: number;
}

export interface Overview {
  period: Period;
  timeZone: string;
  from: number;
  to: number;
  figures: { orders: number; revenue: number; items: number; cancelledOrders: number; cancelledLines: number; average: number };
  series: OverviewPoint[];
  topProducts: { pid: number; title: string; colour: string; units: number; revenue: number }[];
  lowStock: { products: { pid: number; title: string; colors: string; current_stock: number; low_stock_threshold: number }[]; total: number };
}
