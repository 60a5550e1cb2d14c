/*
 * Lists orders, shows one in full and moves its lines from status to status. An order's status is
 * not stored on its head but computed in SQL from its lines, by the same expression for the list
 * and the detail. A change runs in one transaction: lock the head, read the order, plan the move,
 * update the lines, return stock, raise the version, and record the change in the history and the
 * audit log. The order is then read again for the answer. An order without lines is not found,
 * because head and lines are inner-joined.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTables } from '../db/schema.js';
import type { DbOrderStore } from '../orders/dbOrderStore.js';
import { CANCEL_BY_USER, PLACED } from '../orders/orderStore.js';
import type { DbAuditLog } from './dbAuditLog.js';
import { actionsFor, CANCELLED, LIFECYCLE } from './orderLifecycle.js';
import {
  planChange,
  type OrderDesk,
  type OrderDetail,
  type OrderFilter,
  type OrderSummary,
  type StatusOutcome,
  type StatusRequest,
} from './orderDesk.js';
import type { StaffMember } from './staffStore.js';

/** An open line's place in the lifecycle, so that the least advanced one gives the order's status. */
const lifecycleRank = sql`CASE l.order_status ${sql.join(
  LIFECYCLE.map((status, rank) => sql`WHEN ${status} THEN ${sql.lit(rank)}`),
  sql` `,
)} END`;
/**
 * Turns the smallest rank back into its status: with lines at ranks 2 and 0, MIN gives 0 and so
 * the first status of LIFECYCLE. A status outside LIFECYCLE has rank NULL, which MIN passes over;
 * if no line has a rank the result is NULL, and ORDER_STATUS falls back on the smallest status
 * text.
 */
const statusOfRank = sql`CASE MIN(${lifecycleRank}) ${sql.join(
  LIFECYCLE.map((status, rank) => sql`WHEN ${sql.lit(rank)} THEN ${status}`),
  sql` `,
)} END`;

/** An order's status from its lines: a pending request shows first, then the least advanced open line. */
const ORDER_STATUS = sql<string>`CASE
    WHEN SUM(CASE WHEN l.order_status = ${CANCEL_BY_USER} THEN 1 ELSE 0 END) > 0 THEN ${CANCEL_BY_USER}
    WHEN SUM(CASE WHEN l.order_status <> ${CANCELLED} THEN 1 ELSE 0 END) = 0 THEN ${CANCELLED}
    ELSE COALESCE(${statusOfRank}, MIN(l.order_status))
  END`;

/**
 * The table aliases `h` and `l` are fixed here, because the SQL fragments above name `l` directly.
 * A query using these columns must choose the same aliases.
 */
type HeadWithLines = ExpressionBuilder<ShopTables & { h: ShopTables['order_heads']; l: ShopTables['order_lines'] }, 'h' | 'l'>;

/**
 * The columns that the list takes from its inner query. first_line is not among them: it serves
 * only for sorting and does not reach the caller. `satisfies` makes a name that OrderSummary lacks
 * a type error.
 */
const SUMMARY_NAMES = [
  'order_id',
  'name',
  'mobno',
  'place',
  'created_at',
  'net_total',
  'version',
  'line_count',
  'qty',
  'status',
] as const satisfies readonly (keyof OrderSummary)[];

/** The columns of an order's summary, over its head `h` grouped with its lines `l`. */
function summaryColumns(eb: HeadWithLines) {
  // Head columns can stand beside the sums because the queries group by order_id, which identifies
  // the head.
  return [
    'h.order_id',
    'h.name',
    'h.mobno',
    'h.place',
    'h.created_at',
    'h.net_total',
    'h.version',
    eb.fn.count<number>('l.id').as('line_count'),
    eb.fn.sum<number>('l.qty').as('qty'),
    ORDER_STATUS.as('status'),
  ] as const;
}

