/*
 * Exercises the bulk dispatch and deliver routes and the label PDFs through requests made by
 * signed-in staff, with one shop behind all the tests. The tests share that shop, its stock and
 * the three desks, so each places its own orders and looks only at those. An order is placed and
 * confirmed first, then read for its version, and that version goes into the bulk call, which
 * answers with one result per order. Assertions then read the order, the audit log, the invoices
 * or the printed pages to see what was really kept.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { addStaff, Desk } from '../testing/desk.js';
import { barWidths, decodeCode128 } from '../testing/code128.js';
import { pdfPages } from '../testing/pdfText.js';
import { SELLER } from '../testing/documentFixtures.js';
import { placeOrder, type Buyer } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture(undefined, { seller: SELLER });
let manager: Desk;
let packer: Desk;
let colleague: Desk;

/**
 * Only the fields the tests read. `version` matters most: a bulk call has to send the one the
 * order holds at that moment, or the order is reported stale.
 */
interface Order {
  order_id: string;
  status: string;
  version: number;
  lines: { tracking_id: string }[];
  history: { to_status: string }[];
}
/**
 * `status` is there for a changed or stale order only; a refused or unknown one comes back with
 * just its message.
 */
interface Result {
  orderId: string;
  outcome: string;
  message: string;
  status?: string;
}

/**
 * Counts up across the whole file, so no two orders share a mobile number: the first buyer gets
 * 9700000001, the second 9700000002.
 */
let buyers = 0;
const newBuyer = (pincode = '682001'): Buyer => ({ name: 'Bulk Buyer', mobno: `97${String(++buyers).padStart(8, '0')}`, pincode });
const orderOf = async (orderId: string) => (await manager.request('GET', `orders/${orderId}`)).json<Order>();

/** A confirmed order of one unit, or of `qty`, to the pincode. */
async function confirmed(pincode = '682001', qty = 1): Promise<Order> {
  // The order is read once for the version that confirming needs, and again at the end so that the
  // caller holds the version as it stands after confirming.
  const orderId = await placeOrder(shop, newBuyer(pincode), [{ pid: 3, qty }]);
  const placed = await orderOf(orderId);
  expect((await manager.request('POST', `orders/${orderId}/status`, { action: 'confirm', version: placed.version })).statusCode).toBe(200);
  return orderOf(orderId);
}

/**
 * Without a courier the key is left out of the body altogether, which is how the tests cover a
 * dispatch that names none.
 */
const bulk = (desk: Desk, action: string, orders: { id: string; version: number; trackingId?: string }[], courier?: string) =>
  desk.request('POST', `orders/bulk/${action}`, { orders, ...(courier !== undefined && { courier }) });

/**
 * Keyed by order id for lookup by order. The keys keep the order of the answer, which the first
 * dispatch test relies on when it compares the whole list.
 */
const resultsOf = (response: LightMyRequestResponse) => Object.fromEntries(response.json<{ results: Result[] }>().results.map((r) => [r.orderId, r]));

