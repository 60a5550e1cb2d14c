/*
 * Drives the back office's order endpoints against one running shop: sorting and searching the
 * list, opening an order by a shortened id, confirming several at once, and exporting orders and
 * products as CSV. Orders are placed through the fixtures, then read and changed through two
 * signed-in desks, a manager and a packer, whose roles differ in what they may export. The shop,
 * its clock and its orders are shared by the whole run and never reset, so tests narrow the list
 * to their own buyer's mobile number. A status change carries the version last read, which is why
 * helpers re-read an order before changing it again.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { CSV_COLUMNS } from '../catalogue/csvImport.js';
import { cancelLine, lineTotalOf, placeOrder, productRecord, type Buyer } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { SELLER } from '../testing/documentFixtures.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture(undefined, { seller: SELLER });
/**
 * Both desks are signed in once before the tests. The packer may list and confirm orders but is
 * refused the exports, so exports go through the manager, who also plays the colleague in the
 * races.
 */
let manager: Desk;
let packer: Desk;

/**
 * `version` is the part that matters for changes: it is sent back with an action, and the server
 * refuses the action when the order has moved on since.
 */
interface Summary {
  order_id: string;
  name: string;
  status: string;
  version: number;
  net_total: number;
}
/**
 * One entry of a bulk answer. The orders succeed or fail separately, so each entry carries its own
 * outcome and message beside the HTTP status of the whole request.
 */
interface Result {
  orderId: string;
  outcome: string;
  message: string;
  status?: string;
}

const MINUTE = 60_000;

/**
 * Expects `query` to be empty or to start with "?", since it is appended to the path as it is. The
 * response body is passed as the assertion message, so a failed request shows the server's answer
 * and not only a status code.
 */
