/*
 * Exercises the back office's order search, the notes and tags that feed it, and the customer
 * search, by sending requests to a running shop. One shop, two signed-in desks and three orders
 * are set up once and shared, so what one test writes is still there for the next. Tests that
 * expect an exact list therefore place an order of their own and mark it with words found nowhere
 * else. SQL is used directly where a change has to bypass the requests or where stored rows are
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveEverything } from '../testing/comingBack.js';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { placeOrder, type Buyer } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';
import { Shopper } from '../testing/shopperOrders.js';
import { TEST_ENGINE } from '../testing/testDatabase.js';

/**
 * Its `clock` is moved on by hand in the tests that compare times.
 */
const shop = new ShopFixture(undefined, { seller: SELLER });
let manager: Desk;
let packer: Desk;

interface Detail {
  order_id: string;
  version: number;
  lines: { pid: number; colour: string }[];
}
/**
 * Orders and customers answer in this one shape. A removed note stays in the list with
 * `removed_at` and `removed_by` filled in, so an entry being present does not mean it is still in
 * force.
 */
interface Remarks {
  message?: string;
  notes: { id: number; text: string; staff_name: string; at: number; removed_at: number | null; removed_by: string | null }[];
  tags: { id: number; text: string; staff_name: string; removed_at: number | null; removed_by: string | null }[];
}

/**
 * The query is appended as it stands, so callers must encode it. A page of 100 keeps an expected
 * order from slipping onto a later page as the tests add more.
 */
