/*
 * Finds, creates and updates account rows in the shop's database. Both lookups return the same
 * column list, including the password hashes and the temporary password's expiry, which nothing
 * here compares with the clock. The updates go by id, and an unknown id changes nothing and raises
 * no error.
 */
import type { ShopDb } from '../db/schema.js';
import type { Account, AccountStore, NewAccount } from './accountStore.js';

/** An account's columns, as the account's record has them. */
export const ACCOUNT_COLUMNS = [
  'id',
  'mobno',
  'name',
  'email',
  'address',
  'place',
  'pincode',
  'user_level',
  'password_hash',
  'temp_password_hash',
  'temp_password_expires',
] as const;

/** Account rows in the shop's database. */
export class DbAccountStore implements AccountStore {
  constructor(private readonly db: ShopDb, private readonly now: () => number) {}

  byMobno(mobno: string): Promise<Account | undefined> {
    return this.db.selectFrom('accounts').select(ACCOUNT_COLUMNS).where('mobno', '=', mobno).executeTakeFirst();
  }

  byEmail(email: string): Promise<Account[]> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT_COLUMNS)
      .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])))
      .orderBy('id')
      .limit(5)
      .execute();
  }

  async create(account: NewAccount): Promise<number | undefined> {
    // A `mobno` already taken inserts nothing and returns no row, so the caller gets undefined
    // instead of an error.
    const row = await this.db
      .insertInto('accounts')
      .values({ ...account, created_at: this.now() })
      .onConflict((oc) => oc.column('mobno').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * Also clears the temporary password, which would otherwise outlive the change.
   */
  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: passwordHash, temp_password_hash: null, temp_password_expires: null })
      .where('id', '=', id)
      .execute();
  }

  async setTemporaryPassword(id: number, passwordHash: string, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ temp_password_hash: passwordHash, temp_password_expires: expiresAt })
      .where('id', '=', id)
      .execute();
  }
}
