import type { Generated, Kysely, Transaction } from 'kysely';
import type { Role } from '@velmora/contract/roles';

/**
 * The shop's tables as the queries see them, on both engines. Times are milliseconds since 1970;
 * flags are 0 or 1. `Generated` marks what the database fills in itself.
 */
export interface ShopTables {
  products: ProductsTable;
  slides: SlidesTable;
  company: CompanyTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  login_failures: LoginFailuresTable;
  order_heads: OrderHeadsTable;
  order_lines: OrderLinesTable;
  outbox: OutboxTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  order_status_changes: OrderStatusChangesTable;
  schema_migrations: SchemaMigrationsTable;
  stock_movements: StockMovementsTable;
  distrusted_devices: DistrustedDevicesTable;
  import_progress: ImportProgressTable;
  order_payments: OrderPaymentsTable;
  order_refunds: OrderRefundsTable;
  order_payment_voids: OrderPaymentVoidsTable;
  seller_settings: SellerSettingsTable;
  document_series: DocumentSeriesTable;
  tax_documents: TaxDocumentsTable;
  tax_document_lines: TaxDocumentLinesTable;
  gst_slabs: GstSlabsTable;
  buyer_registrations: BuyerRegistrationsTable;
  tax_thresholds: TaxThresholdsTable;
  b2c_large_thresholds: B2cLargeThresholdsTable;
  home_page: HomePageTable;
  shopper_messages: ShopperMessagesTable;
  message_templates: MessageTemplatesTable;
  couriers: CouriersTable;
  app_settings: AppSettingsTable;
  line_returns: LineReturnsTable;
  return_receipts: ReturnReceiptsTable;
  return_policy: ReturnPolicyTable;
  desk_notes: DeskNotesTable;
  desk_tags: DeskTagsTable;
  low_stock_mails: LowStockMailsTable;
}

/** The query builder on the shop's database. */
export type ShopDb = Kysely<ShopTables>;
/** The builder inside one transaction. */
export type ShopTx = Transaction<ShopTables>;
/** Either: what a store method takes when it may run alone or inside a caller's transaction. */
export type ShopQueries = ShopDb | ShopTx;

export interface ProductsTable {
  pid: Generated<number>;
  title: string;
  description: string;
  main_category: string;
  sub_category: string;
  utype: string;
  img1: string | null;
  img2: string | null;
  img3: string | null;
  img4: string | null;
  img5: string | null;
  img6: string | null;
  colimg: string | null;
  offer_price: number;
  dealer_price: number;
  price: number;
  current_stock: number;
  colors: string;
  size: string | null;
  weight: string;
  shipping_charge: number;
  gst: number;
  seller_uid: number;
  video: string | null;
  sale_type: string | null;
  is_new: Generated<number>;
  colour_group: number | null;
  listed: Generated<number>;
  position: number;
  search_text: string;
  /** The product's HSN code (4, 6 or 8 digits); empty while it has none. */
  hsn: Generated<string>;
  /** The GST rate, in hundredths of a percent (500: 5 %), one of the slabs in force when it was chosen. */
  gst_rate: Generated<number>;
  /** The unit of quantity invoices name (NOS, PCS, PRS, SET…). */
  unit: Generated<string>;
  /** Counts the changes of the product's edited fields; a save made on an older count is refused. */
  version: Generated<number>;
  /** At or below this stock the back office lists the product as low on stock. */
  low_stock_threshold: Generated<number>;
  /** The shop's own code for the product, in capitals; unique where set. An import finds products by it. */
  sku: string | null;
}

export interface SlidesTable {
  id: Generated<number>;
  title: string | null;
  img1: string | null;
  type: string;
  keywords: string | null;
  target: string;
  position: number;
  /** Counts the changes of the slide; a save made on an older count is refused. */
  version: Generated<number>;
}

export interface CompanyTable {
  id: number;
  comp_name: string | null;
  address1: string | null;
  address2: string | null;
  gst: string | null;
  contact: string | null;
  email: string | null;
}

export interface AccountsTable {
  id: Generated<number>;
  mobno: string;
  name: string;
  email: string;
  address: string;
  place: string;
  pincode: string;
  user_level: string;
  account_type: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires: number | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  expires_at: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  ends_at: number;
}

export interface LoginFailuresTable {
  key: string;
  failures: number;
  last_at: number;
  /** When the failures are forgotten. */
  forget_at: number;
}

/** Devices that lost their trust by failing too often, until their token runs out. */
export interface DistrustedDevicesTable {
  device_id: string;
  until: number;
}

/** An unfinished CSV import: the file's checksum and the last line of it written. */
export interface ImportProgressTable {
  checksum: string;
  through_line: number;
}

