import { sql } from 'kysely';
import { RETURN_KIND_NAMES } from '@velmora/contract/returns';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';
import type { StockLedger } from '../stock/stockLedger.js';
import { bumpVersion, detail, lockedOrder, refusedPaperwork } from './dbOrderDesk.js';
import { deliveredAt, recordComingBack } from './dbLineReturns.js';
import type { DbReturnPolicy } from './dbReturnPolicy.js';
import type { ChangeOutcome } from './orderDesk.js';
import type { OrderEvents, OrderPaperwork } from './orderEvents.js';
import { receiptMessage, receiptRefusal, returnMessage, returnRefusal, unitsText, type ReceiptRequest, type ReturnRequest } from './lineReturns.js';

/** What the return desk works with, by name. */
export interface ReturnDeskOptions {
  db: ShopDb;
  engine: Engine;
  /** Moves the stock of received goods: back in when resaleable, written off when damaged. */
  ledger: Pick<StockLedger, 'move' | 'writeOff'>;
  auditLog: Pick<DbAuditLog, 'write'>;
  policy: Pick<DbReturnPolicy, 'windowIn'>;
  now: () => number;
  /** Credits the invoice for goods received back. */
  documents: Pick<OrderPaperwork, 'creditReturned'>;
  events: OrderEvents;
  /** Told once a receipt is kept: it changes stock, which the app's catalogue shows, and may queue a message. */
  changed: () => void;
}

/**
 * Goods that come back: returns staff record, and their receipt. Each change locks the order's
 * head, checks the version the member saw, and is made whole in that one transaction with its
 * place in the order's history and the audit log, as every change of an order is.
 */
export class DbReturnDesk {
  constructor(private readonly options: ReturnDeskOptions) {}

  /** Records units of a dispatched line returned to origin, or of a delivered line sent back; they wait to be received. */
  recordReturn(actor: StaffMember, orderId: string, request: ReturnRequest): Promise<ChangeOutcome> {
    const { db, engine, policy, now, auditLog } = this.options;
    return db.transaction().execute(async (tx): Promise<ChangeOutcome> => {
      const before = await lockedOrder(engine, tx, orderId);
      if (!before) return { kind: 'not_found' };
      if (before.version !== request.version) return { kind: 'stale', order: before };
      const line = before.lines.find((candidate) => candidate.id === request.lineId);
      if (!line) return { kind: 'refused', message: 'This order has no such line.' };
      const at = now();
      const window = { days: (await policy.windowIn(tx)).days, deliveredAt: await deliveredAt(tx, orderId, line.id), now: at };
      const why = returnRefusal(line, request.kind, request.qty, window);
      if (why !== undefined) return { kind: 'refused', message: why };

      const note = request.note ?? null;
      const status = await recordComingBack(tx, { orderId, line, kind: request.kind, qty: request.qty, actor, at, note });
      const said = `${unitsText(request.qty)} to come back: ${RETURN_KIND_NAMES[request.kind].toLowerCase()}`;
      await this.changed(tx, orderId, request.version, { at, actor, line_id: line.id, from_status: line.order_status, to_status: status, note: note === null ? `${said}.` : `${said}. ${note}` });
      const after = await this.after(tx, orderId);
      await auditLog.write(tx, actor, {
        action: `order.return_${request.kind}`,
        subject: `order ${orderId}`,
        before: { line: line.id, status: line.order_status, returning: line.returning_qty },
        after: { line: line.id, status, returning: line.returning_qty + request.qty, units: request.qty, note },
      });
      return { kind: 'changed', order: after, message: returnMessage(line, request.kind, request.qty, status, status !== line.order_status) };
    });
  }

