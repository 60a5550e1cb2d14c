/*
 * Drives a running shop over its own routes: a shopper places orders, a manager and a packer move
 * them on, and the documents are read back as JSON or as the text of their PDFs. Nearly all tests
 * share one shop, with its database, clock, number series, seller settings and sign-ins, so they
 * depend on running in sequence. A test that changes the seller puts the old details back before
 * it asserts on what it printed, and one that checks a series counts on no other dispatch in
 * between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { receiveEverything } from '../testing/comingBack.js';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { pdfPages } from '../testing/pdfText.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';
import { checkRow } from '../catalogue/csvImport.js';
import { DbAuditLog } from '../staff/dbAuditLog.js';
import type { StaffMember } from '../staff/staffStore.js';
import { DbTaxDocuments } from './dbTaxDocuments.js';
import type { OrderDocuments } from './taxDocuments.js';
import { countStock } from '../testing/shopStock.js';

/** A seller in Karnataka; the test orders go to Kochi, in Kerala, unless said. */
const many = { max: 1_000_000, windowMs: 60_000 };
/**
 * The two limits are raised because the whole run places its orders and registers from one
 * address, far more than one shopper would.
 */
const shop = new ShopFixture(undefined, { seller: SELLER, limits: { orderHeadsPerAddress: many, registrationPerAddress: many } });
const SHOPPER = '9810000001';
let manager: Desk;
let packer: Desk;
/**
 * The shopper's session. moveClockTo replaces it, so helpers read it at the moment of each call
 * and must not keep a copy.
 */
let token: string;

/**
 * The part of the staff API's order that the tests read. `net_total` and `line_total` are in
 * rupees, while the invoice counts in paise. `version` is what a change must name, and a change
 * made on an older one is refused.
 */
interface Order {
  order_id: string;
  version: number;
  status: string;
  net_total: number;
  lines: { id: number; pid: number; colour: string; line_total: number; order_status: string }[];
}

/**
 * Product records as the shopper's side of the shop gives them, kept by pid after the first read.
 * Tests that edit a product's HSN code, rate or unit do not refresh them, which works because only
 * titles, prices, charges and colours are taken from here.
 */
const products = new Map<number, Reply>();
async function product(pid: number): Promise<Reply> {
  // Orders placed in parallel may all miss here and ask the shop at once; each then stores its own
  // reply, and later calls find the last one.
  const known = products.get(pid);
  if (known) return known;
  const [record] = (await shop.call('getSliderOnClicks', { type: 'Product', target: String(pid) })).slidertarget as Reply[];
  if (!record) throw new Error(`no product ${String(pid)}`);
  products.set(pid, record);
  return record;
}

/** Places an order of the shopper's with these lines, delivered to `pincode`. */
async function placeOrder(lines: { pid: number; qty: number }[] = [{ pid: 3, qty: 2 }], pincode = '682001', name = 'Asha Rao'): Promise<string> {
  // An order takes two kinds of call: `userorder` makes the head and answers with the order's id,
  // then `orderplace` adds one line at a time under that id. The head is sent with a total and a
  // quantity of 1 whatever the lines hold, so tests compare invoices with the `net_total` read
  // back from the staff API, not with what was sent here.
  const first = await product(lines[0]?.pid ?? 3);
  const head = await shop.call(
    'userorder',
    { name, place: 'Kochi', address: '1 Test Street', pincode, email: 'asha@example.in', mobno: SHOPPER, type: '3', net_total: '1', qty: '1', gst: String(first.gst), price: String(first.offer_price), del_charge: String(first.shipping_charge) },
    token,
  );
  const orderId = String(head.order_id);
  // The lines go one after another, not in parallel, so that they keep the order given: the credit
  // note test takes the first line for pid 3 and the second for pid 5.
  for (const { pid, qty } of lines) {
    const record = await product(pid);
    const placed = await shop.call(
      'orderplace',
      { order_id: orderId, pid: String(pid), qty: String(qty), price: String(record.offer_price), gst: String(record.gst), del_charge: String(record.shipping_charge), color: String(record.colors) },
      token,
    );
    // A line that was refused is reported here, instead of as a puzzling total or a missing title
    // in a later check.
    expect(placed.success).toBe(1);
  }
  return orderId;
}

async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

/**
 * Sends the version of the order as the caller saw it, which may be out of date on purpose, and
 * hands back the reply unchecked. Tests of refusals and of simultaneous clicks use this; tests
 * that just need the order moved on use `step`.
 */
function change(desk: Desk, order: Pick<Order, 'order_id' | 'version'>, action: string, extra: Record<string, string> = {}) {
  return desk.request('POST', `orders/${order.order_id}/status`, { action, version: order.version, ...extra });
}

async function step(orderId: string, action: string, extra: Record<string, string> = {}): Promise<void> {
  // The order is read afresh just before the change, so its version is current even when the step
  // before raised it. The body is given as the message, so a failed step shows the shop's own
  // reason.
  const response = await change(manager, await orderOf(orderId), action, extra);
  expect(response.statusCode, response.body).toBe(200);
}

async function dispatch(orderId: string): Promise<void> {
  // Confirming comes first, and the dispatch then issues the invoice, so after this call the order
  // has a number and its PDF can be printed. It suits orders whose place of supply is known and
  // whose total needs no e-way bill; the others are dispatched step by step.
  await step(orderId, 'confirm');
  await step(orderId, 'dispatch', { trackingId: 'VLM-TRK-1' });
}

async function documentsOf(orderId: string): Promise<OrderDocuments> {
  return (await manager.request('GET', `orders/${orderId}/documents`)).json<OrderDocuments>();
}

/** The PDF's text, all pages in one, from a route that must answer with one. */
async function pdfText(path: string): Promise<string> {
  // The packer asks, not the manager, so each PDF read this way also shows that the lesser role
  // may print it.
  const response = await packer.request('GET', path);
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  return (await pdfPages(new Uint8Array(response.rawPayload))).join('\n');
}

/** Moves the shop's clock on; the sessions made before it have ended then, so everyone signs in again. */
async function moveClockTo(ms: number): Promise<void> {
  // The clock is set before anyone signs in, since sessions begun at the old time would have ended
  // by the new one.
  shop.clock = ms;
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  token = String((await shop.call('login', { username: SHOPPER, password: 'secret-pass' })).token);
}

/**
 * Takes whole rupees and groups them the Indian way: 123456 becomes ₹1,23,456.00.
 */
const rupees = (amount: number) => `₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(amount)}`;
/**
 * The six-digit tail of a document number: 1 becomes 000001. The padding also makes sorting as
 * text the same as sorting by number.
 */
const seq = (n: number) => String(n).padStart(6, '0');

beforeAll(async () => {
  // The order matters: staff can be added only to a started shop and can sign in only once added.
  // The name Meera is looked up again in the staff table further down, so it must stay the same in
  // both places.
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await countStock(shop, 5000);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  token = await shop.register(SHOPPER);
});
afterAll(() => shop.close());

