/*
 * Checks the corrections a manager may make to an order before it leaves the shop: lowering or
 * removing a line, and changing the delivery details. Orders are placed by a registered shopper
 * and fixed through staff requests, then read back from both sides along with the stock, history,
 * audit and messages. Every fix carries the version of the order it was made from, so the order
 * object a test passes decides whether its request is current or stale. One shop, shopper and
 * stock serve all tests, each of which places a new order. The last group sends competing changes
 * together and accepts either winner where the order of arrival is open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OrderDetail } from '@velmora/contract/orders';
import type { OrderDocuments } from '@velmora/contract/documents';
import type { ShopperMessage } from '@velmora/contract/messages';
import { rupees } from '../messages/messageValues.js';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';

/**
 * Some tests dispatch orders, and the invoice made at the first dispatch needs a seller with
 * complete details.
 */
const shop = new ShopFixture(undefined, { seller: SELLER });
/**
 * The answer to a fix whose version is no longer the order's, whether a colleague's fix or the
 * shopper's request came first.
 */
const CHANGED_MEANWHILE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';
const BAG = 3;
const BELT = 5;

let manager: Desk;
let packer: Desk;
let shopper: Shopper;
/**
 * The products' colour texts as stored. The same text is used to place a line and to cancel it,
 * because the shopper's request finds a line by product and colour.
 */
let colours: Map<number, string>;

/**
 * Read afresh whenever a test needs the current version; an order object held from earlier keeps
 * the version it was read with.
 */
async function orderOf(orderId: string): Promise<OrderDetail> {
  return (await manager.request('GET', `orders/${orderId}`)).json<OrderDetail>();
}

async function stockOf(pid: number): Promise<number> {
  return (await manager.request('GET', `products/${String(pid)}`)).json<{ current_stock: number }>().current_stock;
}

/** An order of 3 bags and 2 belts, as the app places it. */
async function twoLineOrder(): Promise<OrderDetail> {
  const orderId = await shopper.place([
    { pid: BAG, qty: 3, colour: colours.get(BAG) ?? '' },
    { pid: BELT, qty: 2, colour: colours.get(BELT) ?? '' },
  ]);
  // Gives the staff view rather than the app's, since the fixes need its version and line ids.
  return orderOf(orderId);
}

/**
 * Sends the version of the order passed in and does not read it again, which lets a test send two
 * fixes from one view. A product not on the order gives line id 0.
 */
const fixLine = (desk: Desk, order: OrderDetail, pid: number, qty: number) => {
  const line = order.lines.find((candidate) => candidate.pid === pid);
  return desk.request('POST', `orders/${order.order_id}/lines/${String(line?.id ?? 0)}/quantity`, { version: order.version, qty });
};

/**
 * The address has a line break on purpose: the order must keep it, while the message to the
 * shopper shows a space in its place.
 */
const NEW_DELIVERY = { name: 'Asha Rao', address: '14 Residency Road\nNear the park', place: 'Bengaluru', pincode: '560025' };
const fixDelivery = (desk: Desk, order: OrderDetail, delivery: Partial<typeof NEW_DELIVERY> = {}) =>
  desk.request('POST', `orders/${order.order_id}/delivery`, { version: order.version, ...NEW_DELIVERY, ...delivery });

/**
 * Other events of the order, such as its placing, also leave messages, so only those about a
 * change are kept and can be counted.
 */
