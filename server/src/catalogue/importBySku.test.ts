/*
 * Runs CSV imports against a started shop through a manager's session and checks what becomes of
 * rows that carry a SKU. A file built by `csv` and `row` goes to the import or to its check, and
 * the result is read back through staff requests, the shop's search or the stock_movements table.
 * The tests share one shop and its database, so each uses SKUs of its own. After each test the
 * stock ledger must show no faults.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';
import { orderOneUnit } from '../testing/shopperOrder.js';

const shop = new ShopFixture(undefined, { limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });
let manager: Desk;
let shopperToken: string;

const picture = (name: string) => `https://shop.test:9999/Velmora/uploads/products/${name}.jpg`;
const HEADER = 'sku,title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
/**
 * The values follow HEADER column by column and are not quoted, so a title with a comma would
 * shift the cells after it.
 */
const row = (sku: string, title: string, stock = 12, img1 = picture('pack-a')) =>
  `${sku},${title},<p>Imported</p>,bags,BACKPACK,1299,999,899,50,60,${String(stock)},Black,40 x 30 cm,600 g,${img1}`;
const csv = (header: string, ...rows: string[]) => [header, ...rows].join('\n');

type Product = Record<string, unknown> & { pid: number; version: number; current_stock: number; sku: string | null; pictures: string[] };
interface Report {
  rows: { line: number; sku: string; ok: boolean; pid?: number }[];
  errors: { line: number; field: string; message: string }[];
  toCreate: number;
  toUpdate: number;
  created?: number[];
  updated?: number[];
}

const productOf = async (pid: number) => (await manager.request('GET', `products/${String(pid)}`)).json<Product>();
/**
 * The search may match more than the SKU, so the result is narrowed to the exact text, capitals
 * included. Finding TRL-2 after importing trl-2 therefore also shows that SKUs are saved in
 * capitals.
 */
const bySku = async (sku: string) => (await manager.request('GET', `products?q=${sku}`)).json<{ products: Product[] }>().products.filter((p) => p.sku === sku);
const imported = async (file: string) => (await manager.upload('import', file)).json<Report>();