describe('the invoice series', () => {
  it('numbers parallel dispatches 1, 2, 3… with no gap and no repeat, while two members click each at once', async () => {
    // 1 June 2040 falls in the financial year 40-41, in which nothing else here dispatches, so the
    // series is known to start at 1.
    await moveClockTo(Date.UTC(2040, 5, 1, 6));
    const ids = await Promise.all(Array.from({ length: 24 }, () => placeOrder()));
    for (const id of ids) await step(id, 'confirm');
    // All orders are read before the first click, so both clicks on an order carry the same
    // version and exactly one of them can succeed.
    const seen = await Promise.all(ids.map(orderOf));
    const replies = await Promise.all(
      seen.map((order) => Promise.all([change(manager, order, 'dispatch', { trackingId: 'T-A' }), change(packer, order, 'dispatch', { trackingId: 'T-B' })])),
    );
    // Either member may win, so each pair of status codes is sorted before it is compared.
    expect(replies.map((pair) => pair.map((r) => r.statusCode).sort())).toEqual(ids.map(() => [200, 409]));
    // Which order gets which number is left open, as the dispatches run in parallel; only the
    // sorted set is fixed. With 24 orders it must be 1 to 24, so a number used up by one of the 24
    // losing clicks would show as a gap.
    const numbers = (await Promise.all(ids.map(documentsOf))).map((d) => d.invoice?.number);
    expect(numbers.sort()).toEqual(ids.map((_, i) => `VEL/40-41/${seq(i + 1)}`));
  });

  it('starts each financial year at 1, by the day in India', async () => {
    const march = await placeOrder();
    const april = await placeOrder();
    await step(march, 'confirm');
    await step(april, 'confirm');
    // India is five and a half hours ahead of UTC, so 18:29 UTC on 31 March is 23:59 there, still
    // in the year 44-45. Two minutes later, at 18:31, it is 00:01 on 1 April and the year is
    // 45-46. By the UTC date both dispatches would fall in the old year.
    await moveClockTo(Date.UTC(2045, 2, 31, 18, 29));
    await step(march, 'dispatch', { trackingId: 'T-1' });
    // The clock stays at this moment for the rest of the run, so later dispatches through the shop
    // continue the 45-46 series.
    await moveClockTo(Date.UTC(2045, 2, 31, 18, 31));
    await step(april, 'dispatch', { trackingId: 'T-2' });
    expect([(await documentsOf(march)).invoice?.number, (await documentsOf(april)).invoice?.number]).toEqual(['VEL/44-45/000001', 'VEL/45-46/000001']);
  });

  describe('issued inside the dispatch', () => {
    let storage: Storage;
    let documents: DbTaxDocuments;
    let actor: StaffMember;
    // Opens a second connection to the shop's database, so that a test can call
    // `invoiceOnDispatch` inside transactions it controls and make them fail at will. The clock
    // given to these documents stands at June 2050, which gives them the unused series 50-51
    // however far the shop's own series has run. The actor carries the id of the real staff row.
    beforeAll(async () => {
      storage = await openStorage({ ...shop.options, pictureBase: '', now: Date.now, warn: () => undefined });
      const { db, engine } = storage.connection;
      documents = new DbTaxDocuments(db, engine, new DbAuditLog(db, Date.now), () => Date.UTC(2050, 5, 1, 6));
      const [meera] = await shop.rows<{ id: number }>("SELECT id FROM staff WHERE name = 'Meera'");
      actor = { id: Number(meera?.id), name: 'Meera', role: 'manager' };
    });
    afterAll(() => storage.close());

    it('gives the number of a dispatch that fails back with it, and invoices an order once', async () => {
      const ids = await Promise.all(Array.from({ length: 8 }, () => placeOrder()));
      const { db } = storage.connection;
      // `allSettled` waits for all eight transactions, where `all` would go on at the first
      // failure with others still running. Those at odd indexes throw after the invoice was
      // numbered, so four commit and four roll back.
      const outcomes = await Promise.allSettled(
        ids.map((id, i) =>
          db.transaction().execute(async (tx) => {
            await documents.invoiceOnDispatch(tx, actor, id);
            if (i % 2 === 1) throw new Error('the dispatch failed after its invoice was numbered');
          }),
        ),
      );
      expect(outcomes.map((o) => o.status)).toEqual(ids.map((_, i) => (i % 2 === 1 ? 'rejected' : 'fulfilled')));
      // The second pass covers all eight orders: the four that failed now get their invoices, and
      // the four that have one must not get another.
      await Promise.all(ids.map((id) => db.transaction().execute((tx) => documents.invoiceOnDispatch(tx, actor, id))));
      const issued = await shop.rows<{ number: string; order_id: string }>("SELECT number, order_id FROM tax_documents WHERE number LIKE 'VEL/50-51/%' ORDER BY number");
      // Eight numbers without a gap show both rules at once. Had the four failed transactions kept
      // their numbers the series would run to 12, and a second invoice for any order would make a
      // ninth row.
      expect(issued.map((row) => row.number)).toEqual(ids.map((_, i) => `VEL/50-51/${seq(i + 1)}`));
      expect(new Set(issued.map((row) => row.order_id))).toEqual(new Set(ids));
    });
  });
});

