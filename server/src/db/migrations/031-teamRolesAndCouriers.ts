import { sql } from 'kysely';
import type { MigrationContext } from './migration.js';

const OLD_ROLE_CHECK = "role IN ('manager', 'packer')";
const NEW_ROLE_CHECK = "role IN ('manager', 'packer', 'accountant', 'catalogue_editor')";

/**
 * Roles that fit a small team: an accountant and a catalogue editor join the manager and the
 * packer, every member keeping the role they have. A dispatch may name its courier, which the
 * shipping label prints beside the tracking id.
 */
export async function teamRolesAndCouriers(context: MigrationContext): Promise<void> {
  const { db, engine } = context;
  await db.schema.alterTable('order_status_changes').addColumn('courier', 'text').execute();
  if (engine.kind === 'postgres') {
    await sql`ALTER TABLE staff DROP CONSTRAINT staff_role_check, ADD CONSTRAINT staff_role_check CHECK (${sql.raw(NEW_ROLE_CHECK)})`.execute(db);
  } else {
    await remakeSqliteStaff(context);
  }
}

/**
 * SQLite changes a CHECK only by making the table again, inside this transaction, where its
 * foreign keys stay on. The table is made again from its own definition with the wider CHECK, so
 * that it keeps every column, index and trigger it has, and its rows are put back under their own
 * ids; the foreign keys' checks wait for the commit. The rows that dropping the table takes with
 * it (a member's sessions, and whatever else is deleted or changed with a member) are kept aside
 * and put back.
 */
async function remakeSqliteStaff({ db }: MigrationContext): Promise<void> {
  await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
  const table = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'staff'`.execute(db);
  const definition = table.rows[0]?.sql ?? '';
  const widened = definition.replace(OLD_ROLE_CHECK, NEW_ROLE_CHECK);
  if (widened === definition) throw new Error('the staff table has no role check to widen');
  const extras = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE tbl_name = 'staff' AND type IN ('index', 'trigger') AND sql IS NOT NULL`.execute(db);
  const following = await sql<{ name: string }>`
    SELECT DISTINCT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f
    WHERE m.type = 'table' AND f."table" = 'staff' AND f.on_delete <> 'NO ACTION' AND f.on_delete <> 'RESTRICT'`.execute(db);
  const kept = following.rows.map(({ name }) => ({ table: sql.table(name), copy: sql.table(`kept_${name}`) }));
  for (const { table, copy } of kept) await sql`CREATE TEMP TABLE ${copy} AS SELECT * FROM ${table}`.execute(db);
  await sql`CREATE TEMP TABLE kept_staff AS SELECT * FROM staff`.execute(db);
  await sql`DROP TABLE staff`.execute(db);
  await sql.raw(widened).execute(db);
  await sql`INSERT INTO staff SELECT * FROM temp.kept_staff`.execute(db);
  await sql`DROP TABLE temp.kept_staff`.execute(db);
  for (const extra of extras.rows) await sql.raw(extra.sql).execute(db);
  for (const { table, copy } of kept) {
    await sql`DELETE FROM ${table}`.execute(db);
    await sql`INSERT INTO ${table} SELECT * FROM temp.${copy}`.execute(db);
    await sql`DROP TABLE temp.${copy}`.execute(db);
  }
}
