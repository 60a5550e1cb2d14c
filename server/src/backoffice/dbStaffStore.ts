import type { ShopDb } from '../db/schema.js';
import type { Role, StaffMember, StaffRow, StaffStore } from './staffStore.js';

/**
 * The staff accounts. A name is one whatever its case: the table refuses a second one (a
 * case-blind unique column on SQLite, a unique index on lower(name) on PostgreSQL), and a name is
 * looked up by its lower case on both.
 */
export class DbStaffStore implements StaffStore {
  constructor(private readonly db: ShopDb, private readonly now: () => number) {}

  async add(name: string, role: Role, passwordHash: string): Promise<number | undefined> {
    const row = await this.db
      .insertInto('staff')
      .values({ name, role, password_hash: passwordHash, created_at: this.now() })
      .onConflict((conflict) => conflict.doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async reset(id: number, role: Role, passwordHash: string): Promise<void> {
    await this.db.updateTable('staff').set({ password_hash: passwordHash, role }).where('id', '=', id).execute();
  }

  async withHash(name: string): Promise<StaffRow | undefined> {
    return this.db
      .selectFrom('staff')
      .select(['id', 'name', 'role', 'password_hash'])
      .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)])))
      .executeTakeFirst();
  }

  async byId(id: number): Promise<StaffMember | undefined> {
    return this.db.selectFrom('staff').select(['id', 'name', 'role']).where('id', '=', id).executeTakeFirst();
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('staff').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