describe('the tax invoice', () => {
  it('charges IGST to another state and names the number, GSTIN, HSN codes and total of what was dispatched', async () => {
    // The product is read and sent back whole with one field changed, because the form's route
    // takes the full record.
    const bag = await manager.request('GET', 'products/3');
    expect((await manager.request('PUT', 'products/3', { ...bag.json<Reply>(), hsn: '42021290' })).statusCode).toBe(200);
    const orderId = await placeOrder([{ pid: 3, qty: 2 }, { pid: 5, qty: 1 }]);
    await dispatch(orderId);
    // The invoice keeps the code the product had when it was dispatched.
    const saved = await manager.request('GET', 'products/3');
    // After the dispatch the code is cut to 4202. The invoice must still show all eight digits,
    // which an invoice reading the product at print time could not.
    expect((await manager.request('PUT', 'products/3', { ...saved.json<Reply>(), hsn: '4202' })).statusCode).toBe(200);
    const order = await orderOf(orderId);
    const { invoice } = await documentsOf(orderId);
    const text = await pdfText(`orders/${orderId}/invoice.pdf`);
    for (const part of ['TAX INVOICE', invoice?.number ?? '?', `GSTIN ${String(SELLER.gstin)}`, 'Place of supply   Kerala (32)', '42021290', String((await product(5)).title), `Invoice total   ${rupees(order.net_total)}`]) {
      expect(text).toContain(part);
    }
    // The seller is in Karnataka and pincode 682001 is in Kerala, so the whole tax is IGST. A
    // label and its figure come back from the PDF with three spaces between them, which the
    // pattern expects.
    expect(text).toMatch(/IGST {3}₹[\d,]+\.\d\d/);
    expect(text).not.toMatch(/CGST|SGST/);
  });

  it('charges CGST and SGST within the seller\'s state, from the place of supply staff set', async () => {
    const orderId = await placeOrder();
    const order = await orderOf(orderId);
    // The pincode alone would give Kerala and IGST, so the CGST and SGST further down can come
    // only from the state set here.
    const set = await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '29', version: order.version });
    expect(set.statusCode, set.body).toBe(200);
    // Setting the place counts as a change of the order and raises its version by one, so a page
    // opened before it can no longer dispatch.
    expect(set.json<{ order: Order }>().order.version).toBe(order.version + 1);
    await dispatch(orderId);
    const text = await pdfText(`orders/${orderId}/invoice.pdf`);
    expect(text).toContain('Place of supply   Karnataka (29)');
    expect(text).toMatch(/CGST {3}₹[\d,]+\.\d\d/);
    expect(text).toMatch(/SGST {3}₹[\d,]+\.\d\d/);
    expect(text).not.toContain('IGST');
  });

  it('prints an order of 200 lines with Hindi names over several pages, every line once, the total once', async () => {
    const orderId = await placeOrder([{ pid: 3, qty: 1 }], '411038', 'आशा राव');
    // The one line placed through the shop supplies a picture for the 199 rows added straight to
    // the table.
    const [first] = await shop.rows<Record<string, unknown>>(`SELECT * FROM order_lines WHERE order_id = '${orderId}'`);
    const values = Array.from({ length: 199 }, (_, i) => {
      const title = i % 5 === 0 ? `चमड़े का बटुआ ${String(i + 2)}` : `Wallet line ${String(i + 2)}`;
      return `('${orderId}', 3, '${title}', 'काला', '${String(first?.img1)}', 100, 1, 12, 0, 112, 'ORDER PLACED', '', ${String(shop.clock)})`;
    });
    await shop.sql(`INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, tracking_id, created_at) VALUES ${values.join(', ')}`);
    // Each added line comes to ₹112 (100 and 12 of tax), so the head's total has to rise by 199 ×
    // 112 = ₹22,288. Without this the head and its lines would disagree, and the invoice total
    // below is compared with the head.
    await shop.sql(`UPDATE order_heads SET net_total = net_total + ${String(199 * 112)} WHERE order_id = '${orderId}'`);
    await dispatch(orderId);
    const order = await orderOf(orderId);
    const response = await packer.request('GET', `orders/${orderId}/invoice.pdf`);
    const pages = await pdfPages(new Uint8Array(response.rawPayload));
    const all = pages.join('\n');
    expect(pages.length).toBeGreaterThan(3);
    expect(all).toContain('आशा राव');
    expect(all).toContain('Place of supply   Maharashtra (27)');
    // The indexes 0, 5, … 195 have Hindi titles, 40 of the 199, which leaves 159 English ones to
    // be found once each.
    expect(all.match(/Wallet line \d+/g)).toHaveLength(199 - 40);
    expect(all.match(/Invoice total/g)).toHaveLength(1);
    expect(all).toContain(`Invoice total   ${rupees(order.net_total)}`);
  });

  it('states each line at its product\'s GST rate and unit as they were at dispatch, adding up to what the shopper was charged', async () => {
    // Rates are kept in hundredths of a percent, so 1800 is 18%. The change is made before the
    // order is placed, and product 5 stays at 5%, which puts two rates on one invoice.
    await shop.sql("UPDATE products SET gst_rate = 1800, unit = 'PCS' WHERE pid = 3");
    const orderId = await placeOrder([{ pid: 3, qty: 25 }, { pid: 5, qty: 1 }], '560011');
    // The order is only confirmed here, since the dispatch is tried three times: without an e-way
    // bill, with a malformed number, and with one of 12 digits. The first two must leave it
    // confirmed, or the third could not go through.
    await step(orderId, 'confirm');
    // Goods worth more than the e-way bill threshold move under an e-way bill, whose number the dispatch needs.
    const refused = refusal(await change(manager, await orderOf(orderId), 'dispatch', { trackingId: 'T-E' }));
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/^The invoice comes to ₹[\d,]+\.\d\d, over the e-way bill threshold of ₹50,000\.00: generate the e-way bill on the government's portal and enter its number to dispatch\. Nothing was changed and no number was used\.$/);
    expect(refusal(await change(manager, await orderOf(orderId), 'dispatch', { trackingId: 'T-E', ewayBill: '1234' })).message).toBe('An e-way bill number has 12 digits.');
    await step(orderId, 'dispatch', { trackingId: 'T-E', ewayBill: '331009876543' });
    const before = await pdfText(`orders/${orderId}/invoice.pdf`);
    expect(before).toContain('E-way bill no.   331009876543');
    // The rate and unit change between two prints of the same invoice. The second must match the
    // first to the letter, which shows that they were fixed at dispatch. It also leaves product 3
    // at 5% and NOS for the tests that follow.
    await shop.sql("UPDATE products SET gst_rate = 500, unit = 'NOS' WHERE pid = 3");
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toBe(before);
    const order = await orderOf(orderId);
    // Line totals are in rupees and the tax is reckoned in paise, hence the factor of 100.
    const [bag, other] = order.lines.map((l) => l.line_total * 100);
    // The charged amount already includes the tax, so the taxable part is found by dividing it
    // out: at 1800, 11,800 paise give 11,800 × 10,000 / 11,800 = 10,000, and the other 1,800 are
    // tax.
    const taxableOf = (value: number, rate: number) => Math.round((value * 10_000) / (10_000 + rate));
    const figures = (paise: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(paise / 100);
    expect(before).toContain('25 PCS');
    // The rate follows the taxable value in the printed row, so the two are looked for as one
    // string; a right value beside the wrong rate would not match.
    expect(before).toContain(`${figures(taxableOf(bag ?? 0, 1800))}   18%`);
    expect(before).toContain(`${figures(taxableOf(other ?? 0, 500))}   5%`);
    expect(before).toContain(`Invoice total   ${rupees(order.net_total)}`);
  });

  it('is refused before the order is dispatched, saying why', async () => {
    const refused = await packer.request('GET', `orders/${await placeOrder()}/invoice.pdf`);
    expect(refusal(refused)).toEqual({ status: 409, message: 'This order has no invoice yet: it is given when the order is first dispatched.' });
  });

  it('prints the same text, in each of its three copies, after the seller\'s name, address and GSTIN changed', async () => {
    const orderId = await placeOrder([{ pid: 3, qty: 2 }], '560011');
    await dispatch(orderId);
    const before = await pdfText(`orders/${orderId}/invoice.pdf`);
    expect(before).toContain(`GSTIN ${SELLER.gstin}`);
    expect(before).toContain('CGST');
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    // The state is sent empty so that it follows the new GSTIN to 27; sent as 29, it would
    // contradict the GSTIN and the save would be refused.
    const moved = { ...seller, legalName: 'Velmora Exports LLP', address: '5 Marine Drive\nMumbai 400002', state: '', gstin: '27AAGCB7383J1Z8' };
    expect((await manager.request('PUT', 'settings/seller', moved)).statusCode).toBe(200);
    const after = await pdfText(`orders/${orderId}/invoice.pdf`);
    // The save above raised the settings' version, so putting the old details back needs the
    // version read now, not the one in `seller`. It is done before the two prints are compared, so
    // that a failed comparison does not leave the wrong seller to the tests after it.
    const restored = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: restored.version })).statusCode).toBe(200);
    expect(after).toBe(before);
    // With one page to a copy, `copy=all` yields three pages. Each copy's own name is replaced by
    // the same word, and what is left must equal the single print, which is the recipient's
    // original.
    const copies = (await pdfPages(new Uint8Array((await packer.request('GET', `orders/${orderId}/invoice.pdf?copy=all`)).rawPayload))).map((page) =>
      page.replace(/Original for recipient|Duplicate for transporter|Triplicate for supplier/, 'COPY'),
    );
    expect(copies).toEqual([before, before, before].map((page) => page.replace('Original for recipient', 'COPY')));
    expect(await pdfText(`orders/${orderId}/invoice.pdf?copy=transporter`)).toContain('Duplicate for transporter');
    expect(refusal(await packer.request('GET', `orders/${orderId}/invoice.pdf?copy=fourth`))).toEqual({ status: 400, message: 'Choose the original, the duplicate, the triplicate or all three.' });
  });

  it('is not numbered while the shop settings lack the GSTIN: the dispatch is refused and uses no number', async () => {
    // Both orders are placed at the start, but only the first is dispatched while the settings are
    // complete. Its number is the mark against which the second one's is measured.
    const [first, second] = [await placeOrder(), await placeOrder()];
    await dispatch(first);
    const { number } = (await documentsOf(first)).invoice ?? { number: '' };
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    // The state is given by hand because without a GSTIN there is nothing to take it from, and the
    // refusal should be about the GSTIN alone.
    expect((await manager.request('PUT', 'settings/seller', { ...seller, gstin: '', state: '29' })).statusCode).toBe(200);
    await step(second, 'confirm');
    const refused = await change(manager, await orderOf(second), 'dispatch', { trackingId: 'T-G' });
    const restored = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: restored.version })).statusCode).toBe(200);
    expect(refusal(refused)).toEqual({
      status: 409,
      message: "The invoice cannot be made until the shop settings have the seller's GSTIN. Nothing was changed and no number was used.",
    });
    expect(await orderOf(second)).toMatchObject({ status: 'CONFIRMED' });
    expect((await pdfText(`orders/${first}/invoice.pdf`)).includes(`GSTIN ${SELLER.gstin}`)).toBe(true);
    await step(second, 'dispatch', { trackingId: 'T-G' });
    const next = (await documentsOf(second)).invoice?.number ?? '';
    // The second order's number follows the first directly, so the refused try drew none. Only the
    // last six digits are compared, and no other order may be dispatched between the two.
    expect(Number(next.slice(-6))).toBe(Number(number.slice(-6)) + 1);
  });

  it('names one seller, whole, when the seller settings change while orders are dispatched', async () => {
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    const other = { legalName: 'Velmora Exports LLP', address: '5 Marine Drive\nMumbai 400002', gstin: '27AAGCB7383J1Z8' };
    const ids = await Promise.all(Array.from({ length: 6 }, () => placeOrder()));
    for (const id of ids) await step(id, 'confirm');
    const seen = await Promise.all(ids.map(orderOf));
    // One save of the settings runs against six dispatches, so some invoices may be made before it
    // and some after. The dispatch replies are not looked at here; an order that failed to go out
    // would have no invoice, and `pdfText` would report that.
    const [saved] = await Promise.all([
      manager.request('PUT', 'settings/seller', { ...seller, ...other, state: '' }),
      ...seen.map((order) => change(packer, order, 'dispatch', { trackingId: 'T-S' })),
    ]);
    expect(saved.statusCode).toBe(200);
    const texts = await Promise.all(ids.map((id) => pdfText(`orders/${id}/invoice.pdf`)));
    const restored = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: restored.version })).statusCode).toBe(200);
    for (const text of texts) {
      // Four marks of the old seller and four of the new. The state works as a mark because the
      // buyers are in Kerala, so Karnataka or Maharashtra can come only from the seller.
      const named = [text.includes(SELLER.legalName), text.includes(SELLER.gstin ?? ''), text.includes('Residency Road'), text.includes('Karnataka (29)')];
      const moved = [text.includes(other.legalName), text.includes(other.gstin), text.includes('Marine Drive'), text.includes('Maharashtra (27)')];
      expect([named, moved]).toContainEqual([true, true, true, true]);
      // One list must be all true, and with four hits in total the other is then all false. An
      // invoice with the old name and the new GSTIN would fail the first check.
      expect(named.concat(moved).filter(Boolean)).toHaveLength(4);
    }
  });

  it('is printed from the day\'s data the first time when it was issued before invoices were kept, and the same from then on', async () => {
    const orderId = await placeOrder();
    await dispatch(orderId);
    // Clearing the snapshot puts the row in the state of an invoice that has a number but no kept
    // content.
    await shop.sql(`UPDATE tax_documents SET snapshot = NULL WHERE order_id = '${orderId}'`);
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, legalName: 'Velmora Retail LLP' })).statusCode).toBe(200);
    const first = await pdfText(`orders/${orderId}/invoice.pdf`);
    const restored = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: restored.version })).statusCode).toBe(200);
    expect(first).toContain('Velmora Retail LLP');
    // The seller is back to the old name by now, so the same text can come only from what the
    // first print stored.
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toBe(first);
  });
});

