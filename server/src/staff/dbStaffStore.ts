import type { Selectable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTx, StaffTable } from '../db/schema.js';
import type { AuditActor } from './auditLog.js';
import type { DbAuditLog } from './dbAuditLog.js';
import { staffTokenHash } from './staffSessions.js';
import type { NewPassword, Role, StaffChange, StaffListing, StaffMember, StaffRow, StaffStore } from './staffStore.js';

/** Any key for the lock that makes the changes of staff accounts take turns on every instance. */
const STAFF_LOCK = 0x76737466;

/** What a change sets on the member's row, and whether it ends their sessions. */
interface Patch {
  set: Partial<Pick<StaffTable, 'role' | 'password_hash' | 'disabled_at'>> & { must_change_password?: number };
  endsSessions: boolean;
  /** The session that outlives the change (the member's own, when they change their password). */
  keepToken?: string;
}

/** Rolls back a change that would leave the shop without an active manager. */
class LastManager extends Error {
  constructor(readonly member: string) {
    super(`${member} is the last active manager`);
  }
}

const isActiveManager = (member: StaffListing) => member.role === 'manager' && !member.disabled;

/**
 * The staff accounts. A name is one whatever its case: the table refuses a second one (a
 * case-blind unique column on SQLite, a unique index on lower(name) on PostgreSQL), and a name is
 * looked up by its lower case on both. Each change is one transaction with its audit entry, taken
 * in turns under one lock, so that two managers demoting each other at once leave one manager.
 */
