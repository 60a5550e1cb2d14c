import type { ShopDb } from '../db/sqlite/database.js';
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
} from './orderStore.js';

/** Order heads and lines in SQLite, with statements prepared once. */
export class SqliteOrderStore implements OrderStore {
  private readonly insertHead;
  private readonly headRow;
  private readonly insertLine;
  private readonly productRow;
  private readonly ownLines;
  private readonly matchingLines;
  private readonly setStatus;

  constructor(private readonly db: ShopDb, private readonly now: () => number) {
    this.insertHead = db.prepare(
      `INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type,
         net_total, qty, gst, price, del_charge, created_at)
       VALUES (@order_id, @account_id, @name, @place, @address, @pincode, @email, @mobno, @buyer_type,
         @net_total, @qty, @gst, @price, @del_charge, @created_at)`,
    );
    this.headRow = db.prepare(
      `SELECT order_id, account_id, created_at, (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = h.order_id) AS line_count
       FROM order_heads h WHERE order_id = ?`,
    );
    this.insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total,
         order_status, tracking_id, created_at)
       VALUES (@order_id, @pid, @title, @colour, @img1, @price, @qty, @gst, @del_charge, @line_total,
         @order_status, @tracking_id, @created_at)`,
    );
    this.productRow = db.prepare(
      `SELECT pid, title, COALESCE(colimg, img6) AS picture, offer_price, dealer_price, price, gst, shipping_charge,
         current_stock FROM products WHERE pid = ?`,
    );
    const owned = '(h.account_id = @accountId OR (h.account_id IS NULL AND h.mobno = @mobno))';
    this.ownLines = db.prepare(
      `SELECT l.order_id, CAST(l.pid AS TEXT) AS pid, l.colour, l.img1, l.title, l.order_status,
         CAST(l.line_total AS TEXT) AS net_total, CAST(l.qty AS TEXT) AS qty, l.tracking_id,
         CAST(l.price AS TEXT) AS price
       FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE ${owned} ORDER BY l.created_at DESC, l.id DESC LIMIT 200`,
    );
    this.matchingLines = db.prepare(
      `SELECT l.id, l.order_status FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE l.order_id = @orderId AND l.pid = @pid AND l.colour = @colour AND ${owned}`,
    );
    this.setStatus = db.prepare('UPDATE order_lines SET order_status = ? WHERE id = ?');
  }

  async createHead(head: OrderHeadInput, createdAt = this.now()): Promise<string> {
    const orderId = newOrderId();
    this.insertHead.run({ ...head, order_id: orderId, created_at: createdAt });
    return orderId;
  }

  async head(orderId: string): Promise<OrderHead | undefined> {
    return this.headRow.get(orderId) as OrderHead | undefined;
  }

  async product(pid: number): Promise<OrderableProduct | undefined> {
    return this.productRow.get(pid) as OrderableProduct | undefined;
  }

  async addLine(line: OrderLineInput, createdAt = this.now()): Promise<void> {
    this.insertLine.run({ ...line, line_total: lineTotal(line), created_at: createdAt });
  }

  async linesOf(owner: OrderOwner): Promise<unknown[]> {
    return this.ownLines.all(owner);
  }

  async cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome> {
    return this.db.transaction((): CancelOutcome => {
      const lines = this.matchingLines.all({ ...owner, orderId, pid, colour }) as { id: number; order_status: string }[];
      const open = lines.filter((line) => !CLOSED_STATUSES.has(line.order_status));
      for (const line of open) this.setStatus.run(CANCEL_BY_USER, line.id);
      if (open.length > 0) return 'cancelled';
      return lines.length > 0 ? 'closed' : 'none';
    })();
  }
}