describe('the place of supply', () => {
  it('comes from the pincode until staff set it, and stays as the invoice names it', async () => {
    const orderId = await placeOrder();
    expect(await documentsOf(orderId)).toMatchObject({ placeOfSupply: { name: 'Kerala' }, chosen: false, pincodeState: { name: 'Kerala' }, placeFixed: null, invoice: null });
    const seen = await orderOf(orderId);
    // Three saves follow the version. The first uses the one seen and succeeds, the second uses it
    // again and is refused, and the third, on the version plus one, succeeds with an empty state,
    // which drops the choice and returns to the pincode's.
    expect((await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '29', version: seen.version })).statusCode).toBe(200);
    const stale = await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '33', version: seen.version });
    expect(refusal(stale)).toEqual({ status: 409, message: 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.' });
    expect((await documentsOf(orderId)).placeOfSupply?.name).toBe('Karnataka');
    const back = await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '', version: seen.version + 1 });
    expect(back.json<{ documents: OrderDocuments }>().documents).toMatchObject({ placeOfSupply: { name: 'Kerala' }, chosen: false });

    await dispatch(orderId);
    const after = await orderOf(orderId);
    // The version is read after the dispatch, so this refusal comes from the invoice and not from
    // a stale view.
    const fixed = await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '29', version: after.version });
    expect(fixed.statusCode).toBe(409);
    expect(fixed.json<{ message: string }>().message).toMatch(/^The order is invoiced \(VEL\/[\d-]+\/\d{6}\): its place of supply stays as the invoice names it\.$/);
  });

  // Three reasons why a pincode gives no state, all handled alike: the dispatch is refused until
  // staff choose one. The first text of each row serves only the test's title.
  it.each([
    ['the army postal service', '930056'],
    ['a pincode whose post offices lie in two states', '160003'],
    ['a pincode the directory lacks', '999001'],
  ])('is asked for before the first dispatch of an order to %s (%s), which takes no invoice number until then', async (_what, pincode) => {
    const before = await placeOrder();
    await dispatch(before);
    const last = Number((await documentsOf(before)).invoice?.number.slice(-6));
    const orderId = await placeOrder(undefined, pincode);
    await step(orderId, 'confirm');
    expect(await documentsOf(orderId)).toMatchObject({ placeOfSupply: null, pincodeState: null, invoice: null });
    const refused = await change(manager, await orderOf(orderId), 'dispatch', { trackingId: 'VLM-TRK-2' });
    expect(refusal(refused)).toEqual({ status: 409, message: `The delivery pincode "${pincode}" names no state: set the place of supply on the order first.` });
    expect((await orderOf(orderId)).status).toBe('CONFIRMED');
    const order = await orderOf(orderId);
    expect((await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '03', version: order.version })).statusCode).toBe(200);
    await step(orderId, 'dispatch', { trackingId: 'VLM-TRK-2' });
    // The order dispatched at the start fixes the last number used. The next one being exactly one
    // higher shows that the refused dispatch did not take one.
    expect(Number((await documentsOf(orderId)).invoice?.number.slice(-6))).toBe(last + 1);
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toContain('Place of supply   Punjab (03)');
  });

  // 160062 shares its first three digits with 160003, which names no state above, so the answer
  // has to come from the whole pincode.
  it('of an order to Mohali (160062) is Punjab, from the pincode directory', async () => {
    const orderId = await placeOrder(undefined, '160062');
    expect(await documentsOf(orderId)).toMatchObject({ placeOfSupply: { name: 'Punjab', code: '03' }, chosen: false });
    await dispatch(orderId);
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toContain('Place of supply   Punjab (03)');
  });

  it('may be given to an order invoiced before documents were kept while its pincode named no state, so that its invoice prints', async () => {
    const orderId = await placeOrder();
    await dispatch(orderId);
    // Two edits make the old case: an invoice with a number but no kept content, on an order whose
    // pincode gives no state. Such an invoice cannot be printed until the place is set.
    await shop.sql(`UPDATE order_heads SET pincode = '999001' WHERE order_id = '${orderId}'`);
    await shop.sql(`UPDATE tax_documents SET snapshot = NULL WHERE order_id = '${orderId}'`);
    const refused = await packer.request('GET', `orders/${orderId}/invoice.pdf`);
    expect(refused.json<{ message: string }>().message).toBe('The delivery pincode "999001" names no state: set the place of supply on the order first.');
    const order = await orderOf(orderId);
    // The place may still be set although the order is invoiced, because no kept invoice names one
    // yet. The print that follows stores it, and from then on `placeFixed` gives the reason why it
    // cannot change.
    expect((await manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '27', version: order.version })).statusCode).toBe(200);
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toContain('Place of supply   Maharashtra (27)');
    expect((await documentsOf(orderId)).placeFixed).toMatch(/stays as the invoice names it/);
  });

  it('takes either a change of the place of supply or a dispatch made from the same view, never both', async () => {
    // Either request may win the race, so it is run four times. Both carry the version seen
    // before, and the checks after it follow the actual winner: a chosen place when the save won,
    // an invoice when the dispatch did.
    for (let round = 0; round < 4; round++) {
      const orderId = await placeOrder();
      await step(orderId, 'confirm');
      const seen = await orderOf(orderId);
      const [place, dispatched] = await Promise.all([
        manager.request('PUT', `orders/${orderId}/place-of-supply`, { state: '29', version: seen.version }),
        change(packer, seen, 'dispatch', { trackingId: 'T-R' }),
      ]);
      expect([place.statusCode, dispatched.statusCode].sort()).toEqual([200, 409]);
      const documents = await documentsOf(orderId);
      expect(documents.chosen).toBe(place.statusCode === 200);
      expect(documents.invoice !== null).toBe(dispatched.statusCode === 200);
    }
  });

  // "99" has the form of a state code but is not in the list, which gives 409, whereas a name in
  // place of a code and a missing version are refused as malformed input with 400.
  it.each([
    [{ state: '99', version: 0 }, 409, 'Choose the state from the list.'],
    [{ state: 'Kerala', version: 0 }, 400, 'Choose the state from the list.'],
    [{ state: '29' }, 400, 'Invalid input: expected number, received undefined'],
  ])('refuses %o', async (body, status, message) => {
    const orderId = await placeOrder();
    const response = await manager.request('PUT', `orders/${orderId}/place-of-supply`, body);
    expect([response.statusCode, response.json<{ message: string }>().message]).toEqual([status, message]);
  });
});

