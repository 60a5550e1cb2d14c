/*
 * Keeps sessions in a SQLite table through statements that the constructor prepares and the
 * methods merely bind and run, handing results back as promises to suit the store interface.
 */
import type { ShopDb } from '../db/sqlite/database.js';
import type { SessionStore } from './sessions.js';

/** Session rows in SQLite, with statements prepared once. */
export class SqliteSessionStore implements SessionStore {
  private readonly insert;
  private readonly find;
  private readonly purgeExpired;
  private readonly others;
  private readonly one;

  constructor(db: ShopDb) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)');
    // With `pluck`, `get` returns the first column's value instead of a row object, so the lookup
    // can hand it on as the account id; no match gives undefined.
    this.find = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck();
    this.purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.others = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?');
    this.one = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  async add(tokenHash: string, accountId: number, expiresAt: number, now: number): Promise<void> {
    // Nothing is awaited between the purge and the insert, so no other request of this process
    // runs between them.
    this.purgeExpired.run(now);
    this.insert.run(tokenHash, accountId, expiresAt);
  }

  async accountOf(tokenHash: string, now: number): Promise<number | undefined> {
    return this.find.get(tokenHash, now) as number | undefined;
  }

  async drop(tokenHash: string): Promise<void> {
    this.one.run(tokenHash);
  }

  async dropOthers(accountId: number, keptHash: string): Promise<void> {
    this.others.run(accountId, keptHash);
  }
}