export interface OrderHeadsTable {
  order_id: string;
  account_id: number | null;
  name: string;
  place: string;
  address: string;
  pincode: string;
  email: string;
  mobno: string;
  buyer_type: string;
  net_total: number;
  qty: number;
  /** The items the app's head said the order holds; null for an order placed before it was kept. */
  announced_qty: number | null;
  gst: number;
  price: number;
  del_charge: number;
  created_at: number;
  /** Counts the changes of the order; a staff change made on an older count is refused. */
  version: Generated<number>;
  /** The GST code of the state staff set as the place of supply; null: the delivery pincode's. */
  place_of_supply: Generated<string | null>;
  /** The member who entered the order in the back office; null for an order placed from the app. */
  entered_by_id: Generated<number | null>;
  entered_by: Generated<string | null>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: string;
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
  tracking_id: Generated<string>;
  created_at: number;
  /** The line's status while the shopper's cancellation request waits for the shop's answer. */
  status_before_request: string | null;
  /** Units recorded as coming back (returned to origin, after delivery, or cancelled on the way). */
  returning_qty: Generated<number>;
  /** Of those, the units staff received. */
  received_qty: Generated<number>;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  sealed_message: string;
  created_at: number;
  sent_at: number | null;
  /** Waiting while no SMS gateway is set; queued for the sender; sent (the gateway took it), delivered or failed. */
  state: Generated<OutboxState>;
  attempts: Generated<number>;
  /** When a queued message is next tried. */
  next_attempt_at: number | null;
  /** Until when the sender that took the message has it to itself. */
  claimed_until: number | null;
  claim: string | null;
  /** The gateway's id of the SMS it took, which its delivery reports name. */
  gateway_id: string | null;
  last_error: string | null;
  delivered_at: number | null;
  /** The DLT template the SMS's text is registered under. */
  dlt_template_id: string | null;
}

export type OutboxState = 'waiting' | 'queued' | 'sent' | 'delivered' | 'failed';

/** A courier the shop sends by, with the address of its tracking page (`{tracking_id}` in it). */
export interface CouriersTable {
  id: Generated<number>;
  name: string;
  tracking_url: string;
  version: Generated<number>;
  created_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: Role;
  password_hash: string;
  created_at: number;
  /** When a manager disabled the member; null while the member may sign in. */
  disabled_at: number | null;
  /** 1 while the member has a one-time password and must choose their own before anything else. */
  must_change_password: Generated<number>;
  last_sign_in_at: number | null;
  /** Counts the changes that ended the member's sessions; a session of an older count is refused. */
  session_generation: Generated<number>;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  expires_at: number;
  /** The member's `session_generation` when the session was issued. */
  generation: Generated<number>;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  staff_name: string;
  action: string;
  subject: string;
  before_json: string | null;
  after_json: string | null;
}

export interface OrderStatusChangesTable {
  id: Generated<number>;
  order_id: string;
  at: number;
  actor: string;
  /** The line the change was of; null for a change of the whole order. */
  line_id: number | null;
  from_status: string;
  to_status: string;
  tracking_id: string | null;
  /** The courier a dispatch named, when it named one. */
  courier: Generated<string | null>;
  note: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: Generated<string | Date>;
}

/** Every change of a product's stock; a product's movements add up to its stock. */
export interface StockMovementsTable {
  id: Generated<number>;
  pid: number;
  at: number;
  kind: 'order' | 'cancellation' | 'adjustment' | 'import' | 'opening' | 'return' | 'write_off';
  reason: string | null;
  delta: number;
  stock_after: number;
  order_id: string | null;
  staff_id: number | null;
  staff_name: string | null;
  note: string | null;
  /** Units received damaged and written off: a loss recorded without a change of stock. */
  written_off: Generated<number>;
}

/** A payment received for an order outside the app, as staff recorded it. */
export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: string;
  at: number;
  method: 'cod' | 'upi' | 'bank';
  /** Whole rupees, above 0. */
  amount: number;
  reference: string;
  staff_id: number | null;
  staff_name: string;
}

/** Money given back to the shopper of an order. */
export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: string;
  at: number;
  method: 'cash' | 'upi' | 'bank';
  /** Whole rupees, above 0. */
  amount: number;
  reference: string;
  staff_id: number | null;
  staff_name: string;
}

/** A payment recorded by mistake, struck out: it stays in the history and no longer counts. */
export interface OrderPaymentVoidsTable {
  payment_id: number;
  order_id: string;
  at: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
}

/** The seller that tax invoices name: one row, id 1. */
export interface SellerSettingsTable {
  id: number;
  legal_name: string;
  /** The registered address, one line per line of text. */
  address: string;
  /** GST state code; null while unset. */
  state_code: string | null;
  gstin: string | null;
  /** Counts the saves; a save made on an older count is refused. */
  version: Generated<number>;
}

/** The last number given in each series of tax documents ("invoice 2026-27"). */
export interface DocumentSeriesTable {
  series: string;
  last_number: number;
}

/** The thresholds of the tax law the shop applies, one row; amounts in paise. */
export interface TaxThresholdsTable {
  id: number;
  /** The invoice value above which the goods need an e-way bill. */
  eway_bill: number;
  /** Counts the saves; a save made on an older count is refused. */
  version: Generated<number>;
}

/** The invoice value above which an inter-state invoice to an unregistered buyer is a B2C-large one, from a day on; paise. */
export interface B2cLargeThresholdsTable {
  /** The first day it applies to, "2024-08-01", in India's calendar. */
  applies_from: string;
  amount: number;
}