const messagesOf = async (orderId: string) =>
  (await manager.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>().messages.filter((m) => m.event === 'order_changed');

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  for (const pid of [BAG, BELT]) {
    // The delta is the difference to 500, so at a stock of 20 it is 480. That leaves plenty for
    // the 3 bags and 2 belts each order takes.
    const delivered = await manager.request('POST', `products/${String(pid)}/stock`, { delta: 500 - (await stockOf(pid)), reason: 'delivery' });
    expect(delivered.statusCode).toBe(200);
  }
  const rows = await shop.rows<{ pid: number | string; colors: string }>(`SELECT pid, colors FROM products WHERE pid IN (${String(BAG)}, ${String(BELT)})`);
  colours = new Map(rows.map((row) => [Number(row.pid), row.colors]));
  shopper = await Shopper.register(shop, '9811100001');
});
afterEach(async () => {
  // A unit given back twice or not at all is also looked for in the ledger, beyond the stock
  // levels the tests compare themselves.
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('a line fixed before dispatch', () => {
  // The units back are what the line held less what it keeps: 3 − 1 = 2 when lowered, 3 − 0 = 3
  // when removed.
  it.each([
    { fix: 'lowered from 3 to 1', qty: 1, status: 'ORDER PLACED', back: 2, note: 'Quantity 3 → 1', told: ': 1 instead of 3' },
    { fix: 'removed', qty: 0, status: 'CANCELLED', back: 3, note: 'Removed from the order', told: ' removed' },
  ])('$fix: the app shows it by its line rule, the stock comes back, the totals follow and the shopper is told', async ({ qty, status, back, note, told }) => {
    const order = await twoLineOrder();
    const bag = order.lines.find((line) => line.pid === BAG)!;
    const belt = order.lines.find((line) => line.pid === BELT)!;
    const stockBefore = await stockOf(BAG);

    const fixed = await fixLine(manager, order, BAG, qty);
    expect(fixed.statusCode).toBe(200);
    const after = fixed.json<{ order: OrderDetail }>().order;

    // Only the price follows the quantity; the line's GST and delivery charge stay whole. At 500 a
    // bag, with 60 and 40, the line falls from 1600 to 600. For a removed line this value is not
    // used.
    const bagTotal = bag.price * qty + bag.gst + bag.del_charge;
    const cards = await shopper.linesOf(order.order_id);
    // A removed line stays on the shopper's cards as CANCELLED with its old quantity of 3 and its
    // old total, so the card's figures differ from what the order now counts.
    expect(cards.map(({ pid, order_status, qty: shown, net_total }) => ({ pid, order_status, qty: shown, net_total }))).toEqual([
      { pid: String(BAG), order_status: status, qty: String(qty === 0 ? 3 : qty), net_total: String(qty === 0 ? bag.line_total : bagTotal) },
      { pid: String(BELT), order_status: 'ORDER PLACED', qty: '2', net_total: String(belt.line_total) },
    ]);
    expect(await stockOf(BAG)).toBe(stockBefore + back);
    // The order itself counts nothing for a removed line. Its quantity is the bags kept plus the 2
    // belts: 3 after lowering to one bag, 2 after the removal.
    expect(after).toMatchObject({ version: order.version + 1, net_total: (qty === 0 ? 0 : bagTotal) + belt.line_total, qty: qty + 2 });
    // The history runs oldest first, so the fix is its last entry, whereas the audit below puts
    // the newest first.
    expect(after.history.at(-1)).toMatchObject({ actor: 'Meera', line_id: bag.id, note });
    const [message] = await messagesOf(order.order_id);
    expect(message?.body).toContain(`${bag.title} (${bag.colour})${told}`);
    // The total comes from the order after the fix, so a message written with the old total would
    // fail.
    expect(message?.body).toContain(`Total Rs.${rupees(after.net_total)}.`);
    const audit = (await manager.request('GET', 'audit')).json<{ entries: { action: string; subject: string; words: string }[] }>().entries;
    const short = order.order_id.slice(0, 8).toUpperCase();
    expect(audit[0]).toMatchObject({
      action: qty === 0 ? 'order.remove_line' : 'order.lower_quantity',
      subject: `order ${order.order_id}`,
      words: qty === 0 ? `Meera removed a line from order ${short}.` : `Meera lowered a line of order ${short} to 1.`,
    });
  });

  // The messages are only the fixed parts of each refusal, since some go on with the line's title.
  // Cases without a pid of their own try the bag line.
  it.each([
    { why: 'a higher quantity', qty: 4, prepare: 'none', message: 'A fix can only lower the quantity of' },
    { why: 'the same quantity', qty: 3, prepare: 'none', message: 'A fix can only lower the quantity of' },
    { why: 'a line the shopper asked to cancel', qty: 1, prepare: 'request', message: 'The shopper has asked to cancel the line' },
    { why: 'a dispatched order', qty: 1, prepare: 'dispatch', message: 'This order has left the shop: it changes only by a cancellation or a return now.' },
    // The bag dispatched and cancelled since, the belt's cancellation declined back to ORDER PLACED: the order is invoiced.
    { why: 'an order whose only dispatched line was cancelled since', qty: 1, pid: BELT, prepare: 'dispatched once', message: 'This order has left the shop' },
  ])('is refused for $why, and nothing changes', async ({ qty, prepare, message, pid = BAG }) => {
    let order = await twoLineOrder();
    // Reads the order before acting, so each step carries the current version. Afterwards the
    // variable still holds the view from before the action, which is enough for line ids but not
    // for statuses.
    const act = async (action: string, extra: Record<string, unknown> = {}) => {
      order = await orderOf(order.order_id);
      expect((await manager.request('POST', `orders/${order.order_id}/status`, { action, version: order.version, ...extra })).statusCode).toBe(200);
    };
    if (prepare === 'request') expect((await shopper.cancel(order.order_id, BAG, colours.get(BAG) ?? '')).success).toBe(1);
    if (prepare === 'dispatch') {
      await act('confirm');
      await act('dispatch', { trackingId: 'TRK-9' });
    }
    if (prepare === 'dispatched once') {
      // With its cancellation asked for, the belt is passed over by the confirm and dispatch that
      // follow, which name no line and so move only the bag.
      expect((await shopper.cancel(order.order_id, BELT, colours.get(BELT) ?? '')).success).toBe(1);
      await act('confirm');
      await act('dispatch', { trackingId: 'TRK-10' });
      const belt = order.lines.find((line) => line.pid === BELT)!;
      // Declining needs a note, and puts the belt back to ORDER PLACED. Cancelling the dispatched
      // bag next leaves no line dispatched.
      await act('decline_cancel', { lineId: belt.id, note: 'Already packed together.' });
      await act('cancel', { lineId: order.lines.find((line) => line.pid === BAG)!.id });
      // Makes sure of the starting point: judged by its lines' present statuses the order looks as
      // if it never left, yet the fix must still be refused.
      expect((await orderOf(order.order_id)).lines.map((line) => line.order_status)).toEqual(['CANCELLED', 'ORDER PLACED']);
    }
    // The preparation has moved the version on. Without this reading the fix would be refused as
    // stale, and the reason under test would never be reached.
    order = await orderOf(order.order_id);
    const stock = await stockOf(pid);
    const refused = refusal(await fixLine(manager, order, pid, qty));
    expect(refused.status).toBe(409);
    expect(String(refused.message)).toContain(message);
    // Compares the whole order, including version and history, so a refused fix may not leave even
    // an entry behind.
    expect(await orderOf(order.order_id)).toEqual(order);
    expect(await stockOf(pid)).toBe(stock);
  });

  it('is for managers only', async () => {
    const order = await twoLineOrder();
    // Lowering 3 bags to 1 is a fix a manager could make on this order, so the role alone is what
    // stops it.
    expect(refusal(await fixLine(packer, order, BAG, 1))).toEqual({ status: 403, message: 'Only a manager can fix orders before dispatch or enter phone orders.' });
    expect(refusal(await fixDelivery(packer, order))).toEqual({ status: 403, message: 'Only a manager can fix orders before dispatch or enter phone orders.' });
  });
});

describe('the delivery details fixed before dispatch', () => {
  it('moves the place of supply to the new pincode, drops one chosen for the old, and tells the shopper', async () => {
    const order = await twoLineOrder();
    // The state chosen by hand differs from the one the new pincode gives. Otherwise the check of
    // the documents below could not tell a dropped choice from a kept one.
    const chose = await manager.request('PUT', `orders/${order.order_id}/place-of-supply`, { state: '33', version: order.version });
    expect(chose.statusCode).toBe(200);
    // Read again after the choice, so that the fix is made from the order as it now stands and is
    // not taken for stale.
    const chosen = await orderOf(order.order_id);

    const fixed = await fixDelivery(manager, chosen);
    expect(fixed.statusCode).toBe(200);
    expect(fixed.json<{ order: OrderDetail }>().order).toMatchObject({ ...NEW_DELIVERY, version: chosen.version + 1 });
    const [entry] = (await manager.request('GET', 'audit')).json<{ entries: { words: string }[] }>().entries;
    expect(entry?.words).toBe(`Meera changed the delivery of order ${order.order_id.slice(0, 8).toUpperCase()} to Bengaluru 560025.`);
    const found = (await manager.request('GET', 'orders?q=560025')).json<{ orders: { order_id: string }[] }>().orders;
    // The new pincode must be searchable at once, so the order's search keys have to change along
    // with its delivery.
    expect(found.map((row) => row.order_id)).toContain(order.order_id);
    const documents = (await manager.request('GET', `orders/${order.order_id}/documents`)).json<OrderDocuments>();
    expect(documents).toMatchObject({ placeOfSupply: { name: 'Karnataka' }, chosen: false, pincodeState: { name: 'Karnataka' } });
    const [message] = await messagesOf(order.order_id);
    // The shopper's text has the first eight characters of the id as they are, while the audit has
    // them in capitals. The total is that of the original order, since a new address changes no
    // line.
    expect(message?.body).toBe(`Velmora: we have changed your order ${order.order_id.slice(0, 8)}: delivery to Asha Rao, 14 Residency Road Near the park, Bengaluru 560025. Total Rs.${rupees(order.net_total)}.`);

    // Dispatched, it is invoiced with the new pincode's state, and its delivery can no longer change.
    for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'TRK-1' }]] as const) {
      const now = await orderOf(order.order_id);
      expect((await manager.request('POST', `orders/${order.order_id}/status`, { action, version: now.version, ...extra })).statusCode).toBe(200);
    }
    const invoice = await manager.request('GET', `orders/${order.order_id}/invoice.pdf`);
    expect(invoice.statusCode).toBe(200);
    const dispatched = await orderOf(order.order_id);
    // Uses the order as read after the dispatch, so the refusal comes from its having left the
    // shop and not from an old version.
    expect(refusal(await fixDelivery(manager, dispatched, { pincode: '682001' }))).toEqual({
      status: 409,
      message: 'This order has left the shop: it changes only by a cancellation or a return now.',
    });
  });

  // The pincode has its six digits and fails only by the leading 0; the name is a single space,
  // which must count as missing.
  it.each([
    { field: 'pincode', value: '056002', message: 'A pincode has 6 digits and does not begin with 0.' },
    { field: 'name', value: ' ', message: 'The name is missing.' },
  ])('refuses a $field of "$value" and changes nothing', async ({ field, value, message }) => {
    const order = await twoLineOrder();
    // The field is replaced by name over valid details, so the one error expected is the one the
    // case brings in.
    const refused = await fixDelivery(manager, order, { [field]: value });
    expect([refused.statusCode, refused.json()]).toEqual([400, { message: 'Check the delivery details.', fields: [{ field, message }] }]);
    expect(await orderOf(order.order_id)).toEqual(order);
  });
});

