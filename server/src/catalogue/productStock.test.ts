/*
 * Exercises the back office's product routes as two signed-in managers, with a shopper whose
 * orders compete for the same units. One shop and its database serve all the tests, so they share
 * state: a test that writes to an existing product uses a pid that no other test writes to, while
 * product 2 serves as a template to copy. A test usually reads a product, sends the whole copy
 * back with a few changes, and then checks the reply, the stored product and the stock movements
 * against each other. The setup must finish first, since it signs in both managers and obtains the
 * shopper's token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { orderOneUnit } from '../testing/shopperOrder.js';

/**
 * Set at 1000 in 60 seconds, well above the 200 orders that the first test sends for one shopper
 * in quick succession.
 */
const shop = new ShopFixture(undefined, { limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });
let manager: Desk;
let colleague: Desk;
let shopperToken: string;

/**
 * The open record part lets a test send back fields that are not named here, such as the title or
 * the weight, exactly as they were read.
 */
type Product = Record<string, unknown> & { pid: number; version: number; current_stock: number; low_stock_threshold: number; sku: string | null };
/**
 * In the movements checked here, `after` is `before` plus `delta`. An order's movement has an
 * order id and no staff name, while an adjustment names the manager who made it.
 */
interface Movement {
  kind: string;
  reason: string | null;
  delta: number;
  before: number;
  after: number;
  staff_name: string | null;
  order_id: string | null;
  note: string | null;
}

const productOf = async (pid: number) => (await manager.request('GET', `products/${String(pid)}`)).json<Product>();
const historyOf = async (pid: number) => (await manager.request('GET', `products/${String(pid)}/stock`)).json<{ movements: Movement[] }>().movements;
/**
 * The body is a loose record so that tests can also send adjustments the route must refuse, such
 * as a fraction or a missing reason.
 */
const adjust = (pid: number, body: Record<string, unknown>, desk = manager) => desk.request('POST', `products/${String(pid)}/stock`, body);
/**
 * Sends the whole copy with the changes laid over it, so the version of that copy goes along. A
 * test makes a save stale simply by holding on to a copy while another save goes through.
 */
const save = (product: Product, changes: Record<string, unknown> = {}, desk = manager) =>
  desk.request('PUT', `products/${String(product.pid)}`, { ...product, ...changes });

/**
 * Leaves the key out altogether, so the request body lacks the field instead of carrying an empty
 * value.
 */
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

/** Sets the product's stock by a count, so a test starts from a known number. */
async function countedTo(pid: number, stock: number): Promise<void> {
  // The route takes a difference, not a total: to reach 8 from 11 it has to send -3.
  const delta = stock - (await productOf(pid)).current_stock;
  // A difference of 0 has to be skipped, because the route answers such an adjustment with 400.
  if (delta !== 0) expect((await adjust(pid, { delta, reason: 'count' })).statusCode).toBe(200);
}

