import { sql } from 'kysely';
import type { AdjustmentReason, StockMovement as MovementRow } from '@velmora/contract/products';
import type { ShopQueries, StockMovementsTable } from '../db/schema.js';

/**
 * Why a product's stock moved: taken by an order line, given back by a cancellation, adjusted by
 * staff, set by an import, or the stock a product had when its history began.
 */
export type MovementKind = StockMovementsTable['kind'];
export type { AdjustmentReason, StockMovement as MovementRow } from '@velmora/contract/products';

/** Who moved the stock: a member of staff, or nobody (a shopper's order, the seed). */
export interface MovementActor {
  id: number;
  name: string;
}

export interface Movement {
  pid: number;
  /** Units added (positive) or taken (negative). */
  delta: number;
  kind: MovementKind;
  reason?: AdjustmentReason | undefined;
  orderId?: string | undefined;
  actor?: MovementActor | undefined;
  note?: string | undefined;
  /** Units lost (received damaged): recorded by a write-off, whose delta is 0. */
  writtenOff?: number | undefined;
}

/**
 * The only way a product's stock changes: each change is a movement row written in the same
 * transaction as the stock itself, so the movements of a product always add up to its stock.
 * A change that would take the stock below 0 is refused and leaves both untouched.
 */
export class StockLedger {
  constructor(private readonly now: () => number) {}

  /**
   * Moves the product's stock by `delta` inside the caller's transaction; answers the stock after
   * the move, or undefined when the product has too few units (or does not exist).
   */
  async move(q: ShopQueries, movement: Movement): Promise<number | undefined> {
    let update = q
      .updateTable('products')
      .set((eb) => ({ current_stock: eb('current_stock', '+', movement.delta) }))
      .where('pid', '=', movement.pid);
    if (movement.delta < 0) update = update.where('current_stock', '>=', -movement.delta);
    const row = await update.returning('current_stock').executeTakeFirst();
    if (row === undefined) return undefined;
    await this.record(q, movement, row.current_stock);
    return row.current_stock;
  }

  /**
   * Records units of the product found damaged as a loss, inside the caller's transaction: a
   * movement that leaves the stock as it is, so the movements still add up to it. Answers the
   * stock, or undefined when there is no such product.
   */
  writeOff(q: ShopQueries, movement: Omit<Movement, 'delta' | 'kind' | 'writtenOff'>, units: number): Promise<number | undefined> {
    return this.move(q, { ...movement, delta: 0, kind: 'write_off', writtenOff: units });
  }

  /**
   * Sets the product's stock to `stock` inside the caller's transaction (an import), recording the
   * difference; answers the stock before, or undefined when there is no such product. The stock
   * is compared when it is written, so a sale made meanwhile is never written over.
   */
  async setTo(q: ShopQueries, movement: Omit<Movement, 'delta'>, stock: number): Promise<number | undefined> {
    for (;;) {
      const current = await q.selectFrom('products').select('current_stock').where('pid', '=', movement.pid).executeTakeFirst();
      if (current === undefined) return undefined;
      const before = current.current_stock;
      if (before === stock) return before;
      const written = await q
        .updateTable('products')
        .set({ current_stock: stock })
        .where('pid', '=', movement.pid)
        .where('current_stock', '=', before)
        .executeTakeFirst();
      if (written.numUpdatedRows === 1n) {
        await this.record(q, { ...movement, delta: stock - before }, stock);
        return before;
      }
    }
  }

  /** Records the stock a new product starts with, inside the transaction that made it. */
  async opening(q: ShopQueries, pid: number, stock: number, actor?: MovementActor): Promise<void> {
    await this.record(q, { pid, delta: stock, kind: 'opening', actor }, stock);
  }

  /** Begins the history of every product that has none with its stock (a catalogue just filled). */
  async openUnrecorded(q: ShopQueries): Promise<void> {
    await q
      .insertInto('stock_movements')
      .columns(['pid', 'at', 'kind', 'delta', 'stock_after'])
      .expression((eb) =>
        eb
          .selectFrom('products')
          .select(['pid', sql.lit(this.now()).as('at'), sql.lit('opening').as('kind'), 'current_stock as delta', 'current_stock as stock_after'])
          .where((w) => w.not(w.exists(w.selectFrom('stock_movements as m').select('m.id').whereRef('m.pid', '=', 'products.pid')))),
      )
      .execute();
  }

  /** The product's movements, newest first. */
  async history(q: ShopQueries, pid: number, limit = 100): Promise<MovementRow[]> {
    const rows = await q
      .selectFrom('stock_movements')
      .select(['id', 'at', 'kind', 'reason', 'delta', 'stock_after', 'order_id', 'staff_name', 'note', 'written_off'])
      .where('pid', '=', pid)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(({ stock_after, ...row }) => ({ ...row, before: stock_after - row.delta, after: stock_after }));
  }

  private async record(q: ShopQueries, movement: Movement, after: number): Promise<void> {
    await q
      .insertInto('stock_movements')
      .values({
        pid: movement.pid,
        at: this.now(),
        kind: movement.kind,
        reason: movement.reason ?? null,
        delta: movement.delta,
        stock_after: after,
        order_id: movement.orderId ?? null,
        staff_id: movement.actor?.id ?? null,
        staff_name: movement.actor?.name ?? null,
        note: movement.note ?? null,
        written_off: movement.writtenOff ?? 0,
      })
      .execute();
  }
}
