import type { BuyerRegistration } from '@velmora/contract/buyerRegistration';
import { indianState } from '@velmora/contract/indianStates';
import type { ShopDb, ShopQueries } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

/** The GST registration recorded for the buyer of this mobile number, as `queries` see it; null for an unregistered buyer. */
export async function registrationOf(queries: ShopQueries, mobno: string): Promise<BuyerRegistration | null> {
  const row = await queries.selectFrom('buyer_registrations').selectAll().where('mobno', '=', mobno).executeTakeFirst();
  const state = row && indianState(row.state_code);
  return row && state ? { gstin: row.gstin, legalName: row.legal_name, state } : null;
}

/** Buyers' GST registrations, which managers record on the customer page. */
export class DbBuyerRegistrations {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
  ) {}

  /** Records the registration of the buyer of `mobno`, or (null) makes them unregistered again. */
  save(actor: StaffMember, mobno: string, registration: BuyerRegistration | null): Promise<void> {
    return this.db.transaction().execute(async (tx) => {
      const before = await registrationOf(tx, mobno);
      await tx.deleteFrom('buyer_registrations').where('mobno', '=', mobno).execute();
      if (registration) {
        await tx
          .insertInto('buyer_registrations')
          .values({ mobno, gstin: registration.gstin, legal_name: registration.legalName, state_code: registration.state.code })
          .execute();
      }
      const audited = (r: BuyerRegistration | null) => r && { gstin: r.gstin, legalName: r.legalName, state: r.state.code };
      await this.auditLog.write(tx, actor, { action: 'customer.gstin', subject: `customer ${mobno}`, before: audited(before), after: audited(registration) });
    });
  }
}