describe('an order dispatched before invoices were issued', () => {
  /** An order whose lines went out while dispatch numbered no invoice. */
  async function dispatchedUninvoiced(pincode = '682001'): Promise<string> {
    const orderId = await placeOrder(undefined, pincode);
    // The lines are marked as sent directly in the table, because the dispatch route would number
    // an invoice on the way.
    await shop.sql(`UPDATE order_lines SET order_status = 'DISPATCHED', tracking_id = 'OLD-1' WHERE order_id = '${orderId}'`);
    return orderId;
  }

  function issue(orderId: string, version: number) {
    return manager.request('POST', `orders/${orderId}/invoice`, { version });
  }

  it('is given its invoice when staff issue it, numbered then, once', async () => {
    const orderId = await dispatchedUninvoiced();
    expect(await documentsOf(orderId)).toMatchObject({ invoice: null, invoiceDue: true });
    const order = await orderOf(orderId);
    // A version that is not the order's own is refused before anything is issued, so the next call
    // can still use the right one.
    expect(refusal(await issue(orderId, order.version + 5))).toEqual({ status: 409, message: 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.' });
    const issued = await issue(orderId, order.version);
    expect(issued.statusCode, issued.body).toBe(200);
    const { documents } = issued.json<{ documents: OrderDocuments }>();
    // The shop's clock stands still between moves, so the time of issue can be compared exactly.
    expect(documents).toMatchObject({ invoiceDue: false, invoice: { issuedAt: shop.clock } });
    expect(documents.invoice?.number).toMatch(/^VEL\/\d{2}-\d{2}\/\d{6}$/);
    expect(await pdfText(`orders/${orderId}/invoice.pdf`)).toContain(documents.invoice?.number);
    // The second try names the raised version, so that it is refused for the invoice the order now
    // has and not for an old view.
    const again = await issue(orderId, order.version + 1);
    expect(refusal(again)).toEqual({ status: 409, message: 'Only an order dispatched before invoices were issued is invoiced this way: the others are invoiced at their first dispatch.' });
  });

  it('is issued once when two members issue it at the same moment', async () => {
    const orderId = await dispatchedUninvoiced();
    const { version } = await orderOf(orderId);
    const replies = await Promise.all([issue(orderId, version), issue(orderId, version)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // Picks the number out of whichever reply succeeded; the order must carry that same one
    // afterwards.
    const numbers = replies.flatMap((reply) => (reply.statusCode === 200 ? [reply.json<{ documents: OrderDocuments }>().documents.invoice?.number] : []));
    expect((await documentsOf(orderId)).invoice?.number).toBe(numbers[0]);
  });

  it('keeps the invoice it issues as a dispatch does, waits for the seller\'s details as a dispatch does, and asks for no e-way bill', async () => {
    const orderId = await dispatchedUninvoiced();
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    // The state is kept while the GSTIN is taken out, as in the dispatch test, so both ways to an
    // invoice must give the very same refusal.
    expect((await manager.request('PUT', 'settings/seller', { ...seller, gstin: '', state: '29' })).statusCode).toBe(200);
    expect(refusal(await issue(orderId, (await orderOf(orderId)).version))).toEqual({
      status: 409,
      message: "The invoice cannot be made until the shop settings have the seller's GSTIN. Nothing was changed and no number was used.",
    });
    expect((await documentsOf(orderId)).invoice).toBeNull();
    const incomplete = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: incomplete.version })).statusCode).toBe(200);
    // Goods that left before invoices were issued need no e-way bill now, whatever they come to.
    await shop.sql('UPDATE tax_thresholds SET eway_bill = 0');
    const issued = await issue(orderId, (await orderOf(orderId)).version);
    // The threshold was zero for the call above, so any amount was over it. It returns to
    // 5,000,000 paise, which is ₹50,000, before the reply is checked, or a failure here would make
    // later dispatches ask for an e-way bill.
    await shop.sql('UPDATE tax_thresholds SET eway_bill = 5000000');
    expect(issued.statusCode, issued.body).toBe(200);
    const before = await pdfText(`orders/${orderId}/invoice.pdf`);
    const restored = (await manager.request('GET', 'settings/seller')).json<Reply>();
    const moved = { ...seller, version: restored.version, legalName: 'Velmora Exports LLP', address: '5 Marine Drive\nMumbai 400002', state: '', gstin: '27AAGCB7383J1Z8' };
    expect((await manager.request('PUT', 'settings/seller', moved)).statusCode).toBe(200);
    const after = await pdfText(`orders/${orderId}/invoice.pdf`);
    const changed = (await manager.request('GET', 'settings/seller')).json<Reply>();
    expect((await manager.request('PUT', 'settings/seller', { ...seller, version: changed.version })).statusCode).toBe(200);
    expect(after).toBe(before);
    expect(before).toContain(`GSTIN ${SELLER.gstin}`);
  });

  // The table holds functions, not orders, because its rows are evaluated while the tests are
  // being collected, before `beforeAll` has started the shop.
  it.each([
    ['an order not dispatched yet', async () => placeOrder(), 'Only an order dispatched before invoices were issued is invoiced this way: the others are invoiced at their first dispatch.'],
    ['an order whose pincode names no state', async () => dispatchedUninvoiced('930056'), 'The delivery pincode "930056" names no state: set the place of supply on the order first.'],
  ])('is refused for %s, and takes no number', async (_what, make, message) => {
    const orderId = await make();
    const order = await orderOf(orderId);
    // Adds up the last numbers of all series, so a number drawn from any of them would change the
    // sum; it is 0 when no series exists yet.
    const [series] = await shop.rows<{ n: number }>('SELECT COALESCE(SUM(last_number), 0) AS n FROM document_series');
    expect(refusal(await issue(orderId, order.version))).toEqual({ status: 409, message });
    expect(await shop.rows('SELECT COALESCE(SUM(last_number), 0) AS n FROM document_series')).toEqual([series]);
    expect((await documentsOf(orderId)).invoice).toBeNull();
  });
});

