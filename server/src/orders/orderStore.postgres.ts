/*
 * Keeps orders in PostgreSQL, using transactions and row locks so that requests running at once
 * cannot disturb each other's stock, totals or statuses. A new line first takes stock from the
 * product row, then locks its head, is inserted and has the head's totals summed again. A
 * cancellation locks the matching lines, changes their status, logs each change and raises the
 * head's version. Refusals come back as outcome words, which the caller turns into replies.
 */
import type { PgDatabase, PgQueries } from '../db/postgres/pgDatabase.js';
import {
  CANCEL_BY_USER,
  CLOSED_STATUSES,
  lineTotal,
  newOrderId,
  type CancelOutcome,
  type OrderHead,
  type OrderHeadInput,
  type OrderLineInput,
  type OrderOwner,
  type OrderStore,
  type OrderableProduct,
  type PlaceOutcome,
} from './orderStore.js';

/**
 * Order heads and lines in PostgreSQL. Stock is taken with one conditional UPDATE, which waits
 * for any other order holding the product's row and then sees its result: orders for the same
 * product arriving at several instances at once never sell more than the stock.
 */
export class PostgresOrderStore implements OrderStore {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  async createHead(head: OrderHeadInput, createdAt = this.now()): Promise<string> {
    const orderId = newOrderId();
    // The five zeros are the totals of a head without lines; recordLine replaces them as lines
    // arrive.
    await this.db.run(
      `INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type,
         net_total, qty, gst, price, del_charge, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 0, 0, 0, 0, 0, $10)`,
      [orderId, head.account_id, head.name, head.place, head.address, head.pincode, head.email, head.mobno,
        head.buyer_type, createdAt],
    );
    return orderId;
  }

  head(orderId: string): Promise<OrderHead | undefined> {
    return this.db.row<OrderHead>(
      `SELECT order_id, account_id, created_at,
         (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = h.order_id) AS line_count
       FROM order_heads h WHERE order_id = $1`,
      [orderId],
    );
  }

  product(pid: number): Promise<OrderableProduct | undefined> {
    // The picture is null only when both image columns are.
    return this.db.row<OrderableProduct>(
      `SELECT pid, title, COALESCE(colimg, img6) AS picture, offer_price, dealer_price, price, gst, shipping_charge,
         current_stock FROM products WHERE pid = $1`,
      [pid],
    );
  }

  addLine(line: OrderLineInput, createdAt = this.now()): Promise<void> {
    // recordLine needs a transaction around it, because its lock on the head lasts only until the
    // transaction ends.
    return this.db.transaction((tx) => this.recordLine(tx, line, createdAt));
  }

  placeLine(line: OrderLineInput): Promise<PlaceOutcome> {
    // Taken before the transaction, so waiting for a lock does not shift the line's time.
    const createdAt = this.now();
    return this.db.transaction(async (tx) => {
      // With 5 in stock and two orders of 3, the first leaves 2 and the second then fails the
      // condition and changes no row. An unknown pid changes no row either and also ends as
      // "short".
      const taken = await tx.run('UPDATE products SET current_stock = current_stock - $2 WHERE pid = $1 AND current_stock >= $2', [
        line.pid,
        line.qty,
      ]);
      if (taken.rowCount !== 1) return 'short';
      // Shares the transaction with the stock update, so the taken stock and the line are kept or
      // undone together.
      await this.recordLine(tx, line, createdAt);
      return 'placed';
    });
  }

  linesOf(owner: OrderOwner): Promise<unknown[]> {
    // Numbers go out as text, and net_total here is the line's own total, not the head's. The
    // limit counts lines, not orders, and the id settles the order of lines with equal times.
    // Guest heads never match, as a NULL account_id equals nothing.
    return this.db.rows(
      `SELECT l.order_id, l.pid::text AS pid, l.colour, l.img1, l.title, l.order_status,
         l.line_total::text AS net_total, l.qty::text AS qty, l.tracking_id, l.price::text AS price
       FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE h.account_id = $1 ORDER BY l.created_at DESC, l.id DESC LIMIT 200`,
      [owner.accountId],
    );
  }

  cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome> {
    const at = this.now();
    return this.db.transaction(async (tx) => {
      // The lines are locked, so two requests for one line at once mark it once.
      const lines = await tx.rows<{ id: number; order_status: string }>(
        `SELECT l.id, l.order_status FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
         WHERE l.order_id = $2 AND l.pid = $3 AND l.colour = $4 AND h.account_id = $1
         ORDER BY l.id FOR UPDATE OF l`,
        [owner.accountId, orderId, pid, colour],
      );
      // CANCEL BY USER is itself a closed status, so repeating a request finds nothing open and
      // answers "closed".
      const open = lines.filter((line) => !CLOSED_STATUSES.has(line.order_status));
      // If one matching line is delivered and another is still open, the open one is marked and
      // the answer is "cancelled".
      if (open.length === 0) return lines.length > 0 ? 'closed' : 'none';
      for (const line of open) {
        // PostgreSQL evaluates both assignments against the old row, so status_before_request
        // receives the status from before this update.
        await tx.run('UPDATE order_lines SET status_before_request = order_status, order_status = $2 WHERE id = $1', [line.id, CANCEL_BY_USER]);
        await tx.run(
          `INSERT INTO order_status_changes (order_id, at, actor, from_status, to_status) VALUES ($1, $2, 'shopper', $3, $4)`,
          [orderId, at, line.order_status, CANCEL_BY_USER],
        );
      }
      // Raised once per request, even when several lines were marked.
      await tx.run('UPDATE order_heads SET version = version + 1 WHERE order_id = $1', [orderId]);
      return 'cancelled';
    });
  }

  /** Inserts the line and recomputes the head's totals from its lines, inside the caller's transaction. */
  private async recordLine(tx: PgQueries, line: OrderLineInput, createdAt: number): Promise<void> {
    // Lines of one order placed at once take turns, so each recount sees the lines before it.
    await tx.run('SELECT 1 FROM order_heads WHERE order_id = $1 FOR UPDATE', [line.order_id]);
    await tx.run(
      `INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total,
         order_status, tracking_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [line.order_id, line.pid, line.title, line.colour, line.img1, line.price, line.qty, line.gst, line.del_charge,
        lineTotal(line), line.order_status, line.tracking_id, createdAt],
    );
    // Runs after the insert so the sums include the new line. Lines of 500 x 2 + 90 + 40 = 1130
    // and 300 x 1 + 54 + 0 = 354 give net_total 1484 and qty 3, while price, gst and del_charge
    // hold the last line's 300, 54 and 0. Those three therefore do not add up to net_total once an
    // order has several lines.
    await tx.run(
      `UPDATE order_heads SET
         net_total = (SELECT COALESCE(SUM(line_total), 0) FROM order_lines WHERE order_id = $1),
         qty = (SELECT COALESCE(SUM(qty), 0) FROM order_lines WHERE order_id = $1),
         price = $2, gst = $3, del_charge = $4
       WHERE order_id = $1`,
      [line.order_id, line.price, line.gst, line.del_charge],
    );
  }
}