// The steps build on each other: the shop must run before staff are added, and the staff must
// exist before their desks sign in. Stock is counted once here, and every order below draws on it.
beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Asha', role: 'packer' }, { name: 'Ravi', role: 'packer' }]);
  await countStock(shop, 5000);
  [manager, packer, colleague] = [new Desk(shop), new Desk(shop), new Desk(shop)];
  // Checked here so that a failed sign-in stops the setup, rather than showing up later as odd
  // refusals inside the tests.
  for (const [desk, name] of [[manager, 'Meera'], [packer, 'Asha'], [colleague, 'Ravi']] as const) expect((await desk.signIn(name)).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('bulk dispatch', () => {
  it('dispatches the orders it can with their tracking ids and courier, and reports each one it cannot with the reason', async () => {
    // Two orders are fit to go and the other five each have one obstacle: no tracking id sent, a
    // pincode without a state, a value over the e-way bill threshold (25 units), never confirmed,
    // and changed after it was read.
    const [good, other, untracked, noState, heavy, placed, changed] = [
      await confirmed(),
      await confirmed(),
      await confirmed(),
      await confirmed('930056'),
      await confirmed('560011', 25),
      await orderOf(await placeOrder(shop, newBuyer(), [{ pid: 3, qty: 1 }])),
      await confirmed(),
    ];
    // A colleague changes one after it was picked.
    expect((await manager.request('PUT', `orders/${changed.order_id}/place-of-supply`, { state: '29', version: changed.version })).statusCode).toBe(200);

    // `changed` still carries the version read before the manager's edit, so it must come back
    // stale. The entry for `untracked` leaves out its tracking id, which `changeEach` passes on as
    // an empty one.
    const response = await bulk(
      packer,
      'dispatch',
      [
        { id: good.order_id, version: good.version, trackingId: 'DLV-1' },
        { id: other.order_id, version: other.version, trackingId: 'DLV-2' },
        { id: untracked.order_id, version: untracked.version },
        { id: noState.order_id, version: noState.version, trackingId: 'DLV-4' },
        { id: heavy.order_id, version: heavy.version, trackingId: 'DLV-5' },
        { id: placed.order_id, version: placed.version, trackingId: 'DLV-6' },
        { id: changed.order_id, version: changed.version, trackingId: 'DLV-7' },
        { id: 'no-such-order', version: 0, trackingId: 'DLV-8' },
      ],
      'Delhivery',
    );
    // The request as a whole succeeds even though six of its eight entries do not; each failure is
    // told in its own result.
    expect(response.statusCode).toBe(200);
    const results = resultsOf(response);
    // Compared as a list, so this also checks that results come back in the order the orders were
    // picked, and that a failure midway does not stop the entries after it.
    expect(Object.values(results).map((r) => [r.orderId, r.outcome])).toEqual([
      [good.order_id, 'changed'],
      [other.order_id, 'changed'],
      [untracked.order_id, 'refused'],
      [noState.order_id, 'refused'],
      [heavy.order_id, 'refused'],
      [placed.order_id, 'refused'],
      [changed.order_id, 'stale'],
      ['no-such-order', 'not_found'],
    ]);
    expect(results[good.order_id]).toMatchObject({ message: 'Dispatched.', status: 'DISPATCHED' });
    expect(results[untracked.order_id]?.message).toBe('Enter the tracking id of the shipment.');
    expect(results[noState.order_id]?.message).toBe('The delivery pincode "930056" names no state: set the place of supply on the order first.');
    expect(results[heavy.order_id]?.message).toMatch(/over the e-way bill threshold of ₹50,000\.00: generate the e-way bill/);
    expect(results[placed.order_id]?.message).toMatch(/cannot be dispatched/);

    expect((await orderOf(good.order_id)).lines.map((l) => l.tracking_id)).toEqual(['DLV-1']);
    // The answer alone could be wrong, so the stored history is read too: none of the orders left
    // behind may show a dispatch.
    for (const left of [untracked, noState, heavy, placed, changed]) expect((await orderOf(left.order_id)).history.map((h) => h.to_status)).not.toContain('DISPATCHED');
    // Searches by the full order id, while the sentence found shows only its first eight
    // characters, in capitals.
    const words = (await manager.request('GET', `audit?q=${encodeURIComponent(`order ${good.order_id}`)}&area=orders`)).json<{ entries: { words: string }[] }>().entries[0]?.words;
    expect(words).toBe(`Asha dispatched order ${good.order_id.slice(0, 8).toUpperCase()} with tracking id DLV-1 by Delhivery.`);
  });

  it('dispatches each order once when two members dispatch overlapping choices at the same moment', async () => {
    // Repeated with new orders, since a single run might not bring the two requests together on
    // the same order.
    for (let round = 0; round < 3; round++) {
      const orders = [await confirmed(), await confirmed(), await confirmed(), await confirmed()];
      // Out of orders 0 to 3, A picks 0, 1 and 2 while R picks 1, 2 and 3, so 1 and 2 are
      // contested. The prefix in the tracking id shows later whose dispatch was stored.
      const picked = (from: number, to: number, by: string) => orders.slice(from, to).map((o) => ({ id: o.order_id, version: o.version, trackingId: `${by}-${o.order_id.slice(0, 6)}` }));
      // Both requests are started before either is awaited; awaiting them one by one would test no
      // overlap.
      const [first, second] = await Promise.all([bulk(packer, 'dispatch', picked(0, 3, 'A')), bulk(colleague, 'dispatch', picked(1, 4, 'R'))]);
      const [a, r] = [resultsOf(first), resultsOf(second)];
      for (const order of orders) {
        // An order only one member picked gives undefined on the other side, which the filter
        // drops. Order 0 therefore ends as one 'changed', just like a contested order with one
        // winner and one loser.
        const won = [a[order.order_id]?.outcome, r[order.order_id]?.outcome].filter((outcome) => outcome === 'changed');
        // The id stands on both sides only so that a failure shows which order it concerns.
        expect([order.order_id, won]).toEqual([order.order_id, ['changed']]);
        const now = await orderOf(order.order_id);
        expect(now.history.filter((h) => h.to_status === 'DISPATCHED')).toHaveLength(1);
        // The stored tracking id must be that of the member told 'changed', which proves the loser
        // did not overwrite it.
        const winner = a[order.order_id]?.outcome === 'changed' ? 'A' : 'R';
        expect(now.lines.map((l) => l.tracking_id)).toEqual([`${winner}-${order.order_id.slice(0, 6)}`]);
      }
      const ids = orders.map((o) => `'${o.order_id}'`).join(', ');
      // One row per invoice, so an order invoiced twice would appear twice and break the
      // comparison. Both sides are sorted because the invoices may be made in any order.
      const invoices = await shop.rows<{ order_id: string }>(`SELECT order_id FROM tax_documents WHERE kind = 'invoice' AND order_id IN (${ids}) ORDER BY order_id`);
      expect(invoices.map((row) => row.order_id)).toEqual(orders.map((o) => o.order_id).sort());
    }
  });

  // No order has the id 'x', yet the answer is about the tracking id or courier: a malformed field
  // refuses the whole request with 400, instead of giving a result per order.
  it.each([
    [{ orders: [{ id: 'x', version: 0, trackingId: 'T<1>' }] }, 'The tracking id may hold letters, digits, spaces and . _ / - only.'],
    [{ orders: [{ id: 'x', version: 0, trackingId: 'T1' }], courier: 'x'.repeat(61) }, "The courier's name is too long."],
    [{ orders: [{ id: 'x', version: 0, trackingId: 'T1' }], courier: 'Blue<Dart>' }, "The courier's name may hold letters, digits, spaces and . & ( ) ' - only."],
  ])('refuses %j', async (body, message) => {
    expect(refusal(await packer.request('POST', 'orders/bulk/dispatch', body))).toEqual({ status: 400, message });
  });
});

describe('bulk deliver', () => {
  it('marks the dispatched orders delivered and reports the others', async () => {
    const [shipped, waiting] = [await confirmed(), await confirmed()];
    // The 200 only says the request was taken; that this order was dispatched is proved by its
    // delivery below.
    expect((await bulk(packer, 'dispatch', [{ id: shipped.order_id, version: shipped.version, trackingId: 'DLV-D' }])).statusCode).toBe(200);
    // Read again because the delivery must carry the version the order has after its dispatch, not
    // the one from before.
    const dispatched = await orderOf(shipped.order_id);
    const results = resultsOf(await bulk(packer, 'deliver', [{ id: dispatched.order_id, version: dispatched.version }, { id: waiting.order_id, version: waiting.version }]));
    expect(results[shipped.order_id]).toMatchObject({ outcome: 'changed', status: 'DELIVERED', message: 'Delivered.' });
    expect(results[waiting.order_id]).toMatchObject({ outcome: 'refused' });
    expect(results[waiting.order_id]?.message).toBe('An order that is CONFIRMED cannot be marked delivered.');
  });
});

/** Each page of a PDF route's answer: its size in points, its text and what its barcode reads. */
async function pdfOf(desk: Desk, path: string): Promise<{ size: number[]; text: string; barcode: string }[]> {
  const response = await desk.request('GET', path);
  // The body is passed as the assertion's message, so a refusal shows its reason instead of only a
  // wrong status.
  expect([response.statusCode, response.headers['content-type']], response.body).toEqual([200, 'application/pdf']);
  const bytes = new Uint8Array(response.rawPayload);
  // pdf.js may take over the buffer it is given and leave it empty, so it gets a copy; `bytes` is
  // still needed for the text and the barcodes.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const sizes = [];
  // A page's view is [x0, y0, x1, y1], so its last two numbers are width and height when the page
  // starts at 0, 0. Pages count from 1.
  for (let n = 1; n <= pdf.numPages; n += 1) sizes.push((await pdf.getPage(n)).view.slice(2));
  await pdf.destroy();
  const texts = await pdfPages(bytes);
  // `sizes` counts from 0 and the barcode reader from 1, hence the added one.
  return Promise.all(sizes.map(async (size, index) => ({ size, text: texts[index] ?? '', barcode: decodeCode128(await barWidths(bytes, index + 1)) })));
}

describe('shipping labels', () => {
  it('prints a 4 × 6 inch label a dispatched order, with its tracking id, courier, return address and what is due on delivery', async () => {
    const [unpaid, paid] = [await confirmed(), await confirmed()];
    // Written straight into the table to put a Devanagari name on the label, where the fonts must
    // carry it as readable text.
    await shop.sql(`UPDATE order_heads SET name = 'राधा कृष्णन' WHERE order_id = '${unpaid.order_id}'`);
    const full = await orderOf(paid.order_id);
    // Paying exactly the net total leaves nothing due, which is what turns this label from COD to
    // PREPAID.
    const due = (await manager.request('GET', `orders/${paid.order_id}`)).json<{ net_total: number }>().net_total;
    expect((await manager.request('POST', `orders/${paid.order_id}/payments`, { version: full.version, method: 'upi', amount: due, reference: 'UPI-1' })).statusCode).toBe(200);
    // Both are read again, as the payment was made against an earlier version of the paid order.
    const fresh = await Promise.all([orderOf(unpaid.order_id), orderOf(paid.order_id)]);
    const dispatched = await bulk(packer, 'dispatch', fresh.map((o, i) => ({ id: o.order_id, version: o.version, trackingId: `LBL-${String(i)}-${o.order_id.slice(0, 4)}` })), 'Blue Dart');
    expect(Object.values(resultsOf(dispatched)).map((r) => r.outcome)).toEqual(['changed', 'changed']);
    const owed = (await manager.request('GET', `orders/${unpaid.order_id}`)).json<{ net_total: number }>().net_total;

    const pages = await pdfOf(packer, `orders/labels.pdf?ids=${unpaid.order_id},${paid.order_id}`);
    // PDF points are 72 to the inch: 4 × 72 = 288 wide and 6 × 72 = 432 high. The pages follow the
    // order of the ids in the query.
    expect(pages.map((page) => page.size)).toEqual([[288, 432], [288, 432]]);
    // Runs of whitespace become one space, so a phrase that wraps on the label still matches.
    const [first, second] = pages.map((page) => page.text.replace(/\s+/g, ' '));
    // The bars must decode to exactly the tracking id, not merely be present beside the printed
    // text.
    expect(pages.map((page) => page.barcode)).toEqual([unpaid, paid].map((o, i) => `LBL-${String(i)}-${o.order_id.slice(0, 4)}`));
    for (const [text, order, index] of [[first, unpaid, 0], [second, paid, 1]] as const) {
      expect(text).toContain(`LBL-${String(index)}-${order.order_id.slice(0, 4)}`);
      expect(text).toContain(`ORDER ${order.order_id.slice(0, 8)}`);
      expect(text).toContain('Blue Dart');
      expect(text).toContain(SELLER.legalName);
    }
    expect(first).toContain('राधा कृष्णन');
    // Indian digit grouping, under which 125000 reads 1,25,000.
    expect(first).toContain(`COD ₹${new Intl.NumberFormat('en-IN').format(owed)}`);
    expect(second).toContain('PREPAID');
    expect(second).not.toContain('COD');
    expect((await pdfOf(packer, `orders/${paid.order_id}/label.pdf`)).map((page) => page.size)).toEqual([[288, 432]]);
  });

  it('refuses a label for an order not yet dispatched, naming it', async () => {
    const waiting = await confirmed();
    expect(refusal(await packer.request('GET', `orders/${waiting.order_id}/label.pdf`))).toEqual({ status: 409, message: 'This order has no tracking id yet: dispatch it first.' });
    // One order that cannot be printed refuses the whole PDF. The message names it here because
    // several may be chosen, whereas the single route's path already says which.
    expect(refusal(await packer.request('GET', `orders/labels.pdf?ids=${waiting.order_id}`))).toEqual({
      status: 409,
      message: `One of the chosen orders cannot be printed. Order ${waiting.order_id.slice(0, 8)}: This order has no tracking id yet: dispatch it first.`,
    });
  });
});
