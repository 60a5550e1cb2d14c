/*
 * Creates the tables one awaited statement after another, in an order the foreign keys need:
 * accounts comes before sessions and order_heads, and order_heads before order_lines. Tables and
 * indexes are made with ifNotExists, so a database that already has one keeps it as it is, and a
 * difference in its columns is not made good. The engine's kind decides what differs between
 * databases: the form of the e-mail index and the script that ends the run. Later migrations build
 * on these tables, so their names and key types have to stay stable.
 */
import { sql } from 'kysely';
import { CATALOGUE_NOTIFICATIONS } from '../postgres/schemaSteps.js';
import { required, withId, type MigrationContext } from './migration.js';

/** The first schema: the catalogue (products, slides, company), shoppers' accounts and sessions, rate limits, orders and the outbox. */
export async function catalogueAccountsAndOrders({ db, engine, script }: MigrationContext): Promise<void> {
  // A row inserted without is_new and listed gets 0 and 1, so it counts as listed and not new. The
  // other required columns, position and search_text among them, have no default here, so each
  // insert has to supply them.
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
  // Column order matters: a query that fixes main_category and listed reads its rows from
  // products_main already sorted by position, with no separate sort. products_group leaves out
  // listed, so it gives a group's rows in position order whether they are listed or not.
  const productIndexes: [string, string[]][] = [
    ['products_main', ['main_category', 'listed', 'position']],
    ['products_sub', ['sub_category', 'listed', 'position']],
    ['products_utype', ['utype', 'listed', 'position']],
    ['products_sale', ['sale_type', 'listed', 'position']],
    ['products_new', ['is_new', 'listed', 'position']],
    ['products_group', ['colour_group', 'position']],
  ];
  // An existing index is recognised by its name alone, so changing the columns of an entry above
  // does nothing in a database that already has an index of that name.
  for (const [name, columns] of productIndexes) await db.schema.createIndex(name).ifNotExists().on('products').columns(columns).execute();

  // Nothing makes position unique, so two slides may share one and their order is then undefined
  // unless the query adds another sort column.
  await withId(engine, db.schema.createTable('slides').ifNotExists())
    .addColumn('title', 'text')
    .addColumn('img1', 'text')
    .addColumn('type', 'text', required)
    .addColumn('keywords', 'text')
    .addColumn('target', 'text', required)
    .addColumn('position', 'integer', required)
    .execute();

  // The key and the check together allow at most one row: a second row with id 1 breaks the key,
  // and one with id 2 breaks the check. No row is inserted here, so the table starts empty.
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

  // One mobile number means one account, but an e-mail address may belong to several, since its
  // index below is not unique. Times are bigint, which leaves room for millisecond counts:
  // 1,700,000,000,000 is far beyond PostgreSQL's integer limit of 2,147,483,647.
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
  // On PostgreSQL the index stores the lowered text, so ABC and abc share one entry, and only a
  // query that itself compares lower(email) can use it.
  await (engine.kind === 'postgres' ? email.expression(sql`lower(email)`) : email.column('email')).execute();

  // The token's hash is the key, so a session is looked up by hashing the token presented.
  // Deleting an account takes its sessions with it through the cascade.
  await db.schema
    .createTable('sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', required)
    .execute();
  // Neither engine indexes a referencing column by itself; without this, the cascade would scan
  // the whole table for each deleted account.
  await db.schema.createIndex('sessions_account').ifNotExists().on('sessions').column('account_id').execute();
  // Lets expired sessions be found as a range of times instead of by a full scan.
  await db.schema.createIndex('sessions_expiry').ifNotExists().on('sessions').column('expires_at').execute();

  // Each key has a single row, so counting another hit means updating that row, not inserting a
  // second one.
  await db.schema
    .createTable('rate_limits')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', required)
    .addColumn('ends_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('rate_limits_end').ifNotExists().on('rate_limits').column('ends_at').execute();

  // account_id may be null, so an order can exist without an account. The reference has no delete
  // action, so unlike sessions, orders block the deletion of their account. Name, address and
  // contact details are stored on the order itself and stay the same when the account is edited.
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
  // Serves one account's orders in order of time, from a single index.
  await db.schema.createIndex('order_heads_account').ifNotExists().on('order_heads').columns(['account_id', 'created_at']).execute();
  // The same by mobile number, which also reaches orders that have no account_id.
  await db.schema.createIndex('order_heads_mobno').ifNotExists().on('order_heads').columns(['mobno', 'created_at']).execute();

  // pid is deliberately no foreign key in the schema: title, colour, image and price are stored on
  // the line, so it stays readable after the product is changed or removed.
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
  // Collects the lines of one order without scanning those of the others.
  await db.schema.createIndex('order_lines_order').ifNotExists().on('order_lines').column('order_id').execute();

  // Only sent_at may be null, so a message can be stored before it has a sending time.
  await withId(engine, db.schema.createTable('outbox').ifNotExists(), 'bigint')
    .addColumn('channel', 'text', required)
    .addColumn('recipient', 'text', required)
    .addColumn('sealed_message', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('sent_at', 'bigint')
    .execute();

  // Runs last, when the tables and indexes above exist.
  if (engine.kind === 'postgres') await script(CATALOGUE_NOTIFICATIONS);
}
