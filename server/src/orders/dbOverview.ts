/*
 * Works out the shop's figures for one period. The calendar cuts the period into hours or days,
 * whose first start and last end bound the order, best-seller and money queries; low stock is read
 * as it stands now, whatever the period. The queries run side by side, and the per-span sums then
 * serve twice: laid over the spans they give the series, and added up they give the totals.
 */
import { sql } from 'kysely';
import type { ShopDb } from '../db/schema.js';
import { isLowOnStock } from '../stock/lowStock.js';
import { CANCELLED } from '@velmora/contract/orders';
import type { OrderFigures, Overview, Period, ShopOverview } from './overview.js';
import type { ShopCalendar, Span } from '../common/shopCalendar.js';

const TOP_PRODUCTS = 5;
const LOW_STOCK_SHOWN = 10;

/** A sum that is a whole number on both engines (PostgreSQL sums BIGINTs as NUMERIC, which arrives as text). */
function whole(expression: ReturnType<typeof sql>) {
  // A sum over no rows is null in SQL; COALESCE makes it 0, so callers can add and subtract
  // without a check.
  return sql<number>`CAST(COALESCE(SUM(${expression}), 0) AS BIGINT)`;
}

/**
 * Works only in a query that names `order_lines` as `l`. A line in any status other than CANCELLED
 * counts as kept.
 */
const kept = sql`l.order_status <> ${CANCELLED}`;

/**
 * The overview's figures, over the orders placed in the period, each counted in the hour or day
 * it was placed in by the shop's clock. Cancelled lines count as cancellations only: not in the
 * revenue, the items, the average or the best sellers. The money received and refunded is
 * counted by when it was recorded.
 */
export class DbOverview implements ShopOverview {
  constructor(
    private readonly db: ShopDb,
    private readonly calendar: ShopCalendar,
    private readonly now: () => number,
  ) {}

  async overview(period: Period): Promise<Overview> {
    const now = this.now();
    const spans = period === 'today' ? this.calendar.hoursOf(now) : this.calendar.lastDays(now, period === '7d' ? 7 : 30);
    // The range takes in `from` and leaves out `to`. Without spans both are `now`, so the range
    // matches nothing.
    const from = spans[0]?.start ?? now;
    const to = spans.at(-1)?.end ?? now;
    const [buckets, topProducts, lowStock, money] = await Promise.all([this.buckets(spans, from, to), this.topProducts(from, to), this.lowStock(), this.money(from, to)]);
    // The query returns no row for a span without orders, so those are filled with zeros and the
    // series keeps one point per span.
    const series = spans.map((span, index) => {
      const bucket = buckets.find((b) => b.bucket === index);
      return { label: span.label, start: span.start, orders: bucket?.orders ?? 0, revenue: bucket?.revenue ?? 0 };
    });
    return { period, timeZone: this.calendar.timeZone, from, to, figures: { ...figuresOf(buckets), ...money }, series, topProducts, lowStock };
  }

