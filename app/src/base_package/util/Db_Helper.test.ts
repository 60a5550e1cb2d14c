/*
 * Exercises the local database of users and cart lines against real SQLite files. Calls go through
 * `ClientDatabaseProvider.db`, while a second, raw connection to the same file plants rows or
 * older tables and inspects what was stored. The tests cover creating and upgrading the file,
 * numbering rows, the order of calls that overlap, the limit on lines per product, and values that
 * look like SQL.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../platform/testPlatform';
import { freshApp } from '../../test/freshApp';
import { ClientDatabaseProvider } from './Db_Helper';
import { CartProducts } from './models/CartProducts';
import { Client } from './models/Client';

let device: TestPlatform;
/**
 * A function rather than a constant, because `device` is replaced before each test and the path
 * must follow it.
 */
const file = () => join(device.directory, 'velmora.db');

/**
 * `extra` is spread last, so it can override any default, including the `pid` argument.
 */
function line(pid: string, extra: Partial<CartProducts> = {}) {
  return new CartProducts({ pid, title: `Bag ${pid}`, price: '1088', del_charge: '0', gst: '0', qty: 1, newstock: 5, uid: 7, ...extra });
}

beforeEach(() => {
  device = freshApp();
});

describe('opening the database file', () => {
  it('reads no rows from a new install without creating the file, and creates the tables at version 3 on the first write', async () => {
    const db = ClientDatabaseProvider.db;
    await db.warmUp();
    expect(await db.getAllClients()).toEqual([]);
    expect(await db.getAllCartData()).toEqual([]);
    expect(existsSync(file())).toBe(false);
    // A missing file alone would not prove this: no database may have been opened at all by the
    // warm-up and the two reads.
    expect(device.sqlite.openCount.size).toBe(0);

    // Deleting from an empty cart still counts as a write, so this is what creates the file and
    // its tables.
    await db.deleteAllCart();
    const raw = new Database(file(), { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(3);
    // Row order in `sqlite_master` gives the order of creation. The statements are compared as
    // text, so even a changed space in one of them fails the test.
    const tables = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
    expect(tables).toEqual([
      { name: 'Client', sql: 'CREATE TABLE Client (id integer primary key,name TEXT,email TEXT,phone TEXT,password TEXT,d_address TEXT,userlevel TEXT,pincode TEXT,place TEXT)' },
      { name: 'Cart', sql: 'CREATE TABLE Cart (id integer primary key,pid TEXT,title TEXT,description TEXT,img1 TEXT,price TEXT,colors TEXT,models TEXT,del_charge TEXT,gst TEXT,color TEXT,size TEXT,weight TEXT,newstock INTEGER,uid integer,qty integer)' },
      { name: 'Deladdress', sql: 'CREATE TABLE Deladdress (id integer primary key,name TEXT,place TEXT,address TEXT,pincode TEXT,email TEXT,mobno TEXT,password TEXT)' },
    ]);
    raw.close();
  });

  const oldCart = 'CREATE TABLE Cart (id integer primary key,pid TEXT,title TEXT,description TEXT,img1 TEXT,price TEXT,colors TEXT,models TEXT,del_charge TEXT,gst TEXT,color TEXT,size TEXT,weight TEXT,qty integer)';
  // Here the two newer columns stand before `qty`, while an upgraded old table gets them at its
  // end. The column order therefore depends on a file's history, and code must address cart
  // columns by name.
  const currentCart = oldCart.replace('qty integer)', 'newstock INTEGER,uid integer,qty integer)');

  it.each([
    { version: 1, cart: oldCart, columnsAfter: ['qty', 'newstock', 'uid'] },
    { version: 2, cart: currentCart, columnsAfter: ['newstock', 'uid', 'qty'] },
  ])('brings a version-$version file to version 3', async ({ version, cart, columnsAfter }) => {
    const raw = new Database(file());
    raw.exec('CREATE TABLE Client (id integer primary key,name TEXT,email TEXT,phone TEXT,password TEXT,d_address TEXT,userlevel TEXT,pincode TEXT,place TEXT)');
    raw.exec(cart);
    raw.exec("INSERT INTO Cart (pid, title, qty) VALUES ('p1', 'Kept line', 2)");
    // SQLite keeps this number in the file header. It starts at 0, so the planted file has to
    // state its version for the upgrade to begin at the right step.
    raw.pragma(`user_version = ${version}`);
    raw.close();

    // The file exists this time, so a read is enough to open and upgrade it, and the planted line
    // must survive.
    const lines = await ClientDatabaseProvider.db.getAllCartData();
    expect(lines.map((l) => [l.title, l.qty])).toEqual([['Kept line', 2]]);

    const after = new Database(file(), { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(3);
    const columns = (after.prepare('PRAGMA table_info(Cart)').all() as { name: string }[]).map((c) => c.name);
    expect(columns.slice(-3)).toEqual(columnsAfter);
    after.close();
  });

  it('reads, on a new install, what a write called before it stored', async () => {
    const db = ClientDatabaseProvider.db;
    // Not awaited on purpose: the read below starts while no file may exist yet, and it must wait
    // for this write instead of answering with an empty list.
    const added = db.addCartToDatabase(line('p1'), 'p1');
    expect((await db.getAllCartData()).map((l) => l.pid)).toEqual(['p1']);
    expect(await added).toBe(1);
  });

  it('opens the file once when several callers arrive during the first opening', async () => {
    const db = ClientDatabaseProvider.db;
    // All four calls start before the first opening can finish, so they have to share it; a second
    // opening would raise the count to 2.
    const handles = await Promise.all([db.database, db.database, db.getAllClients(), db.getAllCartData()]);
    expect(handles[0]).toBe(handles[1]);
    expect(device.sqlite.openCount.get('velmora.db')).toBe(1);
  });
});

describe('user rows', () => {
  it('numbers rows by the highest id plus one, starting at 1', async () => {
    const db = ClientDatabaseProvider.db;
    expect(await db.addClientToDatabase(new Client({ name: 'A', phone: '1' }))).toBe(1);
    const raw = new Database(file());
    // Planted behind the helper's back, so the next id must come from the table: the highest of 1
    // and 41, plus one, is 42. A count of rows would give 3.
    raw.exec("INSERT INTO Client (id, name) VALUES (41, 'planted')");
    raw.close();
    const third = new Client({ name: 'C', phone: '3' });
    expect(await db.addClientToDatabase(third)).toBe(42);
    // The new id is also written into the object passed in, so the caller can go on using it.
    expect(third.id).toBe(42);
    expect((await db.getAllClients()).map((c) => c.id)).toEqual([42, 41, 1]);
  });

  it('adds a user by mobile number only when that number is not stored yet', async () => {
    const db = ClientDatabaseProvider.db;
    expect(await db.addClientToDb(new Client({ name: 'Asha', phone: '9876543210' }), '9876543210')).toBe(1);
    // 0 means nothing was added. The number decides, not the name, and the refused call uses up no
    // id, so Ravi gets 2.
    expect(await db.addClientToDb(new Client({ name: 'Again', phone: '9876543210' }), '9876543210')).toBe(0);
    expect(await db.addClientToDb(new Client({ name: 'Ravi', phone: '9123456780' }), '9123456780')).toBe(2);
    expect((await db.getAllClients()).map((c) => c.name)).toEqual(['Ravi', 'Asha']);
  });

  it('keeps the password out of the table and reads it back from the secure store', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'Asha', phone: '98', password: 's3cret!', userlevel: '3' }));
    const raw = new Database(file(), { readonly: true });
    // The column stays in the table but holds an empty string; the real value goes to the secure
    // store under `password`.
    expect(raw.prepare('SELECT password FROM Client').get()).toEqual({ password: '' });
    raw.close();
    expect(device.secureStore.values.get('password')).toBe('s3cret!');
    const [stored] = await db.getAllClients();
    // The password is joined to the row again on reading, and a field that was never given comes
    // back as null.
    expect(stored).toMatchObject({ name: 'Asha', phone: '98', password: 's3cret!', userlevel: '3', email: null });
  });

  it('runs operations issued without waiting in the order they were issued', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'Old 1' }));
    await db.addClientToDatabase(new Client({ name: 'Old 2' }));
    await db.addCartToDatabase(line('p1'), 'p1');

    // Login's sequence: the new user's id is taken after the old rows are gone.
    const deletedUsers = db.deleteAllClient();
    const deletedCart = db.deleteAllCart();
    // Ids 1 and 2 are taken until the deletion has run. If this call overtook it, the new user
    // would get 3 instead of 1.
    const added = db.addClientToDatabase(new Client({ name: 'New' }));
    await Promise.all([deletedUsers, deletedCart]);
    expect(await added).toBe(1);
    expect((await db.getAllClients()).map((c) => [c.id, c.name])).toEqual([[1, 'New']]);
    expect(await db.getAllCartData()).toEqual([]);
  });

  it('deletes one row by id', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'A' }));
    await db.addClientToDatabase(new Client({ name: 'B' }));
    expect(await db.deleteClientWithId(1)).toBe(1);
    // The result is the number of rows deleted, so an id that is already gone gives 0 and no
    // error.
    expect(await db.deleteClientWithId(1)).toBe(0);
    expect((await db.getAllClients()).map((c) => c.name)).toEqual(['B']);
  });
});