  /**
   * Receives units of a return in the condition found: resaleable ones back into stock, damaged
   * ones written off, and the invoice credited for them. The counts of the return and of its
   * line only grow within their bounds, so no unit is received twice.
   */
  async receive(actor: StaffMember, orderId: string, request: ReceiptRequest): Promise<ChangeOutcome> {
    const { db, engine, ledger, now, documents, events, auditLog } = this.options;
    const outcome = await db
      .transaction()
      .execute(async (tx): Promise<ChangeOutcome> => {
        const before = await lockedOrder(engine, tx, orderId);
        if (!before) return { kind: 'not_found' };
        if (before.version !== request.version) return { kind: 'stale', order: before };
        const ret = before.returns.find((candidate) => candidate.id === request.returnId);
        const why = receiptRefusal(ret, request.qty);
        const line = ret && before.lines.find((candidate) => candidate.id === ret.line_id);
        if (why !== undefined || !ret || !line) return { kind: 'refused', message: why ?? 'This order has no such return.' };

        const { qty, condition } = request;
        await grow(tx, 'line_returns', ret.id, qty, sql`received_qty + ${qty} <= qty`);
        await grow(tx, 'order_lines', line.id, qty, sql`received_qty + ${qty} <= returning_qty`);
        const at = now();
        await tx.insertInto('return_receipts').values({ return_id: ret.id, qty, condition, at, staff_id: actor.id, staff_name: actor.name }).execute();
        const movement = { pid: line.pid, orderId, actor };
        const stock = condition === 'resaleable' ? await ledger.move(tx, { ...movement, delta: qty, kind: 'return' }) : await ledger.writeOff(tx, movement, qty);
        if (stock === undefined) throw new Error(`product ${String(line.pid)} of order ${orderId} is gone`);
        const creditNote = await documents.creditReturned(tx, actor, orderId, line.id, qty);
        const said = `${unitsText(qty)} received ${condition}`;
        await this.changed(tx, orderId, request.version, { at, actor, line_id: line.id, from_status: line.order_status, to_status: line.order_status, note: creditNote === undefined ? `${said}.` : `${said}, credit note ${creditNote}.` });
        await events.returnReceived(tx, { orderId, lineId: line.id, units: qty });
        const after = await this.after(tx, orderId);
        await auditLog.write(tx, actor, {
          action: 'order.receive_return',
          subject: `order ${orderId}`,
          before: { return: ret.id, line: line.id, received: ret.resaleable + ret.damaged, stock: stock - (condition === 'resaleable' ? qty : 0) },
          after: { return: ret.id, line: line.id, received: ret.resaleable + ret.damaged + qty, units: qty, condition, stock, credit_note: creditNote ?? null },
        });
        return { kind: 'changed', order: after, message: receiptMessage(ret, qty, condition, creditNote) };
      })
      .catch(refusedPaperwork);
    if (outcome.kind === 'changed') this.options.changed();
    return outcome;
  }

  /** Counts the change in the order's version and keeps it in the order's history, a change of one line. */
  private async changed(
    tx: ShopTx,
    orderId: string,
    version: number,
    change: { at: number; actor: StaffMember; line_id: number; from_status: string; to_status: string; note: string },
  ): Promise<void> {
    await bumpVersion(tx, orderId, version);
    const { actor, ...rest } = change;
    await tx.insertInto('order_status_changes').values({ ...rest, order_id: orderId, actor: actor.name, tracking_id: null }).execute();
  }

  private async after(tx: ShopTx, orderId: string) {
    const order = await detail(tx, orderId);
    if (!order) throw new Error(`order ${orderId} vanished while it changed`);
    return order;
  }
}

/**
 * Adds `qty` to the row's count of units received while `bound` holds; the order's lock keeps
 * it so, and the bound keeps it even against a change that did not take that lock.
 */
async function grow(tx: ShopTx, table: 'line_returns' | 'order_lines', id: number, qty: number, bound: ReturnType<typeof sql<boolean>>): Promise<void> {
  const grown = await tx
    .updateTable(table)
    .set((eb) => ({ received_qty: eb('received_qty', '+', qty) }))
    .where('id', '=', id)
    .where(bound)
    .executeTakeFirst();
  if (grown.numUpdatedRows !== 1n) throw new Error(`${table} ${String(id)} would receive more units than came back`);
}
