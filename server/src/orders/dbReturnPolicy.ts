import type { ReturnWindow } from '@velmora/contract/returns';
import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

/** How a save of the return window went: saved, or refused on an older count with the window as it is now. */
export type WindowSave = { kind: 'saved'; window: ReturnWindow } | { kind: 'stale'; window: ReturnWindow };

/** The return window, a shop setting: how many days after delivery a shopper may send goods back. */
export class DbReturnPolicy {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
  ) {}

  window(): Promise<ReturnWindow> {
    return this.windowIn(this.db);
  }

  /** The window as the caller's transaction sees it. */
  async windowIn(q: ShopQueries): Promise<ReturnWindow> {
    const row = await q.selectFrom('return_policy').select(['window_days', 'version']).where('id', '=', 1).executeTakeFirstOrThrow();
    return { days: row.window_days, version: row.version };
  }

  /** Saves the window over the count of saves the member read, with its audit entry. */
  save(actor: StaffMember, days: number, version: number): Promise<WindowSave> {
    return this.db.transaction().execute(async (tx): Promise<WindowSave> => {
      const before = await this.windowIn(tx);
      const saved = await tx
        .updateTable('return_policy')
        .set((eb) => ({ window_days: days, version: eb('version', '+', 1) }))
        .where('id', '=', 1)
        .where('version', '=', version)
        .executeTakeFirst();
      if (saved.numUpdatedRows !== 1n) return { kind: 'stale', window: before };
      await this.auditLog.write(tx, actor, { action: 'settings.return_window', subject: 'return window', before: { days: before.days }, after: { days } });
      return { kind: 'saved', window: { days, version: version + 1 } };
    });
  }
}