describe('cart rows', () => {
  it('reads an empty cart as an empty list and lines highest id first, with colors left NULL', async () => {
    const db = ClientDatabaseProvider.db;
    expect(await db.getAllCartData()).toEqual([]);
    const first = line('p1');
    await db.addCartToDatabase(first, 'p1');
    // Unlike adding a user, adding a cart line leaves the caller's object without its id; the id
    // is known only after reading the rows back.
    expect(first.id).toBeNull();
    await db.addCartToDatabase(line('p2'), 'p2');
    expect((await db.getAllCartData()).map((l) => [l.id, l.pid])).toEqual([[2, 'p2'], [1, 'p1']]);
    const raw = new Database(file(), { readonly: true });
    expect(raw.prepare('SELECT colors FROM Cart').all()).toEqual([{ colors: null }, { colors: null }]);
    raw.close();
  });

  it('refuses the eleventh line of one product and still adds other products', async () => {
    const db = ClientDatabaseProvider.db;
    // Nine lines go in here, the tenth below is still accepted with 1, and the eleventh is refused
    // with 0. Together with the belt that makes 11 rows.
    for (let i = 0; i < 9; i++) await db.addCartToDatabase(line('bag-1'), 'bag-1');
    expect(await db.addCartToDatabase(line('bag-1'), 'bag-1')).toBe(1);
    expect(await db.addCartToDatabase(line('bag-1'), 'bag-1')).toBe(0);
    expect(await db.addCartToDatabase(line('belt-2'), 'belt-2')).toBe(1);
    expect((await db.getAllCartData()).length).toBe(11);
  });

  it('writes a line back over its row and deletes it by id', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addCartToDatabase(line('p1', { qty: 1 }), 'p1');
    const [stored] = await db.getAllCartData();
    stored!.qty = 4;
    expect(await db.updateCart(stored!)).toBe(1);
    // Comparing the whole line shows that the update changed `qty` and left the other fields as
    // they were.
    expect(await db.getAllCartData()).toEqual([stored]);
    expect(await db.deleteCartDataWithId(stored!.id!)).toBe(1);
    expect(await db.getAllCartData()).toEqual([]);
  });

  it.each([
    { pid: "x' OR '1'='1", mobile: "1' OR '1'='1" },
    { pid: 'p1; DROP TABLE Cart; --', mobile: '98"; DELETE FROM Client; --' },
  ])('matches $pid and $mobile literally', async ({ pid, mobile }) => {
    const db = ClientDatabaseProvider.db;
    await db.addCartToDatabase(line('p1'), 'p1');
    await db.addClientToDatabase(new Client({ name: 'Stored', phone: '9876543210' }));
    // These ten and the `p1` line make 11 rows. If the first `pid` were pasted into the SQL text,
    // its condition would match all of them, and the limit of ten would refuse the new line.
    for (let i = 0; i < 10; i++) await db.addCartToDatabase(line('p2'), 'p2');

    expect(await db.addCartToDatabase(line(pid), pid)).toBe(1);
    // A pasted-in number could match the stored user and give 0. Taken literally it is new, so the
    // user gets the next id, 2.
    expect(await db.addClientToDb(new Client({ name: 'Literal', phone: mobile }), mobile)).toBe(2);
    const lines = await db.getAllCartData();
    expect(lines).toHaveLength(12);
    expect(lines[0]!.pid).toBe(pid);
    expect((await db.getAllClients()).map((c) => c.phone)).toEqual([mobile, '9876543210']);
  });

  it('fails the whole read when a row holds a value of the wrong type', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addCartToDatabase(line('p1'), 'p1');
    const raw = new Database(file());
    // SQLite's integer columns keep text that cannot be converted, so the word really is stored in
    // `qty`.
    raw.exec("INSERT INTO Cart (pid, qty) VALUES ('p2', 'three')");
    raw.close();
    // The sound `p1` line is not returned on its own: one bad row rejects the whole read, and the
    // error names the column.
    await expect(db.getAllCartData()).rejects.toThrow(/qty/);
  });
});
