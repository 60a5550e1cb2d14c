/*
 * Drives one running shop end to end through two doors, the staff's back-office routes and the
 * shopper's own API, and checks that a change made at one shows at the other. A single shop, two
 * signed-in desks and one shopper token are set up before the tests and shared by them, so orders,
 * stock and audit entries pile up from test to test. Expected values are therefore mostly measured
 * against a reading taken at the start of the test. Changes to an order follow a read-then-write
 * pattern: a test fetches the order, sends its version back with the action and expects 409 if the
 * order moved on in between. After each test the shop's ledger is checked as well.
 */
import sharp from 'sharp';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { pdfPages } from '../testing/pdfText.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';
import { SELLER } from '../testing/documentFixtures.js';

/**
 * One instance serves the whole file, and its data is not reset between tests. A test that needs
 * an exact stock has to read it first, and one that needs an untouched order has to place its own.
 */
const shop = new ShopFixture(undefined, { seller: SELLER });

/**
 * The part of the back office's order reply that the tests read. The version has to be sent back
 * with a change and tells whether the sender saw the latest state. The history holds changes of
 * status, not the placing itself, so an order placed and then confirmed has one entry.
 */
interface Order {
  order_id: string;
  status: string;
  version: number;
  actions: string[];
  lines: { order_status: string; tracking_id: string; pid: number; qty: number }[];
  history: { actor: string; from_status: string; to_status: string; note: string | null }[];
}

/**
 * These are filled in beforeAll, so they can be used inside test bodies but not in the tables
 * given to it.each, which are built while the file is still being loaded and the three are
 * undefined.
 */
let manager: Desk;
let packer: Desk;
let shopperToken: string;
const SHOPPER = '9800000001';
/** The refusal of a change made from a view of the order that is no longer its latest. */
const CHANGED_MEANWHILE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';

/**
 * Places an order the way the app does, in two calls: the first creates the order and returns its
 * id, the second adds the product line under that id. Price, tax, delivery charge and colour come
 * from the product's current record, so the helper keeps working after a test has edited the
 * product. The result is an order in ORDER PLACED with one line of the given quantity.
 */
async function placeOrder(pid = 3, qty = 2): Promise<string> {
  const product = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  const record = product[0]!;
  const head = await shop.call(
    'userorder',
    { name: 'Test Shopper', place: 'Kochi', address: '1 Test Street', pincode: '682001', email: 'x@example.com', mobno: SHOPPER, type: '3', net_total: '100', qty: String(qty), gst: String(record.gst), price: String(record.offer_price), del_charge: String(record.shipping_charge) },
    shopperToken,
  );
  const orderId = String(head.order_id);
  const line = await shop.call(
    'orderplace',
    { order_id: orderId, pid: String(pid), qty: String(qty), price: String(record.offer_price), gst: String(record.gst), del_charge: String(record.shipping_charge), color: String(record.colors) },
    shopperToken,
  );
  // Checked here so that a refused line fails at its cause; otherwise the caller would go on with
  // an order that has no line and fail somewhere unrelated.
  expect(line.success).toBe(1);
  return orderId;
}

/**
 * The version comes from the order object passed in and is not looked up again. Passing a fresh
 * orderOf result makes a change that can succeed, while passing an object read before some other
 * change is how the tests bring about the 409 for a stale view.
 */
const change = (desk: Desk, order: Pick<Order, 'order_id' | 'version'>, action: string, extra: Record<string, string> = {}) =>
  desk.request('POST', `orders/${order.order_id}/status`, { action, version: order.version, ...extra });

/**
 * Reads the order anew at every call, so the result carries the version a following change needs.
 * It goes through the manager's desk even where the packer makes the change.
 */
async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

/**
 * Asks through the manager because a packer is refused the product routes. Calling it before and
 * after a step gives the step's effect on the stock, whatever earlier tests have taken.
 */
async function stockOf(pid: number): Promise<number> {
  return (await manager.request('GET', `products/${String(pid)}`)).json<{ current_stock: number }>().current_stock;
}

// The order of the steps matters: the shop must run before staff can be added, the members must
// exist before they sign in, and the stock calls need the manager's session. Pavan signs in as
// "pavan", which also shows that the case of a name does not matter at sign-in.
beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('pavan')).statusCode).toBe(200);
  // Placing the test orders takes stock off these products.
  for (const pid of [3, 5, 6]) {
    // The route takes a difference rather than a total, so the delta is worked out from the
    // present stock: with 20 on hand it is 480, which brings the product to 500. That leaves room
    // for the orders the tests place.
    const delivered = await manager.request('POST', `products/${String(pid)}/stock`, { delta: 500 - (await stockOf(pid)), reason: 'delivery' });
    expect(delivered.statusCode).toBe(200);
  }
  shopperToken = await shop.register(SHOPPER);
});
// Runs after every test, including those about something else, so a test that leaves the ledger
// with faults fails itself instead of passing the damage on to the next one.
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('signing in', () => {
  // The path /backoffice covers the routes under /backoffice/api and keeps the browser from
  // sending the staff session along with the shopper's calls. toMatchObject compares just the
  // attributes named here, so the cookie may carry others.
  it('sets an HttpOnly, SameSite=Strict session cookie for the back office only, Secure over HTTPS', async () => {
    const desk = new Desk(shop);
    const response = await desk.signIn('Meera');
    const cookie = response.cookies.find((c) => c.name === 'velmora_staff');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/backoffice', secure: true });
    expect(response.json()).toMatchObject({ staff: { name: 'Meera', role: 'manager' } });
  });

  it('refuses a wrong password and then every attempt once the limit is reached', async () => {
    const desk = new Desk(shop);
    const replies = [];
    // The attempts are awaited one by one so that their order is certain: indexes 0 to 9 are the
    // ten answered 401, index 10 is the first past the limit. They use a name that no other test
    // signs in with, and Meera can still sign in in the test that follows.
    for (let i = 0; i < 11; i++) replies.push(refusal(await desk.signIn('Nobody', 'wrong-password')));
    expect(replies.slice(0, 10)).toEqual(Array(10).fill({ status: 401, message: 'The name or password is not right.' }));
    expect(replies[10]).toEqual({ status: 429, message: 'Too many sign-in attempts. Please try again in 1 second.' });
  });

  it('ends the session on sign-out', async () => {
    const desk = new Desk(shop);
    await desk.signIn('Meera');
    expect((await desk.request('DELETE', 'session')).statusCode).toBe(200);
    expect(refusal(await desk.request('GET', 'orders'))).toEqual({ status: 401, message: 'Please sign in.' });
  });
});

