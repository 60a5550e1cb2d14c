import { randomBytes } from 'node:crypto';
import type { ShopDb } from '../db/database.js';

export const PLACED = 'ORDER PLACED';
export const CANCEL_BY_USER = 'CANCEL BY USER';
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['DELIVERED', 'CANCELLED', CANCEL_BY_USER]);

export interface OrderHeadInput {
  account_id: number | null;
  name: string;
  place: string;
  address: string;
  pincode: string;
  email: string;
  mobno: string;
  buyer_type: string;
}

export interface OrderHead {
  order_id: string;
  account_id: number | null;
  created_at: number;
  line_count: number;
}

export interface OrderLineInput {
  order_id: string;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  order_status: string;
  tracking_id: string;
}

/** What a line needs from the catalogue: its name, picture and the prices it may be sold at. */
export interface OrderableProduct {
  pid: number;
  title: string;
  picture: string | null;
  offer_price: number;
  dealer_price: number;
  price: number;
  gst: number;
  shipping_charge: number;
  current_stock: number;
}

/**
 * Whose orders a query may see: the account's own only. Guest orders stay with nobody, so an
 * account registered later with the guest's number never sees them.
 */
export interface OrderOwner {
  accountId: number;
}

/** Whether a line was placed, or refused because the product has too few left in stock. */
export type PlaceOutcome = 'placed' | 'short';

/**
 * Order heads and lines, with statements prepared once. A head's totals are always those of its
 * lines: every added line recomputes them. Placing a line takes its quantity off the product's
 * stock and cancelling puts it back, each in one transaction.
 */
export class OrderStore {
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
      this.addLine(line, createdAt);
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

  /** Stores a head under a new unguessable 128-bit order id and returns the id. */
  createHead(head: OrderHeadInput, createdAt = this.now()): string {
    const orderId = randomBytes(16).toString('hex');
    this.insertHead.run({ ...head, order_id: orderId, created_at: createdAt });
    return orderId;
  }

  head(orderId: string): OrderHead | undefined {
    return this.headRow.get(orderId) as OrderHead | undefined;
  }

  product(pid: number): OrderableProduct | undefined {
    return this.productRow.get(pid) as OrderableProduct | undefined;
  }

  /**
   * Takes `qty` off the product's stock when that many are left; false (and nothing changed)
   * otherwise. Call it inside a transaction together with the change it pays for.
   */
  takeStock(pid: number, qty: number): boolean {
    return this.takeStockRow.run({ pid, qty }).changes === 1;
  }

  /** Puts `qty` back on the product's stock (a cancelled line). */
  returnStock(pid: number, qty: number): void {
    this.returnStockRow.run({ pid, qty });
  }

  /**
   * Records a line as given, without touching stock (past orders of the seed), and recomputes the
   * head's totals from its lines; the head's price, GST and delivery charge become this line's.
   */
  addLine(line: OrderLineInput, createdAt = this.now()): void {
    const lineTotal = line.price * line.qty + line.gst + line.del_charge;
    this.insertLine.run({ ...line, line_total: lineTotal, created_at: createdAt });
    this.updateTotals.run({ order_id: line.order_id, price: line.price, gst: line.gst, del_charge: line.del_charge });
  }

  /** A shopper's new line: takes the stock and records the line in one transaction. */
  placeLine(line: OrderLineInput): Promise<PlaceOutcome> {
    return Promise.resolve(this.placeLineTx(line, this.now()));
  }

  /** The owner's order lines, newest first, with the keys the orders page reads. */
  linesOf(owner: OrderOwner): unknown[] {
    return this.ownLines.all(owner);
  }

  /**
   * Marks the owner's matching open lines "CANCEL BY USER", in one transaction that keeps each
   * line's status for the shop's answer and counts as a change of the order (its version). The
   * stock stays taken until the shop accepts the request, so a declined request never finds its
   * items sold to someone else. Answers "none" when the owner has no such line, "closed"
   * when every match is already delivered or cancelled.
   */
  cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<'cancelled' | 'closed' | 'none'> {
    return Promise.resolve(this.cancelTx(owner, orderId, pid, colour));
  }
}

interface MatchedLine {
  id: number;
  pid: number;
  qty: number;
  order_status: string;
}
