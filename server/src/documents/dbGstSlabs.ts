import type { ShopDb } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

/** The GST rates in force, a shop setting: the rates products may be given. */
export interface GstSlabs {
  /** The rates, in hundredths of a percent, lowest first. */
  slabs(): Promise<number[]>;
  save(actor: StaffMember, slabs: readonly number[]): Promise<void>;
}

/** The slabs in the shop's database, so that a change in the law needs no new release. */
export class DbGstSlabs implements GstSlabs {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
  ) {}

  /** Puts `slabs` in force in place of the rates before them. */
  save(actor: StaffMember, slabs: readonly number[]): Promise<void> {
    return this.db.transaction().execute(async (tx) => {
      const before = (await tx.selectFrom('gst_slabs').select('rate').orderBy('rate').execute()).map((row) => row.rate);
      await tx.deleteFrom('gst_slabs').execute();
      await tx.insertInto('gst_slabs').values(slabs.map((rate) => ({ rate }))).execute();
      await this.auditLog.write(tx, actor, { action: 'settings.gst_slabs', subject: 'GST rates in force', before, after: [...slabs] });
    });
  }

  async slabs(): Promise<number[]> {
    const rows = await this.db.selectFrom('gst_slabs').select('rate').orderBy('rate').execute();
    return rows.map((row) => row.rate);
  }
}
