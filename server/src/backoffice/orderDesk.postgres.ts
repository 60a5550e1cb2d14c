/*
 * Lists orders, reads one order in full and applies staff status changes, using hand-written
 * PostgreSQL. A change runs on one transaction handle: it locks the head, reads the order through
 * `detail`, lets `planChange` refuse or plan, then writes lines, stock, version and history. It
 * reads the order again, so that the audit entry and the answer show the new state. Refusals
 * return before the first write, while the two errors are thrown after writes and count on the
 * transaction to roll back.
 */
import type { PgDatabase, PgQueries } from '../db/postgres/pgDatabase.js';
import { CANCEL_BY_USER, PLACED } from '../orders/orderStore.js';
import type { PostgresAuditLog } from './auditLog.postgres.js';
import { actionsFor, CANCELLED } from './orderLifecycle.js';
import {
  ORDER_STATUS_OF,
  planChange,
  type OrderDesk,
  type OrderDetail,
  type OrderFilter,
  type OrderLine,
  type OrderSummary,
  type StatusChange,
  type StatusOutcome,
  type StatusRequest,
} from './orderDesk.js';
import type { StaffMember } from './staffStore.js';

/**
 * Both conditions are aggregates over an order's lines, so they work only in a query grouped by
 * order. With one cancelled and one placed line, the second is false, as one status differs from
 * CANCELLED.
 */
const ORDER_STATUS = ORDER_STATUS_OF(`bool_or(l.order_status = '${CANCEL_BY_USER}')`, `NOT bool_or(l.order_status <> '${CANCELLED}')`);

/**
 * Needs the aliases `h` and `l` and a GROUP BY on `h.order_id`. PostgreSQL accepts the other
 * ungrouped head columns only because they depend on that key.
 */
const SUMMARY_COLUMNS = `h.order_id, h.name, h.mobno, h.place, h.created_at, h.net_total, h.version,
    COUNT(l.id) AS line_count, SUM(l.qty) AS qty, ${ORDER_STATUS} AS status`;

/** The order desk on PostgreSQL: a status change locks the order's head, then checks its version. */
export class PostgresOrderDesk implements OrderDesk {
  constructor(
    private readonly db: PgDatabase,
    private readonly audit: PostgresAuditLog,
    private readonly now: () => number,
  ) {}

