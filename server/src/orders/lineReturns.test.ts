/*
 * Exercises the return of ordered goods through the shop's HTTP API. Units of a line are first
 * recorded as coming back, then received as resaleable or damaged, and it is the receipt that
 * moves stock, totals and credit notes. The tests share one shop, one mail inbox, two signed-in
 * staff desks and one shopper, set up once, so orders and stock carry over from test to test and
 * most figures are compared with a reading taken just before. Changes by staff to an order send
 * its version, so the calls are chained: each takes the order as the previous change answered it.
 * After each test the stock ledger is checked for faults.
 */
import { parse } from 'csv-parse/sync';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { SmtpInbox } from '../testing/smtpInbox.js';
import { Shopper } from '../testing/shopperOrders.js';

let inbox: SmtpInbox;
let shop: ShopFixture;
/**
 * In milliseconds, the unit in which the `at` of a status change is moved back: 3 * DAY takes
 * 259,200,000 off it.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The refusal text for a change sent with an older version. It is compared whole, so a change of
 * wording on the server has to be made here too.
 */
const CHANGED_MEANWHILE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';

/**
 * A line as the desk reads it. Its amounts are in whole currency units, while credit notes count
 * in hundredths, hence the factor of 100 wherever the two are compared.
 */
interface Line {
  id: number;
  pid: number;
  colour: string;
  title: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  order_status: string;
  /**
   * Counts units recorded as coming back, and keeps counting them once they have arrived: 3 units
   * returned and received read 3 here and 3 in received_qty.
   */
  returning_qty: number;
  received_qty: number;
}
/**
 * One recorded return of some units of a line; a line can have several. Both resaleable and
 * damaged are 0 until goods are received, and the return's id, not the line's, is what a receipt
 * names.
 */
interface Return {
  id: number;
  line_id: number;
  kind: string;
  qty: number;
  resaleable: number;
  damaged: number;
}
/**
 * The version must go back with the next change, and a change that is taken makes older copies of
 * the order stale. The returns stand in the order they were recorded, which the tests rely on when
 * they pick them by index.
 */
interface Order {
  order_id: string;
  version: number;
  status: string;
  net_total: number;
  payment: string;
  refund_due: number;
  lines: Line[];
  returns: Return[];
  history: { line_id: number | null; from_status: string; to_status: string; note: string | null }[];
}
/**
 * The delta is what stock changed by. Damaged units leave it at 0 and are counted in written_off
 * instead, so 2 damaged units read delta 0, written_off 2.
 */
interface Movement {
  kind: string;
  delta: number;
  written_off: number;
  order_id: string | null;
}
/**
 * The part of a stored credit note's JSON snapshot that the tests read. Its amounts are in
 * hundredths: a unit priced 500 is credited as 50000.
 */
interface CreditNote {
  rows: { qty: number; total: number; taxable: number }[];
  totals: { total: number };
  placeOfSupply: { code: string };
  against: { number: string };
}

let manager: Desk;
let packer: Desk;
let shopper: Shopper;
// Pids 3 and 5 have GST and a delivery charge of their own, so what a part of a line credits shows.
const PID = 3;
const OTHER = 5;

/**
 * Reads through the manager's desk whoever made the last change, so it also serves to fetch the
 * current version after a change whose answer was not kept.
 */
async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

/**
 * Reads the order anew before posting, so the version sent is the current one even after a change
 * by the shopper. Tests of stale or simultaneous changes therefore can't use it and send a version
 * of their own. The reply's body is given to expect so that a failure shows the refusal.
 */
async function step(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  const order = await orderOf(orderId);
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: order.version, ...extra });
  expect(response.statusCode, response.body).toBe(200);
}

