/*
 * Checks the sales overview by placing orders at chosen instants around a fixed "now", then asking
 * for the figures of today, 7 days or 30 days. The shop's clock is shared and writable: helpers
 * move it to place orders or record money, and it has to be back at `NOW` before an overview is
 * read. The tests build on one set of orders and run in sequence, so the first can expect no money
 * received because payments are recorded only in a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { cancelLine, lineTotalOf, placeOrder } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture();
let manager: Desk;

/**
 * `from` and `to` are instants in milliseconds. `series` holds one entry per hour for today and
 * one per day for the longer periods, quiet ones included.
 */
interface Overview {
  from: number;
  to: number;
  figures: { orders: number; revenue: number; items: number; cancelledOrders: number; cancelledLines: number; average: number; received: number; refunded: number; netReceived: number };
  series: { label: string; orders: number; revenue: number }[];
  topProducts: { pid: number; units: number; revenue: number }[];
  lowStock: { products: { pid: number; current_stock: number }[]; total: number };
}

/** An instant by the shop's clock in India (UTC+05:30). */
const ist = (text: string) => Date.parse(`${text}+05:30`);
/**
 * Six in the evening in India, 12:30 in UTC, so both calendars agree on the date now, though not
 * for an order placed at 02:00.
 */
const NOW = ist('2030-01-15T18:00:00');
const buyer = { name: 'Day Buyer', mobno: '9800000301' };
/** Line totals of the fixture's lines, by product and quantity. */
const total: Record<string, number> = {};

/**
 * Leaves the clock at `at`; the caller has to set it back before reading figures that depend on
 * the present.
 */
async function placeAt(at: number, lines: { pid: number; qty: number }[]): Promise<string> {
  shop.clock = at;
  return placeOrder(shop, buyer, lines);
}

