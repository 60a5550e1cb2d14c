import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

/** The thresholds of the tax law the shop applies, in paise: the e-way bill's, and the B2C-large value from each day on. */
export interface ThresholdValues {
  ewayBill: number;
  b2cLarge: { from: string; amount: number }[];
}

export interface ThresholdsEdition extends ThresholdValues {
  version: number;
}

export type ThresholdsSaveOutcome = ({ kind: 'saved' } | { kind: 'stale' }) & ThresholdsEdition;

const ROW = 1;

/** The thresholds in the shop's database, so that a change in the law needs no new release; saved by managers. */
export class DbTaxThresholds {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
  ) {}

  read(): Promise<ThresholdsEdition> {
    return editionIn(this.db);
  }

  /** Puts `values` in force over the count of saves `version`; refused, with the thresholds as they are, on an older one. */
  save(actor: StaffMember, values: ThresholdValues, version: number): Promise<ThresholdsSaveOutcome> {
    return this.db.transaction().execute(async (tx): Promise<ThresholdsSaveOutcome> => {
      const before = await editionIn(tx);
      // The update holds the row until the transaction ends: a colleague's save waits, then finds the count moved on.
      const saved = await tx
        .updateTable('tax_thresholds')
        .set((eb) => ({ eway_bill: values.ewayBill, version: eb('version', '+', 1) }))
        .where('id', '=', ROW)
        .where('version', '=', version)
        .executeTakeFirst();
      if (saved.numUpdatedRows !== 1n) return { kind: 'stale', ...(await editionIn(tx)) };
      await tx.deleteFrom('b2c_large_thresholds').execute();
      await tx
        .insertInto('b2c_large_thresholds')
        .values(values.b2cLarge.map(({ from, amount }) => ({ applies_from: from, amount })))
        .execute();
      const after = await editionIn(tx);
      await this.auditLog.write(tx, actor, { action: 'settings.tax_thresholds', subject: 'tax thresholds', before: { ewayBill: before.ewayBill, b2cLarge: before.b2cLarge }, after: { ewayBill: after.ewayBill, b2cLarge: after.b2cLarge } });
      return { kind: 'saved', ...after };
    });
  }
}

async function editionIn(queries: ShopQueries): Promise<ThresholdsEdition> {
  const row = await queries.selectFrom('tax_thresholds').select(['eway_bill', 'version']).where('id', '=', ROW).executeTakeFirstOrThrow();
  return { ewayBill: row.eway_bill, b2cLarge: await b2cLargeIn(queries), version: row.version };
}

/** The B2C-large values, each from its day, earliest first. */
async function b2cLargeIn(queries: ShopQueries): Promise<ThresholdValues['b2cLarge']> {
  const rows = await queries.selectFrom('b2c_large_thresholds').select(['applies_from', 'amount']).orderBy('applies_from').execute();
  return rows.map((row) => ({ from: row.applies_from, amount: row.amount }));
}

/**
 * The B2C-large value in force on a day ("2026-07-31"): the last one that applies from that day
 * or before; the earliest one before any applies.
 */
export async function b2cLargeOn(queries: ShopQueries): Promise<(day: string) => number> {
  const values = await b2cLargeIn(queries);
  return (day) => (values.findLast((value) => value.from <= day) ?? values[0])?.amount ?? 0;
}