/** An order of the shopper's with these lines, taken to `status`. */
async function orderAt(status: 'DISPATCHED' | 'DELIVERED', lines: { pid: number; qty: number }[] = [{ pid: PID, qty: 3 }]): Promise<Order> {
  // An order line needs a colour the product has, so it is looked up instead of fixed here. Rows
  // are matched by pid because the query promises no order.
  const colours = await shop.rows<{ pid: number; colors: string }>(`SELECT pid, colors FROM products WHERE pid IN (${lines.map((l) => String(l.pid)).join(', ')})`);
  const orderId = await shopper.place(lines.map((line) => ({ ...line, colour: colours.find((c) => c.pid === line.pid)?.colors ?? '' })));
  // The steps must run one after the other: each reads the version that the one before it left.
  await step(orderId, 'confirm');
  await step(orderId, 'dispatch', { trackingId: 'TRK-1' });
  if (status === 'DELIVERED') await step(orderId, 'deliver');
  // The steps throw their answers away, so the order is read once more for its final version and
  // lines.
  return orderOf(orderId);
}

/**
 * Answers the raw response without checking it, so that refusals can be tested too; `taken` is
 * wrapped round it where success is expected. Just the order's id and version are used, so passing
 * an older copy of the order is how a stale page is played.
 */
function recordReturn(desk: Desk, order: Pick<Order, 'order_id' | 'version'>, lineId: number, kind: string, qty: number, note?: string) {
  return desk.request('POST', `orders/${order.order_id}/returns`, { version: order.version, lineId, kind, qty, ...(note === undefined ? {} : { note }) });
}

/**
 * The condition decides where the units go: 'resaleable' puts them back into stock, 'damaged'
 * writes them off. Both credit the shopper. Like recordReturn, it leaves the checking to the
 * caller.
 */
function receive(desk: Desk, order: Pick<Order, 'order_id' | 'version'>, returnId: number, qty: number, condition: string) {
  return desk.request('POST', `orders/${order.order_id}/receipts`, { version: order.version, returnId, qty, condition });
}

/** Makes the change, which must be taken, and answers the order as it is after. */
async function taken(made: Promise<LightMyRequestResponse>): Promise<Order & { message: string }> {
  const response = await made;
  expect(response.statusCode, response.body).toBe(200);
  const { order, message } = response.json<{ order: Order; message: string }>();
  // The message is laid over the order, so one value serves for checking the wording and as the
  // order for the next change.
  return { ...order, message };
}

async function spendOf(mobno: string): Promise<number> {
  const { customers } = (await manager.request('GET', `customers?q=${mobno}`)).json<{ customers: { spend: number }[] }>();
  // A customer who isn't found reads -1, which can't be mistaken for one who has spent nothing.
  return customers[0]?.spend ?? -1;
}

async function stockOf(pid: number): Promise<number> {
  const [row] = await shop.rows<{ current_stock: number }>(`SELECT current_stock FROM products WHERE pid = ${String(pid)}`);
  return row?.current_stock ?? -1;
}

async function movementsOf(orderId: string): Promise<Movement[]> {
  // Movements of other kinds for the same order are left out, and sorting by id gives the rest in
  // the order they were written.
  return shop.rows<Movement>(`SELECT kind, delta, written_off, order_id FROM stock_movements WHERE order_id = '${orderId}' AND kind IN ('return', 'write_off') ORDER BY id`);
}

async function creditNotesOf(orderId: string): Promise<CreditNote[]> {
  const rows = await shop.rows<{ snapshot: string }>(`SELECT snapshot FROM tax_documents WHERE order_id = '${orderId}' AND kind = 'credit_note' ORDER BY id`);
  return rows.map((row) => JSON.parse(row.snapshot) as CreditNote);
}