describe('who may open what', () => {
  // The token is valid for the shopper API, so it is tried both ways it could reach the back
  // office: as a bearer header and as the value of the staff cookie. The requests go straight to
  // the app because a Desk would bring its own session handling.
  it.each(['orders', 'products', 'home', 'settings', 'audit'])('a shopper token never opens %s', async (path) => {
    const asBearer = await shop.app.inject({ method: 'GET', url: `/backoffice/api/${path}`, headers: { authorization: `Bearer ${shopperToken}` } });
    const asCookie = await shop.app.inject({ method: 'GET', url: `/backoffice/api/${path}`, headers: { cookie: `velmora_staff=${shopperToken}` } });
    expect([refusal(asBearer), refusal(asCookie)]).toEqual(Array(2).fill({ status: 401, message: 'Please sign in.' }));
  });

  const CATALOGUE = 'Only a manager or a catalogue editor can change the products, the stock, the home page or the imports.';
  it.each([
    ['GET', 'products', CATALOGUE],
    ['GET', 'products/3', CATALOGUE],
    ['PUT', 'products/3', CATALOGUE],
    ['GET', 'home', CATALOGUE],
    ['GET', 'audit', 'Only a manager can read the audit log.'],
    ['PUT', 'settings', "Only a manager can change the shop's settings and messages."],
  ] as const)('a packer is refused %s %s', async (method, path, message) => {
    // The PUT rows send an empty object, with no product or settings in it. The answer is still
    // 403 with the reason of the role, so it does not depend on what the body holds.
    const response = await packer.request(method, path, method === 'GET' ? undefined : {});
    expect(refusal(response)).toEqual({ status: 403, message });
  });

  // The version sent is the current one and confirming is allowed for a placed order, so the blank
  // token is the one thing left that can cause the refusal. Reading the order again proves that
  // the change was stopped and not merely answered with an error.
  it('changes nothing for a request without the CSRF token', async () => {
    const orderId = await placeOrder();
    const before = await orderOf(orderId);
    const response = await manager.request('POST', `orders/${orderId}/status`, { action: 'confirm', version: before.version }, { 'x-csrf-token': '' });
    expect(refusal(response)).toEqual({ status: 403, message: 'This page has expired: reload it and try again.' });
    expect((await orderOf(orderId)).status).toBe('ORDER PLACED');
  });
});

