import type { Generated, Kysely, Transaction } from 'kysely';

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
  app_settings: AppSettingsTable;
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
}

export interface SlidesTable {
  id: Generated<number>;
  title: string | null;
  img1: string | null;
  type: string;
  keywords: string | null;
  target: string;
  position: number;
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
  gst: number;
  price: number;
  del_charge: number;
  created_at: number;
  /** Counts the changes of the order; a staff change made on an older count is refused. */
  version: Generated<number>;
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
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  sealed_message: string;
  created_at: number;
  sent_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: 'manager' | 'packer';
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
  from_status: string;
  to_status: string;
  tracking_id: string | null;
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
  kind: 'order' | 'cancellation' | 'adjustment' | 'import' | 'opening';
  reason: string | null;
  delta: number;
  stock_after: number;
  order_id: string | null;
  staff_id: number | null;
  staff_name: string | null;
  note: string | null;
}

/** The app settings that /remote-config.json publishes: one row, its JSON object and its version. */
export interface AppSettingsTable {
  id: number;
  document: string;
  /** Counts the saves; a save made on an older count is refused. */
  version: Generated<number>;
}
