/*
 * Keeps staff accounts in one PostgreSQL table, with a single statement per method; only the
 * lookup by name hands out the password hash.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { Role, StaffMember, StaffRow, StaffStore } from './staffStore.js';

/** Staff accounts on PostgreSQL; names are unique whatever their case (the index on lower(name)). */
export class PostgresStaffStore implements StaffStore {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  async add(name: string, role: Role, passwordHash: string): Promise<number | undefined> {
    // The database settles the conflict, so of two adds at once under one name, one gets an id.
    // The other inserts nothing, no row comes back and the result is undefined.
    const row = await this.db.row<{ id: number }>(
      `INSERT INTO staff (name, role, password_hash, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT ((lower(name))) DO NOTHING RETURNING id`,
      [name, role, passwordHash, this.now()],
    );
    return row?.id;
  }

  async reset(id: number, role: Role, passwordHash: string): Promise<void> {
    // An id without a row changes nothing and raises no error.
    await this.db.run('UPDATE staff SET password_hash = $1, role = $2 WHERE id = $3', [passwordHash, role, id]);
  }

  async withHash(name: string): Promise<StaffRow | undefined> {
    return this.db.row<StaffRow>('SELECT id, name, role, password_hash FROM staff WHERE lower(name) = lower($1)', [name]);
  }

  async byId(id: number): Promise<StaffMember | undefined> {
    return this.db.row<StaffMember>('SELECT id, name, role FROM staff WHERE id = $1', [id]);
  }

  async count(): Promise<number> {
    return (await this.db.row<{ n: number }>('SELECT COUNT(*) AS n FROM staff'))?.n ?? 0;
  }
}
