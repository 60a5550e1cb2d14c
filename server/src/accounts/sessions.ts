import { createHash, randomBytes } from 'node:crypto';
import type { Account } from './accountStore.js';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session rows, keyed by the SHA-256 of the token. */
export interface SessionStore {
  /** Stores a session and drops the ones that have expired by `now`. */
  add(tokenHash: string, accountId: number, expiresAt: number, now: number): Promise<void>;
  /** The account of an unexpired session, read with the session in one query. */
  account(tokenHash: string, now: number): Promise<Account | undefined>;
  /** Drops the one session; an unknown hash changes nothing. */
  drop(tokenHash: string): Promise<void>;
  /** Drops every session of the account except the kept one. */
  dropOthers(accountId: number, keptHash: string): Promise<void>;
}

/** Issues and checks session tokens; only the SHA-256 of a token is ever stored. */
export class Sessions {
  constructor(private readonly store: SessionStore, private readonly now: () => number) {}

  /** A new random 256-bit token for the account, valid for thirty days. */
  async issue(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.add(digest(token), accountId, now + SESSION_MS, now);
    return token;
  }

  /** The account a bearer token belongs to, or undefined when it is unknown or expired. */
  account(token: string): Promise<Account | undefined> {
    return this.store.account(digest(token), this.now());
  }

  /** Ends the session of the token (logout); an unknown token changes nothing. */
  end(token: string): Promise<void> {
    return this.store.drop(digest(token));
  }

  /** Ends every other session of the account (after a password change or a recovery login). */
  endOthers(accountId: number, keptToken: string): Promise<void> {
    return this.store.dropOthers(accountId, digest(keptToken));
  }
}

/** The token of an "Authorization: Bearer <token>" header; undefined when none or malformed. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
  return match?.[1];
}