async function listOf(desk: Desk, query: string): Promise<Summary[]> {
  const response = await desk.request('GET', `orders${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ orders: Summary[] }>().orders;
}

/**
 * Sends the version held in `order`, however old, and returns the raw response. Callers use a
 * stale object on purpose to provoke a 409 and a freshly read one to succeed.
 */
const change = (desk: Desk, order: Pick<Summary, 'order_id' | 'version'>, action: string) =>
  desk.request('POST', `orders/${order.order_id}/status`, { action, version: order.version });

const bulkConfirm = (desk: Desk, orders: Pick<Summary, 'order_id' | 'version'>[]) =>
  desk.request('POST', 'orders/bulk/confirm', { orders: orders.map((o) => ({ id: o.order_id, version: o.version })) });

/**
 * Reads the order as it stands now, with its status history. Call it between two changes of one
 * order, because the first change makes the earlier version stale.
 */
async function orderOf(orderId: string): Promise<Summary & { history: { to_status: string }[] }> {
  return (await manager.request('GET', `orders/${orderId}`)).json();
}

/** A buyer of their own, whose mobile number finds only their orders. */
let buyers = 0;
/**
 * The counter is padded to five digits, so the first buyer gets 9700000001 and the second
 * 9700000002: ten digits each, and distinct from the fixed number the sorting tests use.
 */
function newBuyer(name = 'Volume Buyer'): Buyer {
  buyers += 1;
  return { name, mobno: `97000${String(buyers).padStart(5, '0')}` };
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  // Enough units of the three products ordered here that no test runs short because of what
  // earlier ones took.
  await countStock(shop, 5000, [3, 5, 6]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('sorting the order list', () => {
  // One number for all three buyers, so a single search returns exactly the orders to be sorted.
  const mobno = '9711111111';
  const placed: Record<string, string> = {};

  beforeAll(async () => {
    // Placed in this order, a minute apart: the names, totals and statuses each sort otherwise.
    for (const [name, qty] of [['bela', 3], ['Chitra', 1], ['Arun', 2]] as const) {
      // All three order the same product, so the totals follow the quantities: bela 3, Arun 2,
      // Chitra 1.
      placed[name] = await placeOrder(shop, { name, mobno }, [{ pid: 6, qty }]);
      // Without this step the orders would share one placing time and sorting by it would have
      // nothing to go by.
      shop.clock += MINUTE;
    }
    await change(manager, await orderOf(placed.Chitra!), 'confirm');
    await change(manager, await orderOf(placed.bela!), 'confirm');
    // Confirming changed the version, so the order is read again; dispatching with the version
    // from before would be refused as stale.
    const bela = await orderOf(placed.bela!);
    await manager.request('POST', `orders/${bela.order_id}/status`, { action: 'dispatch', version: bela.version, trackingId: 'VLM-TRK-1' });
  });

  // The expected orders tell apart several rules. No sort means newest first. Names ignore case,
  // as plain character order would put "bela" after "Chitra". Statuses follow the order's
  // progress, not the alphabet: Arun's placed order comes before Chitra's confirmed one, although
  // C sorts before O.
  it.each([
    ['', ['Arun', 'Chitra', 'bela']],
    ['&sort=placed&dir=asc', ['bela', 'Chitra', 'Arun']],
    ['&sort=name&dir=asc', ['Arun', 'bela', 'Chitra']],
    ['&sort=name&dir=desc', ['Chitra', 'bela', 'Arun']],
    ['&sort=total&dir=desc', ['bela', 'Arun', 'Chitra']],
    ['&sort=total&dir=asc', ['Chitra', 'Arun', 'bela']],
    ['&sort=status&dir=asc', ['Arun', 'Chitra', 'bela']],
    ['&sort=status&dir=desc', ['bela', 'Chitra', 'Arun']],
  ])('sorts by %s', async (query, names) => {
    expect((await listOf(packer, `?q=${mobno}${query}`)).map((o) => o.name)).toEqual(names);
  });

  // An unknown column, an unknown direction, and a known column with something after it: the value
  // has to match an offered name as a whole, and a bad one is refused instead of falling back to
  // the default sort.
  it.each(['sort=password', 'dir=sideways', 'sort=name;DROP'])('refuses %s', async (query) => {
    expect(refusal(await packer.request('GET', `orders?${query}`))).toEqual({ status: 400, message: 'The search could not be read.' });
  });
});

describe('the short order id', () => {
  it('finds its order as a search, in either case, and opens it', async () => {
    const orderId = await placeOrder(shop, newBuyer(), [{ pid: 3, qty: 1 }]);
    // Order ids are 32 lowercase hex characters, and the first eight serve as the short form.
    const short = orderId.slice(0, 8);
    for (const q of [short, short.toUpperCase()]) expect((await listOf(packer, `?q=${q}`)).map((o) => o.order_id)).toEqual([orderId]);
    // The short id also works in the path, and the answer carries the full id, which shows that
    // the right order was opened.
    const opened = await packer.request('GET', `orders/${short}`);
    expect(opened.statusCode).toBe(200);
    expect(opened.json<Summary>().order_id).toBe(orderId);
  });

  it('opens nothing when several orders begin with it, or none does', async () => {
    const orderId = await placeOrder(shop, newBuyer(), [{ pid: 3, qty: 1 }]);
    const short = orderId.slice(0, 8);
    // Eight shared characters plus 24 of "f" make a full-length id of 32 that differs from the
    // random one only after the short part.
    const twin = `${short}${'f'.repeat(24)}`;
    // The copy names its columns so that `order_id` can be replaced and columns left out, such as
    // `version`, take the table's defaults.
    const columns = 'account_id, name, place, address, pincode, email, mobno, buyer_type, net_total, qty, gst, price, del_charge, created_at';
    await shop.sql(`INSERT INTO order_heads (order_id, ${columns}) SELECT '${twin}', ${columns} FROM order_heads WHERE order_id = '${orderId}'`);
    const lineColumns = 'pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, tracking_id, created_at';
    await shop.sql(`INSERT INTO order_lines (order_id, ${lineColumns}) SELECT '${twin}', ${lineColumns} FROM order_lines WHERE order_id = '${orderId}'`);

    // An ambiguous short id is a conflict, not a guess at one of the two. The answer returns the
    // short id as `search`, the term that finds both orders in the list.
    const both = await packer.request('GET', `orders/${short}`);
    expect(both.statusCode).toBe(409);
    expect(both.json<{ message: string; search: string }>()).toEqual({ message: `Several orders begin with ${short}: find the one you want in the order list.`, search: short });
    // Both sides are sorted because the twin copies the placing time, so the list's order between
    // the two is not what is tested.
    expect((await listOf(packer, `?q=${short}`)).map((o) => o.order_id).sort()).toEqual([orderId, twin].sort());
    // The full id still opens its own order.
    expect((await packer.request('GET', `orders/${orderId}`)).json<Summary>().order_id).toBe(orderId);
    // A well-formed prefix that no order has, one that is not hex, and seven characters of a real
    // id. The last shows that fewer than eight are not taken as a short id: two orders begin with
    // them, yet the answer is 404 and not 409.
    for (const unknown of ['00000000', 'zzzzzzzz', short.slice(0, 7)]) {
      expect(refusal(await packer.request('GET', `orders/${unknown}`))).toEqual({ status: 404, message: 'There is no order with this id.' });
    }
  });
});

describe('bulk confirm', () => {
  it('confirms the picked orders, and leaves one changed since it was picked as it is', async () => {
    const buyer = newBuyer();
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await placeOrder(shop, buyer, [{ pid: 5, qty: 1 }]));
    const picked = await listOf(packer, `?q=${buyer.mobno}`);
    // Two of the four take different paths: the first is sent with its old version after a
    // colleague confirmed it, the second with its current version although it is confirmed
    // already.
    const [changedMeanwhile, confirmedAlready] = [picked[1]!, picked[2]!];
    // Meanwhile a colleague confirms one of them, from an older view of another.
    expect((await change(manager, changedMeanwhile, 'confirm')).statusCode).toBe(200);
    const fresh = await orderOf(confirmedAlready.order_id);
    expect((await change(manager, fresh, 'confirm')).statusCode).toBe(200);
    const afterColleague = await orderOf(confirmedAlready.order_id);

    // The object in `picked` for the already confirmed order is swapped for the one just read. Its
    // version matches, so only its status can be the reason for refusing it, while the other
    // changed order fails on its version.
    const response = await bulkConfirm(packer, [...picked.filter((o) => o !== confirmedAlready), afterColleague]);
    expect(response.statusCode).toBe(200);
    const results = response.json<{ results: Result[] }>().results;
    const outcome = Object.fromEntries(results.map((r) => [r.orderId, r]));
    // One result for each order sent. Both lists are sorted, so the order of the results is left
    // open.
    expect(results.map((r) => r.orderId).sort()).toEqual([...ids].sort());
    expect(outcome[changedMeanwhile.order_id]).toMatchObject({ outcome: 'stale', status: 'CONFIRMED' });
    expect(outcome[changedMeanwhile.order_id]?.message).toBe('Changed meanwhile (by a colleague or the shopper): check it again.');
    expect(outcome[confirmedAlready.order_id]).toMatchObject({ outcome: 'refused', message: 'An order that is CONFIRMED cannot be confirmed.' });
    for (const order of [picked[0]!, picked[3]!]) {
      expect(outcome[order.order_id]).toMatchObject({ outcome: 'changed', status: 'CONFIRMED', message: 'Confirmed.' });
    }
    // A single history entry even for the stale and the refused order: the failed attempts left no
    // second confirmation behind.
    for (const id of ids) expect((await orderOf(id)).history.map((h) => h.to_status)).toEqual(['CONFIRMED']);
    // The search term contains a space, hence the encoding. A bulk confirmation is written to the
    // audit log under the single order's id, like an individual change.
    const audit = await manager.request('GET', `audit?q=${encodeURIComponent(`order ${picked[0]!.order_id}`)}`);
    expect(audit.body).toContain('order.confirm');
  });

  it('confirms each order once when a colleague confirms one of them at the same moment', async () => {
    // The rounds vary who starts and which order is contested: round 0 sends the bulk first with
    // order 0 contested, round 1 the single first with order 1, round 2 the bulk first with order
    // 2, round 3 the single first with order 0.
    for (let round = 0; round < 4; round++) {
      const buyer = newBuyer();
      for (let i = 0; i < 3; i++) await placeOrder(shop, buyer, [{ pid: 5, qty: 1 }]);
      const picked = await listOf(packer, `?q=${buyer.mobno}`);
      const contested = picked[round % 3]!;
      // Either request may set off first.
      const sendBulk = () => bulkConfirm(packer, picked);
      const sendSingle = () => change(manager, contested, 'confirm');
      // `Promise.all` gets both requests already started, in array order. The second branch swaps
      // its results back, so `bulk` and `single` keep their meaning whichever was sent first.
      const [bulk, single] =
        round % 2 === 0 ? await Promise.all([sendBulk(), sendSingle()]) : await Promise.all([sendSingle(), sendBulk()]).then(([s, b]) => [b, s] as const);
      const results = bulk.json<{ results: Result[] }>().results;
      const bulkWon = results.find((r) => r.orderId === contested.order_id)?.outcome === 'changed';
      // Exactly one side may win. If the bulk request changed the contested order, the single one
      // must get 409; otherwise the single one must have succeeded with 200. `bulkWon` stands in
      // the pair so that a failure shows which case it was.
      expect([bulkWon, single.statusCode]).toEqual(bulkWon ? [true, 409] : [false, 200]);
      // Losing the contested order must not hold up the other two of the same bulk request.
      expect(results.filter((r) => r.orderId !== contested.order_id).map((r) => r.outcome)).toEqual(['changed', 'changed']);
      for (const order of picked) expect((await orderOf(order.order_id)).history.map((h) => h.to_status)).toEqual(['CONFIRMED']);
    }
  });

  // A missing list counts as an empty one, and 101 entries are one over the limit, so these
  // requests are refused as a whole. An unknown id is a matter of that one order: the request
  // succeeds and its result carries the message.
  it.each([
    [{ orders: [] }, 400, 'Pick the orders first.'],
    [{}, 400, 'Pick the orders first.'],
    [{ orders: Array.from({ length: 101 }, () => ({ id: 'x', version: 0 })) }, 400, 'Pick at most 100 orders at once.'],
    [{ orders: [{ id: 'no-such-order', version: 0 }] }, 200, 'There is no order with this id.'],
  ])('answers %j with %i', async (body, status, message) => {
    const response = await packer.request('POST', 'orders/bulk/confirm', body);
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(message);
  });

  it('takes no action it does not offer on several orders, nor one without the CSRF token', async () => {
    // Any order will do, as both requests below are refused, but the shop must hold at least one.
    const [order] = await listOf(packer, '');
    expect(refusal(await packer.request('POST', 'orders/bulk/cancel', { orders: [{ id: order!.order_id, version: order!.version }] }))).toEqual({
      status: 404, message: 'There is no such action on several orders.',
    });
    // Injected straight into the app, so the request lacks what a desk adds to its own, the token
    // included.
    const forged = await shop.app.inject({ method: 'POST', url: '/backoffice/api/orders/bulk/confirm', payload: { orders: [{ id: order!.order_id, version: order!.version }] } });
    expect(refusal(forged)).toEqual({ status: 403, message: 'This page has expired: reload it and try again.' });
  });
});

describe('CSV export', () => {
  // The parser is given no casting option, so each cell arrives as a string; that is why
  // quantities and totals are compared as "2" and not 2.
  interface Row {
    order_id: string;
    name: string;
    mobno: string;
    address: string;
    pid: string;
    qty: string;
    line_total: string;
    line_status: string;
    order_status: string;
    colour: string;
    placed_at: string;
    order_paid: string;
    order_refunded: string;
    order_payment: string;
  }
  const exportOf = async (query: string) => {
    const response = await manager.request('GET', `orders/export.csv${query}`);
    expect(response.statusCode, response.body).toBe(200);
    return response;
  };
  // `columns` turns the header row into keys. `bom` strips the leading byte order mark, which
  // would otherwise become part of the first key and leave `order_id` undefined.
  const rowsOf = (text: string) => parse<Row>(text, { columns: true, bom: true });

  it('writes one row per line of the orders the filters find, in the list\'s order', async () => {
    const buyer = newBuyer('Export Buyer');
    // Kept so that the shared clock can be put back after the jump to 2024.
    const now = shop.clock;
    // Placed at a known time in India.
    shop.clock = Date.parse('2024-02-01T10:15:00+05:30');
    const first = await placeOrder(shop, buyer, [{ pid: 3, qty: 2 }, { pid: 5, qty: 1 }, { pid: 6, qty: 1 }]);
    // The cancelled line keeps its row in the export, marked in `line_status`, while the other two
    // lines of the order stay as placed.
    await cancelLine(shop, first, 6);
    shop.clock = now + MINUTE;
    const second = await placeOrder(shop, buyer, [{ pid: 6, qty: 2 }]);
    shop.clock += MINUTE;
    const confirmed = await placeOrder(shop, buyer, [{ pid: 5, qty: 3 }]);
    expect((await change(manager, await orderOf(confirmed), 'confirm')).statusCode).toBe(200);

    const response = await exportOf(`?q=${buyer.mobno}&sort=placed&dir=asc`);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.csv"$/);
    // The byte order mark must come first in the file, directly before the header; the leading
    // columns are fixed in this order.
    expect(response.body.startsWith('\uFEFForder_id,placed_at,order_status,name,mobno,')).toBe(true);
    const rows = rowsOf(response.body);
    expect(rows.map((r) => [r.order_id, r.pid, r.qty, r.line_status])).toEqual([
      [first, '3', '2', 'ORDER PLACED'],
      [first, '5', '1', 'ORDER PLACED'],
      [first, '6', '1', 'CANCELLED'],
      [second, '6', '2', 'ORDER PLACED'],
      [confirmed, '5', '3', 'CONFIRMED'],
    ]);
    // The time is written as local Indian time without an offset: 10:15, where UTC would give
    // 04:45.
    expect(rows[0]).toMatchObject({ placed_at: '2024-02-01 10:15', name: 'Export Buyer', mobno: buyer.mobno, line_total: String(await lineTotalOf(shop, 3, 2)) });

    const filtered = rowsOf((await exportOf(`?q=${buyer.mobno}&status=CONFIRMED`)).body);
    expect(filtered.map((r) => [r.order_id, r.order_status])).toEqual([[confirmed, 'CONFIRMED']]);
    // The last order was placed at the present clock, so a start one minute later finds none. The
    // export still answers 200, with no rows.
    const none = await exportOf(`?q=${buyer.mobno}&from=${String(shop.clock + MINUTE)}`);
    expect(rowsOf(none.body)).toEqual([]);
  });

  it("gives each line its order's money: paid less refunded, the refunds and where it stands", async () => {
    const buyer = newBuyer('Refund Buyer');
    const orderId = await placeOrder(shop, buyer, [{ pid: 3, qty: 1 }, { pid: 5, qty: 1 }]);
    // Reads the version just before each request, because recording a payment, cancelling a line
    // and refunding follow one another on the same order.
    const money = async (path: string, body: Record<string, unknown>) => {
      const response = await manager.request('POST', `orders/${orderId}/${path}`, { version: (await orderOf(orderId)).version, ...body });
      expect(response.statusCode, response.body).toBe(200);
    };
    const [bag, wallet] = [await lineTotalOf(shop, 3, 1), await lineTotalOf(shop, 5, 1)];
    await money('payments', { method: 'upi', amount: bag + wallet, reference: 'UPI-5501' });
    await cancelLine(shop, orderId, 5);
    // Ten less than the cancelled line cost. Paid was bag + wallet, refunded is wallet - 10, so
    // bag + 10 remains against a bag still owed: ten too much, hence "refund due".
    await money('refunds', { method: 'upi', amount: wallet - 10, reference: 'UPI-5502' });

    const rows = rowsOf((await exportOf(`?q=${buyer.mobno}`)).body);
    const due = { order_paid: String(bag + 10), order_refunded: String(wallet - 10), order_payment: 'refund due' };
    // The amounts belong to the order and are repeated on each of its lines, so adding up the
    // column would count them once per line.
    expect(rows.map((r) => [r.pid, r.order_paid, r.order_refunded, r.order_payment])).toEqual([
      ['3', due.order_paid, due.order_refunded, due.order_payment],
      ['5', due.order_paid, due.order_refunded, due.order_payment],
    ]);
  });

  it('keeps cells that a spreadsheet would run as formulas as text', async () => {
    const attack = { name: '=HYPERLINK("http://evil.example","x")', mobno: '+919800000999', address: '-2+3 Cell Road, @SUM(A1)' };
    const colour = String((await productRecord(shop, 3)).colors);
    await placeOrder(shop, attack, [{ pid: 3, qty: 1, colour: `@${colour}` }]);
    // The number starts with "+", which would be read as a space in a query string if it were not
    // encoded.
    const [row] = rowsOf((await exportOf(`?q=${encodeURIComponent(attack.mobno)}`)).body);
    expect(row).toMatchObject({ name: `'${attack.name}`, mobno: `'${attack.mobno}`, address: `'${attack.address}`, colour: `'@${colour}` });
  });

  it('exports every product in the columns the import reads, formulas kept as text', async () => {
    await shop.sql(`UPDATE products SET title = '=1+1' WHERE pid = 4`);
    const response = await manager.request('GET', 'products/export.csv');
    expect(response.statusCode).toBe(200);
    const rows = parse<Record<string, string>>(response.body, { columns: true, bom: true });
    // Compared with a count of the whole table, so an export that dropped products, unlisted ones
    // for instance, would fail.
    const [count] = await shop.rows<{ n: number }>('SELECT COUNT(*) AS n FROM products');
    expect(rows).toHaveLength(Number(count?.n));
    const header = Object.keys(rows[0]!);
    expect(header[0]).toBe('pid');
    // The import's columns must all be present, in any order and with others allowed beside them;
    // only `pid` has a fixed place.
    expect(header).toEqual(expect.arrayContaining([...CSV_COLUMNS]));
    expect(rows.find((r) => r.pid === '4')?.title).toBe("'=1+1");
    // For a product that did not come from a CSV import, the image is exported as a full address
    // on the shop's own host and not as a bare path.
    expect(rows.find((r) => r.utype !== 'csv' && r.img1 !== '')?.img1).toMatch(/^https:\/\/shop\.test:9999\/Velmora\//);
  });

  // The same packer can list and confirm orders, so these refusals come from the role and not from
  // a missing sign-in. Each export names the roles of its own area.
  it.each([
    ['orders/export.csv', 'Only a manager or an accountant can export the orders and the GST returns.'],
    ['products/export.csv', 'Only a manager or a catalogue editor can change the products, the stock, the home page or the imports.'],
  ])('refuses %s to a packer', async (path, message) => {
    expect(refusal(await packer.request('GET', path))).toEqual({ status: 403, message });
  });
});
