/*
 * Keeps the shop's list of couriers, writing each change and its audit entry in one transaction so
 * that neither is stored without the other. Adding and saving run inside a wrapper that turns a
 * clash of names into an answer; removing cannot clash and goes without it. Apart from
 * 'not_found', every answer carries the list as read after the transaction ended, so the caller
 * can show the current state even when its change was turned down.
 */
import type { Courier, CourierInput } from '@velmora/contract/couriers';
import type { ShopDb } from '../db/schema.js';
import type { AuditActor } from '../staff/auditLog.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';

export type CourierChange = { kind: 'done'; couriers: Courier[] } | { kind: 'taken'; couriers: Courier[] } | { kind: 'stale'; couriers: Courier[] } | { kind: 'not_found' };

/** Whether the database refused a second courier of one name. */
function isDuplicateName(error: unknown): boolean {
  // The first pattern is SQLite's wording, the second the name PostgreSQL gives such a constraint
  // by default. Renaming the table or column would make a duplicate surface as a plain error.
  const text = error instanceof Error ? error.message : '';
  return /UNIQUE constraint failed: couriers\.name|couriers_name_key/.test(text);
}

/** The couriers the shop sends by, each change audited; a dispatch chooses one, its message names it. */
export class DbCouriers {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly now: () => number,
  ) {}

  list(): Promise<Courier[]> {
    return this.db.selectFrom('couriers').select(['id', 'name', 'tracking_url', 'version']).orderBy('name').orderBy('id').execute();
  }

  add(actor: AuditActor, input: CourierInput): Promise<CourierChange> {
    return this.kept(async () => {
      await this.db.transaction().execute(async (tx) => {
        await tx.insertInto('couriers').values({ ...input, version: 1, created_at: this.now() }).execute();
        await this.auditLog.write(tx, actor, { action: 'couriers.add', subject: `courier ${input.name}`, before: null, after: input });
      });
      return { kind: 'done', couriers: await this.list() };
    });
  }

  save(actor: AuditActor, id: number, input: CourierInput & { version: number }): Promise<CourierChange> {
    return this.kept(async () => {
      const outcome = await this.db.transaction().execute(async (tx) => {
        const before = await tx.selectFrom('couriers').select(['name', 'tracking_url', 'version']).where('id', '=', id).executeTakeFirst();
        if (!before) return 'not_found' as const;
        const { version, ...fields } = input;
        // The version in the condition guards against overwriting a colleague's change: saving
        // with version 3 updates a row still at 3 and makes it 4, but matches nothing once the row
        // is at 4.
        const changed = await tx.updateTable('couriers').set({ ...fields, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst();
        if (changed.numUpdatedRows !== 1n) return 'stale' as const;
        await this.auditLog.write(tx, actor, { action: 'couriers.change', subject: `courier ${before.name}`, before: { name: before.name, tracking_url: before.tracking_url }, after: fields });
        return 'done' as const;
      });
      return outcome === 'not_found' ? { kind: outcome } : { kind: outcome, couriers: await this.list() };
    });
  }

  async remove(actor: AuditActor, id: number): Promise<CourierChange> {
    const removed = await this.db.transaction().execute(async (tx) => {
      // No version is asked for, so a courier goes whatever was changed since. The deleted row is
      // returned to give the audit entry its earlier values.
      const gone = await tx.deleteFrom('couriers').where('id', '=', id).returning(['name', 'tracking_url']).executeTakeFirst();
      if (gone) await this.auditLog.write(tx, actor, { action: 'couriers.remove', subject: `courier ${gone.name}`, before: gone, after: null });
      return gone !== undefined;
    });
    return removed ? { kind: 'done', couriers: await this.list() } : { kind: 'not_found' };
  }

  /** The change, or "taken" when another courier has the name already. */
  private async kept(change: () => Promise<CourierChange>): Promise<CourierChange> {
    try {
      return await change();
    } catch (error) {
      // The failed transaction is already rolled back here, so the list is read outside it.
      if (isDuplicateName(error)) return { kind: 'taken', couriers: await this.list() };
      throw error;
    }
  }
}
