import { sql } from 'kysely';
import { CATALOGUE_NOTIFICATIONS, PLACE_ORDER_LINE, PRODUCT_IDENTITY } from '../postgres/schemaSteps.js';
import { SEARCH_INDEX } from '../sqlite/schemaSteps.js';
import { addColumnIfMissing, required, withId, type Migration, type MigrationContext } from './migration.js';

/**
 * The shop's schema, one step per version, for both engines. The first five are written so that
 * a SQLite file made before steps were recorded (in its `user_version`) takes them again without
 * loss: every table and index only if missing. PostgreSQL recorded the same five numbers.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: catalogueAccountsAndOrders },
  { version: 2, up: loginFailures },
  { version: 3, up: backOffice },
  {
    version: 4,
    up: async ({ engine, script }) => {
      // SQLite's INTEGER PRIMARY KEY numbers new products already.
      if (engine.kind === 'postgres') await script(PRODUCT_IDENTITY);
    },
  },
  {
    version: 5,
    up: async ({ engine, script }) => {
      // PostgreSQL searches the text itself.
      if (engine.kind === 'sqlite') await script(SEARCH_INDEX);
    },
  },
  { version: 6, up: stockMovements },
  { version: 7, up: editVersions },
  { version: 8, up: stockThresholdAndSku },
  { version: 9, up: lineChanges },
  { version: 10, up: failureForgetting },
  { version: 11, up: distrustedDevices },
  { version: 12, up: staffManagement },
  { version: 14, up: appSettings },
  {
    version: 15,
    up: async ({ engine, script }) => {
      // SQLite places a line in process, in one transaction of its own.
      if (engine.kind === 'postgres') await script(PLACE_ORDER_LINE);
    },
  },
  { version: 16, up: orderPayments },
  { version: 17, up: sellerHsnAndPlaceOfSupply },
  { version: 18, up: taxDocuments },
  { version: 19, up: shopperMessages },
  { version: 20, up: dayFigures },
];

async function catalogueAccountsAndOrders({ db, engine, script }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('products')
    .ifNotExists()
    .addColumn('pid', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', required)
    .addColumn('description', 'text', required)
    .addColumn('main_category', 'text', required)
    .addColumn('sub_category', 'text', required)
    .addColumn('utype', 'text', required)
    .addColumn('img1', 'text')
    .addColumn('img2', 'text')
    .addColumn('img3', 'text')
    .addColumn('img4', 'text')
    .addColumn('img5', 'text')
    .addColumn('img6', 'text')
    .addColumn('colimg', 'text')
    .addColumn('offer_price', 'integer', required)
    .addColumn('dealer_price', 'integer', required)
    .addColumn('price', 'integer', required)
    .addColumn('current_stock', 'integer', required)
    .addColumn('colors', 'text', required)
    .addColumn('size', 'text')
    .addColumn('weight', 'text', required)
    .addColumn('shipping_charge', 'integer', required)
    .addColumn('gst', 'integer', required)
    .addColumn('seller_uid', 'integer', required)
    .addColumn('video', 'text')
    .addColumn('sale_type', 'text')
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('colour_group', 'integer')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', required)
    .addColumn('search_text', 'text', required)
    .execute();
  const productIndexes: [string, string[]][] = [
    ['products_main', ['main_category', 'listed', 'position']],
    ['products_sub', ['sub_category', 'listed', 'position']],
    ['products_utype', ['utype', 'listed', 'position']],
    ['products_sale', ['sale_type', 'listed', 'position']],
    ['products_new', ['is_new', 'listed', 'position']],
    ['products_group', ['colour_group', 'position']],
  ];
  for (const [name, columns] of productIndexes) await db.schema.createIndex(name).ifNotExists().on('products').columns(columns).execute();

  await withId(engine, db.schema.createTable('slides').ifNotExists())
    .addColumn('title', 'text')
    .addColumn('img1', 'text')
    .addColumn('type', 'text', required)
    .addColumn('keywords', 'text')
    .addColumn('target', 'text', required)
    .addColumn('position', 'integer', required)
    .execute();

  await db.schema
    .createTable('company')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('comp_name', 'text')
    .addColumn('address1', 'text')
    .addColumn('address2', 'text')
    .addColumn('gst', 'text')
    .addColumn('contact', 'text')
    .addColumn('email', 'text')
    .execute();

  await withId(engine, db.schema.createTable('accounts').ifNotExists())
    .addColumn('mobno', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', required)
    .addColumn('email', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('place', 'text', required)
    .addColumn('pincode', 'text', required)
    .addColumn('user_level', 'text', required)
    .addColumn('account_type', 'text', required)
    .addColumn('password_hash', 'text', required)
    .addColumn('temp_password_hash', 'text')
    .addColumn('temp_password_expires', 'bigint')
    .addColumn('created_at', 'bigint', required)
    .execute();
  // Recovery by e-mail finds the account whatever the case it was typed in.
  const email = db.schema.createIndex('accounts_email').ifNotExists().on('accounts');
  await (engine.kind === 'postgres' ? email.expression(sql`lower(email)`) : email.column('email')).execute();

  await db.schema
    .createTable('sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('sessions_account').ifNotExists().on('sessions').column('account_id').execute();
  await db.schema.createIndex('sessions_expiry').ifNotExists().on('sessions').column('expires_at').execute();

  await db.schema
    .createTable('rate_limits')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', required)
    .addColumn('ends_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('rate_limits_end').ifNotExists().on('rate_limits').column('ends_at').execute();

  await db.schema
    .createTable('order_heads')
    .ifNotExists()
    .addColumn('order_id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id'))
    .addColumn('name', 'text', required)
    .addColumn('place', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('pincode', 'text', required)
    .addColumn('email', 'text', required)
    .addColumn('mobno', 'text', required)
    .addColumn('buyer_type', 'text', required)
    .addColumn('net_total', 'integer', required)
    .addColumn('qty', 'integer', required)
    .addColumn('gst', 'integer', required)
    .addColumn('price', 'integer', required)
    .addColumn('del_charge', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('order_heads_account').ifNotExists().on('order_heads').columns(['account_id', 'created_at']).execute();
  await db.schema.createIndex('order_heads_mobno').ifNotExists().on('order_heads').columns(['mobno', 'created_at']).execute();

  await withId(engine, db.schema.createTable('order_lines').ifNotExists(), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('pid', 'integer', required)
    .addColumn('title', 'text', required)
    .addColumn('colour', 'text', required)
    .addColumn('img1', 'text', required)
    .addColumn('price', 'integer', required)
    .addColumn('qty', 'integer', required)
    .addColumn('gst', 'integer', required)
    .addColumn('del_charge', 'integer', required)
    .addColumn('line_total', 'integer', required)
    .addColumn('order_status', 'text', required)
    .addColumn('tracking_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('order_lines_order').ifNotExists().on('order_lines').column('order_id').execute();

  await withId(engine, db.schema.createTable('outbox').ifNotExists(), 'bigint')
    .addColumn('channel', 'text', required)
    .addColumn('recipient', 'text', required)
    .addColumn('sealed_message', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('sent_at', 'bigint')
    .execute();

  if (engine.kind === 'postgres') await script(CATALOGUE_NOTIFICATIONS);
}

async function loginFailures({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', required)
    .addColumn('last_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('login_failures_last').ifNotExists().on('login_failures').column('last_at').execute();
}

/**
 * The back office: staff, their sessions, the audit log and the orders' status history.
 * `version` counts the changes of an order (staff changes check it); `status_before_request`
 * keeps a line's status while the shopper's cancellation request waits for an answer.
 */
