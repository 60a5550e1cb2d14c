import { sql } from 'kysely';
import type { MigrationContext } from './migration.js';

const ROLE_CHECK = sql`role IN ('manager', 'packer', 'accountant', 'catalogue_editor')`;
const STAFF_COLUMNS = sql.raw('id, name, role, password_hash, created_at, disabled_at, must_change_password, last_sign_in_at, session_generation');

/**
 * Roles that fit a small team: an accountant and a catalogue editor join the manager and the
 * packer, every member keeping the role they have. A dispatch may name its courier, which the
 * shipping label prints beside the tracking id.
 */
export async function teamRolesAndCouriers(context: MigrationContext): Promise<void> {
  const { db, engine } = context;
  await db.schema.alterTable('order_status_changes').addColumn('courier', 'text').execute();
  if (engine.kind === 'postgres') {
    await sql`ALTER TABLE staff DROP CONSTRAINT staff_role_check, ADD CONSTRAINT staff_role_check CHECK (${ROLE_CHECK})`.execute(db);
  } else {
    await remakeSqliteStaff(context);
  }
}

/**
 * SQLite changes a CHECK only by making the table again, inside this transaction, where its
 * foreign keys stay on. Their checks wait for the commit, by when every member is back under
 * their own id; the rows that dropping the table would take with it (a member's sessions, and
 * whatever else is deleted or changed with a member) are kept aside and put back.
 */
async function remakeSqliteStaff({ db }: MigrationContext): Promise<void> {
  await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
  const following = await sql<{ name: string }>`
    SELECT DISTINCT m.name FROM sqlite_master m, pragma_foreign_key_list(m.name) f
    WHERE m.type = 'table' AND f."table" = 'staff' AND f.on_delete <> 'NO ACTION' AND f.on_delete <> 'RESTRICT'`.execute(db);
  const kept = following.rows.map(({ name }) => ({ table: sql.table(name), copy: sql.table(`kept_${name}`) }));
  for (const { table, copy } of kept) await sql`CREATE TEMP TABLE ${copy} AS SELECT * FROM ${table}`.execute(db);
  await sql`CREATE TEMP TABLE kept_staff AS SELECT ${STAFF_COLUMNS} FROM staff`.execute(db);
  await sql`DROP TABLE staff`.execute(db);
  await sql`
    CREATE TABLE staff (
      id integer PRIMARY KEY,
      name text NOT NULL UNIQUE COLLATE NOCASE,
      role text NOT NULL CHECK (${ROLE_CHECK}),
      password_hash text NOT NULL,
      created_at bigint NOT NULL,
      disabled_at bigint,
      must_change_password integer NOT NULL DEFAULT 0,
      last_sign_in_at bigint,
      session_generation integer NOT NULL DEFAULT 0
    )`.execute(db);
  await sql`INSERT INTO staff (${STAFF_COLUMNS}) SELECT ${STAFF_COLUMNS} FROM temp.kept_staff`.execute(db);
  await sql`DROP TABLE temp.kept_staff`.execute(db);
  for (const { table, copy } of kept) {
    await sql`DELETE FROM ${table}`.execute(db);
    await sql`INSERT INTO ${table} SELECT * FROM temp.${copy}`.execute(db);
    await sql`DROP TABLE temp.${copy}`.execute(db);
  }
}
