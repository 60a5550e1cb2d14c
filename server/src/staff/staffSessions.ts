import { createHash, randomBytes } from 'node:crypto';
import type { SessionMember, StaffRow } from './staffStore.js';

export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Staff sign-in sessions, apart from the shoppers'; only the SHA-256 of a token is stored. */
export interface StaffSessions {
  /**
   * A new random 256-bit token for the member, valid for one working day, under the member's
   * session count as it was read with their password: a reset made meanwhile leaves it refused.
   */
  issue(member: Pick<StaffRow, 'id' | 'generation'>): Promise<string>;
  /**
   * The member of a session that is still to be taken: unexpired, of an enabled member, issued
   * under the member's current session count.
   */
  memberOf(token: string): Promise<SessionMember | undefined>;
  end(token: string): Promise<void>;
}

export function newStaffToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: digest(token) };
}

export function staffTokenHash(token: string): string {
  return digest(token);
}
