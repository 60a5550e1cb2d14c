/*
 * Enters phone orders as a manager and follows them through the staff requests, the database and
 * the shopper's own app view. One started shop serves the whole run: the setup signs in a manager
 * and a packer, fills the stock of two products and reads their prices, from which the expected
 * totals are worked out. Stock carries over from test to test, so a test that checks it reads the
 * level first and compares against that. Orders are kept apart by giving each test its own mobile
 * number. The stock ledger is checked after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BuyerFound } from '@velmora/contract/manualOrders';
import type { OrderDetail, OrderSummary } from '@velmora/contract/orders';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';

/**
 * The seller's details are needed by the test that dispatches an order: the first dispatch makes
 * the invoice, which must name a seller with complete details.
 */
const shop = new ShopFixture(undefined, { seller: SELLER });
const BAG = 3;
const BELT = 5;
/**
 * Spread both into requests and into the expected order. The pincode also decides the place of
 * supply expected at dispatch, so changing it changes that result.
 */
const DELIVERY = { name: 'Ravi Kumar', address: '7 Temple Street', place: 'Mysuru', pincode: '570001', email: '' };

let manager: Desk;
let packer: Desk;
/**
 * Filled once in the setup from the database, so expected totals and messages follow the products
 * as stored instead of repeating their prices here.
 */
let products: Map<number, { offer_price: number; dealer_price: number; gst: number; shipping_charge: number; title: string }>;

async function stockOf(pid: number): Promise<number> {
  return (await manager.request('GET', `products/${String(pid)}`)).json<{ current_stock: number }>().current_stock;
}

/**
 * Gives back the raw reply, so that refusals can be examined too. The details override the
 * standard delivery, while the number and lines come last and cannot be overridden by them.
 */
const enter = (desk: Desk, mobno: string, lines: { pid: number; qty: number }[], details: Partial<typeof DELIVERY> = {}) =>
  desk.request('POST', 'manual-orders', { ...DELIVERY, ...details, mobno, lines });

/**
 * For orders expected to succeed: a refusal stops the test here, before a missing order causes a
 * less clear failure further on.
 */
async function entered(mobno: string, lines: { pid: number; qty: number }[]): Promise<OrderDetail> {
  const reply = await enter(manager, mobno, lines);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ order: OrderDetail }>().order;
}