describe('a request its route cannot read', () => {
  // 61 characters, which both the tracking id and the payment reference refuse as too long; the
  // limit on them is thus at most 60.
  const TOO_LONG = 'x'.repeat(61);

  // Each row gives a request, the status and the exact message expected. Where a path contains
  // {order}, a real order is placed and its id put in, so that a missing order cannot be the
  // reason for the refusal. The version 0 in these bodies need not match the order, because the
  // request is turned down for its form before the version counts.
  it.each([
    ['a sign-in without a password', 'POST', 'session', { name: 'Meera' }, 400, 'Enter your name and password.'],
    ['a page size the list does not offer', 'GET', 'orders?size=30', undefined, 400, 'The search could not be read.'],
    ['a tracking id too long', 'POST', 'orders/{order}/status', { action: 'dispatch', version: 0, trackingId: TOO_LONG }, 400, 'The tracking id is too long.'],
    ['a tracking id with other signs', 'POST', 'orders/{order}/status', { action: 'dispatch', version: 0, trackingId: 'T<1>' }, 400, 'The tracking id may hold letters, digits, spaces and . _ / - only.'],
    ['a payment without its method', 'POST', 'orders/{order}/payments', { version: 0, amount: 100 }, 400, 'Choose how the payment was made.'],
    ['a payment of nothing', 'POST', 'orders/{order}/payments', { version: 0, method: 'cod', amount: 0 }, 400, 'Enter the amount received.'],
    ['a payment in paise', 'POST', 'orders/{order}/payments', { version: 0, method: 'cod', amount: 10.5 }, 400, 'Enter the amount in whole rupees.'],
    ['a payment too large', 'POST', 'orders/{order}/payments', { version: 0, method: 'cod', amount: 100_000_001 }, 400, 'The amount is too large.'],
    ['a reference too long', 'POST', 'orders/{order}/payments', { version: 0, method: 'upi', amount: 1, reference: TOO_LONG }, 400, 'The reference is too long.'],
    ['a reference with other signs', 'POST', 'orders/{order}/payments', { version: 0, method: 'upi', amount: 1, reference: 'a;b' }, 400, 'The reference may hold letters, digits, spaces and . _ / # - only.'],
    ['an action not offered on several orders', 'POST', 'orders/bulk/cancel', { orders: [] }, 404, 'There is no such action on several orders.'],
    ['a credit note not named by its number', 'GET', 'orders/{order}/credit-notes/first.pdf', undefined, 404, 'This order has no such credit note.'],
    ['an order id with other signs to print', 'GET', 'orders/invoices.pdf?ids=a_b', undefined, 400, 'An order id could not be read.'],
    ['a kind of message there is not', 'PUT', 'message-texts/shipped', { sms: 'x', subject: 'x', email: 'x', version: 0 }, 404, 'There is no such kind of message.'],
    ['a member without a name', 'POST', 'staff', { role: 'packer' }, 400, 'Enter a name.'],
    ['a member without a role', 'POST', 'staff', { name: 'Nisha' }, 400, 'Choose a role.'],
    ['a member not named by a number', 'PUT', 'staff/first/role', { role: 'packer' }, 404, 'There is no such member.'],
    ['an action on a member not named by a number', 'POST', 'staff/-1/disable', undefined, 404, 'There is no such member.'],
    ['a new password without the one signed in with', 'POST', 'session/password', { password: 'a-new-password' }, 400, 'Enter the password you signed in with.'],
    ['a new password missing', 'POST', 'session/password', { current: 'the-old-one' }, 400, 'Enter a new password.'],
  ] as const)('refuses %s with its reason', async (_what, method, path, body, status, message) => {
    const orderId = path.includes('{order}') ? await placeOrder() : '';
    const refused = await manager.request(method, path.replace('{order}', orderId), body);
    // Compares the whole body, so the reply must hold the message and nothing else, such as a list
    // of fields or a copy of the order.
    expect([refused.statusCode, refused.json()]).toEqual([status, { message }]);
  });

  // Both requests would be refused for their content too: the table above shows a password change
  // without the current password giving 400, and the message kind "shipped" giving 404 to a
  // manager. Getting 401 and 403 here shows that session and role are checked first.
  it('tells who may not make a request so before reading it', async () => {
    const stranger = new Desk(shop);
    expect((await stranger.signIn('Someone', 'wrong-password')).statusCode).toBe(401);
    const unsigned = await stranger.request('POST', 'session/password', {});
    expect([unsigned.statusCode, unsigned.json()]).toEqual([401, { message: 'Please sign in.' }]);
    const packers = await packer.request('PUT', 'message-texts/shipped', {});
    expect([packers.statusCode, packers.json()]).toEqual([403, { message: "Only a manager can change the shop's settings and messages." }]);
  });
});

