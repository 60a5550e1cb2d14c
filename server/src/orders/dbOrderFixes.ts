/*
 * Changes an order's delivery details, or lowers or removes one of its lines, and leaves a trace
 * of each change. Both public methods hand a callback to `fixed`, which opens the transaction,
 * locks and checks the order, runs the callback, raises the version and reads the order again for
 * the answer. The callback writes the rows, the history entry and the audit entry, and returns the
 * words for the shopper and for the staff member. An error thrown inside undoes the whole fix,
 * stock included.
 */
import { sql } from 'kysely';
import { CANCELLED, type OrderDetail } from '@velmora/contract/orders';
import { lineFixRefusal, orderFixRefusal, type DeliveryFields } from '@velmora/contract/orderFixes';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopTx } from '../db/schema.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';
import { bumpVersion, detail, lockedOrder } from './dbOrderDesk.js';
import type { DbOrderStore } from './dbOrderStore.js';
import type { ChangeOutcome } from './orderDesk.js';
import { lineName, type FixEvents, type OrderFixes } from './orderFixes.js';
import { lineTotal } from './orderStore.js';

export interface OrderFixesOptions {
  db: ShopDb;
  engine: Engine;
  /** Gives a lowered or removed line's units back to stock, inside the fix's transaction. */
  stock: Pick<DbOrderStore, 'returnStock'>;
  auditLog: Pick<DbAuditLog, 'write'>;
  /** Who tells the shopper, inside the fix's transaction. */
  events: FixEvents;
  /**
   * Stamps the history rows that a fix adds.
   */
  now: () => number;
  /** Told once a fix is kept: stock given back shows in the app's catalogue, and its e-mail waits for the sender. */
  changed: () => void;
}

/** What a fix does to the order, inside its transaction, once the order is locked and checked. */
type Fix = (tx: ShopTx, before: OrderDetail) => Promise<{ lines: number[]; changes: string; message: string } | { refused: string }>;

/** Fixes of an order before dispatch, each under the order's head lock, as every change of an order takes it. */
export class DbOrderFixes implements OrderFixes {
  constructor(private readonly options: OrderFixesOptions) {}

  /**
   * Replaces all four delivery fields together. The order's status does not move, so the history
   * row carries the same status on both sides and no line id.
   */
  fixDelivery(actor: StaffMember, orderId: string, fix: DeliveryFields & { version: number }): Promise<ChangeOutcome> {
    return this.fixed(orderId, fix.version, async (tx, before) => {
      const delivery = { name: fix.name, address: fix.address, place: fix.place, pincode: fix.pincode };
      const was = { name: before.name, address: before.address, place: before.place, pincode: before.pincode };
      // Comparing the JSON texts works because both objects list the same keys in the same order;
      // a field added to one must be added to the other in the same place. The comparison is
      // exact, so a change of spacing alone counts as a change.
      if (JSON.stringify(delivery) === JSON.stringify(was)) return { refused: 'The delivery details are the same as before: nothing was changed.' };
      await tx
        .updateTable('order_heads')
        // A place of supply chosen for the old pincode gives way to the new pincode's state.
        .set((eb) => ({ ...delivery, place_of_supply: fix.pincode === before.pincode ? eb.ref('place_of_supply') : null }))
        .where('order_id', '=', orderId)
        .execute();
      const to = `${fix.name}, ${oneLine(fix.address)}, ${fix.place} ${fix.pincode}`;
      await this.history(tx, actor, orderId, { line_id: null, from_status: before.status, to_status: before.status, note: `Delivery changed to ${to}` });
      await this.audit(tx, actor, orderId, 'order.fix_delivery', was, delivery);
      return { lines: [], changes: `delivery to ${to}`, message: 'The delivery details are changed.' };
    });
  }