describe('credit notes', () => {
  it('take back each invoiced line once its cancelled goods are received, and leave the invoice as it was issued', async () => {
    const orderId = await placeOrder([{ pid: 3, qty: 2 }, { pid: 5, qty: 1 }]);
    await dispatch(orderId);
    const dispatched = await orderOf(orderId);
    const [belt, wallet] = dispatched.lines;
    if (!belt || !wallet) throw new Error('two lines expected');
    // The two lines are cancelled in different ways: the shopper asks for the wallet and staff
    // accept it, then staff cancel what is left, the belt.
    await shop.call('cancelorder', { order_id: orderId, pid: String(wallet.pid), color: wallet.colour }, token);
    await step(orderId, 'accept_cancel');
    await step(orderId, 'cancel');
    // The goods are still with the courier: nothing is credited until they are back.
    expect((await documentsOf(orderId)).creditNotes).toEqual([]);
    await receiveEverything(manager, orderId);

    const { invoice, creditNotes } = await documentsOf(orderId);
    expect(invoice?.lineIds).toEqual([belt.id, wallet.id]);
    // One note for each line, the wallet's first, as it was cancelled first, although the belt
    // stands first on the invoice. The notes are numbered in a VCN series of their own and so
    // leave no gaps among the invoices.
    expect(creditNotes.map((note) => note.lineIds)).toEqual([[wallet.id], [belt.id]]);
    expect(creditNotes.map((note) => note.number)).toEqual([expect.stringMatching(/^VCN\/[\d-]+\/\d{6}$/), expect.stringMatching(/^VCN\/[\d-]+\/\d{6}$/)]);

    const first = await pdfText(`orders/${orderId}/credit-notes/${String(creditNotes[0]?.id)}.pdf`);
    for (const part of ['CREDIT NOTE', creditNotes[0]?.number ?? '?', `Against invoice   ${invoice?.number ?? '?'}`, String((await product(5)).title), `Total credited   ${rupees(wallet.line_total)}`]) {
      expect(first).toContain(part);
    }
    expect(first).not.toContain(String((await product(3)).title));
    const invoiceText = await pdfText(`orders/${orderId}/invoice.pdf`);
    // The invoice still totals both lines after everything on it was credited: a credit note
    // stands against the invoice and does not rewrite it.
    expect(invoiceText).toContain(`Invoice total   ${rupees(belt.line_total + wallet.line_total)}`);
  });

  it('are not made for an order cancelled before its invoice', async () => {
    const orderId = await placeOrder();
    await step(orderId, 'confirm');
    await step(orderId, 'cancel');
    expect(await documentsOf(orderId)).toMatchObject({ invoice: null, creditNotes: [] });
    // The note is looked up within this order, so the id 1 gives 404 here whether or not some
    // other order has a note with that id.
    expect(refusal(await packer.request('GET', `orders/${orderId}/credit-notes/1.pdf`))).toEqual({ status: 404, message: 'This order has no such credit note.' });
  });
});

