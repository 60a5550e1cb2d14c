/*
 * Keeps accounts in PostgreSQL, one statement per method, with values passed as numbered
 * parameters and never put into the SQL text. Lookups return rows in the shape of Account, and a
 * number already taken shows up as undefined, not as an error.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { Account, AccountStore, NewAccount } from './accountStore.js';

/**
 * Must name each field of Account, since the rows are used as they come; a field missing here
 * would be undefined at run time without a type error.
 */
const COLUMNS = `id, mobno, name, email, address, place, pincode, user_level, password_hash,
  temp_password_hash, temp_password_expires`;

/** Account rows in PostgreSQL. */
export class PostgresAccountStore implements AccountStore {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  byId(id: number): Promise<Account | undefined> {
    return this.db.row<Account>(`SELECT ${COLUMNS} FROM accounts WHERE id = $1`, [id]);
  }

  byMobno(mobno: string): Promise<Account | undefined> {
    return this.db.row<Account>(`SELECT ${COLUMNS} FROM accounts WHERE mobno = $1`, [mobno]);
  }

  byEmail(email: string): Promise<Account[]> {
    // Both sides are lower-cased, so letter case does not matter. Ordering by id makes the limit
    // keep the five oldest.
    return this.db.rows<Account>(`SELECT ${COLUMNS} FROM accounts WHERE lower(email) = lower($1) ORDER BY id LIMIT 5`, [email]);
  }

  async create(account: NewAccount): Promise<number | undefined> {
    // On a taken number the insert does nothing and returns no row, so the id is undefined. Other
    // database errors still reject.
    const row = await this.db.row<{ id: number }>(
      `INSERT INTO accounts (mobno, name, email, address, place, pincode, user_level, account_type, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (mobno) DO NOTHING RETURNING id`,
      [account.mobno, account.name, account.email, account.address, account.place, account.pincode,
        account.user_level, account.account_type, account.password_hash, this.now()],
    );
    return row?.id;
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    // One statement changes all three columns, so a new password never stands beside an old
    // temporary one.
    await this.db.run(
      'UPDATE accounts SET password_hash = $1, temp_password_hash = NULL, temp_password_expires = NULL WHERE id = $2',
      [passwordHash, id],
    );
  }

  async setTemporaryPassword(id: number, passwordHash: string, expiresAt: number): Promise<void> {
    await this.db.run('UPDATE accounts SET temp_password_hash = $1, temp_password_expires = $2 WHERE id = $3', [passwordHash, expiresAt, id]);
  }
}
