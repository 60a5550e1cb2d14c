import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';
import { indianState } from '@velmora/contract/indianStates';
import type { EditableSellerSettings, SellerDetails, SellerSaveOutcome } from './sellerSettings.js';

const ROW = 1;
const NONE: SellerDetails = { legalName: '', address: [], state: undefined, gstin: undefined };

function columnsOf(details: SellerDetails) {
  return {
    legal_name: details.legalName,
    address: details.address.join('\n'),
    state_code: details.state?.code ?? null,
    gstin: details.gstin ?? null,
  };
}

/** Audit entries show the state by its code, as the form does. */
function audited(details: SellerDetails) {
  return { ...details, state: details.state?.code ?? null };
}

/** The seller's details in the shop's database, one row, saved by managers. */
export class DbSellerSettings implements EditableSellerSettings {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
  ) {}

  /**
   * Fills the settings with `details` (the SHOP_* settings) when the shop has none yet, at its
   * first start; from then on the settings page owns them.
   */
  async fillOnce(details: SellerDetails): Promise<void> {
    await this.db
      .insertInto('seller_settings')
      .values({ id: ROW, ...columnsOf(details) })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
  }

  async read(): Promise<SellerDetails> {
    return (await this.edition()).seller;
  }

  edition(): Promise<{ seller: SellerDetails; version: number }> {
    return editionIn(this.db);
  }

  save(actor: StaffMember, details: SellerDetails, version: number): Promise<SellerSaveOutcome> {
    return this.db.transaction().execute(async (tx): Promise<SellerSaveOutcome> => {
      const before = await editionIn(tx);
      const saved = await tx
        .updateTable('seller_settings')
        .set((eb) => ({ ...columnsOf(details), version: eb('version', '+', 1) }))
        .where('id', '=', ROW)
        .where('version', '=', version)
        .executeTakeFirst();
      if (saved.numUpdatedRows !== 1n) return { kind: 'stale', ...before };
      const after = await editionIn(tx);
      await this.auditLog.write(tx, actor, { action: 'settings.seller', subject: 'seller on tax invoices', before: audited(before.seller), after: audited(after.seller) });
      return { kind: 'saved', ...after };
    });
  }
}

/** The seller's details as `queries` read them: inside a transaction, as that transaction sees them. */
export async function sellerIn(queries: ShopQueries): Promise<SellerDetails> {
  return (await editionIn(queries)).seller;
}

async function editionIn(queries: ShopQueries): Promise<{ seller: SellerDetails; version: number }> {
  const row = await queries.selectFrom('seller_settings').selectAll().where('id', '=', ROW).executeTakeFirst();
  if (!row) return { seller: NONE, version: 0 };
  return {
    seller: {
      legalName: row.legal_name,
      address: row.address === '' ? [] : row.address.split('\n'),
      state: row.state_code === null ? undefined : indianState(row.state_code),
      gstin: row.gstin ?? undefined,
    },
    version: row.version,
  };
}