const orderOne = (pid: number) => orderOneUnit(shop, shopperToken, '9800000002', pid);

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'manager' }]);
  manager = new Desk(shop);
  colleague = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await colleague.signIn('Ravi')).statusCode).toBe(200);
  shopperToken = await shop.register('9800000002');
});
// Checking after each test ties a fault in the ledger to the test that caused it, and covers stock
// moved by orders as well as by hand.
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('the stock in the back office', () => {
  it('is never changed by product saves made while orders take the last units', async () => {
    const pid = 12;
    await countedTo(pid, 120);
    // 200 orders for 120 units go out in waves between 50 saves, each save sending back the whole
    // page as read, its stock included, as an old page would.
    const orders: Promise<boolean>[] = [];
    // The stock each save reported, in the order the saves were made.
    const seen: number[] = [];
    for (let i = 0; i < 50; i++) {
      // The four orders are started but not awaited, so they can land between the read and the
      // save below. Over 50 rounds that makes 200 orders.
      orders.push(...Array.from({ length: 4 }, () => orderOne(pid)));
      // The weight runs from 600 g to 649 g, so each save carries a real change. Each must also
      // succeed although orders may move the stock after the read: a sale must not make the copy
      // stale.
      const saved = await save(await productOf(pid), { weight: `${String(600 + i)} g` });
      expect(saved.statusCode).toBe(200);
      seen.push(saved.json<Product>().current_stock);
    }
    // An order resolves to true when it got its unit, so 120 of the 200 succeed and 80 come away
    // empty.
    const taken = (await Promise.all(orders)).filter(Boolean).length;
    expect(taken).toBe(120);
    // At most four orders have been sent by the first save, so units must remain; otherwise the
    // saves would not have run alongside the selling.
    expect(seen[0]).toBeGreaterThan(0);
    // Stock may only fall here. If a save wrote back the 100 it had read after orders had taken it
    // to 98, units would reappear, showing as a rise here or as a wrong final count.
    expect(seen.every((stock, i) => stock >= 0 && (i === 0 || stock <= seen[i - 1]!))).toBe(true);
    expect((await productOf(pid)).current_stock).toBe(0);
    // Each unit sold must have its own movement. The count may arrive as a string, depending on
    // the engine, hence the conversion.
    const [orderMoves] = await shop.rows<{ n: number | string }>(`SELECT COUNT(*) AS n FROM stock_movements WHERE pid = ${String(pid)} AND kind = 'order'`);
    expect(Number(orderMoves!.n)).toBe(120);
  });

  it('moves by hand with a reason and a note, never below 0, and keeps who, why, before and after', async () => {
    const pid = 14;
    await countedTo(pid, 10);
    expect((await adjust(pid, { delta: 25, reason: 'delivery', note: 'Maker lot 44' })).json<Product>().current_stock).toBe(35);
    expect((await adjust(pid, { delta: -2, reason: 'damage' }, colleague)).json<Product>().current_stock).toBe(33);
    expect(await orderOne(pid)).toBe(true);
    // The stock went 10, 35, 33 and then 32 with the order, so taking 40 would leave -8.
    const refused = await adjust(pid, { delta: -40, reason: 'count' });
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      409,
      'Only 32 in stock: taking 40 out would leave less than 0. Nothing was changed.',
    ]);
    // Movements come newest first. The order being on top also shows that the refused adjustment
    // left no movement behind.
    const [order, damage, delivery] = await historyOf(pid);
    expect(order).toMatchObject({ kind: 'order', delta: -1, before: 33, after: 32, staff_name: null });
    expect(order!.order_id).toEqual(expect.any(String));
    expect(damage).toMatchObject({ kind: 'adjustment', reason: 'damage', delta: -2, before: 35, after: 33, staff_name: 'Ravi', note: null });
    expect(delivery).toMatchObject({ kind: 'adjustment', reason: 'delivery', delta: 25, before: 10, after: 35, staff_name: 'Meera', note: 'Maker lot 44' });
    expect((await productOf(pid)).current_stock).toBe(32);
  });

  // The string '3' gets the same message as 0, so numbers sent as text are not converted, while
  // 1.5 is a number and gets the message about whole units.
  it.each([
    [{ delta: 0, reason: 'count' }, 'Enter the units that come in (+) or go out (−).'],
    [{ delta: 1.5, reason: 'count' }, 'The stock moves in whole units.'],
    [{ delta: '3', reason: 'count' }, 'Enter the units that come in (+) or go out (−).'],
    [{ delta: 3 }, 'Choose why the stock changes: a count, damage, a return or a delivery from the maker.'],
    [{ delta: 3, reason: 'gift' }, 'Choose why the stock changes: a count, damage, a return or a delivery from the maker.'],
    [{ delta: 3, reason: 'return', note: 'Back \u202Efrom shop' }, 'The note holds a character that reverses the text around it (U+202E): remove it.'],
  ])('refuses the adjustment %j', async (body, message) => {
    const before = await productOf(15);
    const response = await adjust(15, body);
    expect(refusal(response)).toEqual({ status: 400, message });
    expect((await productOf(15)).current_stock).toBe(before.current_stock);
  });

  it('opens the history of a new product with its stock, and of a new colour with none', async () => {
    // The SKU is blanked because a SKU can belong to one product only, and the copy would
    // otherwise carry that of product 2.
    const fields = { ...(await productOf(2)), title: 'Dune Sling', current_stock: 7, sku: '' };
    const created = (await manager.request('POST', 'products', fields)).json<Product>();
    expect(created.current_stock).toBe(7);
    // Comparing the whole list proves there is exactly one movement, so the opening stock is not
    // also recorded as an adjustment.
    expect(await historyOf(created.pid)).toEqual([expect.objectContaining({ kind: 'opening', delta: 7, before: 0, after: 7, staff_name: 'Meera' })]);
    const coloured = await manager.request('POST', `products/${String(created.pid)}/colours`, { colour: 'Sand' });
    const variant = coloured.json<{ created: number }>().created;
    // A colour starting with nothing still gets its opening movement, with a delta of 0, so its
    // history is not empty.
    expect(await historyOf(variant)).toEqual([expect.objectContaining({ kind: 'opening', delta: 0, after: 0 })]);
  });

  it('lists the products at or below their own low-stock threshold', async () => {
    const low = async () => (await manager.request('GET', 'products?stock=low')).json<{ products: Product[]; total: number }>();
    const pid = 16;
    await countedTo(pid, 8);
    // Relies on the product's initial threshold being below 8.
    expect((await low()).products.map((p) => p.pid)).not.toContain(pid);
    // Stock 8 against threshold 8 tests the boundary, where equal counts as low; the unit returned
    // further down makes it 9 and takes the product off the list.
    expect((await save(await productOf(pid), { low_stock_threshold: 8 })).statusCode).toBe(200);
    const listed = await low();
    expect(listed.products.map((p) => p.pid)).toContain(pid);
    expect(listed.products.every((p) => p.current_stock <= p.low_stock_threshold)).toBe(true);
    await adjust(pid, { delta: 1, reason: 'return' });
    expect((await low()).products.map((p) => p.pid)).not.toContain(pid);
  });

  it('refuses a new product without a low-stock threshold', async () => {
    const fields = without({ ...(await productOf(2)), title: 'Dune Pouch', current_stock: 3 }, 'low_stock_threshold');
    const refused = await manager.request('POST', 'products', fields);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      message: 'Some fields need a change.',
      fields: [{ field: 'low_stock_threshold', message: 'The low-stock threshold must be a whole number of units from 0 to 1000000.' }],
    });
    // The same fields pass once the threshold is added, so its absence was the sole reason for the
    // refusal.
    const created = (await manager.request('POST', 'products', { ...fields, low_stock_threshold: 5 })).json<Product>();
    expect(created.low_stock_threshold).toBe(5);
  });
});

