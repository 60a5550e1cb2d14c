import type { ShopDb } from '../db/schema.js';
import { newStaffToken, STAFF_SESSION_MS, staffTokenHash, type StaffSessions } from './staffSessions.js';
import type { SessionMember, StaffRow } from './staffStore.js';

export class DbStaffSessions implements StaffSessions {
  constructor(private readonly db: ShopDb, private readonly now: () => number) {}

  async issue(member: Pick<StaffRow, 'id' | 'generation'>): Promise<string> {
    const { token, hash } = newStaffToken();
    const now = this.now();
    await this.db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('staff_sessions')
      .values({ token_hash: hash, staff_id: member.id, generation: member.generation, expires_at: now + STAFF_SESSION_MS })
      .execute();
    await this.db.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', member.id).execute();
    return token;
  }

  async memberOf(token: string): Promise<SessionMember | undefined> {
    const row = await this.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select(['staff.id', 'staff.name', 'staff.role', 'staff.must_change_password'])
      .where('staff_sessions.token_hash', '=', staffTokenHash(token))
      .where('staff_sessions.expires_at', '>', this.now())
      .whereRef('staff_sessions.generation', '=', 'staff.session_generation')
      .where('staff.disabled_at', 'is', null)
      .executeTakeFirst();
    return row && { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1 };
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', staffTokenHash(token)).execute();
  }
}
