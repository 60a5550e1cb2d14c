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
  type PlaceOutcome,
} from './orderStore.js';

/** Order heads and lines in SQLite, with statements prepared once. */
export class SqliteOrderStore implements OrderStore {
  private readonly insertHead;
  private readonly headRow;
  private readonly insertLine;
  private readonly updateTotals;
  private readonly productRow;
  private readonly takeStockRow;
  private readonly returnStockRow;
  private readonly ownLines;
  private readonly matchingLines;
  private readonly requestCancel;
  private readonly bumpVersion;
  private readonly recordRequest;
  private readonly placeLineTx;
  private readonly cancelTx;

  constructor(db: ShopDb, private readonly now: () => number) {
    this.insertHead = db.prepare(
      `INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type,
         net_total, qty, gst, price, del_charge, created_at)
       VALUES (@order_id, @account_id, @name, @place, @address, @pincode, @email, @mobno, @buyer_type,
         0, 0, 0, 0, 0, @created_at)`,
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
    this.updateTotals = db.prepare(
      `UPDATE order_heads SET
         net_total = (SELECT COALESCE(SUM(line_total), 0) FROM order_lines WHERE order_id = @order_id),
         qty = (SELECT COALESCE(SUM(qty), 0) FROM order_lines WHERE order_id = @order_id),
         price = @price, gst = @gst, del_charge = @del_charge
       WHERE order_id = @order_id`,
    );
    this.takeStockRow = db.prepare(
      'UPDATE products SET current_stock = current_stock - @qty WHERE pid = @pid AND current_stock >= @qty',
    );
    this.returnStockRow = db.prepare('UPDATE products SET current_stock = current_stock + @qty WHERE pid = @pid');
    this.productRow = db.prepare(
      `SELECT pid, title, COALESCE(colimg, img6) AS picture, offer_price, dealer_price, price, gst, shipping_charge,
         current_stock FROM products WHERE pid = ?`,
    );
    const owned = 'h.account_id = @accountId';
    this.ownLines = db.prepare(
      `SELECT l.order_id, CAST(l.pid AS TEXT) AS pid, l.colour, l.img1, l.title, l.order_status,
         CAST(l.line_total AS TEXT) AS net_total, CAST(l.qty AS TEXT) AS qty, l.tracking_id,
         CAST(l.price AS TEXT) AS price
       FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE ${owned} ORDER BY l.created_at DESC, l.id DESC LIMIT 200`,
    );
    this.matchingLines = db.prepare(
      `SELECT l.id, l.pid, l.qty, l.order_status FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE l.order_id = @orderId AND l.pid = @pid AND l.colour = @colour AND ${owned}`,
    );
    this.requestCancel = db.prepare(
      `UPDATE order_lines SET status_before_request = order_status, order_status = '${CANCEL_BY_USER}' WHERE id = ?`,
    );
    this.bumpVersion = db.prepare('UPDATE order_heads SET version = version + 1 WHERE order_id = ?');
    this.recordRequest = db.prepare(
      `INSERT INTO order_status_changes (order_id, at, actor, from_status, to_status) VALUES (?, ?, 'shopper', ?, '${CANCEL_BY_USER}')`,
    );
    this.placeLineTx = db.transaction((line: OrderLineInput, createdAt: number): PlaceOutcome => {
      if (!this.takeStock(line.pid, line.qty)) return 'short';
      this.recordLine(line, createdAt);
      return 'placed';
    });
    this.cancelTx = db.transaction((owner: OrderOwner, orderId: string, pid: number, colour: string) => {
      const lines = this.matchingLines.all({ ...owner, orderId, pid, colour }) as MatchedLine[];
      const open = lines.filter((line) => !CLOSED_STATUSES.has(line.order_status));
      for (const line of open) {
        this.requestCancel.run(line.id);
        this.recordRequest.run(orderId, this.now(), line.order_status);
      }
      if (open.length === 0) return lines.length > 0 ? ('closed' as const) : ('none' as const);
      this.bumpVersion.run(orderId);
      return 'cancelled' as const;
    });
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

  private takeStock(pid: number, qty: number): boolean {
    return this.takeStockRow.run({ pid, qty }).changes === 1;
  }

  /**
   * Puts `qty` back on the product's stock (a cancelled line). SQLite only: call it inside the
   * transaction of the cancellation (the back office's order desk does).
   */
  returnStock(pid: number, qty: number): void {
    this.returnStockRow.run({ pid, qty });
  }

  /**
   * Records a line as given, without touching stock (past orders of the seed), and recomputes the
   * head's totals from its lines; the head's price, GST and delivery charge become this line's.
   */
  async addLine(line: OrderLineInput, createdAt = this.now()): Promise<void> {
    this.recordLine(line, createdAt);
  }

  private recordLine(line: OrderLineInput, createdAt: number): void {
    this.insertLine.run({ ...line, line_total: lineTotal(line), created_at: createdAt });
    this.updateTotals.run({ order_id: line.order_id, price: line.price, gst: line.gst, del_charge: line.del_charge });
  }

  /** A shopper's new line: takes the stock and records the line in one transaction. */
  async placeLine(line: OrderLineInput): Promise<PlaceOutcome> {
    return this.placeLineTx(line, this.now());
  }

  /** The owner's order lines, newest first, with the keys the orders page reads. */
  async linesOf(owner: OrderOwner): Promise<unknown[]> {
    return this.ownLines.all(owner);
  }

  /**
   * Marks the owner's matching open lines "CANCEL BY USER" and puts their quantities back on
   * stock, in one transaction. Answers "none" when the owner has no such line, "closed" when every
   * match is already delivered or cancelled.
   */
  async cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome> {
    return this.cancelTx(owner, orderId, pid, colour);
  }
}

interface MatchedLine {
  id: number;
  pid: number;
  qty: number;
  order_status: string;
}
