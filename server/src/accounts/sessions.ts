import { createHash, randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/database.js';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues and checks session tokens; only the SHA-256 of a token is ever stored. */
export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly purgeExpired;
  private readonly dropOthers;
  private readonly drop;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)');
    this.find = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck();
    this.purgeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.dropOthers = db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?');
    this.drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  /** A new random 256-bit token for the account, valid for thirty days. */
  issue(accountId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.purgeExpired.run(this.now());
    this.insert.run(digest(token), accountId, this.now() + SESSION_MS);
    return token;
  }

  /** The account a bearer token belongs to, or undefined when it is unknown or expired. */
  accountOf(token: string): number | undefined {
    return this.find.get(digest(token), this.now()) as number | undefined;
  }

  /** Ends the session of the token (logout); an unknown token changes nothing. */
  end(token: string): void {
    this.drop.run(digest(token));
  }

  /** Ends every other session of the account (after a password change or a recovery login). */
  endOthers(accountId: number, keptToken: string): void {
    this.dropOthers.run(accountId, digest(keptToken));
  }
}

/** The token of an "Authorization: Bearer <token>" header; undefined when none or malformed. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header ?? '');
  return match?.[1];
}
