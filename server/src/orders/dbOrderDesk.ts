import { sql, type ExpressionBuilder } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTables, ShopTx } from '../db/schema.js';
import type { DbOrderStore } from './dbOrderStore.js';
import { CANCEL_BY_USER, CANCELLED, LIFECYCLE, PAYMENT_METHOD_NAMES, PLACED, REFUND_METHOD_NAMES, STATUSES, voidProblem, type OrderDetail, type OrderSummary, type StatusChange } from '@velmora/contract/orders';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { PaperworkRefused, type OrderEvents, type OrderPaperwork } from './orderEvents.js';
import { actionsFor, onItsWay } from './orderLifecycle.js';
import { recordComingBack, returnsOf } from './dbLineReturns.js';
import { unitsLeft } from './lineReturns.js';
import { orderSearchCondition } from './orderSearch.js';
import { orderTaggedWith } from './dbRemarks.js';
import {
  changeMessage,
  planChange,
  type OrderDesk,
  type OrderFilter,
  type ChangeOutcome,
  type StatusOutcome,
  type StatusRequest,
} from './orderDesk.js';
import { moneyColumns } from './orderMoney.js';
import { paymentRefusal, refundRefusal, type PaymentRequest, type RefundRequest, type VoidRequest } from './orderPayments.js';
import type { StaffMember } from '../staff/staffStore.js';

/** An open line's place in the lifecycle, so that the least advanced one gives the order's status. */
const lifecycleRank = sql`CASE l.order_status ${sql.join(
  LIFECYCLE.map((status, rank) => sql`WHEN ${status} THEN ${sql.lit(rank)}`),
  sql` `,
)} END`;
const statusOfRank = sql`CASE MIN(${lifecycleRank}) ${sql.join(
  LIFECYCLE.map((status, rank) => sql`WHEN ${sql.lit(rank)} THEN ${status}`),
  sql` `,
)} END`;

