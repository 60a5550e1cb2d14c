import type { PgDatabase } from '../db/postgres/pgDatabase.js';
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

const OWNED = '(h.account_id = $1 OR (h.account_id IS NULL AND h.mobno = $2))';

/** Order heads and lines in PostgreSQL. */
export class PostgresOrderStore implements OrderStore {
  constructor(private readonly db: PgDatabase, private readonly now: () => number) {}

  async createHead(head: OrderHeadInput, createdAt = this.now()): Promise<string> {
    const orderId = newOrderId();
    await this.db.run(
      `INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type,
         net_total, qty, gst, price, del_charge, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)`,
      [orderId, head.account_id, head.name, head.place, head.address, head.pincode, head.email, head.mobno,
        head.buyer_type, head.net_total, head.qty, head.gst, head.price, head.del_charge, createdAt],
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
    return this.db.row<OrderableProduct>(
      `SELECT pid, title, COALESCE(colimg, img6) AS picture, offer_price, dealer_price, price, gst, shipping_charge,
         current_stock FROM products WHERE pid = $1`,
      [pid],
    );
  }

  async addLine(line: OrderLineInput, createdAt = this.now()): Promise<void> {
    await this.db.run(
      `INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total,
         order_status, tracking_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [line.order_id, line.pid, line.title, line.colour, line.img1, line.price, line.qty, line.gst, line.del_charge,
        lineTotal(line), line.order_status, line.tracking_id, createdAt],
    );
  }

  linesOf(owner: OrderOwner): Promise<unknown[]> {
    return this.db.rows(
      `SELECT l.order_id, l.pid::text AS pid, l.colour, l.img1, l.title, l.order_status,
         l.line_total::text AS net_total, l.qty::text AS qty, l.tracking_id, l.price::text AS price
       FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
       WHERE ${OWNED} ORDER BY l.created_at DESC, l.id DESC LIMIT 200`,
      [owner.accountId, owner.mobno],
    );
  }

  cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome> {
    return this.db.transaction(async (tx) => {
      const lines = await tx.rows<{ id: number; order_status: string }>(
        `SELECT l.id, l.order_status FROM order_lines l JOIN order_heads h ON h.order_id = l.order_id
         WHERE l.order_id = $3 AND l.pid = $4 AND l.colour = $5 AND ${OWNED} FOR UPDATE OF l`,
        [owner.accountId, owner.mobno, orderId, pid, colour],
      );
      const open = lines.filter((line) => !CLOSED_STATUSES.has(line.order_status));
      if (open.length > 0) {
        await tx.run('UPDATE order_lines SET order_status = $1 WHERE id = ANY($2)', [CANCEL_BY_USER, open.map((l) => l.id)]);
        return 'cancelled';
      }
      return lines.length > 0 ? 'closed' : 'none';
    });
  }
}