// The order of the steps matters: the inbox starts first because the shop is given its address,
// staff are added once the shop runs, and the desks sign in after that.
beforeAll(async () => {
  inbox = await SmtpInbox.start();
  shop = new ShopFixture(undefined, { seller: SELLER, mail: { url: inbox.url, from: 'Velmora <orders@velmora.test>' } });
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  // Plenty for the whole run, since the tests share the stock and not all of them give it back.
  await shop.sql('UPDATE products SET current_stock = 1000');
  await shop.sql(`UPDATE products SET gst = 60, shipping_charge = 40 WHERE pid IN (${String(PID)}, ${String(OTHER)})`);
  // The direct UPDATE above leaves no movement behind it. Clearing the ledger and writing one
  // 'opening' row per product, equal to its stock, lets ledger and products start level before the
  // first check for faults.
  await shop.sql("DELETE FROM stock_movements");
  await shop.sql("INSERT INTO stock_movements (pid, at, kind, delta, stock_after) SELECT pid, 0, 'opening', current_stock, current_stock FROM products");
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  shopper = await Shopper.register(shop, '9800000301');
});
// Runs after the refusals and the races as well, so a stock change that its movements don't
// account for fails the test that made it.
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
// The shop is closed before the inbox it sends its mail to.
afterAll(async () => {
  await shop.close();
  await inbox.close();
});