  async list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }> {
    // Makes LIKE take typed wildcards literally: `a_1` becomes `a\_1`, and so no longer matches
    // `ab1`.
    const escaped = filter.query.replace(/[\\%_]/g, '\\$&');
    // The status comes from aggregates, so it is filtered outside the grouping. An empty string or
    // a 0 switches its condition off. Dates are half-open: from 100 to 200 keeps 100 and 199 but
    // not 200.
    const grouped = `SELECT * FROM (
        SELECT ${SUMMARY_COLUMNS} FROM order_heads h JOIN order_lines l ON l.order_id = h.order_id
        WHERE ($1 = '' OR h.order_id LIKE $2 ESCAPE '\\' OR h.mobno LIKE $3 ESCAPE '\\' OR h.name LIKE $3 ESCAPE '\\')
          AND ($4 = 0 OR h.created_at >= $4) AND ($5 = 0 OR h.created_at < $5)
        GROUP BY h.order_id
      ) o WHERE ($6 = '' OR o.status = $6)`;
    const params = [filter.query, `${escaped}%`, `%${escaped}%`, filter.from, filter.to, filter.status];
    const total = await this.db.row<{ n: number }>(`SELECT COUNT(*) AS n FROM (${grouped}) c`, params);
    // The order id breaks ties between equal times; without it, an order could show on two pages
    // or on none.
    const orders = await this.db.rows<OrderSummary>(`${grouped} ORDER BY o.created_at DESC, o.order_id DESC LIMIT $7 OFFSET $8`, [
      ...params,
      filter.limit,
      filter.offset,
    ]);
    return { orders, total: total?.n ?? 0 };
  }

  async order(orderId: string): Promise<OrderDetail | undefined> {
    return detail(this.db, orderId);
  }

  async changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome> {
    return this.db.transaction(async (tx): Promise<StatusOutcome> => {
      // The shopper's cancellation request locks the same row, so the two cannot cross.
      const head = await tx.row<{ version: number }>('SELECT version FROM order_heads WHERE order_id = $1 FOR UPDATE', [orderId]);
      if (!head) return { kind: 'not_found' };
      const before = await detail(tx, orderId);
      // The inner join in `detail` finds nothing for a head without lines, so such an order also
      // counts as not found.
      if (!before) return { kind: 'not_found' };
      const plan = planChange(before, request);
      if ('kind' in plan) return plan;
      const { move, tracking } = plan;

      const moved = before.lines.filter((line) => move.from.includes(line.order_status));
      let toStatus = '';
      for (const line of moved) {
        // A declined request puts the line back where it was, say CONFIRMED; a line with no stored
        // status falls back to PLACED.
        toStatus = typeof move.to === 'string' ? move.to : (line.status_before_request ?? PLACED);
        // A null tracking id, as in any action but a dispatch, keeps the one the line has.
        await tx.run(
          `UPDATE order_lines SET order_status = $2, tracking_id = COALESCE($3, tracking_id), status_before_request = NULL
           WHERE id = $1`,
          [line.id, toStatus, tracking],
        );
      }
      // Adding inside the UPDATE, rather than writing a total read earlier, keeps stock changes
      // made by others meanwhile.
      if (move.stock === 'give back') {
        for (const line of moved) {
          await tx.run('UPDATE products SET current_stock = current_stock + $2 WHERE pid = $1', [line.pid, line.qty]);
        }
      }
      // The version goes up once per change, however many lines moved, which makes views read
      // earlier stale.
      const bumped = await tx.run('UPDATE order_heads SET version = version + 1 WHERE order_id = $1 AND version = $2', [
        orderId,
        request.version,
      ]);
      if (bumped.rowCount !== 1) throw new Error(`order ${orderId} changed under its lock`);
      await tx.run(
        `INSERT INTO order_status_changes (order_id, at, actor, from_status, to_status, tracking_id, note)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [orderId, this.now(), actor.name, before.status, toStatus, tracking, request.note ?? null],
      );
      const after = await detail(tx, orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it changed`);
      await this.audit.write(tx, actor, {
        action: `order.${request.action}`,
        subject: `order ${orderId}`,
        before: { status: before.status, tracking_id: before.lines.map((l) => l.tracking_id) },
        after: { status: after.status, tracking_id: after.lines.map((l) => l.tracking_id), note: request.note ?? null },
      });
      return { kind: 'changed', order: after };
    });
  }
}

async function detail(db: PgQueries, orderId: string): Promise<OrderDetail | undefined> {
  const head = await db.row<Omit<OrderDetail, 'lines' | 'history' | 'actions'>>(
    `SELECT ${SUMMARY_COLUMNS}, h.address, h.pincode, h.email, h.buyer_type, h.gst, h.del_charge, h.account_id
     FROM order_heads h JOIN order_lines l ON l.order_id = h.order_id WHERE h.order_id = $1 GROUP BY h.order_id`,
    [orderId],
  );
  if (!head) return undefined;
  const lines = await db.rows<OrderLine>(
    `SELECT id, pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, tracking_id,
       status_before_request FROM order_lines WHERE order_id = $1 ORDER BY id`,
    [orderId],
  );
  // The id orders changes recorded in the same millisecond.
  const history = await db.rows<StatusChange>(
    'SELECT at, actor, from_status, to_status, tracking_id, note FROM order_status_changes WHERE order_id = $1 ORDER BY at, id',
    [orderId],
  );
  return { ...head, lines, history, actions: actionsFor(head.status) };
}
