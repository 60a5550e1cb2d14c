/*
 * Runs two shop instances side by side and checks that they behave as one server. The usual
 * pattern is to act through one instance and read the result through the other, or to split
 * parallel requests between them and compare the totals. Sessions, login limits, stock, invoice
 * numbers, pictures, settings and prices are covered this way. The tests share one database and
 * one clock, so each order test registers a mobile number of its own and changes made by one test
 * stay for the next.
 */
import pg from 'pg';
import sharp from 'sharp';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveStaffMember } from './staff/staffAccounts.js';
import { startLocalBucket, type LocalBucket } from './media/localBucket.js';
import { openStorage } from './storage.js';
import { Desk } from './testing/desk.js';
import { ShopFixture, type Reply } from './testing/shopFixture.js';
import { SELLER } from './testing/documentFixtures.js';
import { countStock } from './testing/shopStock.js';

/** Every request comes from one test address: only the limits under test stay low. */
const many = { max: 1_000_000, windowMs: 60_000 };
/**
 * Five logins a minute per identity is low enough for ten tries to reach the limit. The other
 * limits are out of the way, or the 200 parallel orders could be refused for their shared address
 * instead of for stock.
 */
const limits = { loginPerIdentity: { max: 5, windowMs: 60_000 }, loginPerAddress: many, orderHeadsPerAddress: many, registrationPerAddress: many };
/**
 * Two server instances on one database with one clock, as behind a load balancer, and one bucket
 * for their pictures: each has a media directory of its own, as on machines without a shared disk.
 */
const a = new ShopFixture(undefined, { limits, seller: SELLER });
/**
 * Created here rather than by the fixture, so `afterAll` has to remove it.
 */
const bMedia = mkdtempSync(join(tmpdir(), 'velmora-shop-b-media-'));
/**
 * `now` reads `a.clock` at the time of the call, so moving a's clock forward moves b's by the same
 * amount.
 */
const b = new ShopFixture(a.dir, { limits, seller: SELLER, now: () => a.clock, mediaDir: bMedia });
const both = [a, b];
let bucket: LocalBucket;

// The bucket must be running before the instances start, because its settings go into their
// options first. The manager is saved through a separate storage that is closed again, so neither
// instance creates the account itself.
beforeAll(async () => {
  bucket = await startLocalBucket();
  a.options.s3 = bucket.settings;
  b.options.s3 = bucket.settings;
  await a.start();
  await b.start();
  const storage = await openStorage({ ...a.options, pictureBase: '', now: Date.now, warn: () => undefined });
  await saveStaffMember(storage.staff, { ...STAFF, role: 'manager', reset: false }, { cost: 1024 });
  await storage.close();
});
// b goes before a, whose directory it was built on, and the bucket goes last, when neither
// instance can still need it.
afterAll(async () => {
  await b.close(false);
  await a.close();
  await bucket.close();
  rmSync(bMedia, { recursive: true, force: true });
});

/**
 * Declared below the hook that uses it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
const STAFF = { name: 'Meera', password: 'staff-password-1' };

/** Signs the manager in to the back office of `shop`: a request with the session's cookies and CSRF token. */
async function backOffice(shop: ShopFixture) {
  // Keyed by name, so a cookie set again replaces the earlier one instead of being sent twice.
  const cookies = new Map<string, string>();
  let token = '';
  // Reads `cookies` and `token` when called, not when created, so the function handed back to the
  // caller sends the values left by the sign-in.
  const request = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: Record<string, unknown>) => {
    const response = await shop.app.inject({
      method,
      url: `/backoffice/api/${path}`,
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': token },
      ...(body === undefined ? {} : { payload: body }),
    });
    for (const cookie of response.cookies) cookies.set(cookie.name, cookie.value);
    return response;
  };
  // The sign-in is a POST that needs a CSRF token itself, so a first GET fetches one along with
  // its cookies.
  token = (await request('GET', 'session')).json<{ csrfToken: string }>().csrfToken;
  const signedIn = await request('POST', 'session', STAFF);
  expect(signedIn.statusCode).toBe(200);
  // The token from the sign-in answer replaces the first one and goes with all later requests of
  // this session.
  token = signedIn.json<{ csrfToken: string }>().csrfToken;
  return request;
}

/**
 * Hands back the reply whether or not the login worked; the caller checks `success`, `message` or
 * `token`.
 */
function login(shop: ShopFixture, username: string, password: string): Promise<Reply> {
  return shop.call('login', { username, password });
}