describe('a return after delivery', () => {
  // Traced for a line of 3 units with unit price p and line total T: recording changes neither
  // stock nor total, receiving 1 credits p and leaves T - p, and receiving the other 2 credits the
  // remaining T - p. GST and delivery are in T but not in p, so they go back with the last units.
  it('waits to come back, then puts resaleable units back into stock and credits them at the unit price, the GST and delivery with the last', async () => {
    const delivered = await orderAt('DELIVERED');
    const [line] = delivered.lines;
    if (!line) throw new Error('one line expected');
    // Read after delivery, so whatever placing and dispatching the order did to stock is already
    // in the figure.
    const stock = await stockOf(PID);

    const one = await taken(recordReturn(packer, delivered, line.id, 'after_delivery', 1, 'Wrong size'));
    expect(one.message).toBe(`1 unit of ${line.title} is to come back (return after delivery).`);
    // With 1 of 3 units coming back the line keeps its status. It turns RETURNED further down,
    // when the recorded units reach 3, though 2 of them have yet to arrive.
    expect(one.lines[0]).toMatchObject({ order_status: 'DELIVERED', returning_qty: 1, received_qty: 0 });
    expect(await stockOf(PID)).toBe(stock);
    expect(await creditNotesOf(delivered.order_id)).toEqual([]);
    // The shopper's card of a line returned in part stays as ordered.
    expect(await shopper.linesOf(delivered.order_id)).toEqual([expect.objectContaining({ order_status: 'DELIVERED', qty: '3', net_total: String(line.line_total) })]);

    const [firstReturn] = one.returns;
    const got = await taken(receive(packer, one, firstReturn?.id ?? 0, 1, 'resaleable'));
    // The number depends on how many credit notes the shop has issued before, so just its shape is
    // checked.
    expect(got.message).toMatch(new RegExp(`^1 unit of ${line.title} received: back into stock\\. Credit note VCN/[\\d-]+/\\d{6} is issued\\.$`));
    expect(await stockOf(PID)).toBe(stock + 1);
    expect(got.net_total).toBe(line.line_total - line.price);
    const [partCredit] = await creditNotesOf(delivered.order_id);
    expect(partCredit?.rows.map((row) => [row.qty, row.total])).toEqual([[1, line.price * 100]]);
    expect(partCredit?.placeOfSupply.code).toBe('32');

    // Made by the manager, where the first return was the packer's, so that the audit entries
    // below can show who did what.
    const rest = await taken(recordReturn(manager, got, line.id, 'after_delivery', 2));
    expect(rest.lines[0]).toMatchObject({ order_status: 'RETURNED', returning_qty: 3 });
    expect(await shopper.linesOf(delivered.order_id)).toEqual([expect.objectContaining({ order_status: 'CANCELLED', qty: '3', net_total: String(line.line_total) })]);
    // Read before the last receipt, when the order still counts for got.net_total; that receipt
    // brings the order to 0, so the spend must fall by exactly that amount.
    const spent = await spendOf(shopper.mobno);
    const last = await taken(receive(manager, rest, rest.returns[1]?.id ?? 0, 2, 'resaleable'));
    expect(await stockOf(PID)).toBe(stock + 3);
    expect(last.net_total).toBe(0);
    // The shopper's spend leaves out what came back, as the order's total does.
    expect(await spendOf(shopper.mobno)).toBe(spent - got.net_total);
    const credits = await creditNotesOf(delivered.order_id);
    expect(credits.map((note) => note.rows.map((row) => row.qty))).toEqual([[1], [2]]);
    // The credit notes together take back the whole line as it was invoiced.
    expect(credits.reduce((sum, note) => sum + note.totals.total, 0)).toBe(line.line_total * 100);
    const audit = (await manager.request('GET', `audit?q=${delivered.order_id}`)).json<{ entries: { action: string; staff_name: string }[] }>();
    // The log answers newest first, so it is reversed to compare it in the order things happened.
    expect(audit.entries.filter((e) => e.action.includes('return')).map((e) => [e.action, e.staff_name]).reverse()).toEqual([
      ['order.return_after_delivery', 'Pavan'],
      ['order.receive_return', 'Pavan'],
      ['order.return_after_delivery', 'Meera'],
      ['order.receive_return', 'Meera'],
    ]);
    // The GST return's register states each credit note as it was issued: the units and what they credited.
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit' }).format(shop.clock);
    // The export starts with a byte order mark. Without `bom` it would stick to the first column's
    // name; `columns` keys each row by the header.
    const register = parse<Record<string, string>>((await manager.request('GET', `gst-return/register.csv?month=${month}`)).body, { bom: true, columns: true });
    // A filled `against` marks a row that corrects another document, which sets the credit notes
    // apart from the order's invoice.
    const credited = register.filter((row) => row.order_id === delivered.order_id && row.against !== '');
    // CSV cells are text, so the units become strings and the hundredths are written with two
    // decimals: 12345 reads "123.45".
    expect(credited.map((row) => [row.qty, row.total])).toEqual(credits.map((note) => [String(note.rows[0]?.qty), (note.totals.total / 100).toFixed(2)]));
    // Two movements for four changes: the receipts wrote them, the recordings none.
    expect(await movementsOf(delivered.order_id)).toEqual([
      { kind: 'return', delta: 1, written_off: 0, order_id: delivered.order_id },
      { kind: 'return', delta: 2, written_off: 0, order_id: delivered.order_id },
    ]);
    // Only the last four entries belong to the returns; those before are the order's way to
    // delivery. A receipt writes an entry even though the status stays as it was.
    expect(last.history.slice(-4).map((c) => [c.from_status, c.to_status, c.note])).toEqual([
      ['DELIVERED', 'DELIVERED', '1 unit to come back: return after delivery. Wrong size'],
      ['DELIVERED', 'DELIVERED', expect.stringMatching(/^1 unit received resaleable, credit note VCN\//)],
      ['DELIVERED', 'RETURNED', '2 units to come back: return after delivery.'],
      ['RETURNED', 'RETURNED', expect.stringMatching(/^2 units received resaleable, credit note VCN\//)],
    ]);
  });

  it('is refused once the return window has closed, and the window is a setting managers change', async () => {
    const delivered = await orderAt('DELIVERED');
    const window = (await manager.request('GET', 'settings/return-window')).json<{ days: number; version: number }>();
    expect(window.days).toBe(7);
    // This refusal must leave the setting's version alone, since the manager's save below still
    // goes through with the same one.
    expect(refusal(await packer.request('PUT', 'settings/return-window', { days: 30, version: window.version }))).toEqual({ status: 403, message: "Only a manager can change the shop's settings and messages." });
    const saved = await manager.request('PUT', 'settings/return-window', { days: 2, version: window.version });
    expect(saved.json()).toEqual({ days: 2, version: window.version + 1 });
    // The save of 2 days raised the version by one, so the version first read no longer matches
    // and this save is refused.
    expect(refusal(await manager.request('PUT', 'settings/return-window', { days: 9, version: window.version }))).toMatchObject({ status: 409 });

    // Delivered three days ago.
    await shop.sql(`UPDATE order_status_changes SET at = at - ${String(3 * DAY)} WHERE order_id = '${delivered.order_id}' AND to_status = 'DELIVERED'`);
    const line = delivered.lines[0];
    // The window is shared by the whole shop. It is put back even when the expectation fails, or
    // later tests would run with 2 days.
    try {
      expect(refusal(await recordReturn(packer, delivered, line?.id ?? 0, 'after_delivery', 1))).toEqual({
        status: 409,
        message: `The line ${line?.title ?? ''} was delivered more than 2 days ago: the return window has closed.`,
      });
    } finally {
      // One above the version first read, because of the two saves and one refusal before it only
      // the 2-day save raised the count.
      expect((await manager.request('PUT', 'settings/return-window', { days: 7, version: window.version + 1 })).statusCode).toBe(200);
    }
    // The same delivery, three days old, is inside 7 days where it was outside 2. The order's
    // version from before still serves, as the refused return changed nothing.
    await taken(recordReturn(packer, delivered, line?.id ?? 0, 'after_delivery', 1));
  });
});

describe('the money of an order paid in full', () => {
  it('reads "refund due" once returned goods are received, by what they credit', async () => {
    const delivered = await orderAt('DELIVERED');
    const line = delivered.lines[0];
    if (!line) throw new Error('one line expected');
    // Pays the exact total, so anything credited later is owed back in full. The payment raises
    // the order's version, so the next change goes on from its answer.
    const paid = await taken(manager.request('POST', `orders/${delivered.order_id}/payments`, { version: delivered.version, method: 'upi', amount: delivered.net_total, reference: 'UPI-31' }));
    expect(paid).toMatchObject({ payment: 'paid', refund_due: 0 });
    const back = await taken(recordReturn(packer, paid, line.id, 'after_delivery', 1));
    // Nothing is owed back while the goods are on their way.
    expect(back).toMatchObject({ payment: 'paid', refund_due: 0 });
    // Received as damaged on purpose: the condition bears on stock, not on what the shopper is
    // owed. With T paid and one unit at p credited, the total is T - p and the refund due is p.
    const got = await taken(receive(packer, back, back.returns[0]?.id ?? 0, 1, 'damaged'));
    expect(got).toMatchObject({ payment: 'refund due', refund_due: line.price, net_total: line.line_total - line.price });
  });
});

describe('a parcel returned to origin', () => {
  it('is received damaged: no stock back, a write-off of the units, and a credit note of the whole line', async () => {
    // The second line stays on its way, which shows that one line's return doesn't change the
    // status of the other line or of the order.
    const dispatched = await orderAt('DISPATCHED', [{ pid: PID, qty: 2 }, { pid: OTHER, qty: 1 }]);
    const [line, other] = dispatched.lines;
    if (!line || !other) throw new Error('two lines expected');
    const stock = await stockOf(PID);
    const back = await taken(recordReturn(packer, dispatched, line.id, 'origin', 2, 'Address not found'));
    expect(back.message).toBe(`The line ${line.title} is now RETURNED TO ORIGIN: 2 units of ${line.title} are to come back (return to origin).`);
    const cards = await shopper.linesOf(dispatched.order_id);
    // The shopper is shown CANCELLED for a line whose units are all coming back, while the desk
    // reads RETURNED TO ORIGIN.
    expect(cards.map((card) => card.order_status)).toEqual(['CANCELLED', 'DISPATCHED']);
    expect(back.status).toBe('DISPATCHED');

    const got = await taken(receive(packer, back, back.returns[0]?.id ?? 0, 2, 'damaged'));
    expect(got.message).toMatch(new RegExp(`^2 units of ${line.title} received: written off as damaged\\. Credit note `));
    expect(await stockOf(PID)).toBe(stock);
    // The units had already left stock, so writing them off changes it by 0 and records the 2 lost
    // units beside it.
    expect(await movementsOf(dispatched.order_id)).toEqual([{ kind: 'write_off', delta: 0, written_off: 2, order_id: dispatched.order_id }]);
    const [credit] = await creditNotesOf(dispatched.order_id);
    // All units arrive in one receipt, so it is also the last one and credits the GST and delivery
    // with them.
    expect(credit?.totals.total).toBe(line.line_total * 100);
    expect(got.net_total).toBe(other.line_total);
    // The stock history and the products export say what was written off.
    const history = (await manager.request('GET', `products/${String(PID)}/stock`)).json<{ movements: Movement[] }>().movements;
    // The product's history is newest first, so the write-off just made is at index 0.
    expect(history[0]).toMatchObject({ kind: 'write_off', delta: 0, written_off: 2 });
    const exported = parse<Record<string, string>>((await manager.request('GET', 'products/export.csv')).body, { bom: true, columns: true });
    // The export sums over all the product's orders, including those of earlier tests, so it is
    // compared with sums from the ledger and not with this order's 2 units.
    expect(exported.find((row) => row.pid === String(PID))).toMatchObject({ written_off: String(await writtenOff(PID)), returned: String(await returnedInto(PID)) });
  });
});

async function writtenOff(pid: number): Promise<number> {
  // SUM over no rows is NULL in SQL; COALESCE makes it 0 for a product without movements.
  const [row] = await shop.rows<{ n: number }>(`SELECT COALESCE(SUM(written_off), 0) AS n FROM stock_movements WHERE pid = ${String(pid)}`);
  return row?.n ?? 0;
}

async function returnedInto(pid: number): Promise<number> {
  // The kind has to be named here because other movements, such as the opening one, carry a delta
  // too.
  const [row] = await shop.rows<{ n: number }>(`SELECT COALESCE(SUM(delta), 0) AS n FROM stock_movements WHERE pid = ${String(pid)} AND kind = 'return'`);
  return row?.n ?? 0;
}

describe('a line cancelled on its way', () => {
  it('gives no stock back and issues no credit note until its units are received', async () => {
    const dispatched = await orderAt('DISPATCHED', [{ pid: PID, qty: 2 }, { pid: OTHER, qty: 1 }]);
    const [line] = dispatched.lines;
    if (!line) throw new Error('two lines expected');
    const stock = await stockOf(PID);
    // Cancelling a dispatched line records a return of kind 'cancellation' for its units, which
    // then has to be received like the other kinds.
    await step(dispatched.order_id, 'cancel', { lineId: line.id });
    const cancelled = await orderOf(dispatched.order_id);
    expect(await stockOf(PID)).toBe(stock);
    expect(await creditNotesOf(dispatched.order_id)).toEqual([]);
    expect(cancelled.returns).toEqual([expect.objectContaining({ line_id: line.id, kind: 'cancellation', qty: 2, resaleable: 0, damaged: 0 })]);
    await taken(receive(packer, cancelled, cancelled.returns[0]?.id ?? 0, 2, 'resaleable'));
    expect(await stockOf(PID)).toBe(stock + 2);
    expect((await creditNotesOf(dispatched.order_id)).map((note) => note.totals.total)).toEqual([line.line_total * 100]);
  });

  it('comes back only with the units not returned already, and one accepted from the shopper\'s request waits too', async () => {
    const dispatched = await orderAt('DISPATCHED', [{ pid: PID, qty: 3 }, { pid: OTHER, qty: 1 }]);
    const [line, other] = dispatched.lines;
    if (!line || !other) throw new Error('two lines expected');
    const stock = await stockOf(OTHER);
    await taken(recordReturn(packer, dispatched, line.id, 'origin', 1));
    // One of the 3 units is coming back already, so the cancellation records the other 2;
    // recording all 3 again would make 4 units of a line of 3.
    await step(dispatched.order_id, 'cancel', { lineId: line.id });
    // The shopper's request names the product and colour and sends no version. It may change the
    // order, which is why the acceptance goes through `step` with its fresh read.
    expect(await shopper.cancel(dispatched.order_id, other.pid, other.colour)).toMatchObject({ success: 1 });
    await step(dispatched.order_id, 'accept_cancel', { lineId: other.id });
    const after = await orderOf(dispatched.order_id);
    expect(after.returns.map((r) => [r.line_id, r.kind, r.qty])).toEqual([
      [line.id, 'origin', 1],
      [line.id, 'cancellation', 2],
      [other.id, 'cancellation', 1],
    ]);
    expect(after.lines.map((l) => l.returning_qty)).toEqual([3, 1]);
    // Accepting the request gives no stock back, as the unit is still on its way.
    expect(await stockOf(OTHER)).toBe(stock);
  });
});

describe('refusals', () => {
  // Each message is a function of the line because the title is known only once the order is
  // placed. `as const` keeps the statuses as literal types, which orderAt asks for.
  it.each([
    ['a return to origin of a delivered line', 'DELIVERED', 'origin', 1, (l: Line) => `Return to origin is for a dispatched line: the line ${l.title} is DELIVERED.`],
    ['a return after delivery of a dispatched line', 'DISPATCHED', 'after_delivery', 1, (l: Line) => `Return after delivery is for a delivered line: the line ${l.title} is DISPATCHED.`],
    ['more units than the line holds', 'DISPATCHED', 'origin', 4, (l: Line) => `Only 3 units of the line ${l.title} can still come back.`],
  ] as const)('refuse %s, and change nothing', async (_what, status, kind, qty, message) => {
    const order = await orderAt(status);
    const line = order.lines[0];
    if (!line) throw new Error('one line expected');
    expect(refusal(await recordReturn(packer, order, line.id, kind, qty))).toEqual({ status: 409, message: message(line) });
    // An unchanged version shows that the refusal left the order as it was.
    expect((await orderOf(order.order_id)).version).toBe(order.version);
  });

  it('refuse a receipt of more than is still to come back, one of a return received, and one made on a stale page', async () => {
    const order = await orderAt('DISPATCHED');
    const line = order.lines[0];
    if (!line) throw new Error('one line expected');
    const back = await taken(recordReturn(packer, order, line.id, 'origin', 2));
    const returnId = back.returns[0]?.id ?? 0;
    expect(refusal(await receive(packer, back, returnId, 3, 'resaleable'))).toEqual({ status: 409, message: `Only 2 units of ${line.title} are still to come back.` });
    // One unit would be allowed; it is refused because `order` was read before the return was
    // recorded and carries the older version.
    expect(refusal(await receive(packer, order, returnId, 1, 'resaleable'))).toEqual({ status: 409, message: CHANGED_MEANWHILE });
    const got = await taken(receive(packer, back, returnId, 2, 'damaged'));
    // Sent with the current version, so the refusal is about the return itself and not about a
    // stale page.
    expect(refusal(await receive(packer, got, returnId, 1, 'resaleable'))).toEqual({ status: 409, message: `The return of ${line.title} is received already.` });
    // Received units still count against the line: 3 ordered less 2 returned leaves 1.
    expect(refusal(await recordReturn(packer, got, line.id, 'origin', 2))).toEqual({ status: 409, message: `Only 1 unit of the line ${line.title} can still come back.` });
  });
});

describe('at the same time', () => {
  it('two members receiving one return receive it once', async () => {
    const order = await orderAt('DISPATCHED');
    const back = await taken(recordReturn(packer, order, order.lines[0]?.id ?? 0, 'origin', 3));
    const stock = await stockOf(PID);
    const returnId = back.returns[0]?.id ?? 0;
    // Both send the same version. The receipt that is taken first moves it on, so the other is
    // refused.
    const replies = await Promise.all([receive(packer, back, returnId, 3, 'resaleable'), receive(manager, back, returnId, 3, 'resaleable')]);
    // Either desk may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // A receipt counted twice would add 6 units.
    expect(await stockOf(PID)).toBe(stock + 3);
    expect(await creditNotesOf(order.order_id)).toHaveLength(1);
    expect((await orderOf(order.order_id)).lines[0]).toMatchObject({ returning_qty: 3, received_qty: 3 });
  });

  it('two members returning the same units return them once', async () => {
    const order = await orderAt('DELIVERED');
    const lineId = order.lines[0]?.id ?? 0;
    // Each asks for 2 of the 3 units, so if both were taken 4 units would be coming back.
    const replies = await Promise.all([recordReturn(packer, order, lineId, 'after_delivery', 2), recordReturn(manager, order, lineId, 'after_delivery', 2)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const after = await orderOf(order.order_id);
    expect(after.returns).toHaveLength(1);
    expect(after.lines[0]?.returning_qty).toBe(2);
  });

  // If the receipt wins, the line stays DISPATCHED with 1 unit coming back and 1 received. If the
  // cancellation wins, it adds the other 2 units, so 3 are coming back and none is received.
  it('a receipt racing a cancellation of the line: one is made, and what comes back never passes the line', async () => {
    const order = await orderAt('DISPATCHED');
    const line = order.lines[0];
    if (!line) throw new Error('one line expected');
    const back = await taken(recordReturn(packer, order, line.id, 'origin', 1));
    const stock = await stockOf(PID);
    const replies = await Promise.all([
      receive(packer, back, back.returns[0]?.id ?? 0, 1, 'resaleable'),
      manager.request('POST', `orders/${order.order_id}/status`, { action: 'cancel', lineId: line.id, version: back.version }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const after = await orderOf(order.order_id);
    // The codes alone don't tell who won, so the winner is found by its message. `received` is
    // undefined when the cancellation was taken, and the expectations below turn on that.
    const [received] = replies.filter((r) => r.statusCode === 200 && r.json<{ message: string }>().message.includes('received'));
    expect(await stockOf(PID)).toBe(stock + (received ? 1 : 0));
    expect(after.lines[0]?.order_status).toBe(received ? 'DISPATCHED' : 'CANCELLED');
    expect(after.lines[0]?.returning_qty).toBe(received ? 1 : 3);
    expect(after.lines[0]?.received_qty).toBe(received ? 1 : 0);
  });
});

describe('the shopper', () => {
  it('hears once that a return was received, with the units received', async () => {
    const delivered = await orderAt('DELIVERED');
    const line = delivered.lines[0];
    if (!line) throw new Error('one line expected');
    const back = await taken(recordReturn(packer, delivered, line.id, 'after_delivery', 2));
    await taken(receive(packer, back, back.returns[0]?.id ?? 0, 2, 'resaleable'));
    // Read from the table as soon as the receipt has answered, with no waiting, so the messages
    // must be stored by then.
    const messages = await shop.rows<{ channel: string; subject: string | null; body: string }>(
      `SELECT channel, subject, body FROM shopper_messages WHERE order_id = '${delivered.order_id}' AND event = 'return_received' ORDER BY id`,
    );
    const short = delivered.order_id.slice(0, 8);
    // The colour is put in brackets only when the line has one, as in "2 × Title (Red)".
    const units = `2 × ${line.title}${line.colour === '' ? '' : ` (${line.colour})`}`;
    // Exactly one message per channel, which is what "once" means here: a repeat would make the
    // list longer.
    expect(messages.map((m) => m.channel)).toEqual(['sms', 'email']);
    expect(messages[0]?.body).toBe(`Velmora: we have received the goods of your order ${short} that came back to us.`);
    expect(messages[1]?.subject).toBe(`We have received the goods of your Velmora order ${short}`);
    // The email lists the units that arrived, which the SMS leaves out. It holds more text than
    // this sentence, so it is searched and not compared whole.
    expect(messages[1]?.body).toContain(`The goods of your order ${short} that came back have reached us: ${units}.`);
  });
});
