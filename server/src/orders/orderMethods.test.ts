/*
 * Calls the shop's API methods by name and checks their replies, from opening an order to
 * cancelling it and logging out. An order takes two steps: userorder opens a head and answers its
 * order id, then orderplace adds each line to it; head, line and placeOrder build these calls with
 * fields a test can override. The tests share one wallet product, two registered accounts and a
 * clock that is only moved forward. Their order therefore matters: early refusals count on stock
 * that no line has touched yet and on an account without any lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';

/**
 * The test with 200 orders at once opens that many heads from one address, so the limit has to
 * leave room for them.
 */
const shop = new ShopFixture(undefined, { limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });
/**
 * Kept as the catalogue answers it, with every value a string, plus the dealer price added in
 * setup. It is a snapshot: its current_stock does not follow later orders.
 */
let product: Record<string, string>;
let asha: string;
let bala: string;

beforeAll(async () => {
  await shop.start();
  const list = (await shop.call('getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[];
  // Later tests order 2 units at a time and expect success, so the product needs some stock to
  // begin with.
  const inStock = list.find((p) => Number(p.current_stock) >= 5 && p.utype !== 'csv');
  if (!inStock) throw new Error('no product in stock');
  // Catalogue replies leave the dealer price out for everyone but dealers.
  const [row] = await shop.rows<{ dealer_price: number }>(`SELECT dealer_price FROM products WHERE pid = ${String(Number(inStock.pid))}`);
  // Turned into a string like the other fields, so that a test can send it as a price in place of
  // the offer price.
  product = { ...inStock, dealer_price: String(row?.dealer_price) };
  asha = await shop.register('9711111111');
  bala = await shop.register('9722222222');
});
afterAll(() => shop.close());

/**
 * Form fields for userorder. `extra` is spread last, so it replaces a default such as mobno. The
 * totals are only what the client claims; the stored ones are worked out from the lines.
 */
function head(mobno: string, extra: Record<string, string> = {}) {
  return {
    name: 'Asha', place: 'Kochi', address: '1 Test Street', pincode: '682001', email: 'a@example.com', mobno,
    type: '3', net_total: '1000', qty: '2', gst: product.gst ?? '0', price: product.offer_price ?? '0',
    del_charge: product.shipping_charge ?? '0', ...extra,
  };
}

/**
 * Fields for orderplace. Price and GST must match the product or the line is refused, while the
 * net_total of 1000 is a plain claim that the stored totals do not follow.
 */
function line(orderId: unknown, extra: Record<string, unknown> = {}) {
  return {
    title: product.title, price: product.offer_price, color: 'Black', img1: product.img6, address_id: orderId,
    net_total: '1000', qty: '2', pid: product.pid, del_charge: product.shipping_charge, gst: product.gst,
    tracking_id: '', img2: '', status: '0', order_id: String(orderId), ...extra,
  };
}

/**
 * Places an order with one line of 2 units. Without a token it becomes a guest order, which
 * belongs to no account even if the number is registered.
 */
async function placeOrder(token: string | undefined, mobno: string, colour = 'Black'): Promise<string> {
  const reply = await shop.call('userorder', head(mobno), token);
  expect(reply.success).toBe(1);
  const orderId = reply.order_id as string;
  expect((await shop.call('orderplace', line(orderId, { color: colour }), token)).success).toBe(1);
  return orderId;
}

/**
 * Answers one row per order line, not per order. It expects success, so tests of a refused list
 * call the method directly.
 */
async function ordersOf(token: string, mobno: string): Promise<Record<string, string>[]> {
  const reply = await shop.call('getOrderDetailsByMobNo', { mobno }, token);
  expect(reply.success).toBe(1);
  return reply.data as Record<string, string>[];
}

describe('order head', () => {
  it('answers an unguessable order id for a signed-in shopper and for a guest', async () => {
    const ids = new Set<string>();
    for (const [token, mobno] of [[asha, '9711111111'], [undefined, '9733333333']] as const) {
      const reply = await shop.call('userorder', head(mobno), token);
      expect(reply.success).toBe(1);
      // 32 hexadecimal digits make 16 bytes, too many to find another order's id by counting or
      // trying.
      expect(reply.order_id).toMatch(/^[0-9a-f]{32}$/);
      ids.add(reply.order_id as string);
    }
    expect(ids.size).toBe(2);
  });

  // Each row overrides a valid head in one respect. The whole reply is compared, so a refusal must
  // not carry an order id either.
  it.each([
    ['an unknown token', 'y'.repeat(43), {}, 'Your session has ended. Please log in again.'],
    ['no name', undefined, { mobno: '9744444444', name: '' }, 'Please fill in the name and delivery address.'],
    ['a short mobile number', undefined, { mobno: '97444' }, 'Please enter a valid mobile number.'],
    ['a total that is not a number', undefined, { mobno: '9744444444', net_total: "1000' OR 1=1" }, 'The order totals could not be read. Please try again.'],
    ['a quantity of 0', undefined, { mobno: '9744444444', qty: '0' }, 'The order totals could not be read. Please try again.'],
  ])('refuses %s', async (_label, token, extra, message) => {
    const reply = await shop.call('userorder', head('9711111111', extra), token);
    expect(reply).toEqual({ success: 0, message });
  });
});

describe('order lines', () => {
  it("refuses a line on another account's head", async () => {
    const orderId = (await shop.call('userorder', head('9711111111'), asha)).order_id;
    // A guest is refused in the same words as another account, so the reply does not tell whose
    // head it is.
    for (const token of [bala, undefined]) {
      const reply = await shop.call('orderplace', line(orderId), token);
      expect(reply).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    }
    // Asha has opened heads by now, but no line was accepted on any of them, and a head without
    // lines does not appear in the list. A test that places a line for her has to come after this
    // one.
    expect(await ordersOf(asha, '9711111111')).toEqual([]);
  });

  // A wrong price, the dealer price and a wrong GST share this message: the client's figures must
  // equal the product's, whichever of them differs.
  const priceChanged = (p: Record<string, string>) => `The price of ${String(p.title)} has changed. Please add it to your cart again.`;
  // The fields and messages are functions because the table is built before setup has filled in
  // `product`; they run inside the test. The stock row asks for one more than the snapshot's stock
  // and expects that number in the message, so no earlier test may have taken units of this
  // product.
  it.each<[string, (p: Record<string, string>) => Record<string, unknown>, (p: Record<string, string>) => string]>([
    ['an unknown order', () => ({ order_id: 'f'.repeat(32) }), () => 'This order was not found. Please place the order again.'],
    ['an order id that looks like SQL', () => ({ order_id: "' OR '1'='1" }), () => 'This order was not found. Please place the order again.'],
    ['an unknown product', () => ({ pid: '99999' }), () => 'This product is no longer available.'],
    ['a price below the offer price', () => ({ price: '1' }), priceChanged],
    ['the dealer price for a customer', (p) => ({ price: p.dealer_price }), priceChanged],
    ['another GST', (p) => ({ gst: String(Number(p.gst) + 1) }), priceChanged],
    ['more than the stock', (p) => ({ qty: String(Number(p.current_stock) + 1) }), (p) => `Only ${String(p.current_stock)} of ${String(p.title)} are in stock.`],
    ['a quantity that is not a number', () => ({ qty: 'two' }), () => 'Please choose a quantity.'],
  ])('refuses %s', async (_label, extra, message) => {
    // Each case gets a fresh head, so the refusal comes from the line alone. The two cases about
    // the order id override it with their own.
    const orderId = (await shop.call('userorder', head('9711111111'), asha)).order_id;
    const reply = await shop.call('orderplace', line(orderId, extra(product)), asha);
    expect(reply).toEqual({ success: 0, message: message(product) });
  });

  it('takes lines on a guest head without a token, until the head closes an hour later', async () => {
    const orderId = (await shop.call('userorder', head('9755555555'))).order_id;
    expect((await shop.call('orderplace', line(orderId))).success).toBe(1);
    // Moves the shop's clock 61 minutes on, just past the hour in which a head takes lines. The
    // clock is not set back, so later tests run at the later time.
    shop.clock += 61 * 60_000;
    expect(await shop.call('orderplace', line(orderId))).toEqual({ success: 0, message: 'This order is closed. Please place a new order.' });
  });
});

describe('orders list and cancellation', () => {
  it("lists only the holder's orders, newest first, with the keys the orders page reads", async () => {
    const older = await placeOrder(bala, '9722222222', 'Tan');
    // A second between the two orders gives them different times, so that newest first has one
    // right answer.
    shop.clock += 1000;
    // The line break in the colour has to come back unchanged in the list.
    const newer = await placeOrder(bala, '9722222222', 'Red\nBlue');
    // An order of another account, which must not show up among Bala's.
    await placeOrder(asha, '9711111111');
    const lines = await ordersOf(bala, '9722222222');
    expect(lines.map((l) => l.order_id)).toEqual([newer, older]);
    const [first] = lines;
    // Compares the exact set of keys, so a field added to the reply fails here as well as a
    // missing one.
    expect(Object.keys(first ?? {}).sort()).toEqual(
      ['colour', 'img1', 'net_total', 'order_id', 'order_status', 'pid', 'price', 'qty', 'title', 'tracking_id'],
    );
    // The line's total is the unit price twice plus GST and shipping once each, and not the 1000
    // that was sent.
    const price = Number(product.offer_price);
    expect(first).toMatchObject({
      pid: product.pid, colour: 'Red\nBlue', img1: product.img6, title: product.title, order_status: 'ORDER PLACED',
      qty: '2', tracking_id: '', net_total: String(price * 2 + Number(product.gst) + Number(product.shipping_charge)),
    });
  });

  // Asking for another account's number gets the same answer as having no session, so the reply
  // does not reveal whether that number has orders.
  it.each([
    ['no token', undefined, '9722222222'],
    ["another account's number", bala, '9711111111'],
  ])('refuses the list with %s', async (_label, token, mobno) => {
    const reply = await shop.call('getOrderDetailsByMobNo', { mobno }, token);
    expect(reply).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
  });

  it('cancels the holder\'s open order once and refuses anyone else', async () => {
    // No other order of Asha's has the colour Green, and the request finds its line by order,
    // product and colour.
    const orderId = await placeOrder(asha, '9711111111', 'Green');
    const cancel = (token: string | undefined, extra: Record<string, unknown> = {}): Promise<Reply> =>
      shop.call('cancelorder', { pid: product.pid, order_id: orderId, color: 'Green', ...extra }, token);
    // Another account finds no such order of theirs; without a token there is no account at all.
    expect(await cancel(bala)).toEqual({ success: 0, message: 'This order was not found.' });
    expect(await cancel(undefined)).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    // The colour is compared as plain text, so this one matches no line. The status check that
    // follows shows that none of the refused requests changed the order.
    expect(await cancel(asha, { color: "Green' OR '1'='1" })).toEqual({ success: 0, message: 'This order was not found.' });
    expect((await ordersOf(asha, '9711111111')).find((l) => l.order_id === orderId)?.order_status).toBe('ORDER PLACED');
    expect(await cancel(asha)).toEqual({ success: 1, message: 'Your cancellation request has been received.' });
    expect((await ordersOf(asha, '9711111111')).find((l) => l.order_id === orderId)?.order_status).toBe('CANCEL BY USER');
    // The line already waits for an answer, so a second request is refused instead of being
    // recorded again.
    expect(await cancel(asha)).toEqual({ success: 0, message: 'This order is already delivered or cancelled.' });
  });
});

/** The stored totals of an order head (the id is the server's own hex id). */
async function headTotals(orderId: string): Promise<unknown> {
  const [row] = await shop.rows(`SELECT net_total, qty, price FROM order_heads WHERE order_id = '${orderId}'`);
  return row;
}

/**
 * Writes the stock column directly. The ledger test further down therefore uses a belt, whose
 * stock is never set this way here.
 */
function setStock(pid: string | undefined, stock: number): Promise<void> {
  return shop.sql(`UPDATE products SET current_stock = ${String(stock)} WHERE pid = ${String(Number(pid))}`);
}

/**
 * Reads the stock as the catalogue shows it, among the wallets that `product` was picked from. A
 * product missing from the list gives NaN, which fails the comparison.
 */
async function listedStock(pid: string | undefined): Promise<number> {
  const list = (await shop.call('getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[];
  return Number(list.find((p) => p.pid === pid)?.current_stock);
}

describe('guest orders', () => {
  it('are taken for a registered number in the same shape as for a new one, and stay unreadable to the account', async () => {
    // Neither call has a token, and one of the numbers belongs to Asha's account. Equal keys in
    // both replies keep a guest from learning that the number is registered.
    const replies = await Promise.all(['9766666666', '9711111111'].map((mobno) => shop.call('userorder', head(mobno))));
    expect(replies.map((r) => Object.keys(r).sort())).toEqual([['message', 'order_id', 'success'], ['message', 'order_id', 'success']]);
    const guestOrder = await placeOrder(undefined, '9777777777', 'Olive');
    // The number is registered only after the guest order was placed. The account must not inherit
    // the order through the number, and knowing its id, product and colour does not let it cancel
    // either.
    const later = await shop.register('9777777777');
    expect(await ordersOf(later, '9777777777')).toEqual([]);
    const cancel = await shop.call('cancelorder', { pid: product.pid, order_id: guestOrder, color: 'Olive' }, later);
    expect(cancel).toEqual({ success: 0, message: 'This order was not found.' });
  });
});

describe('stock and totals', () => {
  it('stores the totals of the lines as priced here, whatever the head said', async () => {
    // The head claims a total of 0 for one unit at price 0. None of these may survive once lines
    // are added.
    const orderId = (await shop.call('userorder', head('9711111111', { net_total: '0', qty: '1', price: '0' }), asha)).order_id as string;
    await shop.call('orderplace', line(orderId, { qty: '2' }), asha);
    await shop.call('orderplace', line(orderId, { qty: '1', color: 'Tan' }), asha);
    const unit = Number(product.offer_price);
    const perLine = Number(product.gst) + Number(product.shipping_charge);
    // Lines of 2 and 1 units give 3 unit prices, but GST and shipping are added once per line,
    // hence twice.
    expect(await headTotals(orderId)).toEqual({
      net_total: unit * 3 + perLine * 2, qty: 3, price: unit,
    });
  });

  it('takes stock off as lines are placed, refuses lines past it, and keeps it taken while a cancellation is only asked for', async () => {
    // From 5 units, A and B take 2 each and leave 1, so C is refused. The lines are placed one
    // after another to make that outcome certain.
    await setStock(product.pid, 5);
    const orderId = (await shop.call('userorder', head('9711111111'), asha)).order_id as string;
    const placed = [];
    for (const colour of ['A', 'B', 'C']) {
      placed.push(await shop.call('orderplace', line(orderId, { qty: '2', color: colour }), asha));
    }
    const shortOfStock = { success: 0, message: `Only 1 of ${String(product.title)} are in stock.` };
    expect(placed).toEqual([{ success: 1, message: 'Order line added.' }, { success: 1, message: 'Order line added.' }, shortOfStock]);
    expect(await listedStock(product.pid)).toBe(1);
    expect(await shop.call('orderplace', line(orderId, { qty: '5', color: 'D' }), asha)).toEqual(shortOfStock);
    expect((await shop.call('cancelorder', { pid: product.pid, order_id: orderId, color: 'A' }, asha)).success).toBe(1);
    // Asking to cancel A does not return its 2 units; they stay taken until the request is
    // answered.
    expect(await listedStock(product.pid)).toBe(1);
    expect(await shop.call('cancelorder', { pid: product.pid, order_id: orderId, color: 'A' }, asha)).toEqual({ success: 0, message: 'This order is already delivered or cancelled.' });
    expect(await listedStock(product.pid)).toBe(1);
    // Restores plenty of stock, so that a later test does not inherit the single unit left here.
    await setStock(product.pid, 40);
  });

  it("records each placed line's stock as a movement of its order, and a refused line changes nothing", async () => {
    const list = (await shop.call('getAllProducts', { mainCat: 'belt' })).products as Record<string, string>[];
    const other = list.find((p) => Number(p.current_stock) >= 3 && p.utype !== 'csv');
    if (!other) throw new Error('no belt in stock');
    const pid = Number(other.pid);
    // Movements in the order they were written, so the rows added by this test are those after the
    // first `before.length`.
    const ledger = () => shop.rows<{ kind: string; delta: number; stock_after: number; order_id: string | null }>(
      `SELECT kind, delta, stock_after, order_id FROM stock_movements WHERE pid = ${String(pid)} ORDER BY id`,
    );
    const stock = Number(other.current_stock);
    const before = await ledger();
    // The movements add up to the stock even before the order. This is the rule the test then
    // checks again with 2 units gone.
    expect(before.reduce((sum, row) => sum + row.delta, 0)).toBe(stock);
    const orderId = (await shop.call('userorder', head('9711111111'), asha)).order_id as string;
    // line() fills in the wallet's figures, so the belt's id, price, GST and shipping replace
    // them. The title stays the wallet's, while the refusal below names the belt: the message
    // takes its title from the product and not from the request.
    const belt = (qty: number, color: string) => ({
      ...line(orderId, { qty: String(qty), color }), pid: other.pid, price: other.offer_price, gst: other.gst, del_charge: other.shipping_charge,
    });
    expect((await shop.call('orderplace', belt(2, 'Brown'), asha)).success).toBe(1);
    // Asks for the whole stock as it was before the 2 units went, which is now 2 too many.
    expect(await shop.call('orderplace', belt(stock, 'Black'), asha)).toEqual({ success: 0, message: `Only ${String(stock - 2)} of ${String(other.title)} are in stock.` });
    const after = await ledger();
    // Exactly one new row: the accepted line's movement of -2. The refused line leaves no
    // movement, no order line and no change in the totals.
    expect(after.slice(before.length)).toEqual([{ kind: 'order', delta: -2, stock_after: stock - 2, order_id: orderId }]);
    expect(after.reduce((sum, row) => sum + row.delta, 0)).toBe(stock - 2);
    expect(await shop.rows(`SELECT colour, qty FROM order_lines WHERE order_id = '${orderId}'`)).toEqual([{ colour: 'Brown', qty: 2 }]);
    expect(await headTotals(orderId)).toMatchObject({ qty: 2, net_total: 2 * Number(other.offer_price) + Number(other.gst) + Number(other.shipping_charge) });
  });

  it('sells exactly the last 5 units to 200 orders placed at once', async () => {
    await setStock(product.pid, 5);
    // Listens on a real port, where 0 lets the system choose a free one, so that the orders arrive
    // as separate HTTP requests.
    const address = await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const post = async (method: string, body: string, type: string): Promise<Reply> => {
      const response = await fetch(`${address}/Velmora/MobileApiCtrl/${method}`, { method: 'POST', body, headers: { 'content-type': type } });
      return (await response.json()) as Reply;
    };
    const buy = async (i: number): Promise<number> => {
      // Gives each buyer a ten-digit number of its own: 7 becomes 9800000007.
      const mobno = `98${String(i).padStart(8, '0')}`;
      // The head goes out as a form and the line as JSON, so the server has to read both kinds of
      // body. The line waits for its head, whose order id it needs.
      const headReply = await post('userorder', new URLSearchParams(head(mobno)).toString(), 'application/x-www-form-urlencoded');
      const lineReply = await post('orderplace', JSON.stringify(line(headReply.order_id, { qty: '1' })), 'application/json');
      return lineReply.success as number;
    };
    // All 200 buyers start together, each for one unit. If checking the stock and taking it were
    // separate steps, two of them could both see the last unit and both succeed.
    const outcomes = await Promise.all(Array.from({ length: 200 }, (_, i) => buy(i)));
    expect(outcomes.filter((o) => o === 1)).toHaveLength(5);
    // Exactly 0 shows that the 195 refused lines took nothing and that the stock did not fall
    // below zero.
    expect(await listedStock(product.pid)).toBe(0);
    await setStock(product.pid, 40);
  });
});

describe('logout', () => {
  it('ends the session of its token only, and answers the same for a token that is no longer valid', async () => {
    const token = await shop.register('9788888888');
    // A second session of the same account, to show that logging out ends a token and not the
    // account's other sessions.
    const other = (await shop.call('login', { username: '9788888888', password: 'secret-pass' })).token as string;
    // The same token is sent twice and then none at all. A client can thus repeat a logout without
    // handling a failure.
    for (const sent of [token, token, undefined]) {
      const response = await shop.app.inject({
        method: 'POST', url: '/Velmora/MobileApiCtrl/logout',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sent ? { authorization: `Bearer ${sent}` } : {}) },
      });
      expect(response.json()).toEqual({ success: 1 });
    }
    expect(await shop.call('getOrderDetailsByMobNo', { mobno: '9788888888' }, token)).toEqual({ success: 0, message: 'Your session has ended. Please log in again.' });
    expect((await shop.call('getOrderDetailsByMobNo', { mobno: '9788888888' }, other)).success).toBe(1);
  });
});
