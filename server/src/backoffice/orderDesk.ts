import type { ShopDb } from '../db/sqlite/database.js';
import { CANCEL_BY_USER, PLACED } from '../orders/orderStore.js';
import type { SqliteOrderStore } from '../orders/orderStore.sqlite.js';
import type { SqliteAuditLog } from './auditLog.js';
import { actionsFor, CANCELLED, moveOf, refusal, type OrderAction } from './orderLifecycle.js';
import type { StaffMember } from './staffStore.js';

/** An order's status from its lines: a pending request shows first, then the least advanced open line. */
export const ORDER_STATUS_OF = (anyRequest: string, noneOpen: string) => `CASE
    WHEN ${anyRequest} THEN '${CANCEL_BY_USER}'
    WHEN ${noneOpen} THEN '${CANCELLED}'
    ELSE COALESCE(
      CASE MIN(CASE l.order_status WHEN '${PLACED}' THEN 0 WHEN 'CONFIRMED' THEN 1 WHEN 'DISPATCHED' THEN 2 WHEN 'DELIVERED' THEN 3 END)
        WHEN 0 THEN '${PLACED}' WHEN 1 THEN 'CONFIRMED' WHEN 2 THEN 'DISPATCHED' WHEN 3 THEN 'DELIVERED' END,
      MIN(l.order_status))
  END`;

const ORDER_STATUS = ORDER_STATUS_OF(`SUM(l.order_status = '${CANCEL_BY_USER}') > 0`, `SUM(l.order_status <> '${CANCELLED}') = 0`);

const SUMMARY = `SELECT h.order_id, h.name, h.mobno, h.place, h.created_at, h.net_total, h.version,
    COUNT(l.id) AS line_count, SUM(l.qty) AS qty, ${ORDER_STATUS} AS status
  FROM order_heads h JOIN order_lines l ON l.order_id = h.order_id`;

export interface OrderFilter {
  query: string;
  status: string;
  /** Placed at or after, in epoch milliseconds; 0 for no bound. */
  from: number;
  /** Placed before, in epoch milliseconds; 0 for no bound. */
  to: number;
  offset: number;
  limit: number;
}

export interface OrderSummary {
  order_id: string;
  name: string;
  mobno: string;
  place: string;
  created_at: number;
  net_total: number;
  version: number;
  line_count: number;
  qty: number;
  status: string;
}

export interface OrderLine {
  id: number;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
  status_before_request: string | null;
}

export interface StatusChange {
  at: number;
  actor: string;
  from_status: string;
  to_status: string;
  tracking_id: string | null;
  note: string | null;
}

export interface OrderDetail extends OrderSummary {
  address: string;
  pincode: string;
  email: string;
  buyer_type: string;
  gst: number;
  del_charge: number;
  account_id: number | null;
  lines: OrderLine[];
  history: StatusChange[];
  actions: OrderAction[];
}

export interface StatusRequest {
  action: OrderAction;
  /** The order's version as the member last saw it. */
  version: number;
  trackingId?: string;
  note?: string;
}

export type StatusOutcome =
  | { kind: 'changed'; order: OrderDetail }
  | { kind: 'not_found' }
  | { kind: 'stale'; order: OrderDetail }
  | { kind: 'refused'; message: string };

/**
 * Checks a status change against the order as it is now: the version the member saw, the
 * lifecycle, and what the action needs (a tracking id to dispatch, a note to decline). Gives the
 * refusal, or the move to make and the tracking id to store (null: keep the lines' own).
 */
export function planChange(
  before: OrderDetail,
  request: StatusRequest,
): Extract<StatusOutcome, { kind: 'stale' | 'refused' }> | { move: ReturnType<typeof moveOf>; tracking: string | null } {
  if (before.version !== request.version) return { kind: 'stale', order: before };
  const why = refusal(request.action, before.status);
  if (why !== undefined) return { kind: 'refused', message: why };
  const tracking = request.action === 'dispatch' ? (request.trackingId ?? '') : null;
  if (request.action === 'dispatch' && tracking === '') return { kind: 'refused', message: 'Enter the tracking id of the shipment.' };
  if (request.action === 'decline_cancel' && !request.note) return { kind: 'refused', message: 'Say why the cancellation is declined.' };
  return { move: moveOf(request.action), tracking };
}

/** The back office's view of orders: the list, one order, and status changes. */
export interface OrderDesk {
  /** Orders with at least one line, newest first, matching the filter. */
  list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }>;
  order(orderId: string): Promise<OrderDetail | undefined>;
  /**
   * Moves the order along its lifecycle in one transaction: the lines, the stock given back,
   * the history, the audit entry and the order's version. Refused when the order changed since
   * the member saw it (another member, or the shopper's cancellation request).
   */
  changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome>;
}

export class SqliteOrderDesk implements OrderDesk {
  private readonly headRow;
  private readonly linesOf;
  private readonly historyOf;
  private readonly setLine;
  private readonly nextVersion;
  private readonly record;