describe('order status', () => {
  it('moves an order placed → confirmed → dispatched → delivered and the shopper sees each status and the tracking id', async () => {
    const orderId = await placeOrder();
    const seen: string[] = [];
    // Looks at the order as the shopper's app does, by mobile number. The reply lists lines of all
    // the shopper's orders, so the right one is picked by order id; with one line per order the
    // first match is enough.
    const shopperView = async () => {
      const reply = await shop.call('getOrderDetailsByMobNo', { mobno: SHOPPER }, shopperToken);
      return (reply.data as Reply[]).find((line) => line.order_id === orderId)!;
    };
    // The order is fetched again in each round because the previous change made the earlier
    // version stale. Only the dispatch carries a tracking id. The action is given to expect as its
    // message, so a failure names the step it happened in.
    for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-90001' }], ['deliver', {}]] as const) {
      const response = await change(manager, await orderOf(orderId), action, extra);
      expect(response.statusCode, action).toBe(200);
      seen.push(String((await shopperView()).order_status));
    }
    expect(seen).toEqual(['CONFIRMED', 'DISPATCHED', 'DELIVERED']);
    // Read after the delivery, so this also shows that the later change, which sends no tracking
    // id, leaves the one given at dispatch in place.
    expect((await shopperView()).tracking_id).toBe('VLM-TRK-90001');
    expect((await orderOf(orderId)).history.map((h) => h.to_status)).toEqual(['CONFIRMED', 'DISPATCHED', 'DELIVERED']);
  });

  // A row holds the action to be refused, the steps that first bring a new order to the wanted
  // status, and the reason. An empty list leaves it at ORDER PLACED. The two dispatch rows both
  // lack a tracking id: on a placed order the status is the reason given, on a confirmed one the
  // missing id is, so the status is judged first.
  it.each([
    ['deliver', [], 'An order that is ORDER PLACED cannot be marked delivered.'],
    ['dispatch', [], 'An order that is ORDER PLACED cannot be dispatched.'],
    ['accept_cancel', [], 'An order that is ORDER PLACED cannot be given a cancellation.'],
    ['dispatch', ['confirm'], 'Enter the tracking id of the shipment.'],
    ['confirm', ['confirm'], 'An order that is CONFIRMED cannot be confirmed.'],
    ['cancel', ['confirm', 'dispatch', 'deliver'], 'This order is DELIVERED and can no longer change.'],
    ['confirm', ['cancel'], 'This order is CANCELLED and can no longer change.'],
    ['cancel', ['cancel'], 'This order is CANCELLED and can no longer change.'],
  ])('refuses %s after %j', async (action, steps, message) => {
    const orderId = await placeOrder();
    for (const step of steps) {
      // The tracking id goes with every preparing step for simplicity, though dispatch is the one
      // that needs it. The action under test is sent later without it.
      expect((await change(manager, await orderOf(orderId), step, { trackingId: 'T-1' })).statusCode).toBe(200);
    }
    const before = await orderOf(orderId);
    const response = await change(manager, before, action);
    expect(refusal(response)).toEqual({ status: 409, message });
    // Compares the full order, version and history included, so a refused action may not even
    // count as a change.
    expect(await orderOf(orderId)).toEqual(before);
  });

  it('lets only the first of two changes made from the same view win', async () => {
    const orderId = await placeOrder();
    const seen = await orderOf(orderId);
    // Both requests carry the same version and are in flight together, so either may win; the
    // statuses are sorted to make the result independent of that. If the cancellation wins, the
    // confirmation is told that the order changed meanwhile rather than that it is CANCELLED,
    // which means the version is compared before the status.
    const [first, second] = await Promise.all([change(manager, seen, 'cancel'), change(packer, seen, 'confirm')]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    const loser = first.statusCode === 409 ? first : second;
    expect(loser.json<{ message: string }>().message).toBe(CHANGED_MEANWHILE);
    expect((await orderOf(orderId)).history).toHaveLength(1);
  });

  // The manager's view is taken before the shopper asks to cancel, so it is stale although no
  // colleague touched the order. The refusal brings the present order with it, and its status is
  // already CANCEL BY USER, so the page can show what changed without another request.
  it('counts the shopper\'s cancellation request as a change of the order', async () => {
    const orderId = await placeOrder(3, 1);
    const seen = await orderOf(orderId);
    const line = seen.lines[0]!;
    await shop.call('cancelorder', { order_id: orderId, pid: String(line.pid), color: (await shop.call('getSliderOnClicks', { type: 'Product', target: '3' }) as { slidertarget: Reply[] }).slidertarget[0]!.colors }, shopperToken);
    const response = await change(manager, seen, 'confirm');
    expect(refusal(response)).toEqual({ status: 409, message: CHANGED_MEANWHILE });
    expect(response.json<{ order: Order }>().order.status).toBe('CANCEL BY USER');
  });

  // Follows the stock through both outcomes. Starting from 500, orders of 2 and 1 leave 497, and
  // asking to cancel them changes nothing yet. Accepting the first returns its 2, giving 499,
  // which is stock - 1; declining the second keeps its 1 taken.
  it('gives the stock back when a request is accepted, and keeps it taken when one is declined', async () => {
    const colour = String(((await shop.call('getSliderOnClicks', { type: 'Product', target: '5' })).slidertarget as Reply[])[0]!.colors);
    const stock = await stockOf(5);
    const accepted = await placeOrder(5, 2);
    const declined = await placeOrder(5, 1);
    // Confirmed before the shopper asks, so that a decline has a status other than the first to go
    // back to. The check for CONFIRMED below shows that the order returns to where it stood before
    // the request.
    await change(manager, await orderOf(declined), 'confirm');
    for (const orderId of [accepted, declined]) await shop.call('cancelorder', { order_id: orderId, pid: '5', color: colour }, shopperToken);
    expect(await stockOf(5)).toBe(stock - 3);

    expect((await change(manager, await orderOf(accepted), 'accept_cancel')).statusCode).toBe(200);
    expect([(await orderOf(accepted)).status, await stockOf(5)]).toEqual(['CANCELLED', stock - 1]);

    // Without a note the decline is refused and the order keeps waiting for an answer, which is
    // why the same action can be sent again with a reason right after.
    expect(refusal(await change(manager, await orderOf(declined), 'decline_cancel'))).toEqual({ status: 409, message: 'Say why the cancellation is declined.' });
    expect((await change(manager, await orderOf(declined), 'decline_cancel', { note: 'Already packed' })).statusCode).toBe(200);
    const after = await orderOf(declined);
    expect(after.status).toBe('CONFIRMED');
    expect(after.history.at(-1)).toMatchObject({ actor: 'Meera', from_status: 'CANCEL BY USER', to_status: 'CONFIRMED', note: 'Already packed' });
    expect(await stockOf(5)).toBe(stock - 1);
  });

  it('gives the stock back on a staff cancellation', async () => {
    const stock = await stockOf(6);
    const cancelled = await placeOrder(6, 2);
    expect(await stockOf(6)).toBe(stock - 2);
    expect((await change(manager, await orderOf(cancelled), 'cancel')).statusCode).toBe(200);
    expect(await stockOf(6)).toBe(stock);
  });

  it.each([
    ["the shopper's cancellation request", 'cancelorder', {}],
    ['a new line', 'orderplace', { qty: '1' }],
  ])('answers a staff cancellation and %s for the same order at once, one after the other', async (_what, method, extra) => {
    const record = ((await shop.call('getSliderOnClicks', { type: 'Product', target: '3' })).slidertarget as Reply[])[0]!;
    const line = { pid: '3', price: String(record.offer_price), gst: String(record.gst), del_charge: String(record.shipping_charge), color: String(record.colors) };
    // Which request gets through first is not under the test's control, so the race is run five
    // times, each on a new order and against a newly read stock.
    for (let round = 0; round < 5; round++) {
      const stock = await stockOf(3);
      const orderId = await placeOrder(3, 1);
      // The await inside the array finishes before either request is sent, so the view is read
      // first and the two changes then start together. The shopper's reply is left out of the
      // result because either outcome is acceptable; the stock below decides.
      const [staff] = await Promise.all([
        change(manager, await orderOf(orderId), 'cancel'),
        shop.call(method, { order_id: orderId, ...line, ...extra }, shopperToken),
      ]);
      expect([200, 409]).toContain(staff.statusCode);
      // Whichever went first, the stock taken is that of the lines still open or asked to cancel.
      const after = await orderOf(orderId);
      // If staff cancel the order's one line and nothing else is open, held is 0 and the stock is
      // back at its start. If the shopper's request wins, the line is CANCEL BY USER and still
      // holds 1. If a new line wins and the cancellation is refused, 1 + 1 = 2 are held. Stock
      // lost or returned twice would break the sum.
      const held = after.lines.filter((l) => l.order_status !== 'CANCELLED').reduce((sum, l) => sum + l.qty, 0);
      expect(await stockOf(3)).toBe(stock - held);
    }
  });

  it('finds orders by mobile number and status, newest first', async () => {
    const first = await placeOrder();
    // Moves the shop's clock on between the orders so that their times differ; with equal times
    // "newest first" would not say which comes first.
    shop.clock += 1000;
    const second = await placeOrder();
    const list = (await packer.request('GET', `orders?q=${SHOPPER}&status=ORDER%20PLACED`)).json<{ orders: Order[] }>();
    const ids = list.orders.map((o) => o.order_id);
    // Compares positions relative to each other, since orders of earlier tests under the same
    // mobile number may be in the list too.
    expect(ids.indexOf(second)).toBeLessThan(ids.indexOf(first));
    expect(list.orders.every((o) => o.status === 'ORDER PLACED')).toBe(true);
  });

  // The list at size 100 serves as the yardstick: page 2 at size 50 has to equal its entries at
  // indexes 50 to 99, which requires the same sorting in both replies. An empty size falls back to
  // 25, while a number that is not offered, such as 7, is refused instead of being rounded to one
  // that is.
  it('pages the list in the sizes it offers', async () => {
    await Promise.all([placeOrder(), placeOrder(), placeOrder()]);
    const page = (size: string, n = 1) => packer.request('GET', `orders?q=${SHOPPER}&size=${size}&page=${String(n)}`);
    const sized = async (size: string, n = 1) => (await page(size, n)).json<{ pageSize: number; total: number; orders: Order[] }>();
    const whole = await sized('100');
    expect(whole.orders).toHaveLength(Math.min(100, whole.total));
    expect((await sized('')).pageSize).toBe(25);
    expect((await sized('50', 2)).orders.map((o) => o.order_id)).toEqual(whole.orders.slice(50, 100).map((o) => o.order_id));
    expect(refusal(await page('7'))).toEqual({ status: 400, message: 'The search could not be read.' });
  });
});

