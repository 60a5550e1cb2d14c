import type { PgDatabase, PgQueries } from '../db/postgres/pgDatabase.js';
import { auditRecord, auditRow, type AuditEntry, type AuditLog, type AuditPage, type AuditRow } from './auditLog.js';
import type { StaffMember } from './staffStore.js';

const MATCHES = `($1 = '' OR subject LIKE $2 ESCAPE '\\' OR staff_name LIKE $2 ESCAPE '\\' OR action LIKE $2 ESCAPE '\\')`;

/** The audit log on PostgreSQL; other stores write their entry through their own transaction. */
export class PostgresAuditLog implements AuditLog {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  /** Writes one entry through `tx`, the change's own transaction. */
  async write(tx: PgQueries, actor: StaffMember, entry: AuditEntry): Promise<void> {
    const row = auditRow(this.now(), actor, entry);
    await tx.run(
      `INSERT INTO audit_log (at, staff_id, staff_name, action, subject, before_json, after_json)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [row.at, row.staff_id, row.staff_name, row.action, row.subject, row.before_json, row.after_json],
    );
  }

  record(actor: StaffMember, entry: AuditEntry): Promise<void> {
    return this.write(this.db, actor, entry);
  }

  async page(query: string, offset: number, limit: number): Promise<AuditPage> {
    const like = `%${query.replace(/[\\%_]/g, '\\$&')}%`;
    const rows = await this.db.rows<AuditRow>(
      `SELECT id, at, staff_name, action, subject, before_json, after_json FROM audit_log WHERE ${MATCHES}
       ORDER BY at DESC, id DESC LIMIT $3 OFFSET $4`,
      [query, like, limit, offset],
    );
    const total = await this.db.row<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log WHERE ${MATCHES}`, [query, like]);
    return { total: total?.n ?? 0, entries: rows.map(auditRecord) };
  }
}