  /** The payments (voided ones left out) and refunds recorded in the period, whatever day their orders were placed. */
  private async money(from: number, to: number): Promise<Pick<OrderFigures, 'received' | 'refunded' | 'netReceived'>> {
    const [received, refunded] = await Promise.all([
      this.db
        .selectFrom('order_payments as p')
        .select(whole(sql`p.amount`).as('n'))
        .where('p.at', '>=', from)
        .where('p.at', '<', to)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('order_payment_voids as v').select('v.payment_id').whereRef('v.payment_id', '=', 'p.id'))))
        .executeTakeFirstOrThrow(),
      this.db.selectFrom('order_refunds as r').select(whole(sql`r.amount`).as('n')).where('r.at', '>=', from).where('r.at', '<', to).executeTakeFirstOrThrow(),
    ]);
    // Goes below zero when refunds exceed payments: 500 received and 800 refunded give -300.
    return { received: received.n, refunded: refunded.n, netReceived: received.n - refunded.n };
  }

  /** The period's orders, summed per span: the span an order falls in is found by its placing time. */
  private buckets(spans: Span[], from: number, to: number) {
    // The first WHEN that matches wins, so spans must be in ascending order. Dropping the first
    // span shifts the index by one: spans starting at 0, 100 and 200 give "below 100 is 0, below
    // 200 is 1, else 2". A single span has no WHEN to write, hence the plain 0.
    const spanOf =
      spans.length <= 1
        ? sql<number>`0`
        : sql<number>`CASE ${sql.join(
            spans.slice(1).map((span, index) => sql`WHEN h.created_at < ${span.start} THEN ${sql.lit(index)}`),
            sql` `,
          )} ELSE ${sql.lit(spans.length - 1)} END`;
    // Reduces each order to one row first, so that an order with several lines counts once below.
    // The inner join leaves out heads without lines.
    const perOrder = this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      .select((eb) => [
        spanOf.as('bucket'),
        sql<number>`SUM(CASE WHEN ${kept} THEN l.line_total ELSE 0 END)`.as('revenue'),
        sql<number>`SUM(CASE WHEN ${kept} THEN l.qty ELSE 0 END)`.as('items'),
        sql<number>`SUM(CASE WHEN ${kept} THEN 0 ELSE 1 END)`.as('cancelled_lines'),
        eb.fn.count<number>('l.id').as('lines'),
      ])
      .where('h.created_at', '>=', from)
      .where('h.created_at', '<', to)
      .groupBy('h.order_id');
    // A partly cancelled order counts on both sides: with 1 of 3 lines cancelled it is a cancelled
    // order and a kept one, with all 3 cancelled only a cancelled one.
    return this.db
      .selectFrom(perOrder.as('o'))
      .select((eb) => [
        'o.bucket',
        eb.fn.countAll<number>().as('orders'),
        whole(sql`o.revenue`).as('revenue'),
        whole(sql`o.items`).as('items'),
        whole(sql`o.cancelled_lines`).as('cancelled_lines'),
        whole(sql`CASE WHEN o.cancelled_lines > 0 THEN 1 ELSE 0 END`).as('cancelled_orders'),
        whole(sql`CASE WHEN o.cancelled_lines < o.lines THEN 1 ELSE 0 END`).as('kept_orders'),
      ])
      .groupBy('o.bucket')
      .execute();
  }

  /**
   * Colours of one product are summed together under its pid. Equal units are ranked by revenue,
   * then by pid, which keeps the order stable.
   */
  private topProducts(from: number, to: number) {
    return this.db
      .selectFrom('order_lines as l')
      .innerJoin('order_heads as h', 'h.order_id', 'l.order_id')
      .select((eb) => [
        'l.pid',
        eb.fn.max('l.title').as('title'),
        eb.fn.max('l.colour').as('colour'),
        whole(sql`l.qty`).as('units'),
        whole(sql`l.line_total`).as('revenue'),
      ])
      .where('h.created_at', '>=', from)
      .where('h.created_at', '<', to)
      .where(sql<boolean>`${kept}`)
      .groupBy('l.pid')
      .orderBy('units', 'desc')
      .orderBy('revenue', 'desc')
      .orderBy('l.pid')
      .limit(TOP_PRODUCTS)
      .execute();
  }

  private async lowStock(): Promise<Overview['lowStock']> {
    // Shared by both queries below, so the total counts the same products the list is cut from.
    const low = this.db.selectFrom('products').where('listed', '=', 1).where(isLowOnStock);
    const [products, total] = await Promise.all([
      low
        .select(['pid', 'title', 'colors', 'current_stock', 'low_stock_threshold'])
        .orderBy('current_stock')
        .orderBy('pid')
        .limit(LOW_STOCK_SHOWN)
        .execute(),
      low.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { products, total: total.n };
  }
}

/**
 * The average divides by orders with at least one kept line: revenue 1000 over 3 such orders gives
 * 333, and none gives 0 instead of a division by zero.
 */
function figuresOf(
  buckets: { orders: number; revenue: number; items: number; cancelled_lines: number; cancelled_orders: number; kept_orders: number }[],
): Omit<OrderFigures, 'received' | 'refunded' | 'netReceived'> {
  const sum = (key: keyof (typeof buckets)[number]) => buckets.reduce((total, bucket) => total + bucket[key], 0);
  const revenue = sum('revenue');
  const keptOrders = sum('kept_orders');
  return {
    orders: sum('orders'),
    revenue,
    items: sum('items'),
    cancelledOrders: sum('cancelled_orders'),
    cancelledLines: sum('cancelled_lines'),
    average: keptOrders === 0 ? 0 : Math.round(revenue / keptOrders),
  };
}
