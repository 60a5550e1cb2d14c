/*
 * Makes an import fail part way and checks that sending the same file again adds just the rows
 * still lacking. A trigger on the products table brings about the failure: it lets whole batches
 * through and stops the next one, and it must be dropped before the file is sent again. The rows
 * have no SKU, so a repeated row cannot be recognised by one. A second test checks that a finished
 * import leaves nothing to continue from.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_BATCH } from './csvImportPool.js';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { TEST_ENGINE } from '../testing/testDatabase.js';

const shop = new ShopFixture();
let manager: Desk;

const HEADER = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
const PICTURE = 'https://shop.test:9999/Velmora/uploads/products/pack.jpg';
/** A file of `count` products without SKU, each titled "<prefix> <n>". */
const file = (prefix: string, count: number) =>
  [HEADER, ...Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1)},<p>Imported</p>,bags,BACKPACK,1299,999,899,50,60,7,Black,40 x 30 cm,600 g,${PICTURE}`)].join('\n');

/**
 * From now on, the products table takes no row past `max` products titled with the prefix: the
 * batch that would add one fails as a whole, as when the server's process ends in the middle of
 * it, and the batches before it stay written.
 */
async function stopImportsAfter(prefix: string, max: number): Promise<void> {
  const condition = `(SELECT COUNT(*) FROM products WHERE title LIKE '${prefix} %') >= ${String(max)}`;
  if (TEST_ENGINE === 'postgres') {
    // PostgreSQL triggers call a function, so that is created first; the other branch puts the
    // condition in the trigger itself.
    await shop.sql(`CREATE FUNCTION stop_import() RETURNS trigger AS $$ BEGIN IF ${condition} THEN RAISE EXCEPTION 'the server stopped'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    await shop.sql('CREATE TRIGGER stop_import BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION stop_import()');
  } else {
    await shop.sql(`CREATE TRIGGER stop_import BEFORE INSERT ON products WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'the server stopped'); END`);
  }
}

async function startAgain(): Promise<void> {
  // The trigger goes first, as PostgreSQL refuses to drop a function that a trigger still uses.
  await shop.sql('DROP TRIGGER stop_import' + (TEST_ENGINE === 'postgres' ? ' ON products' : ''));
  if (TEST_ENGINE === 'postgres') await shop.sql('DROP FUNCTION stop_import()');
}

const titled = async (prefix: string) =>
  (await shop.rows<{ title: string }>(`SELECT title FROM products WHERE title LIKE '${prefix} %' ORDER BY pid`)).map((row) => row.title);

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  await manager.signIn('Meera');
  mkdirSync(join(shop.dir, 'media', 'uploads', 'products'), { recursive: true });
  writeFileSync(join(shop.dir, 'media', 'uploads', 'products', 'pack.jpg'), 'picture');
});
afterAll(() => shop.close());

describe('an import that stops part way', () => {
  it('continues when the same file is imported again: each row is in the shop once', async () => {
    const rows = 3 * IMPORT_BATCH + 10;
    const csv = file('Resumed', rows);
    // The limit falls inside the third batch. Were a batch 100 rows, the trigger would stop row
    // 221, and the 20 rows the third batch had already added would go with it, leaving 200.
    await stopImportsAfter('Resumed', 2 * IMPORT_BATCH + 20);
    const stopped = await manager.upload('import', csv);
    expect(stopped.statusCode).toBe(500);
    expect(await titled('Resumed')).toHaveLength(2 * IMPORT_BATCH);

    await startAgain();
    const again = await manager.upload('import', csv);
    expect(again.statusCode).toBe(200);
    // With the same figures the file has 310 rows, and the second import adds 110.
    expect(again.json<{ created: number[] }>().created).toHaveLength(rows - 2 * IMPORT_BATCH);
    // The titles come in pid order, so this shows no gap, no double and the file's own order.
    expect(await titled('Resumed')).toEqual(Array.from({ length: rows }, (_, i) => `Resumed ${String(i + 1)}`));
  });

  it('adds all of a file again once an import of it has finished, as before', async () => {
    const csv = file('Twice', 3);
    for (let i = 0; i < 2; i++) expect((await manager.upload('import', csv)).statusCode).toBe(200);
    expect(await titled('Twice')).toHaveLength(6);
  });
});