  constructor(
    private readonly db: ShopDb,
    /** The shop's order store, whose stock methods a cancellation and its answer use. */
    private readonly stock: Pick<SqliteOrderStore, 'returnStock'>,
    private readonly audit: SqliteAuditLog,
    private readonly now: () => number,
  ) {
    this.headRow = db.prepare(
      `SELECT h.order_id, h.name, h.mobno, h.place, h.created_at, h.net_total, h.version, h.address, h.pincode, h.email,
         h.buyer_type, h.gst, h.del_charge, h.account_id,
         COUNT(l.id) AS line_count, SUM(l.qty) AS qty, ${ORDER_STATUS} AS status
       FROM order_heads h JOIN order_lines l ON l.order_id = h.order_id WHERE h.order_id = ? GROUP BY h.order_id`,
    );
    this.linesOf = db.prepare(
      `SELECT id, pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, tracking_id,
         status_before_request FROM order_lines WHERE order_id = ? ORDER BY id`,
    );
    this.historyOf = db.prepare(
      'SELECT at, actor, from_status, to_status, tracking_id, note FROM order_status_changes WHERE order_id = ? ORDER BY at, id',
    );
    this.setLine = db.prepare(
      `UPDATE order_lines SET order_status = @status, tracking_id = COALESCE(@tracking, tracking_id),
         status_before_request = NULL WHERE id = @id`,
    );
    this.nextVersion = db.prepare('UPDATE order_heads SET version = version + 1 WHERE order_id = ? AND version = ?');
    this.record = db.prepare(
      `INSERT INTO order_status_changes (order_id, at, actor, from_status, to_status, tracking_id, note)
       VALUES (@order_id, @at, @actor, @from_status, @to_status, @tracking_id, @note)`,
    );
  }

  /** Orders with at least one line, newest first, matching the filter. */
  async list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }> {
    const like = `%${filter.query.replace(/[\\%_]/g, '\\$&')}%`;
    const where = `WHERE (@q = '' OR h.order_id LIKE @prefix ESCAPE '\\' OR h.mobno LIKE @like ESCAPE '\\' OR h.name LIKE @like ESCAPE '\\')
      AND (@from = 0 OR h.created_at >= @from) AND (@to = 0 OR h.created_at < @to)`;
    const grouped = `${SUMMARY} ${where} GROUP BY h.order_id HAVING (@status = '' OR status = @status)`;
    const params = {
      q: filter.query,
      like,
      prefix: `${filter.query.replace(/[\\%_]/g, '\\$&')}%`,
      from: filter.from,
      to: filter.to,
      status: filter.status,
    };
    const total = this.db.prepare(`SELECT COUNT(*) FROM (${grouped})`).pluck().get(params) as number;
    const orders = this.db
      .prepare(`${grouped} ORDER BY h.created_at DESC, h.rowid DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: filter.limit, offset: filter.offset }) as OrderSummary[];
    return { orders, total };
  }

  async order(orderId: string): Promise<OrderDetail | undefined> {
    return this.detail(orderId);
  }

  /**
   * Moves the order along its lifecycle in one transaction: the lines, the stock given back,
   * the history, the audit entry and the order's version. Refused when the order changed since
   * the member saw it (another member, or the shopper's cancellation request).
   */
  async changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome> {
    return this.changeTx(actor, orderId, request);
  }

  private readonly changeTx = (actor: StaffMember, orderId: string, request: StatusRequest): StatusOutcome =>
    this.db.transaction((): StatusOutcome => {
      const before = this.detail(orderId);
      if (!before) return { kind: 'not_found' };
      const plan = planChange(before, request);
      if ('kind' in plan) return plan;
      const { move, tracking } = plan;

      const moved = before.lines.filter((line) => move.from.includes(line.order_status));
      let toStatus = '';
      for (const line of moved) {
        toStatus = typeof move.to === 'string' ? move.to : (line.status_before_request ?? PLACED);
        this.setLine.run({ id: line.id, status: toStatus, tracking });
      }
      if (move.stock === 'give back') for (const line of moved) this.stock.returnStock(line.pid, line.qty);
      this.nextVersion.run(orderId, request.version);
      this.record.run({
        order_id: orderId,
        at: this.now(),
        actor: actor.name,
        from_status: before.status,
        to_status: toStatus,
        tracking_id: tracking,
        note: request.note ?? null,
      });
      const after = this.detail(orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it changed`);
      this.audit.write(actor, {
        action: `order.${request.action}`,
        subject: `order ${orderId}`,
        before: { status: before.status, tracking_id: before.lines.map((l) => l.tracking_id) },
        after: { status: after.status, tracking_id: after.lines.map((l) => l.tracking_id), note: request.note ?? null },
      });
      return { kind: 'changed', order: after };
    }).immediate();

  private detail(orderId: string): OrderDetail | undefined {
    const head = this.headRow.get(orderId) as Omit<OrderDetail, 'lines' | 'history' | 'actions'> | undefined;
    if (!head) return undefined;
    return {
      ...head,
      lines: this.linesOf.all(orderId) as OrderLine[],
      history: this.historyOf.all(orderId) as StatusChange[],
      actions: actionsFor(head.status),
    };
  }
}