const orderOne = (pid: number) => orderOneUnit(shop, shopperToken, '9800000003', pid);

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  await manager.signIn('Meera');
  shopperToken = await shop.register('9800000003');
  // The import checks that a file exists at the path a picture address gives and does not decode
  // it, so a few bytes of text will do. The files must be there before the first import, or its
  // rows are refused.
  mkdirSync(join(shop.dir, 'media', 'uploads', 'products'), { recursive: true });
  for (const name of ['pack-a', 'pack-b', 'pack-c']) writeFileSync(join(shop.dir, 'media', 'uploads', 'products', `${name}.jpg`), 'picture');
});
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('an import that names products by SKU', () => {
  it('updates the product of each known SKU instead of adding another, and says beforehand how many of each', async () => {
    const first = await imported(csv(HEADER, row('TRL-1', 'Trail One'), row('trl-2', 'Trail Two')));
    expect([first.created, first.updated]).toEqual([expect.any(Array), []]);
    const one = await productOf((await bySku('TRL-1'))[0]!.pid);
    const two = await productOf((await bySku('TRL-2'))[0]!.pid);

    // Two rows name saved SKUs, one in other capitals, and two make products: TRL-3 is new, and a
    // blank SKU has nothing to match.
    const file = csv(HEADER, row('TRL-1', 'Trail One Mk II', 30), row('Trl-2', 'Trail Two', 5), row('TRL-3', 'Trail Three'), row('', 'Trail Nameless'));
    const preview = (await manager.upload('import/check', file)).json<Report>();
    expect([preview.toCreate, preview.toUpdate]).toEqual([2, 2]);
    expect(preview.rows.map((r) => [r.sku, r.pid])).toEqual([['TRL-1', one.pid], ['TRL-2', two.pid], ['TRL-3', undefined], ['', undefined]]);

    const done = await imported(file);
    expect(done.updated).toEqual([one.pid, two.pid]);
    expect(done.created).toHaveLength(2);
    expect(await bySku('TRL-1')).toHaveLength(1);
    expect(await productOf(one.pid)).toMatchObject({ title: 'Trail One Mk II', current_stock: 30, version: one.version + 1 });
    const movements = (await manager.request('GET', `products/${String(two.pid)}/stock`)).json<{ movements: { kind: string; delta: number; before: number; after: number; staff_name: string }[] }>().movements;
    // Stock went from 12 to the file's 5, so the ledger has a movement of 5 - 12 = -7 under the
    // name of the manager who imported.
    expect(movements[0]).toMatchObject({ kind: 'import', delta: -7, before: 12, after: 5, staff_name: 'Meera' });
    const found = (await shop.call('getsearchproducts', { key: 'trail one' })).products as Reply[];
    expect(found.map((p) => p.title)).toEqual(['Trail One Mk II']);
  });

  it('keeps what the file has no column for, and refuses a product page saved on the copy before the import', async () => {
    const full = 'sku,title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,low_stock_threshold,colors,size,weight,img1,img2,listed';
    const line = `KEEP-1,Keeper,<p>Own words</p>,bags,BACKPACK,1299,999,899,50,60,9,3,Black,40 x 30 cm,600 g,${picture('pack-a')},${picture('pack-b')},0`;
    await imported(csv(full, line));
    const [before] = await bySku('KEEP-1');
    // This copy holds the version from before the second import, and is sent back at the end of
    // the test as a page left open would send it.
    const page = await productOf(before!.pid);
    await imported(csv(HEADER, row('KEEP-1', 'Keeper Renamed', 9, picture('pack-c'))));
    const after = await productOf(before!.pid);
    expect(after).toMatchObject({ title: 'Keeper Renamed', description: '<p>Imported</p>', low_stock_threshold: 3, listed: false });
    // The file has img1 but no img2, so the first picture is exchanged and the second stays in its
    // place.
    expect(after.pictures).toEqual(['uploads/products/pack-c.jpg', 'uploads/products/pack-b.jpg']);
    expect(refusal(await manager.request('PUT', `products/${String(page.pid)}`, { ...page, weight: '1 kg' }))).toEqual({
      status: 409, message: 'This product was changed meanwhile (by a colleague or an import). Check the values saved now and save again.',
    });
  });

  it('refuses a file that names one SKU twice, saying on which lines', async () => {
    const check = (await manager.upload('import/check', csv(HEADER, row('TWICE-1', 'Twice A'), row('twice-1', 'Twice B')))).json<Report>();
    expect(check.errors).toEqual([{ line: 3, field: 'sku', message: 'The SKU TWICE-1 is on line 2 already: a product can be in a file once.' }]);
    expect(refusal(await manager.upload('import', csv(HEADER, row('TWICE-1', 'Twice A'), row('twice-1', 'Twice B'))))).toEqual({
      status: 422, message: 'Nothing was imported: fix the refused rows and import the file again.',
    });
    expect(await bySku('TWICE-1')).toEqual([]);
  });

  it('sets the stock without writing over the sales made while it runs', async () => {
    await imported(csv(HEADER, row('RACE-1', 'Racer', 40)));
    const [product] = await bySku('RACE-1');
    // Orders keep coming, one after another, all the while the import is checked and written, and after.
    const running = { import: true };
    // Left without await so that the orders below run alongside it. The flag is cleared in
    // finally, so a failed import ends the loop too, and its error comes out at the await of
    // importDone.
    const importDone = imported(csv(HEADER, row('RACE-1', 'Racer', 50))).finally(() => {
      running.import = false;
    });
    let taken = 0;
    while (running.import) if (await orderOne(product!.pid)) taken++;
    // The flag is down by now, so these orders come after the import's stock was written and take
    // from the 50.
    for (let i = 0; i < 3; i++) if (await orderOne(product!.pid)) taken++;
    const done = await importDone;
    expect(done.updated).toEqual([product!.pid]);
    // At most three of the orders came after the loop, so more than three means that at least one
    // was taken in it.
    expect(taken).toBeGreaterThan(3);
    // The import set 50 over whatever the orders had left when it wrote; the orders after it took from the 50.
    const [after] = await shop.rows<{ n: number | string }>(
      `SELECT COUNT(*) AS n FROM stock_movements WHERE pid = ${String(product!.pid)} AND kind = 'order' AND id > (SELECT MAX(id) FROM stock_movements WHERE pid = ${String(product!.pid)} AND kind = 'import')`,
    );
    // Each order takes one unit, so four order movements after the import's would leave 46. The
    // count may arrive as text, depending on the database driver, hence Number.
    expect((await productOf(product!.pid)).current_stock).toBe(50 - Number(after!.n));
  });

  it('lets two imports of the same new SKU at once make one product', async () => {
    const file = csv(HEADER, row('TWIN-1', 'Twin'));
    const other = new Desk(shop);
    await other.signIn('Meera');
    const [a, b] = await Promise.all([manager.upload('import', file), other.upload('import', file)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const outcomes = [a, b].map((r) => r.json<Report>()).map((r) => [r.created?.length, r.updated?.length]);
    // Either import may come first: that one creates the product, and the other finds the SKU and
    // updates it. Sorting makes the check the same for both outcomes.
    expect(outcomes.sort()).toEqual([[0, 1], [1, 0]]);
    expect(await bySku('TWIN-1')).toHaveLength(1);
  });
});

describe('the GST rate and unit columns', () => {
  const RATED = `${HEADER},gst_rate,unit`;
  const rated = (sku: string, rate: string, unit: string) => `${row(sku, `Rated ${sku}`)},${rate},${unit}`;

  it('give each product the rate (a percentage from the slabs in force) and unit, and keep them where the file has none', async () => {
    const done = await imported(csv(RATED, rated('RATE-1', '18', 'pcs'), rated('RATE-2', '0.25 %', 'SET'), rated('RATE-3', '', '')));
    expect(done.errors).toEqual([]);
    const saved = await Promise.all(['RATE-1', 'RATE-2', 'RATE-3'].map(async (sku) => productOf((await bySku(sku))[0]!.pid)));
    // Rates are saved in hundredths of a percent: 18 becomes 1800 and 0.25 becomes 25. Blank cells
    // on a new product give 500, which is 5 %, and NOS.
    expect(saved.map((p) => [p.gst_rate, p.unit])).toEqual([[1800, 'PCS'], [25, 'SET'], [500, 'NOS']]);
    await imported(csv(HEADER, row('RATE-1', 'Rated again')));
    expect(await productOf(saved[0]!.pid)).toMatchObject({ title: 'Rated again', gst_rate: 1800, unit: 'PCS' });

    // The export writes them as the import reads them.
    const exported = (await manager.request('GET', 'products/export.csv')).body.split('\n');
    // The byte order mark in front of the first column name is taken off. Splitting at bare commas
    // serves as long as no cell before the two columns holds one.
    const header = exported[0]?.replace('\uFEFF', '').split(',') ?? [];
    const line = exported.find((text) => text.includes('RATE-2'))?.split(',') ?? [];
    expect([line[header.indexOf('gst_rate')], line[header.indexOf('unit')]]).toEqual(['0.25', 'SET']);
  });

  it('refuse, naming the line, a rate that is no percentage or none of the slabs, and a unit GST does not name', async () => {
    // Each row breaks a different rule: 12 is a number but no slab, five is no number, and KGS is
    // not in the unit list.
    const report = (await manager.upload('import/check', csv(RATED, rated('BAD-1', '12', 'NOS'), rated('BAD-2', 'five', 'NOS'), rated('BAD-3', '5', 'KGS')))).json<Report>();
    expect(report.errors).toEqual([
      { line: 2, field: 'gst_rate', message: 'The GST rate 12 % is not one of the slabs in force (0 %, 0.25 %, 3 %, 5 %, 18 %, 40 %).' },
      { line: 3, field: 'gst_rate', message: 'The GST rate is a percentage, such as 5 or 18.' },
      { line: 4, field: 'unit', message: 'The unit is one of NOS, PCS, PRS, SET, BOX, PAC.' },
    ]);
    expect((await manager.upload('import', csv(RATED, rated('BAD-1', '12', 'NOS')))).statusCode).toBe(422);
    expect(await bySku('BAD-1')).toEqual([]);
  });
});