describe('printing many orders at once', () => {
  it('puts the chosen orders\' slips, or their invoices, in one PDF', async () => {
    const ids = [await placeOrder(), await placeOrder(), await placeOrder()];
    // Only the first and the third order are dispatched. Slips need no invoice and print for all
    // three, while the middle order makes a request for all three invoices fail.
    await dispatch(ids[0] ?? '');
    await dispatch(ids[2] ?? '');
    const slips = await pdfText(`orders/packing-slips.pdf?ids=${ids.join(',')}`);
    for (const id of ids) expect(slips).toContain(`Order ${id.slice(0, 8)}`);
    const invoiced = [ids[0] ?? '', ids[2] ?? ''];
    const invoices = await pdfText(`orders/invoices.pdf?ids=${invoiced.join(',')}`);
    for (const id of invoiced) expect(invoices).toContain(String((await documentsOf(id)).invoice?.number));
    // Two headings for two orders: without a `copy` in the address each invoice is printed once,
    // as the original.
    expect(invoices.match(/TAX INVOICE/g)).toHaveLength(2);

    // One order that cannot be printed refuses the whole request, and the message names it by the
    // first eight characters of its id, so that staff can take it out of the choice.
    const refused = await packer.request('GET', `orders/invoices.pdf?ids=${ids.join(',')}`);
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      `One of the chosen orders cannot be printed. Order ${ids[1]?.slice(0, 8) ?? ''}: This order has no invoice yet: it is given when the order is first dispatched.`,
    ]);
  });

  // The 101 ids belong to no orders, yet the answer is 400 and not 404: the count is checked
  // before any order is looked up.
  it.each([
    ['no order', '', 400, 'Choose the orders to print.'],
    ['too many orders', Array.from({ length: 101 }, (_, i) => `order-${String(i)}`).join(','), 400, 'Print at most 100 orders at a time.'],
    ['an order that does not exist', 'no-such-order', 404, 'One of the chosen orders cannot be printed. Order no-such-: There is no order with this id.'],
  ])('refuses %s', async (_what, ids, status, message) => {
    const response = await packer.request('GET', `orders/packing-slips.pdf?ids=${ids}`);
    expect([response.statusCode, response.json<{ message: string }>().message]).toEqual([status, message]);
  });
});

describe('the seller settings', () => {
  it('begin as the SHOP_* settings gave them, and only managers see them', async () => {
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    // This holds after the earlier tests only because each of them put the seller's details back.
    // The address is kept as a list of lines and sent as one text, joined by line breaks.
    expect(seller).toMatchObject({ legalName: SELLER.legalName, address: SELLER.address.join('\n'), state: '29', gstin: SELLER.gstin });
    expect(refusal(await packer.request('GET', 'settings/seller'))).toEqual({ status: 403, message: "Only a manager can change the shop's settings and messages." });
    expect(refusal(await packer.request('PUT', 'settings/seller', seller))).toEqual({ status: 403, message: "Only a manager can change the shop's settings and messages." });
  });

  // Each row spoils one field of valid details: a wrong check character (5 where 4 is right), a
  // state other than the GSTIN's, a code not in the list, seven address lines where six may stand,
  // and a character that reverses the text around it.
  it.each([
    [{ gstin: '29AAGCB7383J1Z5' }, 'gstin', "The GSTIN's last character does not match the rest: check it for a typing mistake."],
    [{ state: '27' }, 'state', 'The GSTIN is registered in Karnataka (29): choose that state, or check the GSTIN.'],
    [{ state: '25' }, 'state', 'Choose the state from the list.'],
    [{ address: 'one\ntwo\nthree\nfour\nfive\nsix\nseven' }, 'address', 'The address may have at most 6 lines.'],
    [{ legalName: 'Velmora\u202E Leather' }, 'legalName', 'The legal name holds a character that reverses the text around it (U+202E): remove it.'],
  ])('refuses %o, naming the field', async (change, field, message) => {
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    const response = await manager.request('PUT', 'settings/seller', { ...seller, ...change });
    expect(response.statusCode).toBe(400);
    // The page shows the first field's message over the form, and each beside its field.
    expect(response.json()).toEqual({ message, fields: [{ field, message }] });
  });

  it('takes the state from the GSTIN, refuses a save made on an older version, and audits the change', async () => {
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    const saved = await manager.request('PUT', 'settings/seller', { ...seller, state: '', address: 'No. 14, 2nd Cross, Residency Road\n  Bengaluru 560025  \n\n' });
    // The address was sent with spaces round its second line and empty lines after it. Apart from
    // the version the reply equals the details before, so these were trimmed away and the empty
    // state was filled from the GSTIN.
    expect(saved.json()).toEqual({ ...seller, state: '29', version: Number(seller.version) + 1 });
    const stale = await manager.request('PUT', 'settings/seller', { ...seller, legalName: 'Someone Else' });
    // A refused save answers with the details as they stand, not with those sent, so that the
    // manager can see what the colleague saved.
    expect([stale.statusCode, stale.json<{ seller: Reply }>().seller.legalName]).toEqual([409, SELLER.legalName]);
    const audit = (await manager.request('GET', 'audit?q=seller')).json<{ entries: { action: string }[] }>();
    expect(audit.entries[0]?.action).toBe('settings.seller');
  });

  it('keep one of two saves made at once from the same version, and refuse the other', async () => {
    const seller = (await manager.request('GET', 'settings/seller')).json<Reply>();
    const other = new Desk(shop);
    await other.signIn('Meera');
    // Two sessions of the same manager save from one version, which shows that the version decides
    // and not who is signed in. The winner's name stays in the shared shop, so tests that compare
    // the seller with SELLER belong before this one.
    const saves = await Promise.all([
      manager.request('PUT', 'settings/seller', { ...seller, legalName: 'First Name Pvt Ltd' }),
      other.request('PUT', 'settings/seller', { ...seller, legalName: 'Second Name Pvt Ltd' }),
    ]);
    expect(saves.map((save) => save.statusCode).sort()).toEqual([200, 409]);
    const kept = saves.find((save) => save.statusCode === 200)?.json<Reply>().legalName;
    expect((await manager.request('GET', 'settings/seller')).json<Reply>()).toMatchObject({ legalName: kept, version: Number(seller.version) + 1 });
  });

  it('keep what a manager saved when the server starts again with other SHOP_* settings', async () => {
    const first = new ShopFixture(undefined, { seller: SELLER });
    await first.start();
    await addStaff(first, [{ name: 'Meera', role: 'manager' }]);
    const desk = new Desk(first);
    await desk.signIn('Meera');
    const seller = (await desk.request('GET', 'settings/seller')).json<Reply>();
    expect((await desk.request('PUT', 'settings/seller', { ...seller, legalName: 'Velmora Retail LLP' })).statusCode).toBe(200);
    // Only the server is stopped, not the whole fixture, since the second fixture starts on the
    // same folder and database. Its different legal name must lose to the one saved.
    await first.app.close();
    const again = new ShopFixture(first.dir, { seller: { ...SELLER, legalName: 'From The Settings' }, databaseUrl: first.options.databaseUrl });
    await again.start();
    const later = new Desk(again);
    await later.signIn('Meera');
    expect((await later.request('GET', 'settings/seller')).json<Reply>().legalName).toBe('Velmora Retail LLP');
    await again.close();
  });
});

describe('HSN codes', () => {
  // Too short, five digits, a letter at the end, and nine digits: each breaks the rule of 4, 6 or
  // 8 digits in its own way.
  it.each(['12', '42031', '4203a', '420310001'])('refuses "%s" in the product form', async (hsn) => {
    const belt = (await manager.request('GET', 'products/3')).json<Reply>();
    const response = await manager.request('PUT', 'products/3', { ...belt, hsn });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      message: 'Some fields need a change.',
      fields: [{ field: 'hsn', message: 'The HSN code has 4, 6 or 8 digits (4202 for bags, 4203 for belts, 420231 for wallets of leather).' }],
    });
  });
});