/** A buyer's GST registration, by the mobile number their orders carry. */
export interface BuyerRegistrationsTable {
  mobno: string;
  gstin: string;
  legal_name: string;
  state_code: string;
}

/** A GST rate in force, in hundredths of a percent: the rates products may be given. */
export interface GstSlabsTable {
  rate: number;
}

/** An invoice or credit note as issued: its number is never given again. */
export interface TaxDocumentsTable {
  id: Generated<number>;
  kind: 'invoice' | 'credit_note';
  number: string;
  order_id: string;
  issued_at: number;
  /** A credit note's invoice. */
  invoice_id: number | null;
  /** The document as issued (JSON), which every print reproduces; null until an older one is first printed. */
  snapshot: string | null;
}

/** An order line as a tax document charged or credited it, kept as it was then. */
export interface TaxDocumentLinesTable {
  document_id: number;
  line_id: number;
  title: string;
  colour: string;
  hsn: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  /** The product's GST rate and unit when the line was invoiced; hundredths of a percent. */
  gst_rate: Generated<number>;
  unit: Generated<string>;
  /** The line's status when it was invoiced. */
  status: string;
}

/** One row: counts the changes of the home page's lists (the slides' order, the best offers, the season sale). */
export interface HomePageTable {
  id: number;
  version: number;
}

/**
 * A message to the shopper about a change of their order: one per change and channel. An SMS is
 * handed to the outbox as the change is made; an e-mail waits, queued, for the sender.
 */
export interface ShopperMessagesTable {
  id: Generated<number>;
  order_id: string;
  /** The order's version the change made, which names the change. */
  order_version: number;
  event: string;
  channel: 'sms' | 'email';
  recipient: string;
  /** The e-mail's subject; null for an SMS. */
  subject: string | null;
  body: string;
  state: 'queued' | 'sent' | 'failed';
  attempts: Generated<number>;
  created_at: number;
  /** When a queued message is next tried. */
  next_attempt_at: number | null;
  /** Until when the sender that took the message has it to itself. */
  claimed_until: number | null;
  /** Which sender took it, so that one whose time ran out cannot write over another's result. */
  claim: string | null;
  sent_at: number | null;
  last_error: string | null;
  /** The SMS's row in the outbox, which holds its state. */
  outbox_id: number | null;
  /** The e-mail's Message-ID, the same on every try. */
  message_id: string | null;
}

/** The texts of a kind of message as a manager wrote them; a kind without a row has the built-in texts. */
export interface MessageTemplatesTable {
  event: string;
  sms_text: string;
  email_subject: string;
  email_text: string;
  dlt_template_id: Generated<string>;
  /** Counts the saves; a save made on an older count is refused. */
  version: number;
  updated_at: number;
}

/** The app settings that /remote-config.json publishes: one row, its JSON object and its version. */
export interface AppSettingsTable {
  id: number;
  document: string;
  /** Counts the saves; a save made on an older count is refused. */
  version: Generated<number>;
}

/** Goods of a line coming back to the shop, waiting until staff receive them. */
export interface LineReturnsTable {
  id: Generated<number>;
  order_id: string;
  line_id: number;
  kind: 'origin' | 'after_delivery' | 'cancellation';
  qty: number;
  /** The units received so far, never more than `qty`. */
  received_qty: Generated<number>;
  at: number;
  staff_id: number | null;
  staff_name: string;
  note: string | null;
}

/** Units of a return received, with the condition they were found in. */
export interface ReturnReceiptsTable {
  id: Generated<number>;
  return_id: number;
  qty: number;
  condition: 'resaleable' | 'damaged';
  at: number;
  staff_id: number | null;
  staff_name: string;
}

/** How long after delivery a shopper may send goods back: one row, id 1. */
export interface ReturnPolicyTable {
  id: number;
  window_days: number;
  /** Counts the saves; a save made on an older count is refused. */
  version: Generated<number>;
}

/** Who wrote a note or tag on an order or a customer (one of the two), and who removed it. */
interface DeskRemark {
  id: Generated<number>;
  order_id: string | null;
  /** The customer's key as the customer list gives it ("a12", "g98…"). */
  customer_key: string | null;
  at: number;
  staff_id: number | null;
  staff_name: string;
  removed_at: number | null;
  removed_by: string | null;
}

/** A note staff keep on an order or a customer; never shown to the shopper. */
export interface DeskNotesTable extends DeskRemark {
  body: string;
}

/** A tag staff put on an order or a customer, in lower case. */
export interface DeskTagsTable extends DeskRemark {
  tag: string;
}

/** The low-stock e-mail of each day in the shop's time zone: taken by one instance at a time, done once. */
export interface LowStockMailsTable {
  /** "2030-01-15". */
  day: string;
  attempts: Generated<number>;
  claim: string | null;
  claimed_until: number | null;
  next_attempt_at: number;
  /** When the day's mail was sent, or found nothing low to send. */
  done_at: number | null;
  /** The products it listed; 0 when nothing was low and nothing was sent. */
  products: number | null;
  last_error: string | null;
}
