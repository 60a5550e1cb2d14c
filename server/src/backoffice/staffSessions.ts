import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/sqlite/database.js';

export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Staff sign-in sessions, apart from the shoppers'; only the SHA-256 of a token is stored. */
export interface StaffSessions {
  /** A new random 256-bit token for the member, valid for one working day. */
  issue(staffId: number): Promise<string>;
  staffOf(token: string): Promise<number | undefined>;
  end(token: string): Promise<void>;
}

export function newStaffToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: digest(token) };
}

export function staffTokenHash(token: string): string {
  return digest(token);
}

export class SqliteStaffSessions implements StaffSessions {
  private readonly insert;
  private readonly find;
  private readonly drop;
  private readonly purgeExpired;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, expires_at) VALUES (?, ?, ?)');
    this.find = db.prepare('SELECT staff_id FROM staff_sessions WHERE token_hash = ? AND expires_at > ?').pluck();
    this.drop = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
    this.purgeExpired = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?');
  }

  /** A new random 256-bit token for the member, valid for one working day. */
  async issue(staffId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    this.purgeExpired.run(this.now());
    this.insert.run(digest(token), staffId, this.now() + STAFF_SESSION_MS);
    return token;
  }

  async staffOf(token: string): Promise<number | undefined> {
    return this.find.get(digest(token), this.now()) as number | undefined;
  }

  async end(token: string): Promise<void> {
    this.drop.run(digest(token));
  }
}