/** Lines of the group with `condition`, counted. */
const linesWhere = (condition: ReturnType<typeof sql>) => sql<number>`SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END)`;
/** `value` summed over the lines not cancelled. */
const sumNotCancelled = (value: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN l.order_status <> ${CANCELLED} THEN ${value} ELSE 0 END), 0)`;

/**
 * What a line still sells for: its total less the units that came back and were received, at
 * their unit price, and less its GST and delivery once every unit is received. This is what a
 * credit note for its received units takes back.
 */
const keptValue = sql`l.line_total - l.received_qty * l.price - CASE WHEN l.received_qty = l.qty THEN l.gst + l.del_charge ELSE 0 END`;

/** What an order's lines `l` still sell for: its total without the cancelled lines and the goods received back. */
export const ORDER_VALUE = sumNotCancelled(keptValue);

/**
 * An order's status from its lines: cancelled when every line is, asked to cancel when every
 * other line is, otherwise the least advanced of the lines still going their way.
 */
const ORDER_STATUS = sql<string>`CASE
    WHEN ${linesWhere(sql`l.order_status <> ${CANCELLED}`)} = 0 THEN ${CANCELLED}
    WHEN ${linesWhere(sql`l.order_status NOT IN (${CANCELLED}, ${CANCEL_BY_USER})`)} = 0 THEN ${CANCEL_BY_USER}
    ELSE COALESCE(${statusOfRank}, MIN(l.order_status))
  END`;

type HeadWithLines = ExpressionBuilder<ShopTables & { h: ShopTables['order_heads']; l: ShopTables['order_lines'] }, 'h' | 'l'>;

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
  'cancelled_lines',
  'requested_lines',
  'paid',
  'refunded',
  'payment',
  'refund_due',
  'status',
  'entered_by',
] as const satisfies readonly (keyof OrderSummary)[];

/** The payments of the order `h` that a manager did not void, summed. */
const received = (eb: HeadWithLines) =>
  eb
    .selectFrom('order_payments as p')
    .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('p.amount'), sql<number>`0`).as('n'))
    .whereRef('p.order_id', '=', 'h.order_id')
    .where((sub) => sub.not(sub.exists(sub.selectFrom('order_payment_voids as v').select('v.payment_id').whereRef('v.payment_id', '=', 'p.id'))))
    .$asScalar()
    .$notNull();

/** The refunds of the order `h`, summed. */
const refundedOf = (eb: HeadWithLines) =>
  eb
    .selectFrom('order_refunds as r')
    .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('r.amount'), sql<number>`0`).as('n'))
    .whereRef('r.order_id', '=', 'h.order_id')
    .$asScalar()
    .$notNull();

/** The columns of an order's summary, over its head `h` grouped with its lines `l`. */
export function summaryColumns(eb: HeadWithLines) {
  // The lines that still count: not cancelled, less the goods that came back and were received.
  const total = ORDER_VALUE;
  const refunded = refundedOf(eb);
  const paid = sql<number>`(${received(eb)} - ${refunded})`;
  const money = moneyColumns(total, paid, refunded);
  return [
    'h.order_id',
    'h.name',
    'h.mobno',
    'h.place',
    'h.created_at',
    total.as('net_total'),
    'h.version',
    eb.fn.count<number>('l.id').as('line_count'),
    sumNotCancelled(sql.ref('l.qty')).as('qty'),
    linesWhere(sql`l.order_status = ${CANCELLED}`).as('cancelled_lines'),
    linesWhere(sql`l.order_status = ${CANCEL_BY_USER}`).as('requested_lines'),
    paid.as('paid'),
    refunded.as('refunded'),
    money.payment.as('payment'),
    money.refundDue.as('refund_due'),
    ORDER_STATUS.as('status'),
    'h.entered_by',
  ] as const;
}

/** A status's place in the order list's sort: the lifecycle, then a request, then cancelled. */
const STATUS_RANK = sql`CASE o.status ${sql.join(
  STATUSES.map((status, rank) => sql`WHEN ${status} THEN ${sql.lit(rank)}`),
  sql` `,
)} END`;

/** How the list is sorted: by the filter's column, and orders that tie, or were placed at once, newest first. */
function sortOf({ sort = 'placed', dir = 'desc' }: OrderFilter) {
  const key = { placed: sql`o.created_at`, total: sql`o.net_total`, status: STATUS_RANK, name: sql`lower(o.name)` }[sort];
  return { key, dir, ties: sort === 'placed' ? dir : 'desc' } as const;
}

/** What the order desk works with, by name. */
export interface OrderDeskOptions {
  db: ShopDb;
  engine: Engine;
  /** The shop's order store, which gives a cancelled line's stock back. */
  stock: Pick<DbOrderStore, 'returnStock'>;
  /** Where each change is recorded, inside the change's own transaction. */
  auditLog: Pick<DbAuditLog, 'write'>;
  now: () => number;
  /** Invoices an order at its first dispatch, and credits its invoiced lines when they are cancelled. */
  documents: OrderPaperwork;
  /** Who hears of each change (the messages to the shopper), inside its transaction. */
  events: OrderEvents;
  /**
   * Told once a status change is kept: a cancellation and its answer change stock, which the
   * app's catalogue shows, and the change's e-mail waits for the sender.
   */
  changed: () => void;
}

/**
 * The back office's view of orders. A change locks the order's head, then checks its version,
 * and makes the whole change in that one transaction.
 */
export class DbOrderDesk implements OrderDesk {
  private readonly db: ShopDb;
  private readonly engine: Engine;
  private readonly stock: OrderDeskOptions['stock'];
  private readonly auditLog: OrderDeskOptions['auditLog'];
  private readonly now: () => number;
  private readonly documents: OrderPaperwork;
  private readonly events: OrderEvents;
  private readonly changed: () => void;

  constructor(options: OrderDeskOptions) {
    ({
      db: this.db,
      engine: this.engine,
      stock: this.stock,
      auditLog: this.auditLog,
      now: this.now,
      documents: this.documents,
      events: this.events,
      changed: this.changed,
    } = options);
  }

  async list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }> {
    const grouped = this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      // Orders placed in the same millisecond come newest first by their first line.
      .select((eb) => [...summaryColumns(eb), eb.fn.min('l.id').as('first_line')])
      .where((eb) => {
        const terms = [];
        if (filter.query !== '') terms.push(orderSearchCondition(this.engine, filter.query));
        if (filter.tag !== undefined) terms.push(orderTaggedWith(filter.tag));
        if (filter.from !== 0) terms.push(eb('h.created_at', '>=', filter.from));
        if (filter.to !== 0) terms.push(eb('h.created_at', '<', filter.to));
        return eb.and(terms);
      })
      .groupBy('h.order_id');
    const matching = this.db
      .selectFrom(grouped.as('o'))
      .$if(filter.status === CANCEL_BY_USER, (query) => query.where('o.requested_lines', '>', 0))
      .$if(filter.status !== '' && filter.status !== CANCEL_BY_USER, (query) => query.where('o.status', '=', filter.status))
      .$if(filter.payment === 'owing', (query) => query.where((eb) => eb('o.paid', '<', eb.ref('o.net_total'))))
      .$if(filter.payment === 'paid', (query) => query.where((eb) => eb.and([eb('o.paid', '>=', eb.ref('o.net_total')), eb('o.net_total', '>', 0)])))
      .$if(filter.payment === 'refund_due', (query) => query.where('o.payment', '=', 'refund due'));
    const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const sort = sortOf(filter);
    const orders = await matching
      .select(SUMMARY_NAMES.map((name) => `o.${name}` as const))
      .orderBy(sort.key, sort.dir)
      .orderBy('o.created_at', sort.ties)
      .orderBy('o.first_line', sort.ties)
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    return { orders, total: total.n };
  }

  order(orderId: string): Promise<OrderDetail | undefined> {
    return detail(this.db, orderId);
  }

  async changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome> {
    const outcome = await this.db.transaction().execute(async (tx): Promise<StatusOutcome> => {
      const before = await this.lockedOrder(tx, orderId);
      if (!before) return { kind: 'not_found' };
      const plan = planChange(before, request);
      if ('kind' in plan) return plan;
      const { move, lines, whole, tracking } = plan;
      const listed = request.action === 'dispatch' ? await listedCourier(tx, request.courierId) : undefined;
      if (listed === 'gone') return { kind: 'refused', message: 'This courier is no longer on the list: choose another, or none.' };
      const refusal = request.action === 'dispatch' ? await this.documents.dispatchRefusal(tx, orderId) : undefined;
      if (refusal !== undefined) return { kind: 'refused', message: refusal };

      const moves = lines.map((line) => ({ line, to: typeof move.to === 'string' ? move.to : (line.status_before_request ?? PLACED) }));
      for (const { line, to } of moves) {
        await tx
          .updateTable('order_lines')
          .set((eb) => ({
            order_status: to,
            tracking_id: tracking === null ? eb.ref('tracking_id') : tracking,
            status_before_request: null,
          }))
          .where('id', '=', line.id)
          .execute();
      }
      // A line cancelled on its way gives nothing back yet: its units are to come back, and its
      // stock and credit note wait for their receipt.
      const travelling = move.stock === 'give back' ? lines.filter(onItsWay) : [];
      const atHome = move.stock === 'give back' ? lines.filter((line) => !onItsWay(line)) : [];
      for (const line of atHome) await this.stock.returnStock(tx, { pid: line.pid, qty: line.qty, orderId }, actor);
      for (const line of travelling) {
        const back = { kind: 'cancellation', qty: unitsLeft(line), actor, at: this.now(), note: request.note ?? null } as const;
        await recordComingBack(tx, { orderId, line: { ...line, order_status: CANCELLED }, ...back });
      }
      if (request.action === 'dispatch') await this.documents.invoiceOnDispatch(tx, actor, orderId, request.ewayBill);
      if (move.to === CANCELLED) await this.documents.creditCancelled(tx, actor, orderId, atHome.map((line) => line.id));
      await this.bumpVersion(tx, orderId, request.version);
      const after = await detail(tx, orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it changed`);
      // A change of the whole order is kept once; a change of some of its lines, once per line.
      const at = this.now();
      const note = request.note ?? null;
      // A courier chosen from the list is the one the history and the label name, unless one is typed.
      const courier = request.action === 'dispatch' && request.courier !== undefined && request.courier !== '' ? request.courier : (listed?.name ?? null);
      const changes = whole
        ? [{ order_id: orderId, at, actor: actor.name, line_id: null, from_status: before.status, to_status: after.status, tracking_id: tracking, courier, note }]
        : moves.map(({ line, to }) => ({ order_id: orderId, at, actor: actor.name, line_id: line.id, from_status: line.order_status, to_status: to, tracking_id: tracking, courier, note }));
      await tx.insertInto('order_status_changes').values(changes).execute();
      const courierId = request.action === 'dispatch' ? (request.courierId ?? null) : null;
      await this.events.statusChanged(tx, { orderId, action: request.action, lines: lines.map((line) => line.id), trackingId: tracking, note, courierId });
      after.history = await historyOf(tx, orderId);
      await this.auditLog.write(tx, actor, {
        action: `order.${request.action}`,
        subject: `order ${orderId}`,
        before: { status: before.status, lines: moves.map(({ line }) => ({ id: line.id, status: line.order_status })), tracking_id: before.lines.map((l) => l.tracking_id) },
        after: { status: after.status, lines: moves.map(({ line, to }) => ({ id: line.id, status: to })), tracking_id: after.lines.map((l) => l.tracking_id), note, ...(courier !== null && { courier }) },
      });
      return { kind: 'changed', order: after, message: changeMessage(plan, after) };
    }).catch(refusedPaperwork);
    if (outcome.kind === 'changed') this.changed();
    return outcome;
  }

  recordPayment(actor: StaffMember, orderId: string, request: PaymentRequest): Promise<ChangeOutcome> {
    return this.changeMoney(actor, orderId, request.version, async (tx, before) => {
      const refused = paymentRefusal(before.net_total, before.paid, request);
      if (refused !== undefined) return { refused };
      const { method, amount, reference } = request;
      await tx
        .insertInto('order_payments')
        .values({ order_id: orderId, at: this.now(), method, amount, reference, staff_id: actor.id, staff_name: actor.name })
        .execute();
      return {
        action: 'order.payment',
        audit: { method, amount, reference },
        done: `₹${String(amount)} by ${PAYMENT_METHOD_NAMES[method]} is recorded`,
        tell: (told) => this.events.paymentRecorded(told, { orderId, amount }),
      };
    });
  }

  recordRefund(actor: StaffMember, orderId: string, request: RefundRequest): Promise<ChangeOutcome> {
    return this.changeMoney(actor, orderId, request.version, async (tx, before) => {
      const refused = refundRefusal(before, request);
      if (refused !== undefined) return { refused };
      const { method, amount, reference } = request;
      await tx
        .insertInto('order_refunds')
        .values({ order_id: orderId, at: this.now(), method, amount, reference, staff_id: actor.id, staff_name: actor.name })
        .execute();
      return {
        action: 'order.refund',
        audit: { method, amount, reference },
        done: `₹${String(amount)} refunded by ${REFUND_METHOD_NAMES[method]} is recorded`,
        tell: (told) => this.events.refundPaid(told, { orderId, amount }),
      };
    });
  }

  voidPayment(actor: StaffMember, orderId: string, request: VoidRequest): Promise<ChangeOutcome> {
    return this.changeMoney(actor, orderId, request.version, async (tx, before) => {
      const refused = voidProblem(before, request.paymentId);
      if (refused !== undefined) return { refused };
      const amount = before.payments.find((p) => p.id === request.paymentId)?.amount ?? 0;
      await tx
        .insertInto('order_payment_voids')
        .values({ payment_id: request.paymentId, order_id: orderId, at: this.now(), reason: request.reason, staff_id: actor.id, staff_name: actor.name })
        .execute();
      return {
        action: 'order.payment_void',
        audit: { payment_id: request.paymentId, amount, reason: request.reason },
        done: `The payment of ₹${String(amount)} is voided`,
      };
    });
  }

  /**
   * A change of the order's money in one transaction: the order locked and its version checked,
   * the step's own rows, the order's new version, what the shopper is told, and the audit entry
   * with the money before and after. Two members sending one change from the same view make it once.
   */
  private async changeMoney(actor: StaffMember, orderId: string, version: number, step: (tx: ShopTx, before: OrderDetail) => Promise<MoneyStep>): Promise<ChangeOutcome> {
    const outcome = await this.db.transaction().execute(async (tx): Promise<ChangeOutcome> => {
      const before = await this.lockedOrder(tx, orderId);
      if (!before) return { kind: 'not_found' };
      if (before.version !== version) return { kind: 'stale', order: before };
      const made = await step(tx, before);
      if ('refused' in made) return { kind: 'refused', message: made.refused };
      await this.bumpVersion(tx, orderId, version);
      await made.tell?.(tx);
      const after = await detail(tx, orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it changed`);
      await this.auditLog.write(tx, actor, {
        action: made.action,
        subject: `order ${orderId}`,
        before: { paid: before.paid, payment: before.payment },
        after: { paid: after.paid, payment: after.payment, ...made.audit },
      });
      return { kind: 'changed', order: after, message: `${made.done}: ${standingOf(after)}.` };
    });
    // The shopper's message waits for the sender.
    if (outcome.kind === 'changed') this.changed();
    return outcome;
  }

  private lockedOrder(tx: ShopTx, orderId: string): Promise<OrderDetail | undefined> {
    return lockedOrder(this.engine, tx, orderId);
  }

  private bumpVersion(tx: ShopTx, orderId: string, version: number): Promise<void> {
    return bumpVersion(tx, orderId, version);
  }
}

/**
 * The order, its head locked for the rest of the transaction. The shopper's cancellation
 * request locks the same row first, so the two cannot cross.
 */
export async function lockedOrder(engine: Engine, tx: ShopTx, orderId: string): Promise<OrderDetail | undefined> {
  const head = await engine.lockRows(tx.selectFrom('order_heads').select('version').where('order_id', '=', orderId)).executeTakeFirst();
  return head ? detail(tx, orderId) : undefined;
}

/** Counts a change of the order, made on the version its lock was taken at. */
export async function bumpVersion(tx: ShopTx, orderId: string, version: number): Promise<void> {
  const bumped = await tx
    .updateTable('order_heads')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('order_id', '=', orderId)
    .where('version', '=', version)
    .executeTakeFirst();
  if (bumped.numUpdatedRows !== 1n) throw new Error(`order ${orderId} changed under its lock`);
}

export async function detail(db: ShopQueries, orderId: string): Promise<OrderDetail | undefined> {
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
      'returning_qty',
      'received_qty',
    ])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  const payments = await db
    .selectFrom('order_payments as p')
    .leftJoin('order_payment_voids as v', 'v.payment_id', 'p.id')
    .select(['p.id', 'p.at', 'p.method', 'p.amount', 'p.reference', 'p.staff_name', 'v.at as voided_at', 'v.reason as void_reason', 'v.staff_name as voided_by'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.at')
    .orderBy('p.id')
    .execute();
  const refunds = await db
    .selectFrom('order_refunds')
    .select(['id', 'at', 'method', 'amount', 'reference', 'staff_name'])
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return {
    ...head,
    lines,
    history: await historyOf(db, orderId),
    payments: payments.map(({ voided_at, void_reason, voided_by, ...payment }) => ({
      ...payment,
      voided: voided_at === null ? null : { at: voided_at, reason: void_reason ?? '', staff_name: voided_by ?? '' },
    })),
    refunds,
    returns: await returnsOf(db, orderId),
    actions: actionsFor(lines.map((line) => line.order_status)),
  };
}

/** The order's status changes, oldest first, each with the title of the line it was of. */
export function historyOf(db: ShopQueries, orderId: string): Promise<StatusChange[]> {
  return db
    .selectFrom('order_status_changes as c')
    .leftJoin('order_lines as l', 'l.id', 'c.line_id')
    .select(['c.at', 'c.actor', 'c.line_id', 'l.title as line_title', 'c.from_status', 'c.to_status', 'c.tracking_id', 'c.courier', 'c.note'])
    .where('c.order_id', '=', orderId)
    .orderBy('c.at')
    .orderBy('c.id')
    .execute();
}

/** What a change of the order's money did, or why it was refused. */
type MoneyStep =
  | { refused: string }
  | {
      /** The audit log's name of the change, and what it records beside the money before and after. */
      action: string;
      audit: Record<string, unknown>;
      /** What was done, in words, which the order's standing follows. */
      done: string;
      /** Tells the shopper, once the order's new version is written. */
      tell?: (tx: ShopTx) => Promise<void>;
    };

/** Where the order's money stands after a change, in words: "₹120 is still due", "the order is refunded". */
function standingOf(order: OrderDetail): string {
  const left = order.net_total - order.paid;
  if (left > 0) return `₹${String(left)} is still due`;
  if (order.refund_due > 0) return `₹${String(order.refund_due)} is still to refund`;
  return `the order is ${order.payment}`;
}

/** The courier a dispatch chose from the shop's list; "gone" when it is no longer on it (a manager took it off meanwhile). */
async function listedCourier(tx: ShopTx, courierId: number | undefined): Promise<{ name: string } | 'gone' | undefined> {
  if (courierId === undefined) return undefined;
  return (await tx.selectFrom('couriers').select('name').where('id', '=', courierId).executeTakeFirst()) ?? 'gone';
}

/** A status change whose paperwork cannot be made is refused, and undone with its transaction. */
export function refusedPaperwork(error: unknown): StatusOutcome {
  if (error instanceof PaperworkRefused) return { kind: 'refused', message: error.message };
  throw error;
}