describe('two instances on one PostgreSQL database', () => {
  it('takes a session made on one on the other: an order placed through both shows on both', async () => {
    await a.register('9400000001', 'both-pass');
    const token = (await login(a, '9400000001', 'both-pass')).token as string;
    const [product] = (await b.call('getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[];
    // The token came from a, so this succeeds only if b accepts a session it did not make.
    const head = await b.call('userorder', {
      name: 'Two', place: 'Kochi', address: '2 Both Road', pincode: '682001', email: 't@example.com', mobno: '9400000001',
      type: '3', net_total: '1', qty: '1', gst: product?.gst, price: product?.offer_price, del_charge: product?.shipping_charge,
    }, token);
    expect(head.success).toBe(1);
    // The line goes to a, for an order head that b created.
    const line = await a.call('orderplace', {
      order_id: head.order_id, pid: product?.pid, qty: '1', price: product?.offer_price, gst: product?.gst,
      del_charge: product?.shipping_charge, color: 'Black',
    }, token);
    expect(line.success).toBe(1);
    for (const shop of both) {
      const orders = await shop.call('getOrderDetailsByMobNo', { mobno: '9400000001' }, token);
      // Exact equality also shows that the order is listed once, which relies on no other test
      // ordering under this number.
      expect((orders.data as { order_id: string }[]).map((o) => o.order_id)).toEqual([head.order_id]);
    }
  });

  // One number is tried on a alone, the other on a and b in turn. With separate counters, ten
  // split tries would be five on each instance and none would be limited. With a shared count,
  // tries 6 to 10 are limited on both sides.
  it('counts login attempts across both exactly as one server counts them', async () => {
    await a.register('9400000002', 'right-pass');
    await a.register('9400000003', 'right-pass');
    // Reduces a reply to what matters for the comparison: limited, or the success value.
    const outcome = (reply: Reply) => (/Too many attempts/.test(String(reply.message)) ? 'limited' : String(reply.success));
    const alone: string[] = [];
    const split: string[] = [];
    for (let i = 0; i < 10; i++) {
      alone.push(outcome(await login(a, '9400000002', 'wrong-pass')));
      split.push(outcome(await login(both[i % 2] ?? a, '9400000003', 'wrong-pass')));
    }
    expect(split).toEqual(alone);
    expect(split.filter((o) => o === 'limited')).toHaveLength(5);
    // Passes the 60-second window on both instances, after which the right password must work
    // again, even on b.
    a.clock += 61_000;
    expect((await login(b, '9400000003', 'right-pass')).success).toBe(1);
  });

  it('sells exactly the last 5 units to 200 parallel orders split across both', async () => {
    const token = await a.register('9400000004', 'stock-pass');
    const [product] = ((await a.call('getAllProducts', { mainCat: 'belt' })).products as Record<string, string>[])
      .filter((p) => p.utype !== 'csv' && Number(p.current_stock) > 0);
    const pid = Number(product?.pid);
    // Brings the product down to the 5 units the test is about, whatever the catalogue held
    // before.
    await countStock(a, 5, [pid]);
    const heads = await Promise.all(Array.from({ length: 200 }, (_, i) => (both[i % 2] ?? a).call('userorder', {
      name: 'Stock', place: 'Kochi', address: '5 Last Units Road', pincode: '682001', email: 's@example.com',
      mobno: '9400000004', type: '3', net_total: '1', qty: '1', gst: product?.gst, price: product?.offer_price,
      del_charge: product?.shipping_charge,
    }, token)));
    const lines = await Promise.all(heads.map((head, i) => (both[(i + 1) % 2] ?? a).call('orderplace', {
      order_id: head.order_id, pid: String(pid), qty: '1', price: product?.offer_price, gst: product?.gst,
      del_charge: product?.shipping_charge, color: 'Black',
    }, token)));
    expect(lines.filter((reply) => reply.success === 1)).toHaveLength(5);
    // Collecting the messages in a set proves that the refusals share one reason; a conflict or
    // server error among the 195 would add a second entry.
    expect(new Set(lines.filter((reply) => reply.success !== 1).map((reply) => reply.message))).toEqual(
      new Set([`${String(product?.title)} is out of stock.`]),
    );
    // Read from the database, not from a catalogue reply, to show that the stock stopped at 0 and
    // did not go below.
    const [row] = await a.rows<{ current_stock: number }>(`SELECT current_stock FROM products WHERE pid = ${String(pid)}`);
    expect(row?.current_stock).toBe(0);
    const listed = (await b.call('getOrderDetailsByMobNo', { mobno: '9400000004' }, token)).data as unknown[];
    // The 195 heads whose line was refused must not show up as orders.
    expect(listed).toHaveLength(5);
  });

  it("serves a picture uploaded through one instance's back office from the other", async () => {
    const desk = new Desk(a);
    expect((await desk.signIn(STAFF.name, STAFF.password)).statusCode).toBe(200);
    // A PNG goes in and a JPEG is expected back, so the picture served is a converted one and not
    // the uploaded bytes.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#335577' } }).png().toBuffer();
    const uploaded = await desk.upload('products/9/pictures', png, 'image/png');
    expect(uploaded.statusCode).toBe(200);
    // The new picture is taken to be the last in the product's list.
    const path = uploaded.json<{ pictures: string[] }>().pictures.at(-1) ?? '';
    const fromA = await a.app.inject({ method: 'GET', url: `/Velmora/${path}` });
    const fromB = await b.app.inject({ method: 'GET', url: `/Velmora/${path}` });
    expect([fromB.statusCode, fromB.headers['content-type'], fromB.headers.etag]).toEqual([200, 'image/jpeg', fromA.headers.etag]);
    expect(fromB.rawPayload.equals(fromA.rawPayload)).toBe(true);
    // b served the picture without leaving a file in its own media directory; entries under
    // `.incoming` are not counted.
    expect(readdirSync(bMedia, { recursive: true }).filter((name) => !String(name).startsWith('.incoming'))).toEqual([]);
  });

  describe("serves an update prompt changed on one instance through the other's next request", () => {
    const published = async (shop: ShopFixture) => (await shop.app.inject({ method: 'GET', url: '/remote-config.json' })).json<Record<string, unknown>>();
    // Each case has its own version number, so the second cannot pass on the value the first one
    // left behind.
    const changes: [string, string, (version: string) => Promise<void>][] = [
      ['through the back office', '1.0.6', async (version) => {
        const desk = await backOffice(a);
        const settings = (await desk('GET', 'settings')).json<{ version: number }>();
        // Sends back the version just read along with the changed fields.
        const saved = await desk('PUT', 'settings', { is_update: true, force_update_current_version: version, update_current_version_ios: '106', version: settings.version });
        expect(saved.statusCode).toBe(200);
      }],
      ['in the database', '1.0.7', async (version) => {
        const client = new pg.Client({ connectionString: a.options.databaseUrl });
        await client.connect();
        // Goes past both instances, so neither is told of the change by its own code. The document
        // is stored as text, hence the casts to jsonb and back, and the row's version is raised
        // together with it.
        await client.query(
          "UPDATE app_settings SET document = jsonb_set(document::jsonb, '{force_update_current_version}', to_jsonb($1::text))::text, version = version + 1",
          [version],
        );
        await client.end();
      }],
    ];
    it.each(changes)('%s', async (_how, version, change) => {
      // Both keep the published settings in memory, read before the change.
      await Promise.all(both.map(published));
      await change(version);
      // b is asked first, so it cannot profit from an earlier request to a. There is no waiting or
      // retry: the very next reply must carry the new version.
      for (const shop of [b, a]) expect(await published(shop), shop === a ? 'a' : 'b').toMatchObject({ force_update_current_version: version });
    });
  });

  // Unlike the settings and price tests, this one allows a delay: the stock shown by b may lag
  // behind an order taken on a, but by no more than about five seconds.
  it("shows the stock an order took on one instance in the other's catalogue replies within a moment", async () => {
    const token = await a.register('9400000006', 'news-pass');
    const wallets = async (shop: ShopFixture) => (await shop.call('getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[];
    // Read through b, so b has already answered with the old stock before the order is placed.
    // More than one unit is required so that the product does not sell out.
    const [product] = (await wallets(b)).filter((p) => p.utype !== 'csv' && Number(p.current_stock) > 1);
    const before = Number(product?.current_stock);
    const head = await a.call('userorder', {
      name: 'News', place: 'Kochi', address: '3 News Road', pincode: '682001', email: 'n@example.com', mobno: '9400000006',
      type: '3', net_total: '1', qty: '1', gst: product?.gst, price: product?.offer_price, del_charge: product?.shipping_charge,
    }, token);
    const line = await a.call('orderplace', {
      order_id: head.order_id, pid: product?.pid, qty: '1', price: product?.offer_price, gst: product?.gst,
      del_charge: product?.shipping_charge, color: 'Black',
    }, token);
    expect(line.success).toBe(1);
    // Uses the real time, because the fixtures' clock moves only when a test moves it.
    const seenBy = Date.now() + 5000;
    const stockOnB = async () => Number((await wallets(b)).find((p) => p.pid === product?.pid)?.current_stock);
    while (Date.now() < seenBy && (await stockOnB()) !== before - 1) await new Promise((resolve) => setTimeout(resolve, 50));
    // Asks once more after the loop, so running out of time fails with the stock actually seen.
    expect(await stockOnB()).toBe(before - 1);
  });

  it('numbers the invoices of dispatches split across both with no gap and no repeat', async () => {
    const token = await a.register('9400000005', 'invoice-pass');
    const [product] = ((await a.call('getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[]).filter((p) => Number(p.current_stock) > 0);
    // Plenty for the 30 orders, so none fails for lack of stock and leaves a hole in the expected
    // numbers.
    await countStock(a, 1000, [Number(product?.pid)]);
    const ids: string[] = [];
    for (let i = 0; i < 30; i++) {
      const head = await a.call('userorder', {
        name: 'Invoice', place: 'Kochi', address: '6 Series Road', pincode: '682001', email: 'i@example.com', mobno: '9400000005',
        type: '3', net_total: '1', qty: '1', gst: product?.gst, price: product?.offer_price, del_charge: product?.shipping_charge,
      }, token);
      await a.call('orderplace', {
        order_id: head.order_id, pid: product?.pid, qty: '1', price: product?.offer_price, gst: product?.gst,
        del_charge: product?.shipping_charge, color: product?.colors,
      }, token);
      ids.push(String(head.order_id));
    }
    const desks = [await backOffice(a), await backOffice(b)];
    const version = async (id: string) => (await desks[0]!('GET', `orders/${id}`)).json<{ version: number }>().version;
    // Confirmed one at a time, each with the version read just before; only the dispatches are
    // meant to race.
    for (const id of ids) expect((await desks[0]!('POST', `orders/${id}/status`, { action: 'confirm', version: await version(id) })).statusCode).toBe(200);
    // The versions are read before the dispatches begin, so the parallel requests differ only in
    // order and instance.
    const seen = await Promise.all(ids.map(version));
    const replies = await Promise.all(ids.map((id, i) => desks[i % 2]!('POST', `orders/${id}/status`, { action: 'dispatch', version: seen[i], trackingId: `T-${String(i)}` })));
    expect(replies.map((reply) => reply.statusCode)).toEqual(ids.map(() => 200));
    // Each invoice is read through the instance that did not dispatch its order.
    const numbers = await Promise.all(ids.map(async (id, i) => (await desks[(i + 1) % 2]!('GET', `orders/${id}/documents`)).json<{ invoice: { number: string } }>().invoice.number));
    // A number in another format gives NaN, which fails the comparison below.
    const counts = numbers.map((number) => Number(/^VEL\/\d\d-\d\d\/(\d{6})$/.exec(number)?.[1]));
    // Parallel dispatches may take numbers in any order, so they are sorted before being compared
    // with 1 to 30. Starting at 1 also means that no earlier test here may dispatch an order.
    expect(counts.sort((x, y) => x - y)).toEqual(ids.map((_, i) => i + 1));
  });

  describe("serves a price changed on one instance through the other's next request", () => {
    // Kept across both cases, so the instances start listening once and the second case reuses
    // their addresses.
    let listening: Promise<string[]> | undefined;
    const products = async (address: string) => {
      const response = await fetch(`${address}/Velmora/MobileApiCtrl/getAllProducts`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mainCat: 'belt' }),
      });
      return ((await response.json()) as { products: Record<string, string>[] }).products;
    };
    // The prices differ so that the second case needs a change of its own to pass; they are
    // strings because the app's replies give prices as text.
    const changes: [string, string, (pid: string, price: string) => Promise<void>][] = [
      ['in the database', '101', async (pid, price) => {
        const client = new pg.Client({ connectionString: a.options.databaseUrl });
        await client.connect();
        await client.query('UPDATE products SET offer_price = $2 WHERE pid = $1', [pid, price]);
        await client.end();
      }],
      ['through the back office', '102', async (pid, price) => {
        const desk = await backOffice(a);
        // The whole product is read and sent back with just the price replaced.
        const product = (await desk('GET', `products/${pid}`)).json<Record<string, unknown>>();
        expect((await desk('PUT', `products/${pid}`, { ...product, offer_price: Number(price) })).statusCode).toBe(200);
      }],
    ];
    it.each(changes)('%s', async (_how, price, change) => {
      // Both instances serve over HTTP, each from its own cache, warmed before the change.
      listening ??= Promise.all(both.map((shop) => shop.app.listen({ port: 0, host: '127.0.0.1' })));
      const addresses = await listening;
      // Asks both instances, though only the first reply is used to choose the product.
      const [before] = await Promise.all(addresses.map(products));
      const pid = before?.[0]?.pid ?? '';
      await change(pid, price);
      // Copied before reversing, since `reverse` works in place and would otherwise turn round the
      // address list the next case shares. b is asked first, as it did not make the change.
      for (const address of [...addresses].reverse()) {
        expect((await products(address)).find((p) => p.pid === pid)?.offer_price).toBe(price);
      }
    });
  });
});
