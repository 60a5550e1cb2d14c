import { sql, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { Remark, Remarks } from '@velmora/contract/remarks';
import type { ShopDb, ShopQueries, ShopTables } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';

/** Whose notes and tags: an order's, or a customer's by the key the customer list gives them. */
export type RemarkSubject = { orderId: string } | { customerKey: string };

export type RemarkKind = 'notes' | 'tags';

/** What became of a change of the notes or tags. */
export type RemarkOutcome = { kind: 'changed'; message: string; remarks: Remarks } | { kind: 'not_found' };

const TABLES = { notes: 'desk_notes', tags: 'desk_tags' } as const;

/** The columns that name the subject, with the one that is not it left null. */
const columnsOf = (subject: RemarkSubject) =>
  'orderId' in subject ? { order_id: subject.orderId, customer_key: null } : { order_id: null, customer_key: subject.customerKey };

/** The rows of the subject, in either table. */
const ofSubject =
  (subject: RemarkSubject) =>
  (eb: ExpressionBuilder<ShopTables, 'desk_notes' | 'desk_tags'>) =>
    'orderId' in subject ? eb('order_id', '=', subject.orderId) : eb('customer_key', '=', subject.customerKey);

const auditSubject = (subject: RemarkSubject) => ('orderId' in subject ? `order ${subject.orderId}` : `customer ${subject.customerKey}`);
const auditArea = (subject: RemarkSubject) => ('orderId' in subject ? 'order' : 'customer');
const named = (subject: RemarkSubject) => ('orderId' in subject ? 'the order' : 'the customer');

/** Orders (heads `h`) that carry the tag now. */
export function orderTaggedWith(tag: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`h.order_id IN (SELECT t.order_id FROM desk_tags t WHERE t.tag = ${tag} AND t.removed_at IS NULL AND t.order_id IS NOT NULL)`;
}

/** Customers (rows `c` of the customer list) that carry the tag now. */
export function customerTaggedWith(tag: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`c.key IN (SELECT t.customer_key FROM desk_tags t WHERE t.tag = ${tag} AND t.removed_at IS NULL AND t.customer_key IS NOT NULL)`;
}

/** Customers (rows `c`) with a note or tag standing that holds the (lower-case) text. */
export function customerRemarksHold(pattern: string): RawBuilder<SqlBool> {
  const holding = (table: string, column: string) =>
    sql`SELECT r.customer_key FROM ${sql.table(table)} r WHERE r.customer_key IS NOT NULL AND r.removed_at IS NULL AND lower(${sql.ref(`r.${column}`)}) LIKE ${pattern} ESCAPE '\\'`;
  return sql<SqlBool>`(c.key IN (${holding('desk_notes', 'body')}) OR c.key IN (${holding('desk_tags', 'tag')}))`;
}

/**
 * Staff's own notes and tags on orders and customers. Each is added and removed with who and
 * when, in the audit log, in the change's transaction; a removed one is kept, marked removed.
 * None of it is part of what the shopper API answers.
 */
export class DbRemarks {
  constructor(
    private readonly db: ShopDb,
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly now: () => number,
  ) {}

  /** The subject's notes and tags, newest first; undefined for an order that does not exist. */
  async of(subject: RemarkSubject): Promise<Remarks | undefined> {
    if (!(await this.exists(this.db, subject))) return undefined;
    return this.read(this.db, subject);
  }

  addNote(actor: StaffMember, subject: RemarkSubject, text: string): Promise<RemarkOutcome> {
    return this.change(subject, async (tx) => {
      await tx
        .insertInto('desk_notes')
        .values({ ...columnsOf(subject), body: text, at: this.now(), staff_id: actor.id, staff_name: actor.name })
        .execute();
      await this.auditLog.write(tx, actor, { action: `${auditArea(subject)}.note_add`, subject: auditSubject(subject), before: null, after: { note: text } });
      return 'The note is added.';
    });
  }

  /** Puts the (normalised) tag on; a tag already on (a colleague's at the same moment too) stays once. */
  addTag(actor: StaffMember, subject: RemarkSubject, tag: string): Promise<RemarkOutcome> {
    return this.change(subject, async (tx) => {
      const added = await tx
        .insertInto('desk_tags')
        .values({ ...columnsOf(subject), tag, at: this.now(), staff_id: actor.id, staff_name: actor.name })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (added.numInsertedOrUpdatedRows === 0n) return `The tag “${tag}” is already on ${named(subject)}.`;
      await this.auditLog.write(tx, actor, { action: `${auditArea(subject)}.tag_add`, subject: auditSubject(subject), before: null, after: { tag } });
      return `The tag “${tag}” is added.`;
    });
  }

  /** Marks the note or tag removed, by whom and when; one removed meanwhile stays as its remover left it. */
  remove(actor: StaffMember, subject: RemarkSubject, kind: RemarkKind, id: number): Promise<RemarkOutcome> {
    return this.change(subject, async (tx) => {
      const table = TABLES[kind];
      const row = await tx
        .selectFrom(table)
        .select(['removed_by', kind === 'notes' ? sql<string>`body`.as('text') : sql<string>`tag`.as('text')])
        .where('id', '=', id)
        .where(ofSubject(subject))
        .executeTakeFirst();
      const what = kind === 'notes' ? 'note' : 'tag';
      if (!row) return `There is no such ${what} on ${named(subject)}.`;
      const removed = await tx
        .updateTable(table)
        .set({ removed_at: this.now(), removed_by: actor.name })
        .where('id', '=', id)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (removed.numUpdatedRows === 0n) return `This ${what} was removed meanwhile by ${row.removed_by ?? 'a colleague'}.`;
      await this.auditLog.write(tx, actor, {
        action: `${auditArea(subject)}.${what}_remove`,
        subject: auditSubject(subject),
        before: { [what]: row.text },
        after: null,
      });
      return `The ${what} is removed.`;
    });
  }

  private async change(subject: RemarkSubject, work: (tx: ShopQueries) => Promise<string>): Promise<RemarkOutcome> {
    return this.db.transaction().execute(async (tx) => {
      if (!(await this.exists(tx, subject))) return { kind: 'not_found' };
      const message = await work(tx);
      return { kind: 'changed', message, remarks: await this.read(tx, subject) };
    });
  }

  /** An order must exist; a customer's key the caller has found already. */
  private async exists(q: ShopQueries, subject: RemarkSubject): Promise<boolean> {
    if (!('orderId' in subject)) return true;
    return (await q.selectFrom('order_heads').select('order_id').where('order_id', '=', subject.orderId).executeTakeFirst()) !== undefined;
  }

  private async read(q: ShopQueries, subject: RemarkSubject): Promise<Remarks> {
    const rows = (table: 'desk_notes' | 'desk_tags') =>
      q
        .selectFrom(table)
        .select(['id', 'at', 'staff_name', 'removed_at', 'removed_by', table === 'desk_notes' ? sql<string>`body`.as('text') : sql<string>`tag`.as('text')])
        .where(ofSubject(subject))
        .orderBy('id', 'desc')
        .execute();
    const notes: Remark[] = await rows('desk_notes');
    const tags: Remark[] = await rows('desk_tags');
    return { notes, tags };
  }
}
