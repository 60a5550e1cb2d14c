export interface AuditEntry {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** Who made a change: a signed-in member, or a tool run on the server with no member (id null). */
export interface AuditActor {
  id: number | null;
  name: string;
}

export interface AuditRecord {
  id: number;
  at: number;
  staff_name: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow {
  id: number;
  at: number;
  staff_name: string;
  action: string;
  subject: string;
  before_json: string | null;
  after_json: string | null;
}

export interface AuditPage {
  entries: AuditRecord[];
  total: number;
  /** Every name the log holds changes of, in alphabetical order. */
  members: string[];
}

/** Which entries a page of the log holds. */
export interface AuditFilter {
  /** Part of the subject, the member's name or the action; '' for any. */
  query: string;
  /** The member's name, exactly; '' for any. */
  member: string;
  /** The starts of the actions kept; empty for any. */
  actions: readonly string[];
}

/**
 * Who changed what and when, with the state before and after. Other stores write their entry
 * with `write` inside the transaction of the change itself, so a change and its entry are kept
 * or lost together.
 */
export interface AuditLog {
  /** Writes an entry of its own, for a change made outside the database. */
  record(actor: AuditActor, entry: AuditEntry): Promise<void>;
  /** Newest first. */
  page(filter: AuditFilter, offset: number, limit: number): Promise<AuditPage>;
}

/** The row an entry is stored as. */
export function auditRow(at: number, actor: AuditActor, entry: AuditEntry) {
  return {
    at,
    staff_id: actor.id,
    staff_name: actor.name,
    action: entry.action,
    subject: entry.subject,
    before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
    after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
  };
}

export function auditRecord(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    staff_name: row.staff_name,
    action: row.action,
    subject: row.subject,
    before: row.before_json === null ? null : JSON.parse(row.before_json) as unknown,
    after: row.after_json === null ? null : JSON.parse(row.after_json) as unknown,
  };
}