describe('GST rates of products', () => {
  it('are chosen from the slabs in force, and kept by a save that names none', async () => {
    // The slabs are in hundredths of a percent: 25 is 0.25% and 4000 is 40%. 12% is not among
    // them, which is why 1200 is refused below.
    expect((await manager.request('GET', 'gst-slabs')).json()).toEqual({ slabs: [0, 25, 300, 500, 1800, 4000] });
    const product = (await manager.request('GET', 'products/7')).json<Reply>();
    expect([product.gst_rate, product.unit]).toEqual([500, 'NOS']);
    const twelve = await manager.request('PUT', 'products/7', { ...product, gst_rate: 1200 });
    expect([twelve.statusCode, twelve.json()]).toEqual([400, { message: 'Some fields need a change.', fields: [{ field: 'gst_rate', message: 'Choose a GST rate from the slabs in force.' }] }]);
    const savedReply = await manager.request('PUT', 'products/7', { ...product, gst_rate: 1800, unit: 'PRS' });
    expect(savedReply.statusCode, savedReply.body).toBe(200);
    const saved = savedReply.json<Reply>();
    expect([saved.gst_rate, saved.unit]).toEqual([1800, 'PRS']);
    // Leaves both keys out altogether instead of sending them empty. A save without them must keep
    // the 1800 and PRS stored just before, while the new weight shows that the save did take
    // effect.
    const withoutThem = Object.fromEntries(Object.entries(saved).filter(([key]) => key !== 'gst_rate' && key !== 'unit'));
    const kept = (await manager.request('PUT', 'products/7', { ...withoutThem, weight: '300 g' })).json<Reply>();
    expect([kept.gst_rate, kept.unit, kept.weight]).toEqual([1800, 'PRS', '300 g']);
    expect(refusal(await packer.request('GET', 'gst-slabs')).status).toBe(403);
  });

  it('are a manager\'s to change, and a product keeps its rate until it is saved again', async () => {
    // The list is sent out of order and with 500 twice; it comes back sorted and without the
    // repeat.
    const changed = await manager.request('PUT', 'gst-slabs', { slabs: [1800, 500, 0, 500, 1200] });
    expect(changed.json()).toEqual({ slabs: [0, 500, 1200, 1800] });
    const product = (await manager.request('GET', 'products/8')).json<Reply>();
    const saved = (await manager.request('PUT', 'products/8', { ...product, gst_rate: 1200 })).json<Reply>();
    expect(saved.gst_rate).toBe(1200);
    expect(refusal(await manager.request('PUT', 'gst-slabs', { slabs: [] }))).toEqual({ status: 400, message: 'Keep at least one rate.' });
    expect(refusal(await packer.request('PUT', 'gst-slabs', { slabs: [500] })).status).toBe(403);
    expect((await manager.request('PUT', 'gst-slabs', { slabs: [0, 25, 300, 500, 1800, 4000] })).statusCode).toBe(200);
    // The slabs have just been put back and 1200 is no longer one of them, yet product 8 keeps it:
    // a change of the slabs does not touch the products saved before.
    expect((await manager.request('GET', 'products/8')).json<Reply>().gst_rate).toBe(1200);
    const audit = (await manager.request('GET', 'audit?q=GST')).json<{ entries: { action: string }[] }>();
    expect(audit.entries[0]?.action).toBe('settings.gst_slabs');
  });
});

describe('registered buyers', () => {
  it('get B2B invoices naming their GSTIN, legal name and state once a manager records the GSTIN, checked as the seller\'s is', async () => {
    const { customers } = (await manager.request('GET', `customers?q=${SHOPPER}`)).json<{ customers: { key: string }[] }>();
    const key = customers[0]?.key ?? '';
    // The legal name has a default, so that most calls vary the GSTIN alone. An empty GSTIN
    // removes the registration even though a name is sent with it.
    const record = (gstin: string, legalName = 'Rao Leather Traders') => manager.request('PUT', `customers/${key}/registration`, { gstin, legalName });
    expect(refusal(await record('27AAGCB7383J1Z9'))).toEqual({ status: 400, message: "The GSTIN's last character does not match the rest: check it for a typing mistake." });
    expect(refusal(await record('27AAGCB7383J1Z8', ''))).toEqual({ status: 400, message: 'Enter the legal name the GSTIN is registered in.' });
    expect(refusal(await packer.request('PUT', `customers/${key}/registration`, { gstin: '27AAGCB7383J1Z8', legalName: 'X' })).status).toBe(403);
    const saved = await record(' 27aagcb7383j1z8 ');
    expect(saved.json<{ registration: unknown }>().registration).toEqual({ gstin: '27AAGCB7383J1Z8', legalName: 'Rao Leather Traders', state: { code: '27', name: 'Maharashtra', territory: false } });

    // The first order is placed and dispatched while the registration stands, the second after it
    // was removed, with the same goods and pincode, so the registration alone makes the difference
    // between the two invoices.
    const registered = await placeOrder([{ pid: 3, qty: 2 }], '411001');
    await dispatch(registered);
    expect((await record('')).json<{ registration: unknown }>().registration).toBeNull();
    const unregistered = await placeOrder([{ pid: 3, qty: 2 }], '411001');
    await dispatch(unregistered);

    // Both are printed after the registration was removed, so the buyer's GSTIN on the first comes
    // from what the invoice kept and not from the customer's present record.
    const b2b = await pdfText(`orders/${registered}/invoice.pdf`);
    for (const part of ['BILL TO (REGISTERED BUYER, B2B) / SHIP TO', 'Rao Leather Traders', 'Ship to Asha Rao', 'GSTIN 27AAGCB7383J1Z8', 'State: Maharashtra (27)']) expect(b2b).toContain(part);
    const b2c = await pdfText(`orders/${unregistered}/invoice.pdf`);
    expect(b2c).not.toContain('27AAGCB7383J1Z8');
    expect(b2c).toContain('State: Maharashtra (27)');
    expect(b2c).toContain('BILL TO / SHIP TO');
  });
});

describe('HSN codes in a products CSV', () => {
  const record = {
    title: 'Harbour Tote', main_category: 'bags', sub_category: 'HAND BAG', price: '2000', offer_price: '1500', dealer_price: '1200', gst: '75',
    shipping_charge: '50', current_stock: '5', colors: 'Tan', weight: '500 g', img1: 'http://shop.test/Velmora/uploads/tote.jpg',
  };
  // Stands in for the picture lookup with a fixed path, so the rows are checked without fetching
  // anything.
  const picture = () => ({ path: 'uploads/tote.jpg' });

  // A missing column gives an empty code and no error, and spaces round a code are trimmed.
  it.each([
    [{}, ''],
    [{ hsn: '42022220' }, '42022220'],
    [{ hsn: ' 4202 ' }, '4202'],
  ])('takes the column %o, which may be left out', (column, hsn) => {
    expect(checkRow(2, { ...record, ...column }, picture, new Map()).product?.hsn).toBe(hsn);
  });

  it('refuses a code that is not 4, 6 or 8 digits, naming the line', () => {
    // The third character is the letter O, not a zero. The whole list of errors is compared, so
    // this must be the row's only one, and it carries the line number passed in.
    expect(checkRow(7, { ...record, hsn: '42O2' }, picture, new Map()).errors).toEqual([{ line: 7, field: 'hsn', message: expect.stringContaining('4, 6 or 8 digits') as string }]);
  });
});