/** `column` LIKE `pattern`, where a backslash escapes the wildcards. */
function like(column: string, pattern: string) {
  // The doubled backslash is JavaScript's escape; the database receives a single one between the
  // quotes.
  return sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * The back office's view of orders. A status change locks the order's head, then checks its
 * version, and makes the whole change in that one transaction.
 */
export class DbOrderDesk implements OrderDesk {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    /** The shop's order store, which gives a cancelled line's stock back. */
    private readonly stock: Pick<DbOrderStore, 'returnStock'>,
    /** Where each change is recorded, inside the change's own transaction. */
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly now: () => number,
  ) {}

  async list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }> {
    // Makes typed wildcards literal: "50%_a" becomes "50\%\_a". The backslash is escaped as well,
    // or it would change the meaning of the character after it.
    const escaped = filter.query.replace(/[\\%_]/g, '\\$&');
    const grouped = this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      // Orders placed in the same millisecond come newest first by their first line.
      .select((eb) => [...summaryColumns(eb), eb.fn.min('l.id').as('first_line')])
      .where((eb) => {
        // With no condition set, the list stays empty, and Kysely's and() of nothing is true, so
        // all orders match.
        const terms = [];
        if (filter.query !== '') {
          // An order id matches from its beginning, a phone number or name anywhere.
          terms.push(eb.or([like('h.order_id', `${escaped}%`), like('h.mobno', `%${escaped}%`), like('h.name', `%${escaped}%`)]));
        }
        // The period includes `from` and excludes `to`, so adjoining periods do not count an order
        // twice. Zero means no limit on that side.
        if (filter.from !== 0) terms.push(eb('h.created_at', '>=', filter.from));
        if (filter.to !== 0) terms.push(eb('h.created_at', '<', filter.to));
        return eb.and(terms);
      })
      .groupBy('h.order_id');
    // The status comes from aggregates over the grouped lines, which a WHERE in the same query
    // cannot see; hence the outer query around the grouped one.
    const matching = this.db
      .selectFrom(grouped.as('o'))
      .$if(filter.status !== '', (query) => query.where('o.status', '=', filter.status));
    // Counted before limit and offset, so it is the number of all matching orders, not of the
    // page.
    const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const orders = await matching
      .select(SUMMARY_NAMES.map((name) => `o.${name}` as const))
      .orderBy('o.created_at', 'desc')
      .orderBy('o.first_line', 'desc')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    return { orders, total: total.n };
  }

  order(orderId: string): Promise<OrderDetail | undefined> {
    return detail(this.db, orderId);
  }

  changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome> {
    return this.db.transaction().execute(async (tx): Promise<StatusOutcome> => {
      // The shopper's cancellation request locks the same row, so the two cannot cross.
      const head = await this.engine
        .lockRows(tx.selectFrom('order_heads').select('version').where('order_id', '=', orderId))
        .executeTakeFirst();
      if (!head) return { kind: 'not_found' };
      // Read after the lock is taken, so the plan rests on a state that another holder of this
      // lock can no longer change.
      const before = await detail(tx, orderId);
      if (!before) return { kind: 'not_found' };
      const plan = planChange(before, request);
      // The planner returns either a finished outcome, told by its `kind`, or the move to make.
      // Nothing has been written yet, so returning here leaves the order as it was.
      if ('kind' in plan) return plan;
      const { move, tracking } = plan;

      // Only lines in a status the move starts from take part; the order's other lines keep their
      // status and stock.
      const moved = before.lines.filter((line) => move.from.includes(line.order_status));
      let toStatus = '';
      for (const line of moved) {
        // A move has either one fixed target or sends each line back to where it stood before the
        // cancellation request, taking PLACED when no earlier status was kept.
        toStatus = typeof move.to === 'string' ? move.to : (line.status_before_request ?? PLACED);
        // A null tracking id keeps the line's present one. The remembered earlier status is
        // cleared, as it has served once the line moves.
        await tx
          .updateTable('order_lines')
          .set((eb) => ({
            order_status: toStatus,
            tracking_id: tracking === null ? eb.ref('tracking_id') : tracking,
            status_before_request: null,
          }))
          .where('id', '=', line.id)
          .execute();
      }
      if (move.stock === 'give back') {
        // Runs in the same transaction, so stock and status change together or not at all.
        for (const line of moved) await this.stock.returnStock(tx, { pid: line.pid, qty: line.qty, orderId }, actor);
      }
      // Matches the version the request named. Under the lock exactly one row must match; any
      // other count throws, which rolls back the lines and stock already changed.
      const bumped = await tx
        .updateTable('order_heads')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('order_id', '=', orderId)
        .where('version', '=', request.version)
        .executeTakeFirst();
      if (bumped.numUpdatedRows !== 1n) throw new Error(`order ${orderId} changed under its lock`);
      await tx
        .insertInto('order_status_changes')
        .values({
          order_id: orderId,
          at: this.now(),
          actor: actor.name,
          from_status: before.status,
          to_status: toStatus,
          tracking_id: tracking,
          note: request.note ?? null,
        })
        .execute();
      // Read again so that the answer carries the new version, history and actions.
      const after = await detail(tx, orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it changed`);
      // Tracking ids are recorded one per line, in the order of the line ids, so before and after
      // can be compared by position.
      await this.auditLog.write(tx, actor, {
        action: `order.${request.action}`,
        subject: `order ${orderId}`,
        before: { status: before.status, tracking_id: before.lines.map((l) => l.tracking_id) },
        after: { status: after.status, tracking_id: after.lines.map((l) => l.tracking_id), note: request.note ?? null },
      });
      return { kind: 'changed', order: after };
    });
  }
}

/**
 * Takes the plain database or a transaction. Inside a change it must be given the transaction, or
 * it would not see the uncommitted updates.
 */
async function detail(db: ShopQueries, orderId: string): Promise<OrderDetail | undefined> {
  const head = await db
    .selectFrom('order_heads as h')
    .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
    .select((eb) => [
      ...summaryColumns(eb),
      'h.address',
      'h.pincode',
      'h.email',
      'h.buyer_type',
      'h.gst',
      'h.del_charge',
      'h.account_id',
    ])
    .where('h.order_id', '=', orderId)
    .groupBy('h.order_id')
    .executeTakeFirst();
  if (!head) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select([
      'id',
      'pid',
      'title',
      'colour',
      'img1',
      'price',
      'qty',
      'gst',
      'del_charge',
      'line_total',
      'order_status',
      'tracking_id',
      'status_before_request',
    ])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  // The id orders changes recorded in the same millisecond.
  const history = await db
    .selectFrom('order_status_changes')
    .select(['at', 'actor', 'from_status', 'to_status', 'tracking_id', 'note'])
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  // The actions offered follow from the computed status of the order, not from single lines.
  return { ...head, lines, history, actions: actionsFor(head.status) };
}
