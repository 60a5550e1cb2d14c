/*
 * Takes a database through the migrations in two stages: first the steps below version 31, then,
 * once rows have been written in that older schema, the whole list. Those rows are read back to
 * show that the later steps lost nothing, and fresh inserts probe which roles and names the staff
 * table then accepts. Each stage opens and closes its own connection, so what the second one finds
 * is what the first left stored. The engine under test decides between a SQLite file in a
 * temporary directory and a PostgreSQL database obtained for that directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropTestDatabase, readRows, runSql, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { MIGRATIONS } from './migrations/list.js';
import { migrate } from './migrations/migrate.js';
import type { Migration } from './migrations/migration.js';
import { openPostgresConnection } from './postgres/pgConnection.js';
import { openSqliteConnection } from './sqlite/sqliteConnection.js';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the directories over, so a later run doesn't clean the
  // same one twice.
  for (const dir of dirs.splice(0)) {
    rmSync(dir, { recursive: true, force: true });
    if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
  }
});

/**
 * The presence of `databaseUrl` picks the engine. The connection is closed even when a step fails,
 * so none is left open when afterEach removes the database.
 */
async function migrateWith(where: { dbFile: string; databaseUrl?: string }, steps: readonly Migration[]): Promise<void> {
  const connection =
    where.databaseUrl === undefined
      ? openSqliteConnection(where.dbFile)
      : openPostgresConnection({ url: where.databaseUrl, poolSize: 1, timeoutMs: 5000, warn: () => undefined });
  try {
    await migrate(connection, steps);
  } finally {
    await connection.close();
  }
}

describe(`the team's roles on ${TEST_ENGINE}`, () => {
  it('keeps every member, their role, sessions and audit entries, and takes the new roles only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-roles-'));
    dirs.push(dir);
    // Spreading `false` adds no key, so on SQLite `databaseUrl` stays absent and migrateWith opens
    // the file.
    const where = { dbFile: join(dir, 'shop.db'), ...(TEST_ENGINE === 'postgres' && { databaseUrl: await testDatabaseUrl(dir) }) };
    await migrateWith(where, MIGRATIONS.filter((step) => step.version < 31));
    // Members go in before the rows that refer to them. One has a nickname and generation 3, the
    // other null and 0, so both set and empty values are followed through.
    for (const statement of [
      // What another step may have added: a column, an index, and a table whose rows change with a member's.
      'ALTER TABLE staff ADD COLUMN nickname text',
      'CREATE INDEX staff_nickname ON staff (nickname)',
      'CREATE TABLE staff_notes (staff_id integer REFERENCES staff (id) ON DELETE SET NULL, body text)',
      "INSERT INTO staff (id, name, role, password_hash, created_at, session_generation, nickname) VALUES (1, 'Meera', 'manager', 'h1', 1, 3, 'M'), (2, 'Pavan', 'packer', 'h2', 2, 0, NULL)",
      "INSERT INTO staff_notes (staff_id, body) VALUES (2, 'packs fast')",
      "INSERT INTO staff_sessions (token_hash, staff_id, expires_at, generation) VALUES ('t1', 1, 99, 3), ('t2', 2, 99, 0)",
      "INSERT INTO audit_log (at, staff_id, staff_name, action, subject) VALUES (5, 1, 'Meera', 'staff.add', 'staff Pavan')",
    ]) await runSql(where, statement);
    await migrateWith(where, MIGRATIONS);

    expect(await readRows(where, 'SELECT id, name, role, session_generation, nickname FROM staff ORDER BY id')).toEqual([
      { id: 1, name: 'Meera', role: 'manager', session_generation: 3, nickname: 'M' },
      { id: 2, name: 'Pavan', role: 'packer', session_generation: 0, nickname: null },
    ]);
    // With foreign keys on, dropping a SQLite table first deletes its rows, which would turn this
    // staff_id into null through ON DELETE SET NULL.
    expect(await readRows(where, 'SELECT staff_id, body FROM staff_notes')).toEqual([{ staff_id: 2, body: 'packs fast' }]);
    expect(await readRows(where, 'SELECT token_hash, staff_id FROM staff_sessions ORDER BY token_hash')).toEqual([
      { token_hash: 't1', staff_id: 1 },
      { token_hash: 't2', staff_id: 2 },
    ]);
    expect(await readRows(where, 'SELECT staff_id, action FROM audit_log')).toEqual([{ staff_id: 1, action: 'staff.add' }]);

    await runSql(where, "INSERT INTO staff (id, name, role, password_hash, created_at) VALUES (3, 'Asha', 'accountant', 'h3', 3), (4, 'Ravi', 'catalogue_editor', 'h4', 4)");
    await expect(runSql(where, "INSERT INTO staff (id, name, role, password_hash, created_at) VALUES (5, 'Nisha', 'owner', 'h5', 5)")).rejects.toThrow(/check/i);
    // Differs from the stored 'Meera' in case only, so names must be unique whatever their case.
    // The pattern covers both engines' wording.
    await expect(runSql(where, "INSERT INTO staff (id, name, role, password_hash, created_at) VALUES (6, 'MEERA', 'packer', 'h6', 6)")).rejects.toThrow(/unique|duplicate/i);
    if (TEST_ENGINE === 'sqlite') {
      // The sessions still name the members' table, and go with a member.
      expect(await readRows(where, "SELECT \"table\", on_delete FROM pragma_foreign_key_list('staff_sessions')")).toEqual([{ table: 'staff', on_delete: 'CASCADE' }]);
      expect(await readRows(where, 'PRAGMA foreign_key_check')).toEqual([]);
      // SQLite drops a table's indexes with it, so a rebuilt staff table must get this one back.
      expect(await readRows(where, "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'staff_nickname'")).toEqual([{ name: 'staff_nickname' }]);
    }
  });
});
