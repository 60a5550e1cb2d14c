/*
 * Ties the hash of a session token to an account until an expiry time. Lookups ignore expired
 * rows, and the next `add` deletes them, so no separate clean-up is needed here.
 */
import type { ShopDb } from '../db/schema.js';
import type { Account } from './accountStore.js';
import { ACCOUNT_COLUMNS } from './dbAccountStore.js';
import type { SessionStore } from './sessions.js';

/** Session rows in the shop's database. */
export class DbSessionStore implements SessionStore {
  constructor(private readonly db: ShopDb) {}

  async add(tokenHash: string, accountId: number, expiresAt: number, now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, account_id: accountId, expires_at: expiresAt }).execute();
  }

  /**
   * Reads the account's row afresh on each call, so a changed account shows at once. A session
   * whose `expires_at` equals `now` is already over.
   */
  account(tokenHash: string, now: number): Promise<Account | undefined> {
    return this.db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select(ACCOUNT_COLUMNS.map((column) => `a.${column}` as const))
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
  }

  async drop(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /**
   * If `keptHash` belongs to no session of the account, all of its sessions end.
   */
  async dropOthers(accountId: number, keptHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('account_id', '=', accountId).where('token_hash', '<>', keptHash).execute();
  }
}
