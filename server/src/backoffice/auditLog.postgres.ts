import type { PgQueries } from '../db/postgres/pgDatabase.js';
import { auditRow, type AuditEntry } from './auditLog.js';
import type { StaffMember } from './staffStore.js';

/**
 * The order desk's audit entry on PostgreSQL, written through the desk's transaction while that
 * desk still runs its statements on the hand-written layer; every other store writes through
 * `DbAuditLog`.
 */
export class PostgresAuditLog {
  constructor(private readonly now: () => number) {}

  /** Writes one entry through `tx`, the change's own transaction. */
  async write(tx: PgQueries, actor: StaffMember, entry: AuditEntry): Promise<void> {
    const row = auditRow(this.now(), actor, entry);
    await tx.run(
      `INSERT INTO audit_log (at, staff_id, staff_name, action, subject, before_json, after_json)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [row.at, row.staff_id, row.staff_name, row.action, row.subject, row.before_json, row.after_json],
    );
  }
}
