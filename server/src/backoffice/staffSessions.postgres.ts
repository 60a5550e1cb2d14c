/*
 * Keeps staff sessions as rows in PostgreSQL: issuing stores the hash of a new token, and finding
 * or ending a session hashes the given token again to match it.
 */
import type { PgDatabase } from '../db/postgres/pgDatabase.js';
import { newStaffToken, STAFF_SESSION_MS, staffTokenHash, type StaffSessions } from './staffSessions.js';

export class PostgresStaffSessions implements StaffSessions {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  async issue(staffId: number): Promise<string> {
    const { token, hash } = newStaffToken();
    // Clears expired sessions of all members, so old rows do not pile up.
    await this.db.run('DELETE FROM staff_sessions WHERE expires_at <= $1', [this.now()]);
    await this.db.run('INSERT INTO staff_sessions (token_hash, staff_id, expires_at) VALUES ($1, $2, $3)', [
      hash,
      staffId,
      this.now() + STAFF_SESSION_MS,
    ]);
    return token;
  }

  async staffOf(token: string): Promise<number | undefined> {
    // At `expires_at` itself a session is already refused, in line with the cleanup's `<=`.
    const row = await this.db.row<{ staff_id: number }>(
      'SELECT staff_id FROM staff_sessions WHERE token_hash = $1 AND expires_at > $2',
      [staffTokenHash(token), this.now()],
    );
    return row?.staff_id;
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM staff_sessions WHERE token_hash = $1', [staffTokenHash(token)]);
  }
}
