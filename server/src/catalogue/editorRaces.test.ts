/*
 * Sends pairs of product edits by two managers at the same moment through one DbProductEditor on a
 * fresh shop database, and checks that both are kept or that one is refused. The hooks start the
 * database, open the storage on it and build the editor once for all tests. The tests share that
 * database, so each adds a product of its own and reads it back after both calls settle.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { DbAuditLog } from '../staff/dbAuditLog.js';
import { DbProductEditor } from './dbProductEditor.js';
import type { StaffMember } from '../staff/staffStore.js';
import { StockLedger } from '../stock/stockLedger.js';

/** Two members changing the same thing at once, on the editors of a fresh shop database. */
const shop = new ShopFixture();
let storage: Storage;
let products: DbProductEditor;
let meera: StaffMember;
let ravi: StaffMember;

const fields = {
  title: 'Harbour Tote', description: '', main_category: 'bags' as const, sub_category: 'TOTE BAGS', price: 2000, offer_price: 1500,
  dealer_price: 1200, gst: 12, shipping_charge: 50, current_stock: 5, colors: 'Tan', size: '', weight: '500 g', hsn: '4202', listed: false,
  sku: null, low_stock_threshold: 5,
};

/**
 * Adds the pictures one after another, so nothing races during the set-up. A product takes five
 * pictures, so `newProduct(4)` leaves one place free.
 */
async function newProduct(pictures: number): Promise<number> {
  const created = await products.create(meera, fields);
  // Stops with the outcome's kind if the set-up failed, and narrows the type so that
  // `created.product` can be read below.
  if (created.kind !== 'saved') throw new Error(`the product was not added: ${created.kind}`);
  for (let i = 0; i < pictures; i++) await products.addPicture(meera, created.product.pid, `uploads/products/own-${String(i)}.jpg`);
  return created.product.pid;
}

beforeAll(async () => {
  await shop.start();
  storage = await openStorage({ ...shop.options, pictureBase: '', now: Date.now, warn: () => undefined });
  const member = async (name: string): Promise<StaffMember> => ({ id: (await storage.staff.add(name, 'manager', 'hash'))!, name, role: 'manager' });
  [meera, ravi] = [await member('Meera'), await member('Ravi')];
  const { db, engine } = storage.connection;
  const audit = new DbAuditLog(db, Date.now);
  products = new DbProductEditor(db, engine, audit, new StockLedger(Date.now));
});
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
// The storage works on the shop's database, so it closes first.
afterAll(async () => {
  await storage.close();
  await shop.close();
});

describe('two members at once', () => {
  it('keeps both pictures added to one product', async () => {
    const pid = await newProduct(1);
    const outcomes = await Promise.all([products.addPicture(meera, pid, 'uploads/products/a.jpg'), products.addPicture(ravi, pid, 'uploads/products/b.jpg')]);
    expect(outcomes.map((o) => o.kind)).toEqual(['saved', 'saved']);
    // Either call may finish first, so the pictures are compared as sets, without their order.
    expect(new Set((await products.product(pid))?.pictures)).toEqual(new Set(['uploads/products/own-0.jpg', 'uploads/products/a.jpg', 'uploads/products/b.jpg']));
  });

  it('adds only one picture where one place is left, and refuses the other', async () => {
    const pid = await newProduct(4);
    const outcomes = await Promise.all([products.addPicture(meera, pid, 'uploads/products/a.jpg'), products.addPicture(ravi, pid, 'uploads/products/b.jpg')]);
    // Either member may win; sorting puts 'refused' before 'saved' whichever it was.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['refused', 'saved']);
    expect((await products.product(pid))?.pictures).toHaveLength(5);
  });

  it('keeps both colours added to one product in its colour group', async () => {
    const pid = await newProduct(1);
    const [first, second] = await Promise.all([products.addVariant(meera, pid, 'Black'), products.addVariant(ravi, pid, 'Olive')]);
    const variants = (await products.product(pid))?.variants.map((v) => [v.pid, v.colors]);
    expect(variants).toEqual(expect.arrayContaining([[first.variantPid, 'Black'], [second.variantPid, 'Olive']]));
    // The product itself, in Tan, is not among its variants: two added colours give a list of two.
    expect(variants).toHaveLength(2);
  });

});
