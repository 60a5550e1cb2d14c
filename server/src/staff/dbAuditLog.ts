import type { ShopDb, ShopQueries } from '../db/schema.js';
import { auditRecord, auditRow, type AuditActor, type AuditEntry, type AuditFilter, type AuditLog, type AuditPage } from './auditLog.js';
import { beginningWith, containing, like } from '../common/likePattern.js';

/** The audit log; the other stores write their entry through the transaction of their change. */
export class DbAuditLog implements AuditLog {
  constructor(private readonly db: ShopDb, private readonly now: () => number) {}

  /** Writes one entry through `queries`, the change's own transaction, so both are kept or lost together. */
  async write(queries: ShopQueries, actor: AuditActor, entry: AuditEntry): Promise<void> {
    await queries.insertInto('audit_log').values(auditRow(this.now(), actor, entry)).execute();
  }

  record(actor: AuditActor, entry: AuditEntry): Promise<void> {
    return this.write(this.db, actor, entry);
  }

  async page(filter: AuditFilter, offset: number, limit: number): Promise<AuditPage> {
    const { query, member, actions } = filter;
    const pattern = containing(query);
    const matching = this.db
      .selectFrom('audit_log')
      .$if(query !== '', (q) => q.where((eb) => eb.or([like('subject', pattern), like('staff_name', pattern), like('action', pattern)])))
      .$if(member !== '', (q) => q.where('staff_name', '=', member))
      .$if(actions.length > 0, (q) => q.where((eb) => eb.or(actions.map((start) => like('action', beginningWith(start))))));
    const rows = await matching
      .select(['id', 'at', 'staff_name', 'action', 'subject', 'before_json', 'after_json'])
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const total = await matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const members = await this.db.selectFrom('audit_log').select('staff_name').distinct().execute();
    // Sorted here, as both engines' collations would not sort them alike.
    const names = members.map((row) => row.staff_name).sort((a, b) => a.localeCompare(b, 'en'));
    return { total: Number(total.n), entries: rows.map(auditRecord), members: names };
  }
}