const found = async (desk: Desk, query: string): Promise<string[]> => {
  const response = await desk.request('GET', `orders?size=100&${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ orders: { order_id: string }[] }>().orders.map((o) => o.order_id);
};
const search = (text: string) => found(packer, `q=${encodeURIComponent(text)}`);
const orderOf = async (orderId: string) => (await manager.request('GET', `orders/${orderId}`)).json<Detail>();
/**
 * Reads the order's version just before posting, so steps can be chained without tracking it, but
 * they must be awaited one by one. `extra` is spread last and would override `action` or
 * `version`.
 */
async function step(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: (await orderOf(orderId)).version, ...extra });
  expect(response.statusCode, response.body).toBe(200);
}
/**
 * `path` is `orders/<id>` or `customers/<key>`. The reply lists the remarks of that order or
 * customer, so taking entry 0 as the new one works only while it is the sole one of its kind.
 */
async function remark(desk: Desk, path: string, kind: 'notes' | 'tags', text: string): Promise<Remarks> {
  const response = await desk.request('POST', `${path}/${kind}`, { text });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Remarks>();
}
/**
 * Gives an empty invoice number or an undefined credit note when there is none; of several credit
 * notes only the first is read.
 */
async function documentNumbers(orderId: string): Promise<{ invoice: string; credit: string | undefined }> {
  const docs = (await manager.request('GET', `orders/${orderId}/documents`)).json<{ invoice: { number: string } | null; creditNotes: { number: string }[] }>();
  return { invoice: docs.invoice?.number ?? '', credit: docs.creditNotes[0]?.number };
}

/**
 * The two buyers differ in name, mobile number, e-mail and pincode, so a search for one buyer's
 * key must leave out the other's orders.
 */
const SOUGHT: Buyer = { name: 'Zubeida Rangwala', mobno: '9733300001', email: 'zubeida.r@example.in', pincode: '560041' };
const OTHER: Buyer = { name: 'Harish Menon', mobno: '9744400002', email: 'harish@example.com', pincode: '682001' };
/**
 * Filled in by `beforeAll`, after the describe bodies have been collected, so they may be read
 * only inside a test.
 */
let sought = '';
let other = '';
let credited = '';
let shopper: Shopper;

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }, { name: 'Asha', role: 'manager' }]);
  await countStock(shop, 500, [3, 5, 6]);
  // Of the three shared orders only `sought` holds product 6, which lets its SKU and title tell
  // that order from the others.
  await shop.sql("UPDATE products SET sku = 'VLM-BLT-0042' WHERE pid = 6");
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  // The shopper has the same mobile number as `SOUGHT`, and the order is placed with their token,
  // so a later test can read it back from the shopper's side.
  shopper = await Shopper.register(shop, SOUGHT.mobno);
  sought = await placeOrder(shop, { ...SOUGHT, token: shopper.token }, [{ pid: 6, qty: 1 }]);
  other = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
  credited = await placeOrder(shop, OTHER, [{ pid: 5, qty: 1 }]);
  // Confirming comes before dispatching. By the end `sought` has the invoice number and tracking
  // id that the first test looks for.
  await step(sought, 'confirm');
  await step(sought, 'dispatch', { trackingId: 'DTDC99887766' });
  await step(other, 'confirm');
  await step(other, 'dispatch', { trackingId: 'BLUEDART-1' });
  await step(credited, 'confirm');
  await step(credited, 'dispatch', { trackingId: 'BLUEDART-2' });
  await step(credited, 'cancel');
  // Its parcel comes back, and its credit note is issued as it is received.
  await receiveEverything(manager, credited);
});
afterAll(() => shop.close());

describe('the order search', () => {
  it('finds an order by each of its keys, in any case, and not the others', async () => {
    const { invoice } = await documentNumbers(sought);
    const { credit } = await documentNumbers(credited);
    // Checked first, so that an order without its document fails here and not later as a puzzling
    // search that finds nothing.
    expect(invoice).not.toBe('');
    expect(credit).toBeDefined();
    await remark(packer, `orders/${sought}`, 'notes', 'Gift wrap it for Diwali, please');
    await remark(packer, `orders/${sought}`, 'tags', 'VIP Gold');
    const title = (await shop.rows<{ title: string }>('SELECT title FROM products WHERE pid = 6'))[0]?.title ?? '?';
    // Each case is a label, the text typed and the order expected. From 9733300001, `slice(3, 8)`
    // gives 33000 and `slice(-4)` gives 0001, neither of which occurs in the other buyer's
    // 9744400002. Several texts change the case of the stored value on purpose.
    const cases: [string, string, string][] = [
      ['order id', sought, sought],
      ['short order id', sought.slice(0, 8).toUpperCase(), sought],
      ['invoice number', invoice, sought],
      ['credit-note number', credit ?? '?', credited],
      ['mobile number', SOUGHT.mobno, sought],
      ['part of the mobile number', SOUGHT.mobno.slice(3, 8), sought],
      ['name', 'rangwala', sought],
      ['two letters of the name', 'zu', sought],
      ['the end of the mobile number', SOUGHT.mobno.slice(-4), sought],
      ['e-mail', 'ZUBEIDA.R@EXAMPLE.IN', sought],
      ['pincode', '560041', sought],
      ['tracking id', 'dtdc99887766', sought],
      ['product title', title, sought],
      ['SKU', 'vlm-blt-0042', sought],
      ['note', 'for diwali', sought],
      ['tag', 'vip gold', sought],
    ];
    for (const [key, text, orderId] of cases) {
      const ids = await search(text);
      expect(ids, key).toContain(orderId);
      // The order that must stay out belongs to the other buyer: `other` when `sought` is
      // expected, `sought` when `credited` is. Comparing `credited` with `other` would prove
      // little, as they share a buyer.
      expect(ids, key).not.toContain(orderId === sought ? other : sought);
    }
  });

  it('finds nothing for text no order holds, nor for signs alone, and reads quotes and _ as themselves', async () => {
    // Unescaped, % and _ are LIKE wildcards that would match far too much, while a bare quote or
    // star is FTS5 query syntax. `found` also insists on status 200, so an SQL error would fail
    // the test as surely as a wrong match.
    for (const text of ['nowhere-to-be-found', '%', '_', '"', '*', "'; DROP TABLE order_search; --"]) expect(await search(text), text).toEqual([]);
  });

  it('finds by the beginning of each word, in any order, all of them in one order', async () => {
    expect(await search('rangwala zubeida')).toContain(sought);
    // Both words exist, but in orders of different buyers; the words are joined by AND within one
    // order.
    expect(await search('zubeida menon')).toEqual([]);
    // This is the inside of "rangwala", not its beginning, so a prefix match must not find it.
    expect(await search('angwala')).toEqual([]);
  });

  it('follows a change of the keys at once: a tag or note removed, a tracking id replaced', async () => {
    const orderId = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
    const noted = await remark(manager, `orders/${orderId}`, 'notes', 'courier lost parcel quokka');
    const tagged = await remark(manager, `orders/${orderId}`, 'tags', 'quokka-tag');
    // The word begins both a word of the note and the tag, yet the order is listed once.
    expect(await search('quokka')).toEqual([orderId]);
    await manager.request('DELETE', `orders/${orderId}/notes/${String(noted.notes[0]?.id)}`);
    // "quokka" still begins the tag, but "parcel" went with the note, and one unmatched word is
    // enough to drop the order.
    expect(await search('parcel quokka')).toEqual([]);
    expect(await search('quokka-tag')).toEqual([orderId]);
    await manager.request('DELETE', `orders/${orderId}/tags/${String(tagged.tags[0]?.id)}`);
    expect(await search('quokka')).toEqual([]);

    await step(orderId, 'confirm');
    await step(orderId, 'dispatch', { trackingId: 'FIRST-TRACK-77' });
    // Written straight to the table, so the search has to follow the row itself and not rely on
    // the request that normally sets the tracking id.
    await shop.sql(`UPDATE order_lines SET tracking_id = 'SECOND-TRACK-77' WHERE order_id = '${orderId}'`);
    expect([await search('first-track-77'), await search('second-track-77')]).toEqual([[], [orderId]]);
  });

  it('keeps both keys when a note and a dispatch of one order are made at the same moment', async () => {
    const orderId = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
    await step(orderId, 'confirm');
    const { version } = await orderOf(orderId);
    // If each request rewrote the order's keys from what it had read before the other finished,
    // one key would be lost. Both must also answer 200: the version was read beforehand, so adding
    // the note must not make the dispatch stale.
    const replies = await Promise.all([
      packer.request('POST', `orders/${orderId}/notes`, { text: 'simultaneous wombat' }),
      manager.request('POST', `orders/${orderId}/status`, { action: 'dispatch', version, trackingId: 'RACE-TRACK-5' }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect([await search('wombat'), await search('race-track-5')]).toEqual([[orderId], [orderId]]);
  });

  it.runIf(TEST_ENGINE === 'postgres')('keeps, word for word, the words a rewrite of the whole order gives, as rows are added one by one', async () => {
    const orderId = await placeOrder(shop, { name: 'Lakshmi Iyer-Rao', mobno: '9766600003', email: 'l.iyer@example.co.in' }, [{ pid: 3, qty: 1 }, { pid: 6, qty: 1 }]);
    // Sorted, so that two readings can be compared as lists whatever order the rows are stored in.
    const words = async () => (await shop.rows<{ word: string }>(`SELECT word FROM order_search_words WHERE order_id = '${orderId}' ORDER BY word`)).map((r) => r.word);
    /** The words as they are, which must be those of the order written again whole. */
    const asRewritten = async () => {
      // Must be read before the refresh. Afterwards the table holds the rewritten words, and the
      // next stage of the test builds on those.
      const kept = await words();
      await shop.sql(`SELECT refresh_order_search('${orderId}')`);
      expect(kept).toEqual(await words());
      return kept;
    };
    // The hyphenated surname and the e-mail address stay whole words. 0003, the end of the mobile
    // number, is stored as a word of its own, which is how a prefix search can find it.
    expect(await asRewritten()).toEqual(expect.arrayContaining(['lakshmi', 'iyer-rao', 'l.iyer@example.co.in', '0003', 'vlm-blt-0042']));
    await remark(manager, `orders/${orderId}`, 'notes', 'Leave with the neighbour (flat 4B); call first!');
    await remark(manager, `orders/${orderId}`, 'tags', 'Gift');
    // "(flat 4B);" yields 4b: the signs around a word are dropped and its letters lowered.
    expect(await asRewritten()).toEqual(expect.arrayContaining(['4b', 'neighbour', 'gift']));
    await step(orderId, 'confirm');
    await step(orderId, 'dispatch', { trackingId: 'XPB-20-771' });
    expect(await asRewritten()).toEqual(expect.arrayContaining(['xpb-20-771', (await documentNumbers(orderId)).invoice.toLowerCase()]));
  });

  it('combines with the tag filter, which keeps only the orders with the tag, in any case', async () => {
    const orderId = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
    await remark(packer, `orders/${orderId}`, 'tags', 'wholesale');
    expect(await found(packer, 'tag=Wholesale')).toEqual([orderId]);
    // The mobile number alone matches many orders by now; the tag narrows them to this one. The
    // next check pairs the tag with a number whose order lacks it.
    expect(await found(packer, `tag=wholesale&q=${OTHER.mobno}`)).toEqual([orderId]);
    expect(await found(packer, `tag=wholesale&q=${SOUGHT.mobno}`)).toEqual([]);
    expect(await found(packer, 'tag=nobody-has-this')).toEqual([]);
  });
});

describe('notes and tags', () => {
  it('say who added and removed each and when, in the audit log too, and a second removal says who was first', async () => {
    const orderId = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
    shop.clock += 1000;
    const added = await remark(packer, `orders/${orderId}`, 'notes', 'Call before delivery');
    expect(added).toMatchObject({ message: 'The note is added.', notes: [{ text: 'Call before delivery', staff_name: 'Pavan', at: shop.clock, removed_at: null }] });
    const id = String(added.notes[0]?.id);
    // Moved on again so that the time of removal differs from the time of adding and the two
    // cannot be mistaken for each other.
    shop.clock += 1000;
    const removed = (await manager.request('DELETE', `orders/${orderId}/notes/${id}`)).json<Remarks>();
    expect(removed).toMatchObject({ message: 'The note is removed.', notes: [{ removed_at: shop.clock, removed_by: 'Meera' }] });
    const again = (await packer.request('DELETE', `orders/${orderId}/notes/${id}`)).json<Remarks>();
    expect(again.message).toBe('This note was removed meanwhile by Meera.');
    const audit = (await manager.request('GET', `audit?q=${encodeURIComponent(`order ${orderId}`)}`)).json<{ entries: { action: string; staff_name: string }[] }>();
    // The newest entry comes first. There are exactly two, so the packer's late removal left no
    // entry of its own.
    expect(audit.entries.map((e) => [e.action, e.staff_name])).toEqual([
      ['order.note_remove', 'Meera'],
      ['order.note_add', 'Pavan'],
    ]);
  });

  it('put a tag on once when two members add it at the same moment', async () => {
    const orderId = await placeOrder(shop, OTHER, [{ pid: 3, qty: 1 }]);
    const replies = await Promise.all([manager, packer].map((desk) => desk.request('POST', `orders/${orderId}/tags`, { text: 'Rush' })));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    // Either desk may win, so the messages are sorted before comparing. Both name the tag in lower
    // case although "Rush" was sent.
    expect(replies.map((r) => r.json<Remarks>().message).sort()).toEqual(['The tag “rush” is added.', 'The tag “rush” is already on the order.']);
    expect((await manager.request('GET', `orders/${orderId}/remarks`)).json<Remarks>().tags.map((t) => t.text)).toEqual(['rush']);
  });

  it('never reach the shopper: the orders page and the order methods answer without them', async () => {
    await remark(manager, `orders/${sought}`, 'notes', 'Shopper was rude on the phone');
    await remark(manager, `orders/${sought}`, 'tags', 'difficult-buyer');
    const lines = await shopper.linesOf(sought);
    // Shows that the shopper really sees this order, so the absence of the remarks is not just the
    // absence of the order.
    expect(lines.length).toBeGreaterThan(0);
    // The whole reply is searched as text, so a remark would be noticed under whatever field name
    // it appeared.
    const everything = JSON.stringify(await shop.call('getOrderDetailsByMobNo', { mobno: SOUGHT.mobno }, shopper.token));
    for (const secret of ['rude', 'difficult-buyer']) expect(everything).not.toContain(secret);
  });

  // Spaces alone count as nothing, and 31 letters is one past the limit of 30.
  it.each([
    ['a note with nothing in it', 'notes', '   ', 'The note is missing.'],
    ['a tag of signs', 'tags', 'vip!!', 'A tag may hold letters, digits, spaces and - _ only.'],
    ['a tag too long', 'tags', 'x'.repeat(31), 'A tag is at most 30 characters.'],
  ] as const)('refuse %s', async (_case, kind, text, message) => {
    expect(refusal(await manager.request('POST', `orders/${sought}/${kind}`, { text }))).toEqual({ status: 400, message });
  });

  it('are refused on an order or customer that does not exist, and customers\' are for managers', async () => {
    expect(refusal(await manager.request('POST', 'orders/no-such-order/notes', { text: 'x' }))).toEqual({ status: 404, message: 'There is no order with this id.' });
    expect(refusal(await manager.request('GET', 'customers/a999999/remarks'))).toEqual({ status: 404, message: 'There is no such customer.' });
    // The packer may write notes on orders, as the tests above do, so this refusal comes from the
    // role and not from the kind of remark.
    expect((await packer.request('POST', `customers/g${OTHER.mobno}/notes`, { text: 'x' })).statusCode).toBe(403);
  });
});

describe('the customer search', () => {
  it('finds a customer by name, mobile, e-mail, GSTIN, note and tag, and filters by tag', async () => {
    const key = `g${OTHER.mobno}`;
    // Registered before searching, because the GSTIN is one of the keys looked for below.
    const registered = await manager.request('PUT', `customers/${key}/registration`, { gstin: '27AAPFU0939F1ZV', legalName: 'Menon Traders' });
    expect(registered.statusCode, registered.body).toBe(200);
    await remark(manager, `customers/${key}`, 'notes', 'Prefers evening calls');
    await remark(manager, `customers/${key}`, 'tags', 'Repeat buyer');
    const keys = async (query: string) => (await manager.request('GET', `customers?${query}`)).json<{ customers: { key: string }[] }>().customers.map((c) => c.key);
    for (const text of ['harish', OTHER.mobno, 'HARISH@EXAMPLE', '27aapfu0939', 'evening calls', 'repeat buyer']) {
      // This buyer has placed many orders in this file, yet must come back as one customer. Some
      // texts are only the beginning of a key, such as 27aapfu0939.
      expect(await keys(`q=${encodeURIComponent(text)}`), text).toEqual([key]);
    }
    expect(await keys('tag=repeat%20buyer')).toEqual([key]);
    expect(await keys('tag=nobody-has-this')).toEqual([]);
  });
});