describe('fixes made at once', () => {
  it('takes one of two fixes from the same view, and gives the stock back once', async () => {
    const order = await twoLineOrder();
    const stock = await stockOf(BAG);
    // Both fixes carry the same version, and either alone would be valid. The first to be written
    // raises the version, and the other must then be refused.
    const replies = await Promise.all([fixLine(manager, order, BAG, 1), fixLine(manager, order, BAG, 2)]);
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json<{ message: string }>().message).toBe(CHANGED_MEANWHILE);
    const kept = replies.find((reply) => reply.statusCode === 200)!.json<{ order: OrderDetail }>().order;
    const bag = kept.lines.find((line) => line.pid === BAG)!;
    // Depends on which fix won: keeping 1 bag gives 2 back, keeping 2 gives 1. Stock given back
    // for both would come to 3.
    expect(await stockOf(BAG)).toBe(stock + 3 - bag.qty);
    expect(await messagesOf(order.order_id)).toHaveLength(1);
  });

  it('keeps a fix and a shopper\'s cancellation request apart: whichever comes second sees the first', async () => {
    const order = await twoLineOrder();
    const stock = await stockOf(BAG);
    // Either may come first, so the test branches on the fix's status and checks that the line,
    // both answers and the stock tell the same story.
    const [fixed, asked] = await Promise.all([fixLine(manager, order, BAG, 0), shopper.cancel(order.order_id, BAG, colours.get(BAG) ?? '')]);
    const after = await orderOf(order.order_id);
    const bag = after.lines.find((line) => line.pid === BAG)!;
    if (fixed.statusCode === 200) {
      // The fix came first: the line is removed and the request finds nothing open to cancel.
      expect([bag.order_status, asked.success, asked.message]).toEqual(['CANCELLED', 0, 'This order is already delivered or cancelled.']);
      expect(await stockOf(BAG)).toBe(stock + 3);
    } else {
      // The request came first: the fix was made from a view that is no longer the order's.
      expect([fixed.statusCode, fixed.json<{ message: string }>().message, bag.order_status, asked.success]).toEqual([409, CHANGED_MEANWHILE, 'CANCEL BY USER', 1]);
      // A request by itself gives no stock back, and the refused fix must not have done so either.
      expect(await stockOf(BAG)).toBe(stock);
    }
  });
});