async function backOffice(context: MigrationContext): Promise<void> {
  const { db, engine } = context;
  await withId(engine, db.schema.createTable('staff').ifNotExists())
    // Names are one whatever their case.
    .addColumn('name', 'text', (c) => (engine.kind === 'sqlite' ? c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`) : c.notNull()))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('manager', 'packer')`))
    .addColumn('password_hash', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .execute();
  if (engine.kind === 'postgres') await db.schema.createIndex('staff_name').ifNotExists().unique().on('staff').expression(sql`lower(name)`).execute();

  await db.schema
    .createTable('staff_sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('staff_sessions_staff').ifNotExists().on('staff_sessions').column('staff_id').execute();

  await withId(engine, db.schema.createTable('audit_log').ifNotExists(), 'bigint')
    .addColumn('at', 'bigint', required)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', required)
    .addColumn('action', 'text', required)
    .addColumn('subject', 'text', required)
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').ifNotExists().on('audit_log').column('at').execute();

  await withId(engine, db.schema.createTable('order_status_changes').ifNotExists(), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('at', 'bigint', required)
    .addColumn('actor', 'text', required)
    .addColumn('from_status', 'text', required)
    .addColumn('to_status', 'text', required)
    .addColumn('tracking_id', 'text')
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('order_status_changes_order').ifNotExists().on('order_status_changes').columns(['order_id', 'at']).execute();

  await addColumnIfMissing(context, 'order_heads', 'version', 'integer', (c) => c.notNull().defaultTo(0));
  await addColumnIfMissing(context, 'order_lines', 'status_before_request', 'text');
}

/**
 * The stock ledger. Each product's history begins with the stock it has when the ledger starts,
 * so that its movements add up to its stock from then on.
 */
async function stockMovements({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('stock_movements'), 'bigint')
    .addColumn('pid', 'integer', required)
    .addColumn('at', 'bigint', required)
    .addColumn('kind', 'text', required)
    .addColumn('reason', 'text')
    .addColumn('delta', 'integer', required)
    .addColumn('stock_after', 'integer', required)
    .addColumn('order_id', 'text')
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text')
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('stock_movements_product').on('stock_movements').columns(['pid', 'id']).execute();
  await db
    .insertInto('stock_movements')
    .columns(['pid', 'at', 'kind', 'delta', 'stock_after'])
    .expression((eb) =>
      eb.selectFrom('products').select(['pid', sql.lit(Date.now()).as('at'), sql<string>`'opening'`.as('kind'), 'current_stock', 'current_stock']),
    )
    .execute();
}

/** Each failure count knows when it is forgotten, so counts kept for different spans are purged alike. */
async function failureForgetting({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('forget_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('login_failures_forget').on('login_failures').column('forget_at').execute();
}

/** Devices whose sign-in token no longer counts as trusted. */
async function distrustedDevices({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('distrusted_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('until', 'bigint', required)
    .execute();
  await db.schema.createIndex('distrusted_devices_until').on('distrusted_devices').column('until').execute();
}

/**
 * Staff managed in the back office: a member may be disabled, may have to choose their own
 * password at the next sign-in, and shows when they last signed in. `session_generation` counts
 * the changes that end the member's sessions (a reset, a disable, a role change); a session keeps
 * the count it was issued under and is refused once the member's count has moved on.
 */
async function staffManagement({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('staff').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('staff').addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('staff').addColumn('last_sign_in_at', 'bigint').execute();
  await db.schema.alterTable('staff').addColumn('session_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('staff_sessions').addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

/** The history of an order names the line a change was of (null: the whole order). */
async function lineChanges({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('order_status_changes').addColumn('line_id', 'bigint').execute();
}

/** Payments received for orders, which the shop is paid outside the app. */
async function orderPayments({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('order_payments'), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('at', 'bigint', required)
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method IN ('cod', 'upi', 'bank')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reference', 'text', required)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('staff_name', 'text', required)
    .execute();
  await db.schema.createIndex('order_payments_order').on('order_payments').columns(['order_id', 'at']).execute();
}

/**
 * What tax invoices are made from: the seller as a shop setting (filled from the SHOP_* settings
 * at the first start), each product's HSN code, and the place of supply staff may set on an order.
 */
async function sellerHsnAndPlaceOfSupply(context: MigrationContext): Promise<void> {
  const { db } = context;
  await db.schema
    .createTable('seller_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('legal_name', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('state_code', 'text')
    .addColumn('gstin', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await addColumnIfMissing(context, 'products', 'hsn', 'text', (c) => c.notNull().defaultTo(''));
  await addColumnIfMissing(context, 'order_heads', 'place_of_supply', 'text');
}

/**
 * Invoices and credit notes. Each series counts on in its own row, which the transaction that
 * issues a document updates: a second issue waits for the first to end, and a document whose
 * transaction fails gives its number back with it, so a series has no gaps and no repeats.
 */
async function taxDocuments({ db, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('document_series')
    .addColumn('series', 'text', (c) => c.primaryKey())
    .addColumn('last_number', 'integer', required)
    .execute();
  await withId(engine, db.schema.createTable('tax_documents'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('invoice', 'credit_note')`))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('issued_at', 'bigint', required)
    .addColumn('invoice_id', 'integer', (c) => c.references('tax_documents.id'))
    .execute();
  await db.schema.createIndex('tax_documents_order').on('tax_documents').columns(['order_id', 'id']).execute();
  // An order is invoiced once.
  await db.schema.createIndex('tax_documents_one_invoice').unique().on('tax_documents').column('order_id').where(sql.ref('kind'), '=', 'invoice').execute();
  await db.schema
    .createTable('tax_document_lines')
    .addColumn('document_id', 'integer', (c) => c.notNull().references('tax_documents.id'))
    .addColumn('line_id', 'bigint', (c) => c.notNull().references('order_lines.id'))
    .addColumn('title', 'text', required)
    .addColumn('colour', 'text', required)
    .addColumn('hsn', 'text', required)
    .addColumn('price', 'integer', required)
    .addColumn('qty', 'integer', required)
    .addColumn('gst', 'integer', required)
    .addColumn('del_charge', 'integer', required)
    .addColumn('line_total', 'integer', required)
    .addColumn('status', 'text', required)
    .addPrimaryKeyConstraint('tax_document_lines_key', ['document_id', 'line_id'])
    .execute();
}

/**
 * What two members can edit at once counts its changes, so that a save made on an older copy is
 * refused: each product, each slide, and the home page's lists in a row of their own.
 */
async function editVersions({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('products').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('slides').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('home_page')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', required)
    .execute();
  await db.insertInto('home_page').values({ id: 1, version: 0 }).execute();
}

/** Each product's low-stock threshold (5 units unless set), and the shop's own code, unique where set. */
async function stockThresholdAndSku({ db }: MigrationContext): Promise<void> {
  await db.schema.alterTable('products').addColumn('low_stock_threshold', 'integer', (c) => c.notNull().defaultTo(5)).execute();
  await db.schema.alterTable('products').addColumn('sku', 'text').execute();
  await db.schema.createIndex('products_sku').unique().on('products').column('sku').execute();
}

/** The overview reads the orders placed in a stretch of time. */
async function dayFigures({ db }: MigrationContext): Promise<void> {
  await db.schema.createIndex('order_heads_created').on('order_heads').column('created_at').execute();
}

/**
 * Messages to shoppers about their orders, one per change of an order and channel, and the texts
 * a manager gives each kind of message.
 */
async function shopperMessages({ db, engine }: MigrationContext): Promise<void> {
  await withId(engine, db.schema.createTable('shopper_messages'), 'bigint')
    .addColumn('order_id', 'text', (c) => c.notNull().references('order_heads.order_id'))
    .addColumn('order_version', 'integer', required)
    .addColumn('event', 'text', required)
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel IN ('sms', 'email')`))
    .addColumn('recipient', 'text', required)
    .addColumn('subject', 'text')
    .addColumn('body', 'text', required)
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('queued', 'sent', 'failed')`))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', required)
    .addColumn('next_attempt_at', 'bigint')
    .addColumn('claimed_until', 'bigint')
    .addColumn('claim', 'text')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('outbox_id', 'bigint')
    .addUniqueConstraint('shopper_messages_once', ['order_id', 'order_version', 'channel'])
    .execute();
  await db.schema.createIndex('shopper_messages_due').on('shopper_messages').columns(['state', 'next_attempt_at']).execute();

  await db.schema
    .createTable('message_templates')
    .addColumn('event', 'text', (c) => c.primaryKey())
    .addColumn('sms_text', 'text', required)
    .addColumn('email_subject', 'text', required)
    .addColumn('email_text', 'text', required)
    .addColumn('version', 'integer', required)
    .addColumn('updated_at', 'bigint', required)
    .execute();
}

/**
 * The app settings, in the database so that every instance publishes the same: one row, made at
 * the first start from the remote configuration file.
 */
async function appSettings({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('app_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('document', 'text', required)
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
