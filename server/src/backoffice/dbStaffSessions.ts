/*
 * Keeps staff sessions as rows holding a token's hash, its owner and its expiry. The token itself
 * leaves only as the result of issue; staffOf and end hash the token they are given to find its
 * row.
 */
import type { ShopDb } from '../db/schema.js';
import { newStaffToken, STAFF_SESSION_MS, staffTokenHash, type StaffSessions } from './staffSessions.js';

export class DbStaffSessions implements StaffSessions {
  constructor(private readonly db: ShopDb, private readonly now: () => number) {}

  async issue(staffId: number): Promise<string> {
    const { token, hash } = newStaffToken();
    // staffOf checks the expiry itself, so this only clears out dead rows, whoever they belong to.
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', this.now()).execute();
    await this.db.insertInto('staff_sessions').values({ token_hash: hash, staff_id: staffId, expires_at: this.now() + STAFF_SESSION_MS }).execute();
    return token;
  }

  async staffOf(token: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('staff_sessions')
      .select('staff_id')
      .where('token_hash', '=', staffTokenHash(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row?.staff_id;
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', staffTokenHash(token)).execute();
  }
}