describe('packing slip', () => {
  // Done as a packer, the role with fewer rights here. The order has one line with quantity 3, so
  // "3 items in all" shows that pieces are counted and not lines. The file name and the heading
  // use the first eight characters of the order id.
  it('prints an order\'s lines for any member, without prices', async () => {
    const orderId = await placeOrder(5, 3);
    const response = await packer.request('GET', `orders/${orderId}/packing-slip.pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`inline; filename="packing-slip-${orderId.slice(0, 8)}.pdf"`);
    const [page] = await pdfPages(new Uint8Array(response.rawPayload));
    expect(page).toContain(`Order ${orderId.slice(0, 8)}`);
    expect(page).toContain('1 Test Street');
    expect(page).toContain('Kochi 682001');
    expect(page).toContain('3 items in all');
    expect(page).not.toContain('₹');
  });

  // Tells two refusals apart: an order that exists but has nothing left to pack gives 409, an
  // unknown id gives 404.
  it('refuses an order with every line cancelled, and one that does not exist', async () => {
    const orderId = await placeOrder(6, 1);
    expect((await change(manager, await orderOf(orderId), 'cancel')).statusCode).toBe(200);
    const refused = await packer.request('GET', `orders/${orderId}/packing-slip.pdf`);
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([409, 'Every line of this order is cancelled: there is nothing to pack.']);
    expect(refusal(await packer.request('GET', 'orders/no-such-order/packing-slip.pdf'))).toEqual({ status: 404, message: 'There is no order with this id.' });
  });

  it('is for signed-in members only', async () => {
    const orderId = await placeOrder(5, 1);
    expect(refusal(await new Desk(shop).request('GET', `orders/${orderId}/packing-slip.pdf`))).toEqual({ status: 401, message: 'Please sign in.' });
  });
});

describe('audit log', () => {
  // The log lists the newest entry first, so the product change made last is at index 0 and the
  // packer's confirmation at index 1. Any further logged change placed between these steps would
  // shift the two. The price is raised rather than lowered because the dealer price may not be
  // above it.
  it('records who changed what, with the state before and after', async () => {
    const orderId = await placeOrder();
    await change(packer, await orderOf(orderId), 'confirm');
    const product = (await manager.request('GET', 'products/7')).json<Record<string, unknown>>();
    await manager.request('PUT', 'products/7', { ...product, price: Number(product.price) + 100 });

    const log = (await manager.request('GET', 'audit')).json<{ entries: { staff_name: string; action: string; subject: string; before: Record<string, unknown>; after: Record<string, unknown> }[] }>();
    expect(log.entries[0]).toMatchObject({ staff_name: 'Meera', action: 'product.update', subject: 'product 7', before: { price: product.price }, after: { price: Number(product.price) + 100 } });
    expect(log.entries[1]).toMatchObject({ staff_name: 'Pavan', action: 'order.confirm', subject: `order ${orderId}`, before: { status: 'ORDER PLACED' }, after: { status: 'CONFIRMED' } });
  });
});

describe('catalogue editing', () => {
  it('shows a new price and an adjusted stock in the app at its next request', async () => {
    // The shopper API sends numbers as text, which is why the pid is compared with '1' and the
    // results below are '777' and '4', while the back office takes and returns numbers.
    const listed = async () => ((await shop.call('getAllProducts', { mainCat: 'bags' })).products as Reply[]).find((p) => p.pid === '1')!;
    // Makes sure the price is not 777 beforehand, so that finding it later can only come from the
    // save.
    expect((await listed()).offer_price).not.toBe('777');
    const product = (await manager.request('GET', 'products/1')).json<Record<string, unknown>>();
    const saved = await manager.request('PUT', 'products/1', { ...product, offer_price: 777 });
    expect(saved.statusCode).toBe(200);
    // The count is sent as a difference from the stock read before the save: with 12 on hand the
    // delta is -8, leaving 4. This relies on saving the product leaving its stock alone.
    const counted = await manager.request('POST', 'products/1/stock', { delta: 4 - Number(product.current_stock), reason: 'count' });
    expect(counted.statusCode).toBe(200);
    expect(await listed()).toMatchObject({ offer_price: '777', current_stock: '4' });
  });

  // Each row changes one field of an otherwise valid product and names the field that must be
  // reported with its message. Single-line fields such as title and size refuse line breaks,
  // whereas the description may hold them and is checked for other control characters.
  it.each([
    [{ offer_price: 12.5 }, 'offer_price', 'The offer price must be a whole number of rupees from 0 to 10000000.'],
    [{ price: -1 }, 'price', 'The price (MRP) must be a whole number of rupees from 0 to 10000000.'],
    [{ dealer_price: 99_999 }, 'dealer_price', 'The dealer price cannot be above the price (MRP).'],
    [{ sub_category: 'WALLETS' }, 'sub_category', '"WALLETS" is not a sub-category of bags.'],
    [{ title: ' ' }, 'title', 'Title is missing.'],
    [{ title: 'Soft \u202Etote' }, 'title', 'Title holds a character that reverses the text around it (U+202E): remove it.'],
    [{ weight: '600\u2066 g' }, 'weight', 'Weight holds a character that reverses the text around it (U+2066): remove it.'],
    [{ title: 'Soft\u200Btote' }, 'title', 'Title holds an invisible zero-width character (U+200B): remove it.'],
    [{ colors: '\u200DBlack' }, 'colors', 'Colour holds an invisible zero-width character (U+200D): remove it.'],
    [{ description: '<p>Soft\u202Atote</p>' }, 'description', 'The description holds a character that reverses the text around it (U+202A): remove it.'],
    [{ description: '<p>Soft\u2060tote</p>' }, 'description', 'The description holds an invisible zero-width character (U+2060): remove it.'],
    [{ title: 'Soft\ntote' }, 'title', 'Title must be one line without control characters (U+000A).'],
    [{ size: '40\u0007cm' }, 'size', 'Size must be one line without control characters (U+0007).'],
    [{ description: '<p>Soft\u0000</p>' }, 'description', 'The description holds a control character (U+0000): only line breaks and tabs may be in it.'],
  ])('refuses %j', async (changes, field, message) => {
    const product = (await manager.request('GET', 'products/2')).json<Record<string, unknown>>();
    const response = await manager.request('PUT', 'products/2', { ...product, ...changes });
    expect(refusal(response)).toEqual({ status: 400, message: 'Some fields need a change.' });
    expect(response.json<{ fields: { field: string; message: string }[] }>().fields).toContainEqual({ field, message });
    // The product must equal the one read at the start in every field, so a refused save may not
    // store the valid ones among them.
    expect((await manager.request('GET', 'products/2')).json()).toEqual(product);
  });

  // Each character is set between "Soft" and "tote". U+2028 is reported as a line break and not as
  // invisible, since it separates lines. The last row puts a space before U+200C: a joiner that
  // follows a space joins nothing and is refused, unlike those in the next test.
  it.each([
    ['\u200E', 'Title holds a character that reverses the text around it (U+200E): remove it.'],
    ['\u200F', 'Title holds a character that reverses the text around it (U+200F): remove it.'],
    ['\u061C', 'Title holds a character that reverses the text around it (U+061C): remove it.'],
    ['\u180E', 'Title holds an invisible zero-width character (U+180E): remove it.'],
    ['\u2061', 'Title holds an invisible zero-width character (U+2061): remove it.'],
    ['\u00AD', 'Title holds an invisible zero-width character (U+00AD): remove it.'],
    ['\u3164', 'Title holds an invisible zero-width character (U+3164): remove it.'],
    ['\u{E0041}', 'Title holds an invisible zero-width character (U+E0041): remove it.'],
    ['\u034F', 'Title holds an invisible zero-width character (U+034F): remove it.'],
    ['\u2028', 'Title must be one line without control characters (U+2028).'],
    [' \u200C', 'Title holds an invisible zero-width character (U+200C): remove it.'],
  ])('refuses a title with %j inside, by the rule the shopper API checks', async (character, message) => {
    const product = (await manager.request('GET', 'products/2')).json<Record<string, unknown>>();
    const response = await manager.request('PUT', 'products/2', { ...product, title: `Soft${character}tote` });
    expect(response.json<{ fields: { field: string; message: string }[] }>().fields).toEqual([{ field: 'title', message }]);
    expect((await manager.request('GET', 'products/2')).json()).toEqual(product);
  });

  it('keeps the joiners an Indian script needs right after a letter', async () => {
    const product = (await manager.request('GET', 'products/2')).json<Record<string, unknown>>();
    // U+200D stands after the Malayalam sign U+0D4D and U+200C after the Devanagari sign U+094D,
    // where they affect how the neighbouring letters are drawn. A blanket ban on invisible
    // characters would make such titles impossible to save, so the rule has to look at what comes
    // before the joiner.
    const title = '\u0D15\u0D23\u0D4D\u200D \u0915\u094D\u200C\u0937 tote';
    const saved = await manager.request('PUT', 'products/2', { ...product, title });
    expect(saved.statusCode).toBe(200);
    expect((await manager.request('GET', 'products/2')).json()).toMatchObject({ title });
  });

  // A PNG of 3000 by 1500 comes out as a JPEG of 1200 by 600: the width is brought down to 1200
  // and the ratio of 2 to 1 kept. The new picture is added at the end of the product's list, which
  // is why the test takes the last entry.
  it('stores an uploaded picture resized as a JPEG, reorders and removes pictures', async () => {
    const png = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#884422' } }).png().toBuffer();
    const added = await manager.upload('products/9/pictures', png, 'image/png');
    expect(added.statusCode).toBe(200);
    const pictures = added.json<{ pictures: string[] }>().pictures;
    const stored = pictures.at(-1)!;
    expect(stored).toMatch(/^uploads\/products\/[\w-]+\.jpg$/);
    expect(await sharp(readFileSync(join(shop.dir, 'media', stored))).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 600 });

    // Sends the list the editor started from along with the wanted order, here the last picture
    // moved to the front. The app gets the first picture as img6 in this reply, so both sides are
    // compared with the same path.
    const reordered = await manager.request('PUT', 'products/9/pictures', { seen: pictures, pictures: [stored, ...pictures.slice(0, -1)] });
    const app = (await shop.call('getSliderOnClicks', { type: 'Product', target: '9' })).slidertarget as Reply[];
    expect([reordered.json<{ pictures: string[] }>().pictures[0], app[0]!.img6]).toEqual([stored, stored]);

    // Uses the list as it stands after the reordering, so the refusal below is due to the foreign
    // path and not to an outdated view.
    const shown = reordered.json<{ pictures: string[] }>().pictures;
    expect(refusal(await manager.request('PUT', 'products/9/pictures', { seen: shown, pictures: ['uploads/../../shop.db'] }))).toEqual({
      status: 409, message: "A picture is not one of this product's: reload the page.",
    });
    // The upload claims to be a PNG but holds plain text, so the refusal shows that the content is
    // examined and not just the declared type.
    expect(refusal(await manager.upload('products/9/pictures', 'not a picture', 'image/png'))).toEqual({
      status: 400, message: 'This file is not a picture that can be read (use JPEG, PNG or WebP).',
    });
    expect(existsSync(join(shop.dir, 'media', stored))).toBe(true);
  });

  // Valid values are borrowed from product 2. Although listed is sent as true, the new product is
  // stored unlisted, because it has no pictures yet. The second request uses the version returned
  // at creation, so the missing picture is what stops it.
  it('adds a product unlisted, and lists it only once it has a picture', async () => {
    const fields = { ...(await manager.request('GET', 'products/2')).json<Record<string, unknown>>(), title: 'Harbour Tote', listed: true };
    const created = await manager.request('POST', 'products', fields);
    expect(created.statusCode).toBe(201);
    const product = created.json<{ pid: number; listed: boolean; pictures: string[]; version: number }>();
    expect([product.listed, product.pictures]).toEqual([false, []]);
    const listing = await manager.request('PUT', `products/${String(product.pid)}`, { ...fields, version: product.version });
    expect([listing.statusCode, listing.json<{ message: string }>().message]).toEqual([409, 'Add a picture before listing the product.']);
  });

  // The \r\n has to come back as sent and not shortened to \n. The colours are separated by line
  // breaks, so unlike the title this field must accept them.
  it('keeps the line breaks of the description and the colour list', async () => {
    const product = (await manager.request('GET', 'products/2')).json<Record<string, unknown>>();
    const saved = await manager.request('PUT', 'products/2', { ...product, description: '<p>Soft</p>\r\n<p>Light</p>', colors: 'Black\nBrown' });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ description: '<p>Soft</p>\r\n<p>Light</p>', colors: 'Black\nBrown' });
  });

  // The save succeeds and returns the cleaned text instead of refusing it. The script goes
  // together with its content, the click handler and the javascript: address are dropped from
  // their tags, and the b and a tags themselves stay, which leaves <a>a</a>.
  it('keeps only allowed markup in a description', async () => {
    const product = (await manager.request('GET', 'products/2')).json<Record<string, unknown>>();
    const saved = await manager.request('PUT', 'products/2', { ...product, description: '<p onclick="x()">Soft <b>leather</b><script>alert(1)</script><a href="javascript:x()">a</a></p>' });
    expect(saved.json<{ description: string }>().description).toBe('<p>Soft <b>leather</b><a>a</a></p>');
  });
});

describe('home page', () => {
  // A slide that is accepted as it stands; the rows below spread it and spoil one thing at a time,
  // so the message can be traced to that change.
  const slide = { title: 'Belts', img1: 'uploads/slides/slide-1.jpg', type: 'sub_category', target: 'FORMAL', keywords: 'belts' };

  // A slide is refused when its picture is not in the media directory, so the file has to be there
  // before the first slide is sent. This runs after the file's own beforeAll, when the shop is
  // already started.
  beforeAll(() => {
    mkdirSync(join(shop.dir, 'media', 'uploads', 'slides'), { recursive: true });
    writeFileSync(join(shop.dir, 'media', 'uploads', 'slides', 'slide-1.jpg'), 'picture');
  });

  it.each([
    [{ ...slide, target: 'SUITCASES' }, '"SUITCASES" is not a sub-category the app knows.'],
    [{ ...slide, type: 'main_category', target: 'shoes' }, '"shoes" is not a main-category the app knows.'],
    [{ ...slide, img1: 'uploads/slides/none.jpg' }, 'Choose a picture for the slide.'],
    [{ ...slide, img1: '../shop.db' }, 'Choose a picture for the slide.'],
    [{ ...slide, title: 'Belts \u202Eoff' }, 'The slide title holds a character that reverses the text around it (U+202E): remove it.'],
    [{ ...slide, keywords: 'belts\u200B' }, 'The keywords holds an invisible zero-width character (U+200B): remove it.'],
  ])('refuses the slide %j', async (body, message) => {
    const response = await manager.request('POST', 'home/slides', body);
    expect(refusal(response)).toEqual({ status: 400, message });
  });

  it('adds a slide the app shows at its next request', async () => {
    const before = ((await shop.call('getHomeData')).values as Reply[]).length;
    expect((await manager.request('POST', 'home/slides', slide)).statusCode).toBe(200);
    const slides = (await shop.call('getHomeData')).values as Reply[];
    expect(slides).toHaveLength(before + 1);
    expect(slides.at(-1)).toMatchObject({ title: 'Belts', type: 'sub_category', target: 'FORMAL' });
  });

  // Offers and sale share one version of the home page. The first change returns the new number
  // and the second sends that one, because the number read at the start is out of date by then.
  it('puts products in the best offers and the season sale, but no imported product in the offers', async () => {
    const home = (await manager.request('GET', 'home')).json<{ version: number; sale: { name: string } }>();
    const offered = await manager.request('PUT', 'home/offers/8', { on: true, version: home.version });
    expect(offered.statusCode).toBe(200);
    expect((await manager.request('PUT', 'home/sale/8', { sale: home.sale.name, version: offered.json<{ version: number }>().version })).statusCode).toBe(200);
    const offers = (await shop.call('getAllProductsByType', { utype: 'homeoffer' })).products as Reply[];
    const sale = (await shop.call('getAllProductsOnSeasonSale')).products as Reply[];
    expect([offers.some((p) => p.pid === '8'), sale.some((p) => p.pid === '8')]).toEqual([true, true]);

    // The product list is paged, so four pages are fetched and joined to find an imported product.
    // The import tests further down have not run yet, so one must already be among the products on
    // these pages.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => manager.request('GET', `products?page=${String(page)}`)));
    const csvProduct = pages.flatMap((page) => page.json<{ products: { pid: number; utype: string }[] }>().products).find((p) => p.utype === 'csv')!;
    // Read once more because adding the product to the sale moved the version on; with a current
    // number the refusal can only concern the imported product.
    const version = (await manager.request('GET', 'home')).json<{ version: number }>().version;
    const refused = await manager.request('PUT', `home/offers/${String(csvProduct.pid)}`, { on: true, version });
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([409, 'An imported (csv) product cannot be a best offer.']);
  });

});

describe('CSV import', () => {
  // The address under the shop's own base stands for a file in the media directory, here
  // uploads/products/backpack-black.jpg. The import wants full addresses, unlike slides, which
  // name the path alone.
  const picture = 'https://shop.test:9999/Velmora/uploads/products/backpack-black.jpg';
  const header = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
  // The values follow the header's fourteen columns in order and hold no commas, since nothing is
  // quoted. The default price of 1299 stays above the offer price of 999 and the dealer price of
  // 899.
  const row = (title: string, price = '1299') => `${title},<p>Imported</p>,bags,BACKPACK,${price},999,899,50,60,12,Black,40 x 30 cm,600 g,${picture}`;

  beforeAll(() => {
    mkdirSync(join(shop.dir, 'media', 'uploads', 'products'), { recursive: true });
    writeFileSync(join(shop.dir, 'media', 'uploads', 'products', 'backpack-black.jpg'), 'picture');
  });

  it('imports nothing when one row is refused, and names its line', async () => {
    const count = async () => (await manager.request('GET', 'products')).json<{ total: number }>().total;
    const before = await count();
    const csv = [header, row('Trail Pack One'), row('Trail Pack Two', '12.50'), row('Trail Pack Three')].join('\n');
    const check = await manager.upload('import/check', csv);
    expect(check.json<{ errors: unknown[] }>().errors).toEqual([{ line: 3, field: 'price', message: expect.stringContaining('whole number') as string }]);
    const refused = await manager.upload('import', csv);
    expect(refusal(refused)).toEqual({ status: 422, message: 'Nothing was imported: fix the refused rows and import the file again.' });
    expect(await count()).toBe(before);

    const fixed = await manager.upload('import', csv.replace('12.50', '1250'));
    expect(fixed.json<{ imported: number[] }>().imported).toHaveLength(3);
    expect(await count()).toBe(before + 3);
    const found = (await shop.call('getsearchproducts', { key: 'trail pack' })).products as Reply[];
    expect(found.map((p) => [p.title, p.utype, p.img1])).toContainEqual(['Trail Pack Two', 'csv', picture]);
  });

  it.each([
    ['a picture on another server', row('Far Pack').replace(picture, 'https://elsewhere.example/p.jpg'), 'Picture addresses must start with https://shop.test:9999/Velmora/'],
    ['a picture that does not exist', row('Lost Pack').replace('backpack-black', 'missing'), 'There is no picture at https://shop.test:9999/Velmora/uploads/products/missing.jpg'],
    ['a path that leaves the media directory', row('Sly Pack').replace('uploads/products/backpack-black.jpg', 'uploads/../../secret.jpg'), 'This address is not a JPEG, PNG or WebP picture.'],
  ])('refuses %s', async (_label, line, message) => {
    const check = await manager.upload('import/check', `${header}\n${line}`);
    expect(check.json<{ errors: { line: number; field: string; message: string }[] }>().errors).toEqual([{ line: 2, field: 'img1', message }]);
  });

  it('refuses a file without the needed columns', async () => {
    const check = await manager.upload('import/check', 'title,price\nBag,100');
    // The message goes on with further column names, so the test compares just its beginning.
    expect(check.json<{ errors: { message: string }[] }>().errors[0]!.message).toContain('Missing columns: main_category, sub_category');
  });
});
