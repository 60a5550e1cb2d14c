/*
 * Takes one account through registration, login, a password reset, a password change and an order
 * on a first server, closes it, then checks that no password or token is readable in the log or
 * the storage and that a second server on the same directory still has the data. The file-level
 * setup fills the secrets list before either group of tests runs. Both groups read what that setup
 * left behind, so it has to finish first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unseal } from './accounts/outbox.js';
import { OUTBOX_KEY, ShopFixture } from './testing/shopFixture.js';
import { tableNames, TEST_ENGINE } from './testing/testDatabase.js';

const PASSWORD = 'Sunflower-4821';
const NEW_PASSWORD = 'Marigold-7733';
const first = new ShopFixture();
const secrets: string[] = [PASSWORD, NEW_PASSWORD];
let orderId: string;

beforeAll(async () => {
  await first.start();
  const token = await first.register('9600000001', PASSWORD);
  secrets.push(token);
  const login = await first.call('login', { username: '9600000001', password: PASSWORD });
  secrets.push(login.token as string);
  await first.call('sendPasswordToMobileWithOtp', { mob: '9600000001' });
  const [outbox] = await first.rows<{ sealed_message: string }>('SELECT sealed_message FROM outbox');
  // Captures the run of non-space characters between "is " and a full stop, so a message ending
  // "is Ab12." yields "Ab12". The stored message is sealed, hence the unseal with the fixture's
  // key.
  const temporary = /is (\S+)\./.exec(unseal(outbox?.sealed_message ?? '', Buffer.from(OUTBOX_KEY, 'hex')))?.[1];
  // Without this stop the leak checks below would run with no temporary password to look for.
  if (!temporary) throw new Error('no temporary password queued');
  secrets.push(temporary);
  await first.call('UpdatePassword', { mobno: '9600000001', oldpassword: temporary, password: NEW_PASSWORD, c_password: NEW_PASSWORD }, token);
  const list = (await first.call('getAllProducts', { mainCat: 'belt' })).products as Record<string, string>[];
  const product = list.find((p) => Number(p.current_stock) > 0);
  const head = await first.call('userorder', {
    name: 'P', place: 'Q', address: 'R', pincode: '682001', email: 'p@example.com', mobno: '9600000001', type: '3',
    net_total: '1', qty: '1', gst: product?.gst, price: product?.offer_price, del_charge: product?.shipping_charge,
  }, token);
  orderId = head.order_id as string;
  await first.call('orderplace', {
    order_id: orderId, pid: product?.pid, qty: '1', price: product?.offer_price, gst: product?.gst,
    del_charge: product?.shipping_charge, color: 'Brown', title: '', img1: '', address_id: orderId, net_total: '1',
    tracking_id: '', img2: '', status: '0',
  }, token);
  await first.close(false);
});

describe('secrets', () => {
  it('keeps passwords, temporary passwords and tokens out of the log', () => {
    const log = first.log.join('\n');
    // Shows that the log was really captured; the negative checks below would also pass on an
    // empty one.
    expect(log).toContain('queued for');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('keeps them out of every table', async () => {
    const tables = await tableNames(first.options);
    const dumps = await Promise.all(tables.map(async (t) => JSON.stringify(await first.rows(`SELECT * FROM "${t}"`))));
    const hashes = await first.rows<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$'))).toBe(true);
    for (const secret of secrets) expect(dumps.join('\n')).not.toContain(secret);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('keeps them out of the SQLite files', () => {
    // The prefix also takes in SQLite's side files such as shop.db-wal. Raw bytes can hold deleted
    // or superseded rows that a SELECT no longer returns, and latin1 turns each byte into one
    // character, so plain ASCII secrets stay searchable.
    const files = readdirSync(first.dir).filter((f) => f.startsWith('shop.db'));
    const bytes = files.map((f) => readFileSync(join(first.dir, f)).toString('latin1')).join('\n');
    for (const secret of secrets) expect(bytes).not.toContain(secret);
  });
});

describe('restart', () => {
  // Built while the tests are being collected, before any setup hook runs, so first.dir must be
  // set by the constructor and not by start().
  const second = new ShopFixture(first.dir);
  beforeAll(() => second.start());
  afterAll(() => second.close());

  it('keeps accounts and orders, and does not seed the catalogue twice', async () => {
    const login = await second.call('login', { username: '9600000001', password: NEW_PASSWORD });
    expect(login.success).toBe(1);
    const orders = await second.call('getOrderDetailsByMobNo', { mobno: '9600000001' }, login.token as string);
    expect((orders.data as { order_id: string; colour: string }[]).map((o) => [o.order_id, o.colour])).toEqual([[orderId, 'Brown']]);
    const belts = (await second.call('getAllProducts', { mainCat: 'belt' })).products as unknown[];
    // Three belt sub-categories with two styles each. Colour variants are seeded with listed 0 and
    // are not expected here; a second seeding that added rows would raise the count.
    expect(belts).toHaveLength(6);
  });
});