  /**
   * Sets a line's quantity, where 0 removes the line. `line` is the row as it was before the
   * update, so the stock, history and audit steps below can still work from its old quantity and
   * status.
   */
  fixLine(actor: StaffMember, orderId: string, fix: { lineId: number; qty: number; version: number }): Promise<ChangeOutcome> {
    return this.fixed(orderId, fix.version, async (tx, before) => {
      const line = before.lines.find((candidate) => candidate.id === fix.lineId);
      if (!line) return { refused: 'This order has no such line.' };
      const why = lineFixRefusal(line, fix.qty);
      if (why !== undefined) return { refused: why };
      // A removed line keeps its quantity and total in its row and only turns cancelled, which is
      // what leaves it out of the order's sums.
      const removed = fix.qty === 0;
      await tx
        .updateTable('order_lines')
        .set(
          removed
            ? { order_status: CANCELLED }
            : { qty: fix.qty, line_total: lineTotal({ price: line.price, qty: fix.qty, gst: line.gst, del_charge: line.del_charge }) },
        )
        .where('id', '=', line.id)
        .execute();
      // Gives back the difference: going from 5 to 3 returns 2 units, and removal (5 to 0) returns
      // all 5.
      await this.options.stock.returnStock(tx, { pid: line.pid, qty: line.qty - fix.qty, orderId }, actor);
      // Has to follow the line's update, as it sums the rows as they now stand in this
      // transaction.
      await recountHead(tx, orderId);
      const note = removed ? 'Removed from the order' : `Quantity ${String(line.qty)} → ${String(fix.qty)}`;
      await this.history(tx, actor, orderId, { line_id: line.id, from_status: line.order_status, to_status: removed ? CANCELLED : line.order_status, note });
      await this.audit(tx, actor, orderId, removed ? 'order.remove_line' : 'order.lower_quantity', { line: line.id, qty: line.qty }, { line: line.id, qty: fix.qty });
      const name = lineName(line);
      return removed
        ? { lines: [line.id], changes: `${name} removed`, message: `The line ${line.title} is removed: ${String(line.qty)} back in stock.` }
        : {
            lines: [line.id],
            changes: `${name}: ${String(fix.qty)} instead of ${String(line.qty)}`,
            message: `The line ${line.title} now has ${String(fix.qty)}: ${String(line.qty - fix.qty)} back in stock.`,
          };
    });
  }

  /** Locks the order, checks the version and that it may still be fixed, makes the fix, counts it as a change and tells the shopper. */
  private async fixed(orderId: string, version: number, fix: Fix): Promise<ChangeOutcome> {
    const { db, engine, events } = this.options;
    const outcome = await db.transaction().execute(async (tx): Promise<ChangeOutcome> => {
      const before = await lockedOrder(engine, tx, orderId);
      if (!before) return { kind: 'not_found' };
      // Two fixes sent from the same view are made once: the first takes version 7 to 8, and the
      // second, still naming 7, gets the current order back as stale.
      if (before.version !== version) return { kind: 'stale', order: before };
      const why = orderFixRefusal(before);
      if (why !== undefined) return { kind: 'refused', message: why };
      const done = await fix(tx, before);
      // A refusal returns normally and so does not roll back. A fix must therefore decide to
      // refuse before its first write, as both fixes above do.
      if ('refused' in done) return { kind: 'refused', message: done.refused };
      await bumpVersion(tx, orderId, version);
      await events.orderFixed(tx, { orderId, lines: done.lines, changes: done.changes });
      // Read after the version is raised and the history written, so the caller gets the version
      // its next change must name.
      const after = await detail(tx, orderId);
      if (!after) throw new Error(`order ${orderId} vanished while it was fixed`);
      return { kind: 'changed', order: after, message: done.message };
    });
    // Called after the transaction has ended, so listeners find the fix already committed.
    if (outcome.kind === 'changed') this.options.changed();
    return outcome;
  }

  private async history(
    tx: ShopTx,
    actor: StaffMember,
    orderId: string,
    change: { line_id: number | null; from_status: string; to_status: string; note: string },
  ): Promise<void> {
    await tx
      .insertInto('order_status_changes')
      .values({ order_id: orderId, at: this.options.now(), actor: actor.name, tracking_id: null, ...change })
      .execute();
  }

  private audit(tx: ShopTx, actor: StaffMember, orderId: string, action: string, before: unknown, after: unknown): Promise<void> {
    return this.options.auditLog.write(tx, actor, { action, subject: `order ${orderId}`, before, after });
  }
}

/** The head's totals again, from its lines not cancelled. */
async function recountHead(tx: ShopTx, orderId: string): Promise<void> {
  // With no line left uncancelled the sum is null, which the coalesce turns into 0. For lines of
  // 300 and 200 with the second cancelled, `net_total` becomes 300.
  const notCancelled = (column: 'line_total' | 'qty') =>
    tx
      .selectFrom('order_lines')
      .select((sub) => sub.fn.coalesce(sub.fn.sum<number>(column), sql<number>`0`).as('n'))
      .where('order_id', '=', orderId)
      .where('order_status', '<>', CANCELLED);
  await tx
    .updateTable('order_heads')
    .set({ net_total: notCancelled('line_total'), qty: notCancelled('qty') })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Puts a multi-line address on one line for the history note and the shopper's message; the
 * order's head keeps the address as it was entered.
 */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
