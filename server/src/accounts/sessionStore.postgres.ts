/*
 * Keeps sessions as rows of one PostgreSQL table, sending each call straight to the database, so
 * this class holds no session state and the caller supplies both the hash and the current time.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import type { SessionStore } from './sessions.js';

/** Session rows in PostgreSQL. */
export class PostgresSessionStore implements SessionStore {
  constructor(private readonly db: PgDatabase) {}

  async add(tokenHash: string, accountId: number, expiresAt: number, now: number): Promise<void> {
    // The bound matches the lookup's `expires_at > $2`: a session expiring at exactly `now` is
    // purged here and not found there.
    await this.db.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    await this.db.run('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, accountId, expiresAt]);
  }

  async accountOf(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db.row<{ account_id: number }>(
      'SELECT account_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return row?.account_id;
  }

  async drop(tokenHash: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async dropOthers(accountId: number, keptHash: string): Promise<void> {
    // The account condition spares other accounts' sessions.
    await this.db.run('DELETE FROM sessions WHERE account_id = $1 AND token_hash <> $2', [accountId, keptHash]);
  }
}
