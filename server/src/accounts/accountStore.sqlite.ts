/*
 * Keeps accounts in SQLite through statements prepared in the constructor, so the accounts table
 * must exist before the store is built. The statements run synchronously; the async methods wrap
 * their results to fit AccountStore and turn a thrown error into a rejected promise.
 */
import type { ShopDb } from '../db/sqlite/database.js';
import type { Account, AccountStore, NewAccount } from './accountStore.js';

/** Account rows in SQLite, with statements prepared once. */
export class SqliteAccountStore implements AccountStore {
  private readonly byIdRow;
  private readonly byMobnoRow;
  private readonly byEmailRows;
  private readonly insertRow;
  private readonly setPasswordRow;
  private readonly setTempRow;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.byIdRow = db.prepare('SELECT * FROM accounts WHERE id = ?');
    this.byMobnoRow = db.prepare('SELECT * FROM accounts WHERE mobno = ?');
    // NOCASE ignores case for the letters A to Z only. The order by id makes the limit keep the
    // five oldest.
    this.byEmailRows = db.prepare('SELECT * FROM accounts WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 5');
    this.insertRow = db.prepare(
      `INSERT INTO accounts (mobno, name, email, address, place, pincode, user_level, account_type, password_hash, created_at)
       VALUES (@mobno, @name, @email, @address, @place, @pincode, @user_level, @account_type, @password_hash, @created_at)`,
    );
    this.setPasswordRow = db.prepare(
      'UPDATE accounts SET password_hash = ?, temp_password_hash = NULL, temp_password_expires = NULL WHERE id = ?',
    );
    this.setTempRow = db.prepare('UPDATE accounts SET temp_password_hash = ?, temp_password_expires = ? WHERE id = ?');
  }

  /**
   * The row holds every column of the table, account_type and created_at included, though Account
   * does not list them.
   */
  async byId(id: number): Promise<Account | undefined> {
    return this.byIdRow.get(id) as Account | undefined;
  }

  async byMobno(mobno: string): Promise<Account | undefined> {
    return this.byMobnoRow.get(mobno) as Account | undefined;
  }

  async byEmail(email: string): Promise<Account[]> {
    return this.byEmailRows.all(email) as Account[];
  }

  async create(account: NewAccount): Promise<number | undefined> {
    try {
      // The row id can be a number or a bigint, so it is converted to match the promised type.
      return Number(this.insertRow.run({ ...account, created_at: this.now() }).lastInsertRowid);
    } catch (error) {
      // Only a broken unique rule means that the number is taken. Other failures are thrown on, so
      // they are not mistaken for a duplicate.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    // The same statement clears the temporary password and its expiry, so neither outlives the
    // change.
    this.setPasswordRow.run(passwordHash, id);
  }

  async setTemporaryPassword(id: number, passwordHash: string, expiresAt: number): Promise<void> {
    this.setTempRow.run(passwordHash, expiresAt, id);
  }
}
