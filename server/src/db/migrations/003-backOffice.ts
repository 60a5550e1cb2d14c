/*
 * Creates staff before the sessions and audit log that reference it, then the status history,
 * which needs order_heads from the first migration. The two columns added at the end extend order
 * tables that may already hold rows, so each is either nullable or has a default.
 */
import { sql } from 'kysely';
import { addColumnIfMissing, required, withId, type MigrationContext } from './migration.js';

/**
 * The back office: staff, their sessions, the audit log and the orders' status history.
 * `version` counts the changes of an order (staff changes check it); `status_before_request`
 * keeps a line's status while the shopper's cancellation request waits for an answer.
 */
export async function backOffice(context: MigrationContext): Promise<void> {
  // The whole context is kept because addColumnIfMissing takes it.
  const { db, engine } = context;
  await withId(engine, db.schema.createTable('staff').ifNotExists())
    // Names are one whatever their case.
    .addColumn('name', 'text', (c) => (engine.kind === 'sqlite' ? c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`) : c.notNull()))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('manager', 'packer')`))
    .addColumn('password_hash', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .execute();
  // Asha and ASHA both index as asha, so the second is refused. SQLite gets the same rule from the
  // column's NOCASE collation, which folds ASCII letters only.
  if (engine.kind === 'postgres') await db.schema.createIndex('staff_name').ifNotExists().unique().on('staff').expression(sql`lower(name)`).execute();

  await db.schema
    .createTable('staff_sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('staff_sessions_staff').ifNotExists().on('staff_sessions').column('staff_id').execute();

  // The name is stored beside the nullable staff_id, so an entry can name its actor without a
  // join. The reference has no delete action, so a member with entries cannot be deleted.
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
  // Gives one order's history in order of time.
  await db.schema.createIndex('order_status_changes_order').ifNotExists().on('order_status_changes').columns(['order_id', 'at']).execute();

  // Orders already stored start at version 0; a NOT NULL column could not be added to a filled
  // table without a default.
  await addColumnIfMissing(context, 'order_heads', 'version', 'integer', (c) => c.notNull().defaultTo(0));
  await addColumnIfMissing(context, 'order_lines', 'status_before_request', 'text');
}
