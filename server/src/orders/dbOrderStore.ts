import { sql, type ExpressionBuilder } from 'kysely';
import { StockLedger, type MovementActor } from '../stock/stockLedger.js';
import type { Engine } from '../db/engine.js';
import type { ShopDb, ShopQueries, ShopTables, ShopTx } from '../db/schema.js';
import { CANCEL_BY_USER, CANCELLED, RETURNED_STATUSES } from '@velmora/contract/orders';
import {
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
import { placeOrderLine } from './placeOrderLine.js';

/** The heads `owner` may see: their account's, and those staff entered for their number before it had one. */
function ownedBy(owner: OrderOwner) {
  return (eb: ExpressionBuilder<ShopTables & { h: ShopTables['order_heads'] }, 'h'>) =>
    eb.or([
      eb('h.account_id', '=', owner.accountId),
      eb.and([eb('h.account_id', 'is', null), eb('h.entered_by_id', 'is not', null), eb('h.mobno', '=', owner.mobno)]),
    ]);
}

/** The most lines the orders page gets at once. */
const OWN_LINES_SHOWN = 200;

/**
 * Order heads and lines. Stock is taken with one conditional UPDATE, which on PostgreSQL waits
 * for any other order holding the product's row and then sees its result: orders for the same
 * product arriving at several instances at once never sell more than the stock.
 */
export class DbOrderStore implements OrderStore {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly now: () => number,
    private readonly ledger = new StockLedger(now),
    /** Told once a line is placed (its transaction kept): the shopper hears of the order once its lines are in. */
    private readonly linePlaced: (orderId: string) => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Through `queries`, inside a caller's transaction when given. */
  async createHead(head: OrderHeadInput, createdAt = this.now(), queries: ShopQueries = this.db): Promise<string> {
    const orderId = newOrderId();
    await queries
      .insertInto('order_heads')
      .values({
        order_id: orderId,
        account_id: head.account_id,
        name: head.name,
        place: head.place,
        address: head.address,
        pincode: head.pincode,
        email: head.email,
        mobno: head.mobno,
        buyer_type: head.buyer_type,
        announced_qty: head.announced_qty ?? null,
        net_total: 0,
        qty: 0,
        gst: 0,
        price: 0,
        del_charge: 0,
        created_at: createdAt,
        entered_by_id: head.entered_by?.id ?? null,
        entered_by: head.entered_by?.name ?? null,
      })
      .execute();
    return orderId;
  }

  async head(orderId: string, pid?: number): Promise<(OrderHead & { product: OrderableProduct | undefined }) | undefined> {
    const row = await this.db
      .selectFrom('order_heads as h')
      // The product the line is for comes in the same query, when there is one.
      .leftJoin('products as p', (join) => join.on('p.pid', '=', pid ?? -1))
      .select((eb) => [
        'h.order_id',
        'h.account_id',
        'h.created_at',
        'h.entered_by_id',
        eb
          .selectFrom('order_lines as l')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('l.order_id', '=', 'h.order_id')
          .$asScalar()
          .$notNull()
          .as('line_count'),
        'p.pid',
        'p.title',
        eb.fn.coalesce('p.colimg', 'p.img6').as('picture'),
        'p.offer_price',
        'p.dealer_price',
        'p.price',
        'p.gst',
        'p.shipping_charge',
        'p.current_stock',
      ])
      .where('h.order_id', '=', orderId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const { order_id, account_id, created_at, line_count, entered_by_id, ...product } = row;
    return {
      order_id,
      account_id,
      created_at,
      line_count,
      entered: entered_by_id !== null,
      product:
        product.pid === null
          ? undefined
          : {
              pid: product.pid,
              title: product.title ?? '',
              picture: product.picture,
              offer_price: product.offer_price ?? 0,
              dealer_price: product.dealer_price ?? 0,
              price: product.price ?? 0,
              gst: product.gst ?? 0,
              shipping_charge: product.shipping_charge ?? 0,
              current_stock: product.current_stock ?? 0,
            },
    };
  }

  product(pid: number): Promise<OrderableProduct | undefined> {
    return this.db
      .selectFrom('products')
      .select((eb) => [
        'pid',
        'title',
        eb.fn.coalesce('colimg', 'img6').as('picture'),
        'offer_price',
        'dealer_price',
        'price',
        'gst',
        'shipping_charge',
        'current_stock',
      ])
      .where('pid', '=', pid)
      .executeTakeFirst();
  }

  addLine(line: OrderLineInput, createdAt = this.now()): Promise<void> {
    return this.db.transaction().execute(async (tx) => {
      await this.lockHead(tx, line.order_id);
      await this.recordLine(tx, line, createdAt);
    });
  }

  async placeLine(line: OrderLineInput): Promise<PlaceOutcome> {
    const createdAt = this.now();
    const left = await placeOrderLine(this.db, this.engine, { ...line, line_total: lineTotal(line), created_at: createdAt }, async (tx) => {
      await this.lockHead(tx, line.order_id);
      return this.placeLineIn(tx, line, createdAt);
    });
    if (left === undefined) return 'short';
    await this.linePlaced(line.order_id);
    return 'placed';
  }

  /**
   * Takes the line's stock through the ledger and records it, inside the caller's transaction,
   * which holds the order's head: the stock left, or undefined when short (and nothing taken).
   */
  async placeLineIn(tx: ShopTx, line: OrderLineInput, createdAt = this.now()): Promise<number | undefined> {
    const stock = await this.ledger.move(tx, { pid: line.pid, delta: -line.qty, kind: 'order', orderId: line.order_id });
    if (stock !== undefined) await this.recordLine(tx, line, createdAt);
    return stock;
  }

  /** Puts a cancelled line's quantity back on the product's stock, inside the cancellation's transaction (a line not yet dispatched). */
  async returnStock(queries: ShopQueries, line: { pid: number; qty: number; orderId: string }, actor?: MovementActor): Promise<void> {
    await this.ledger.move(queries, { pid: line.pid, delta: line.qty, kind: 'cancellation', orderId: line.orderId, actor });
  }

  linesOf(owner: OrderOwner): Promise<unknown[]> {
    return this.db
      .selectFrom('order_lines as l')
      .innerJoin('order_heads as h', 'h.order_id', 'l.order_id')
      .select([
        'l.order_id',
        sql<string>`CAST(l.pid AS TEXT)`.as('pid'),
        'l.colour',
        'l.img1',
        'l.title',
        // The app knows a closed line as delivered or cancelled: a line that came back whole reads as cancelled.
        sql<string>`CASE WHEN l.order_status IN (${sql.join(RETURNED_STATUSES)}) THEN ${CANCELLED} ELSE l.order_status END`.as('order_status'),
        sql<string>`CAST(l.line_total AS TEXT)`.as('net_total'),
        sql<string>`CAST(l.qty AS TEXT)`.as('qty'),
        'l.tracking_id',
        sql<string>`CAST(l.price AS TEXT)`.as('price'),
      ])
      .where(ownedBy(owner))
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(OWN_LINES_SHOWN)
      .execute();
  }

  cancel(owner: OrderOwner, orderId: string, pid: number, colour: string): Promise<CancelOutcome> {
    const at = this.now();
    return this.db.transaction().execute(async (tx) => {
      // The head first, as every change of an order takes it, so that a staff member's change made
      // at the same time waits for this one instead of locking the lines in the other order; the
      // lines too, so two requests for one line at once mark it once.
      await this.lockHead(tx, orderId);
      const lines = await this.engine
        .lockRows(
          tx
            .selectFrom('order_lines as l')
            .innerJoin('order_heads as h', 'h.order_id', 'l.order_id')
            .select(['l.id', 'l.order_status'])
            .where('l.order_id', '=', orderId)
            .where('l.pid', '=', pid)
            .where('l.colour', '=', colour)
            .where(ownedBy(owner))
            .orderBy('l.id'),
          'l',
        )
        .execute();
      const open = lines.filter((line) => !CLOSED_STATUSES.has(line.order_status));
      if (open.length === 0) return lines.length > 0 ? 'closed' : 'none';
      for (const line of open) {
        await tx
          .updateTable('order_lines')
          .set((eb) => ({ status_before_request: eb.ref('order_status'), order_status: CANCEL_BY_USER }))
          .where('id', '=', line.id)
          .execute();
        await tx
          .insertInto('order_status_changes')
          .values({ order_id: orderId, at, actor: 'shopper', line_id: line.id, from_status: line.order_status, to_status: CANCEL_BY_USER })
          .execute();
      }
      await tx
        .updateTable('order_heads')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('order_id', '=', orderId)
        .execute();
      return 'cancelled';
    });
  }

  /**
   * Locks the order's head for the rest of the transaction. Every change of an order takes it
   * before anything else (its lines, a product's stock), so two changes of one order take turns
   * and never each wait for a lock the other holds: lines of one order placed at once recount
   * its totals one after the other, and a shopper's request and a staff member's change cannot cross.
   */
  private async lockHead(tx: ShopTx, orderId: string): Promise<void> {
    await this.engine.lockRows(tx.selectFrom('order_heads').select('order_id').where('order_id', '=', orderId)).execute();
  }

  /** Inserts the line and recomputes the head's totals from its lines, inside the caller's transaction. */
  private async recordLine(tx: ShopTx, line: OrderLineInput, createdAt: number): Promise<void> {
    await tx
      .insertInto('order_lines')
      .values({
        order_id: line.order_id,
        pid: line.pid,
        title: line.title,
        colour: line.colour,
        img1: line.img1,
        price: line.price,
        qty: line.qty,
        gst: line.gst,
        del_charge: line.del_charge,
        line_total: lineTotal(line),
        order_status: line.order_status,
        tracking_id: line.tracking_id,
        created_at: createdAt,
      })
      .execute();
    await tx
      .updateTable('order_heads')
      .set((eb) => ({
        net_total: eb
          .selectFrom('order_lines')
          .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('line_total'), sql<number>`0`).as('n'))
          .where('order_id', '=', line.order_id),
        qty: eb
          .selectFrom('order_lines')
          .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('qty'), sql<number>`0`).as('n'))
          .where('order_id', '=', line.order_id),
        price: line.price,
        gst: line.gst,
        del_charge: line.del_charge,
      }))
      .where('order_id', '=', line.order_id)
      .execute();
  }
}