export class DbStaffStore implements StaffStore {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly audit: DbAuditLog,
    private readonly now: () => number,
  ) {}

  add(name: string, role: Role, passwordHash: string, options: { by?: AuditActor; oneTime?: boolean } = {}): Promise<number | undefined> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('staff')
        .values({ name, role, password_hash: passwordHash, created_at: this.now(), must_change_password: options.oneTime === true ? 1 : 0 })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row && options.by) {
        const after = await this.listing(tx, row.id);
        await this.audit.write(tx, options.by, { action: 'staff.add', subject: `staff ${name}`, before: null, after: after && audited(after) });
      }
      return row?.id;
    });
  }

  resetPassword(by: AuditActor, id: number, password: NewPassword): Promise<StaffChange> {
    return this.change(by, id, 'staff.reset_password', () => ({
      set: { password_hash: password.passwordHash, must_change_password: password.oneTime ? 1 : 0, ...(password.role && { role: password.role }) },
      endsSessions: true,
    }));
  }

  setRole(by: AuditActor, id: number, role: Role): Promise<StaffChange> {
    return this.change(by, id, 'staff.change_role', (member) => (member.role === role ? undefined : { set: { role }, endsSessions: true }));
  }

  setDisabled(by: AuditActor, id: number, disabled: boolean): Promise<StaffChange> {
    return this.change(by, id, disabled ? 'staff.disable' : 'staff.enable', (member) => {
      if (member.disabled === disabled) return undefined;
      return { set: { disabled_at: disabled ? this.now() : null }, endsSessions: disabled };
    });
  }

  endSessions(by: AuditActor, id: number): Promise<StaffChange> {
    return this.change(by, id, 'staff.end_sessions', () => ({ set: {}, endsSessions: true }));
  }

  changeOwnPassword(member: StaffMember, passwordHash: string, keepToken: string): Promise<StaffChange> {
    return this.change(member, member.id, 'staff.change_own_password', () => ({
      set: { password_hash: passwordHash, must_change_password: 0 },
      endsSessions: true,
      keepToken,
    }));
  }

  list(): Promise<StaffListing[]> {
    return this.listings(this.db);
  }

  async withHash(name: string): Promise<StaffRow | undefined> {
    const row = await this.db
      .selectFrom('staff')
      .select(['id', 'name', 'role', 'password_hash', 'disabled_at', 'must_change_password', 'session_generation'])
      .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)])))
      .executeTakeFirst();
    return row && { ...stateOf(row), password_hash: row.password_hash, generation: row.session_generation };
  }

  async count(): Promise<number> {
    const row = await this.db.selectFrom('staff').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Makes the change `patch` gives for the member as they are now (none when it gives nothing),
   * with its audit entry, unless it leaves no active manager.
   */
  private async change(by: AuditActor, id: number, action: string, patch: (member: StaffListing) => Patch | undefined): Promise<StaffChange> {
    try {
      return await this.db.transaction().execute(async (tx): Promise<StaffChange> => {
        await this.engine.lockInTransaction(tx, STAFF_LOCK);
        const before = await this.listing(tx, id);
        if (!before) return { kind: 'missing' };
        const change = patch(before);
        if (!change) return { kind: 'done', member: before };
        await this.apply(tx, id, change);
        const after = await this.listing(tx, id);
        if (!after) return { kind: 'missing' };
        if (isActiveManager(before) && !isActiveManager(after) && (await this.activeManagers(tx)) === 0) throw new LastManager(before.name);
        await this.audit.write(tx, by, { action, subject: `staff ${before.name}`, before: audited(before), after: audited(after) });
        return { kind: 'done', member: after };
      });
    } catch (error) {
      if (error instanceof LastManager) return { kind: 'last-manager', name: error.member };
      throw error;
    }
  }

  private async apply(tx: ShopTx, id: number, { set, endsSessions, keepToken }: Patch): Promise<void> {
    await tx
      .updateTable('staff')
      .set((eb) => ({ ...set, ...(endsSessions ? { session_generation: eb('session_generation', '+', 1) } : {}) }))
      .where('id', '=', id)
      .execute();
    if (!endsSessions) return;
    const kept = keepToken === undefined ? undefined : staffTokenHash(keepToken);
    await tx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', id)
      .$if(kept !== undefined, (q) => q.where('token_hash', '!=', kept ?? ''))
      .execute();
    if (kept !== undefined) {
      await tx
        .updateTable('staff_sessions')
        .set((eb) => ({ generation: eb.selectFrom('staff').select('session_generation').where('id', '=', id) }))
        .where('token_hash', '=', kept)
        .execute();
    }
  }

  private async activeManagers(tx: ShopTx): Promise<number> {
    const row = await tx
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('role', '=', 'manager')
      .where('disabled_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async listing(q: ShopQueries, id: number): Promise<StaffListing | undefined> {
    return (await this.listings(q, id))[0];
  }

  /** The members (or the one with `id`) with their sessions that would still be taken now. */
  private async listings(q: ShopQueries, id?: number): Promise<StaffListing[]> {
    const rows = await q
      .selectFrom('staff')
      .select((eb) => [
        'id',
        'name',
        'role',
        'disabled_at',
        'must_change_password',
        'last_sign_in_at',
        eb
          .selectFrom('staff_sessions')
          .select(eb.fn.countAll().as('n'))
          .whereRef('staff_sessions.staff_id', '=', 'staff.id')
          .whereRef('staff_sessions.generation', '=', 'staff.session_generation')
          .where('staff_sessions.expires_at', '>', this.now())
          .as('sessions'),
      ])
      .$if(id !== undefined, (query) => query.where('id', '=', id ?? 0))
      .orderBy((eb) => eb.fn('lower', ['name']))
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...stateOf(row), lastSignInAt: row.last_sign_in_at, activeSessions: Number(row.sessions ?? 0) }));
  }
}

/** A member's row as the store answers it: flags as booleans. */
function stateOf(row: Pick<Selectable<StaffTable>, 'id' | 'name' | 'role' | 'disabled_at' | 'must_change_password'>) {
  return { id: row.id, name: row.name, role: row.role, disabled: row.disabled_at !== null, mustChangePassword: row.must_change_password === 1 };
}

/** What the audit log keeps of a member: never a password or its hash. */
function audited(member: StaffListing) {
  return { role: member.role, disabled: member.disabled, one_time_password: member.mustChangePassword, active_sessions: member.activeSessions };
}