describe('two copies of one product', () => {
  it('refuses a save made on a copy read before another save, with the values saved now', async () => {
    const read = await productOf(20);
    expect((await save(read, { offer_price: 700 }, colleague)).statusCode).toBe(200);
    const stale = await save(read, { weight: '999 g' });
    expect(stale.statusCode).toBe(409);
    // The old weight shows that nothing of the refused save was written, and the version has risen
    // by one, for the colleague's save alone.
    expect(stale.json<{ message: string; product: Product }>()).toMatchObject({
      message: 'This product was changed meanwhile (by a colleague or an import). Check the values saved now and save again.',
      product: { offer_price: 700, weight: read.weight, version: read.version + 1 },
    });
    // The refusal's product carries the current version, so saving on top of it succeeds and keeps
    // the colleague's price.
    const fresh = stale.json<{ product: Product }>().product;
    expect((await save(fresh, { weight: '999 g' })).json<Product>()).toMatchObject({ offer_price: 700, weight: '999 g' });
  });

  it('lets one of two saves made on the same copy at once win', async () => {
    const read = await productOf(21);
    const replies = await Promise.all([save(read, { title: 'From Meera' }), save(read, { title: 'From Ravi' }, colleague)]);
    // Either manager may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = replies.find((r) => r.statusCode === 200)!.json<Product>();
    expect((await productOf(21)).title).toBe(winner.title);
  });

  it('refuses a stale save of a colour variant, which has a version of its own', async () => {
    const coloured = await manager.request('POST', 'products/22/colours', { colour: 'Plum' });
    const variant = await productOf(coloured.json<{ created: number }>().created);
    // Saving the parent product must leave the variant's copy fresh, which the next save proves by
    // succeeding with it.
    expect((await save(await productOf(22), { weight: '610 g' })).statusCode).toBe(200);
    expect((await save(variant, { weight: '620 g' }, colleague)).statusCode).toBe(200);
    expect(refusal(await save(variant, { colors: 'Deep plum' }))).toEqual({ status: 409, message: 'This product was changed meanwhile (by a colleague or an import). Check the values saved now and save again.' });
  });

  it('refuses a save without the version it was made on', async () => {
    const read = without(await productOf(23), 'version');
    const response = await manager.request('PUT', 'products/23', read);
    expect(refusal(response)).toEqual({ status: 400, message: 'The page sent no version of the product: reload it and save again.' });
  });

  it('refuses a new order of the pictures made on pictures that changed meanwhile', async () => {
    const read = await productOf(24);
    const pictures = read.pictures as string[];
    // With a single picture the reversed list would equal the original, and the second request
    // would not be stale.
    expect(pictures.length).toBeGreaterThan(1);
    const reversed = [...pictures].reverse();
    expect((await colleague.request('PUT', 'products/24/pictures', { seen: pictures, pictures: reversed })).statusCode).toBe(200);
    // `seen` holds the same pictures in their former order, so a change of order alone is enough
    // to refuse the request.
    const stale = await manager.request('PUT', 'products/24/pictures', { seen: pictures, pictures: pictures.slice(1) });
    expect(refusal(stale)).toEqual({ status: 409, message: 'The pictures were changed meanwhile by a colleague: here they are as they are now.' });
    expect(stale.json<{ product: Product }>().product.pictures).toEqual(reversed);
  });

  it('gives a SKU to one product only, in capitals, also when two take it at once', async () => {
    const [a, b] = [await productOf(25), await productOf(26)];
    // The two spellings differ in case and a trailing space, yet both come down to VLM-BP-25 and
    // so collide.
    const replies = await Promise.all([save(a, { sku: 'vlm-bp-25' }), save(b, { sku: 'VLM-BP-25 ' }, colleague)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json<{ message: string }>().message).toMatch(/^The SKU VLM-BP-25 is product #2[56]'s already/);
    const owners = (await manager.request('GET', 'products?q=vlm-bp-25')).json<{ products: Product[] }>().products;
    expect(owners.map((p) => p.sku)).toEqual(['VLM-BP-25']);
    // A space inside the SKU is refused as a field error, unlike the trailing one above, which is
    // trimmed.
    expect((await save(await productOf(25), { sku: 'VLM BP' })).json<{ fields: { field: string }[] }>().fields).toEqual([
      expect.objectContaining({ field: 'sku' }),
    ]);
  });
});
