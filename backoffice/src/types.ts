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

/** What became of one order of a bulk action. */
export interface BulkResult {
  orderId: string;
  outcome: 'changed' | 'stale' | 'refused' | 'not_found';
  message: string;
  status?: string;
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