/** What the app's rule makes of a line: price × quantity + GST + delivery. */
function lineTotalAt(pid: number, qty: number, price: 'offer_price' | 'dealer_price'): number {
  // GST and delivery are added once per line, not per unit: at a price of 500, GST of 60 and
  // delivery of 40, two units make 500 × 2 + 60 + 40 = 1100.
  const product = products.get(pid)!;
  return product[price] * qty + product.gst + product.shipping_charge;
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  // The request takes a change, not a level, so the delta is worked out from the present stock:
  // with 12 on hand it is 38, which makes 50. The manager must be signed in before this.
  for (const pid of [BAG, BELT]) {
    const delivered = await manager.request('POST', `products/${String(pid)}/stock`, { delta: 50 - (await stockOf(pid)), reason: 'delivery' });
    expect(delivered.statusCode).toBe(200);
  }
  const rows = await shop.rows<{ pid: number | string; offer_price: number | string; dealer_price: number | string; gst: number | string; shipping_charge: number | string; title: string }>(
    `SELECT pid, offer_price, dealer_price, gst, shipping_charge, title FROM products WHERE pid IN (${String(BAG)}, ${String(BELT)})`,
  );
  // Numeric columns may arrive as text. Left so, the plus signs in lineTotalAt would join strings,
  // and a lookup by the number 3 would miss the key "3".
  products = new Map(rows.map((row) => [Number(row.pid), { ...row, offer_price: Number(row.offer_price), dealer_price: Number(row.dealer_price), gst: Number(row.gst), shipping_charge: Number(row.shipping_charge) }]));
});
afterEach(async () => {
  // Runs after refused and simultaneous entries as well, so a stock change that leaves the ledger
  // at fault fails the test that made it.
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('an order taken by phone', () => {
  it('for a new number: placed at offer prices with the stock taken, marked as entered, and seen in the app once the buyer registers', async () => {
    const mobno = '9822200001';
    // The same number is looked up again after the order, when it must have turned from new into a
    // guest with the name and pincode just entered.
    expect((await manager.request('GET', `manual-orders/buyer?mobno=${mobno}`)).json<BuyerFound>()).toMatchObject({ kind: 'new', dealer: false });
    const [bagStock, beltStock] = [await stockOf(BAG), await stockOf(BELT)];
    const order = await entered(mobno, [{ pid: BAG, qty: 2 }, { pid: BELT, qty: 1 }]);

    expect(order).toMatchObject({ ...DELIVERY, mobno, account_id: null, entered_by: 'Meera', status: 'ORDER PLACED' });
    // An exact comparison, so the lines must also keep the order in which they were entered.
    expect(order.lines.map(({ pid, qty, line_total }) => ({ pid, qty, line_total }))).toEqual([
      { pid: BAG, qty: 2, line_total: lineTotalAt(BAG, 2, 'offer_price') },
      { pid: BELT, qty: 1, line_total: lineTotalAt(BELT, 1, 'offer_price') },
    ]);
    expect(order.net_total).toBe(lineTotalAt(BAG, 2, 'offer_price') + lineTotalAt(BELT, 1, 'offer_price'));
    expect([await stockOf(BAG), await stockOf(BELT)]).toEqual([bagStock - 2, beltStock - 1]);
    const listed = (await manager.request('GET', `orders?q=${mobno}`)).json<{ orders: OrderSummary[] }>().orders;
    // Matching against a list of one also requires that exactly one order is found for the number.
    expect(listed).toMatchObject([{ order_id: order.order_id, entered_by: 'Meera' }]);
    const told = (await manager.request('GET', `orders/${order.order_id}/messages`)).json<{ messages: { event: string; channel: string; recipient: string }[] }>().messages;
    expect(told).toMatchObject([{ event: 'placed', channel: 'sms', recipient: mobno }]);
    const [entry] = (await manager.request('GET', 'audit')).json<{ entries: { words: string }[] }>().entries;
    expect(entry?.words).toBe(`Meera entered order ${order.order_id.slice(0, 8).toUpperCase()}, a phone order for ${mobno}.`);
    expect((await manager.request('GET', `manual-orders/buyer?mobno=${mobno}`)).json<BuyerFound>()).toMatchObject({ kind: 'guest', name: DELIVERY.name, pincode: DELIVERY.pincode });

    // Asked before and after the buyer registers: the one guest must become one account with the
    // same single order, not a second customer beside the guest.
    const customersOf = async () => (await manager.request('GET', `customers?q=${mobno}`)).json<{ customers: { key: string; kind: string; orders: number }[] }>().customers;
    expect(await customersOf()).toMatchObject([{ kind: 'guest', orders: 1 }]);

    // Registration comes after the order on purpose, to show that an existing phone order joins
    // the new account. The app's cards carry numbers as text, hence the String calls below.
    const buyer = await Shopper.register(shop, mobno);
    const cards = await buyer.linesOf(order.order_id);
    expect(cards.map(({ pid, qty, net_total, order_status }) => ({ pid, qty, net_total, order_status }))).toEqual([
      { pid: String(BAG), qty: '2', net_total: String(lineTotalAt(BAG, 2, 'offer_price')), order_status: 'ORDER PLACED' },
      { pid: String(BELT), qty: '1', net_total: String(lineTotalAt(BELT, 1, 'offer_price')), order_status: 'ORDER PLACED' },
    ]);
    const customers = await customersOf();
    expect(customers).toMatchObject([{ kind: 'account', orders: 1 }]);
    const page = (await manager.request('GET', `customers/${customers[0]?.key ?? ''}`)).json<{ recent_orders: { order_id: string }[] }>();
    expect(page.recent_orders.map((row) => row.order_id)).toEqual([order.order_id]);
    const first = cards[0]!;
    // The colour is taken from the card because the shopper's cancellation names a line by product
    // and colour, not by line id.
    expect((await buyer.cancel(order.order_id, BAG, first.colour)).success).toBe(1);
    // Its head takes no line from the app.
    const added = await shop.call('orderplace', { order_id: order.order_id, pid: String(BAG), qty: '1', price: String(products.get(BAG)?.offer_price), gst: String(products.get(BAG)?.gst), del_charge: String(products.get(BAG)?.shipping_charge), color: first.colour }, buyer.token);
    // The belt line is still ORDER PLACED and the charges sent are the product's own, so neither a
    // finished order nor a wrong price explains this refusal.
    expect(added).toMatchObject({ success: 0, message: 'This order is closed. Please place a new order.' });
  });

  it('for a dealer\'s number: on their account, at dealer prices', async () => {
    const mobno = '9822200002';
    await Shopper.register(shop, mobno);
    // The level is set directly on the account row, which exists only once the shopper has
    // registered. The order must then carry the same level as its buyer_type.
    await shop.sql(`UPDATE accounts SET user_level = '5' WHERE mobno = '${mobno}'`);
    expect((await manager.request('GET', `manual-orders/buyer?mobno=${mobno}`)).json<BuyerFound>()).toMatchObject({ kind: 'account', dealer: true, name: 'Test Shopper' });
    const order = await entered(mobno, [{ pid: BAG, qty: 3 }]);
    const [account] = await shop.rows<{ id: number }>(`SELECT id FROM accounts WHERE mobno = '${mobno}'`);
    expect(order).toMatchObject({ account_id: Number(account?.id), buyer_type: '5', net_total: lineTotalAt(BAG, 3, 'dealer_price') });
  });

  it('is confirmed, dispatched and invoiced as the app\'s orders are', async () => {
    const order = await entered('9822200003', [{ pid: BELT, qty: 1 }]);
    let version = order.version;
    // Each reply's version goes into the next request, since a request with an older one is
    // answered as stale. The tracking id is there because a dispatch without it is refused.
    for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'TRK-77' }]] as const) {
      const moved = await manager.request('POST', `orders/${order.order_id}/status`, { action, version, ...extra });
      expect(moved.statusCode).toBe(200);
      version = moved.json<{ order: OrderDetail }>().order.version;
    }
    const documents = (await manager.request('GET', `orders/${order.order_id}/documents`)).json<{ invoice: { number: string } | null; placeOfSupply: { name: string } }>();
    // Only the ending in digits is checked, so the test does not depend on how many invoices were
    // numbered before.
    expect(documents).toMatchObject({ invoice: { number: expect.stringMatching(/\d+$/) as unknown }, placeOfSupply: { name: 'Karnataka' } });
  });

  it('is refused whole when a line wants more than the stock: no order, no stock taken', async () => {
    const mobno = '9822200004';
    const [bagStock, beltStock] = [await stockOf(BAG), await stockOf(BELT)];
    // The belt line comes first and could be met alone. If lines were taken one by one without
    // undoing them, the belt stock would end one lower.
    const refused = refusal(await enter(manager, mobno, [{ pid: BELT, qty: 1 }, { pid: BAG, qty: 1000 }]));
    expect(refused).toEqual({ status: 409, message: `Only ${String(bagStock)} of ${products.get(BAG)?.title ?? ''} are in stock.` });
    expect([await stockOf(BAG), await stockOf(BELT)]).toEqual([bagStock, beltStock]);
    expect(await shop.rows(`SELECT order_id FROM order_heads WHERE mobno = '${mobno}'`)).toEqual([]);
  });

  it('takes the last units once when two members enter orders for them at once', async () => {
    const left = await stockOf(BELT);
    // Each order wants all the belts left, so both cannot be met. Which one wins is open, hence
    // the sorted statuses.
    const replies = await Promise.all([enter(manager, '9822200007', [{ pid: BELT, qty: left }]), enter(manager, '9822200008', [{ pid: BELT, qty: left }])]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // The loser finds nothing left, so it hears that the product is out of stock rather than how
    // many remain.
    expect(replies.find((reply) => reply.statusCode === 409)?.json()).toEqual({ message: `${products.get(BELT)?.title ?? ''} is out of stock.` });
    // No belts are left from here on, which is why the cases below order bags only.
    expect(await stockOf(BELT)).toBe(0);
  });

  it.each([
    { fault: 'a mobile number too short', body: { mobno: '98222' }, field: 'mobno', message: 'Enter the mobile number: 10 to 15 digits.' },
    { fault: 'no lines', body: { lines: [] }, field: 'lines', message: 'Add the products ordered.' },
    { fault: 'one product twice', body: { lines: [{ pid: BAG, qty: 1 }, { pid: BAG, qty: 2 }] }, field: 'lines', message: 'Each product once: raise its quantity instead.' },
    { fault: 'a wrong e-mail', body: { email: 'ravi@' }, field: 'email', message: 'Enter a valid e-mail address, or leave it empty.' },
  ])('refuses $fault', async ({ body, field, message }) => {
    // Each case's body is spread last over a valid order, so it spoils one field and the reply
    // must name that field alone.
    const refused = await manager.request('POST', 'manual-orders', { ...DELIVERY, mobno: '9822200005', lines: [{ pid: BAG, qty: 1 }], ...body });
    expect([refused.statusCode, refused.json()]).toEqual([400, { message: 'Check the order.', fields: [{ field, message }] }]);
  });

  it('is for managers only', async () => {
    expect(refusal(await enter(packer, '9822200006', [{ pid: BAG, qty: 1 }]))).toEqual({ status: 403, message: 'Only a manager can fix orders before dispatch or enter phone orders.' });
    // The buyer lookup is closed to a packer too, not just the placing of the order.
    expect(refusal(await packer.request('GET', 'manual-orders/buyer?mobno=9822200006'))).toEqual({ status: 403, message: 'Only a manager can fix orders before dispatch or enter phone orders.' });
  });
});
