import type { OrderSummary, PaymentState } from '@velmora/contract/orders';

export type { OrderSummary, PaymentState };

export type Role = 'manager' | 'packer';

export interface Session {
  /** `mustChangePassword`: signed in with a one-time password, which must be replaced first. */
  staff: { name: string; role: Role; mustChangePassword: boolean } | null;
  csrfToken: string;
  categories: Record<string, string[]>;
}

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  mustChangePassword: boolean;
  lastSignInAt: number | null;
  activeSessions: number;
}

export interface Page<T> {
  total: number;
  pageSize: number;
  rows: T[];
}

export type PaymentMethod = 'cod' | 'upi' | 'bank';

export interface Payment {
  id: number;
  at: number;
  method: PaymentMethod;
  amount: number;
  reference: string;
  staff_name: string;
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
  /** While the shopper's cancellation request waits: the status the line had before it. */
  status_before_request: string | null;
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
  history: StatusChange[];
  payments: Payment[];
  actions: OrderAction[];
}

export interface StatusChange {
  at: number;
  actor: string;
  /** The line the change was of; null for the whole order. */
  line_id: number | null;
  line_title: string | null;
  from_status: string;
  to_status: string;
  tracking_id: string | null;
  note: string | null;
}

/** The reply to a change of an order: what was done, and the order as it is now. */
export interface OrderChanged {
  message: string;
  order: OrderDetail;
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

export interface IndianState {
  code: string;
  name: string;
}

/** An invoice or credit note as issued. */
export interface IssuedDocument {
  id: number;
  kind: 'invoice' | 'credit_note';
  number: string;
  issuedAt: number;
  lineIds: number[];
}

/** An order's place of supply and its tax documents. */
export interface OrderDocuments {
  placeOfSupply: IndianState | null;
  /** Set by staff, rather than taken from the delivery pincode. */
  chosen: boolean;
  pincodeState: IndianState | null;
  /** Why the place of supply can no longer change; null while it can. */
  placeFixed: string | null;
  invoice: IssuedDocument | null;
  creditNotes: IssuedDocument[];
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

/** What became of one order of a bulk action. */
export interface BulkResult {
  orderId: string;
  outcome: 'changed' | 'stale' | 'refused' | 'not_found';
  message: string;
  status?: string;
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

/** A message to the shopper about a change of their order, as the order's timeline shows it. */
export interface ShopperMessage {
  id: number;
  event: string;
  channel: 'sms' | 'email';
  recipient: string;
  subject: string | null;
  body: string;
  state: 'queued' | 'sent' | 'failed';
  attempts: number;
  created_at: number;
  next_attempt_at: number | null;
  sent_at: number | null;
  last_error: string | null;
}

/** The texts of one kind of message, with the count of their saves (0: the built-in texts). */
export interface MessageTexts {
  event: string;
  label: string;
  sms: string;
  subject: string;
  email: string;
  version: number;
}