async function overview(period: string): Promise<Overview> {
  const response = await manager.request('GET', `overview?period=${period}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  // Seeded orders are placed at the real time, years before these.
  await countStock(shop, 500, [3, 5, 6]);
  // Read once and kept under keys such as "3x2" for two units of product 3, so that expectations
  // are sums of real line totals and not copied prices.
  for (const [pid, qty] of [[3, 2], [5, 1], [6, 1], [3, 1], [6, 4], [5, 2]] as const) total[`${String(pid)}x${String(qty)}`] = await lineTotalOf(shop, pid, qty);

  // Today: at 02:00 (still yesterday in UTC) with a cancelled line, at 09:30, and one cancelled whole.
  const early = await placeAt(ist('2030-01-15T02:00:00'), [{ pid: 5, qty: 1 }, { pid: 6, qty: 1 }]);
  // Cancels one of two lines, so the order itself still counts as a sale of product 5.
  await cancelLine(shop, early, 6);
  await placeAt(ist('2030-01-15T09:30:00'), [{ pid: 3, qty: 2 }]);
  const cancelled = await placeAt(ist('2030-01-15T09:45:00'), [{ pid: 3, qty: 1 }]);
  await cancelLine(shop, cancelled, 3);
  // Just before today's midnight, five days ago, 26 days ago and 45 days ago.
  await placeAt(ist('2030-01-14T23:59:00'), [{ pid: 6, qty: 4 }]);
  await placeAt(ist('2030-01-10T12:00:00'), [{ pid: 5, qty: 2 }]);
  await placeAt(ist('2029-12-21T12:00:00'), [{ pid: 3, qty: 1 }]);
  // Outside the longest period: 30 days ending on 15 January start on 17 December.
  await placeAt(ist('2029-12-01T12:00:00'), [{ pid: 3, qty: 2 }]);

  shop.clock = NOW;
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('the overview', () => {
  it("counts today's orders by the shop's clock, without cancelled lines", async () => {
    const today = await overview('today');
    // The day runs from midnight to midnight in India, whatever the time now.
    expect([today.from, today.to]).toEqual([ist('2030-01-15T00:00:00'), ist('2030-01-16T00:00:00')]);
    const revenue = total['5x1']! + total['3x2']!;
    // The wholly cancelled order still counts among the 3 orders but not in the average, which
    // divides by 2. Items are 1 + 2 = 3 without the cancelled lines. `cancelledOrders` is 2
    // because the partly cancelled order counts there too.
    expect(today.figures).toEqual({ orders: 3, revenue, items: 3, cancelledOrders: 2, cancelledLines: 2, average: Math.round(revenue / 2), received: 0, refunded: 0, netReceived: 0 });
    expect(today.series).toHaveLength(24);
    // The hour from 09:00 holds two orders, 09:30 and 09:45, but only the first brings revenue, as
    // the second was cancelled.
    expect(today.series.filter((hour) => hour.orders > 0).map((hour) => [hour.label, hour.orders, hour.revenue])).toEqual([
      ['2030-01-15 02:00', 1, total['5x1']],
      ['2030-01-15 09:00', 2, total['3x2']],
    ]);
  });

  // Seven days reach back to 9 January: today's 3 orders, one on the 14th and one on the 10th make
  // 5. Thirty days add the one of 21 December, making 6.
  it.each([
    ['7d', 7, 5, ['2030-01-10', '2030-01-14', '2030-01-15']],
    ['30d', 30, 6, ['2029-12-21', '2030-01-10', '2030-01-14', '2030-01-15']],
  ])('counts the last %s day by day', async (period, days, orders, busyDays) => {
    const figures = await overview(period);
    expect(figures.series).toHaveLength(days);
    expect(figures.series.at(-1)?.label).toBe('2030-01-15');
    expect(figures.series.filter((day) => day.orders > 0).map((day) => day.label)).toEqual(busyDays);
    expect(figures.figures.orders).toBe(orders);
    expect(figures.series.reduce((sum, day) => sum + day.revenue, 0)).toBe(figures.figures.revenue);
    // Placed at 23:59, one minute before midnight in India, so it must fall on the 14th and not on
    // today.
    expect(figures.series.find((day) => day.label === '2030-01-14')).toMatchObject({ orders: 1, revenue: total['6x4'] });
  });

  it('ranks the best sellers of the period by units, leaving out cancelled lines', async () => {
    const week = await overview('7d');
    // Product 6 sold 4, product 5 sold 1 + 2 = 3 and product 3 sold 2. Counting the cancelled
    // lines would give products 6 and 3 one unit more each.
    expect(week.topProducts.map((p) => [p.pid, p.units])).toEqual([[6, 4], [5, 3], [3, 2]]);
    expect(week.topProducts[1]?.revenue).toBe(total['5x1']! + total['5x2']!);
  });

  it('lists listed products at or below their own low-stock threshold, the fewest units first', async () => {
    await shop.sql('UPDATE products SET low_stock_threshold = 5');
    // Well above the threshold, so only the products set one by one below can turn up as low.
    await countStock(shop, 500);
    // Product 7 sits exactly on the threshold of 5 and counts, product 9 at 6 does not. Product 11
    // has 12 units but gets a threshold of 20, so it counts; product 10 has 1 unit but is taken
    // off the list, so it does not.
    for (const [pid, stock] of [[7, 5], [8, 0], [9, 6], [11, 12], [10, 1]] as const) await countStock(shop, stock, [pid]);
    await shop.sql('UPDATE products SET low_stock_threshold = 20 WHERE pid = 11');
    await shop.sql('UPDATE products SET listed = 0 WHERE pid = 10');
    const { lowStock } = await overview('today');
    expect(lowStock.products.map((p) => [p.pid, p.current_stock])).toEqual([[8, 0], [7, 5], [11, 12]]);
    expect(lowStock.total).toBe(3);
  });

  it('counts the money received and refunded by when it was recorded, voided payments left out', async () => {
    // Sets the clock first, as that is the time the money is recorded under, then reads the
    // current version, which an earlier payment may have changed. Returns the order so that a
    // payment's id can be picked from it.
    const money = async (orderId: string, path: string, body: Record<string, unknown>, at: string) => {
      shop.clock = ist(at);
      const { version } = (await manager.request('GET', `orders/${orderId}`)).json<{ version: number }>();
      const response = await manager.request('POST', `orders/${orderId}/${path}`, { version, ...body });
      expect(response.statusCode, response.body).toBe(200);
      return response.json<{ order: { payments: { id: number }[] } }>().order;
    };
    // Orders placed long before every period: only their money counts in these.
    const [kept, voided, earlier] = [await placeAt(ist('2029-11-01T12:00:00'), [{ pid: 3, qty: 1 }]), await placeAt(ist('2029-11-01T12:00:00'), [{ pid: 5, qty: 1 }]), await placeAt(ist('2029-11-01T12:00:00'), [{ pid: 6, qty: 1 }])];
    await money(kept, 'payments', { method: 'cod', amount: total['3x1'] }, '2030-01-15T10:00:00');
    const [mistake] = (await money(voided, 'payments', { method: 'cod', amount: total['5x1'] }, '2030-01-15T11:00:00')).payments;
    await money(voided, `payments/${String(mistake?.id)}/void`, { reason: 'Recorded twice' }, '2030-01-15T11:30:00');
    await money(kept, 'refunds', { method: 'cash', amount: 100 }, '2030-01-15T12:00:00');
    // Recorded on 10 January: within the last 7 days but not today, so the two periods must differ
    // by exactly these 700.
    await money(earlier, 'payments', { method: 'cod', amount: 700 }, '2030-01-10T12:00:00');
    shop.clock = NOW;

    const today = await overview('today');
    // Still 3 orders: the three placed in November add their money to today but not themselves.
    // The voided payment appears in neither `received` nor `refunded`.
    expect(today.figures).toMatchObject({ orders: 3, received: total['3x1'], refunded: 100, netReceived: total['3x1']! - 100 });
    expect((await overview('7d')).figures).toMatchObject({ received: total['3x1']! + 700, refunded: 100, netReceived: total['3x1']! + 600 });
  });

  it('refuses a period it does not offer, and is for managers only', async () => {
    expect(refusal(await manager.request('GET', 'overview?period=365d'))).toEqual({ status: 400, message: 'Choose today, 7 days or 30 days.' });
    const packer = new Desk(shop);
    await packer.signIn('Pavan');
    // No period is given, yet the packer gets the refusal for the role and not one about the
    // period.
    expect(refusal(await packer.request('GET', 'overview'))).toEqual({ status: 403, message: 'Only a manager or an accountant can see the sales overview.' });
  });
});
