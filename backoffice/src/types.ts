export type Role = 'manager' | 'packer';

export interface Session {
  staff: { name: string; role: Role } | null;
  csrfToken: string;
  categories: Record<string, string[]>;
}

export interface Page<T> {
  total: number;
  pageSize: number;
  rows: T[];
}

export interface OrderSummary {
  order_id: string;
  name: string;
  mobno: string;
  place: string;
  created_at: number;
  net_total: number;
  version: number;
  line_count: number;
  qty: number;
  status: string;
}

export interface OrderLine {
  id: number;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
}

export type OrderAction = 'confirm' | 'dispatch' | 'deliver' | 'cancel' | 'accept_cancel' | 'decline_cancel';

export interface OrderDetail extends OrderSummary {
  address: string;
  pincode: string;
  email: string;
  buyer_type: string;
  /** The shopper's account; null for a guest checkout. */
  account_id: number | null;
  gst: number;
  del_charge: number;
  lines: OrderLine[];
  history: { at: number; actor: string; from_status: string; to_status: string; tracking_id: string | null; note: string | null }[];
  actions: OrderAction[];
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
  listed: boolean;
  pictures: string[];
  video: string | null;
  sale_type: string | null;
  variants: { pid: number; colors: string; current_stock: number; listed: boolean }[];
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
