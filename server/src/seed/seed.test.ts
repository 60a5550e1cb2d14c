/*
 * Checks the seeding against a running shop: accounts, sample orders, pictures and the video. The
 * setup opens the storage, seeds it, closes it, writes the media and only then starts the server
 * that all tests call. The tests share that one shop and its database, so an order placed in one
 * remains for the next. The generated customer password is kept from the setup because later
 * logins need it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_HASHING } from '../accounts/passwords.js';
import { openStorage, type Storage } from '../storage.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { buildCatalogue } from './catalogue.js';
import { COLOURS, VIDEO_PATH } from './catalogueData.js';
import { FileMediaStore } from '../media/fileMediaStore.js';
import { writeMedia } from './pictures.js';
import { seedAccounts } from './seedAccounts.js';
import { seedCatalogue } from './seedCatalogue.js';

const shop = new ShopFixture();
/**
 * With customerPassword undefined, seedAccounts has to generate one; the dealer's is given.
 */
const settings = { dealerMobno: '9000000005', dealerPassword: 'dealer-pass', customerMobno: '9000000003', customerPassword: undefined };
let customerPassword: string | undefined;

/** The shop's storage opened beside the server, as the start script opens it before the server starts. */
async function storage(): Promise<Storage> {
  // Assigned once, so a later call opens the same PostgreSQL database and finds the accounts
  // already seeded.
  if (TEST_ENGINE === 'postgres') shop.options.databaseUrl ??= await testDatabaseUrl(shop.dir);
  return openStorage({ ...shop.options, pictureBase: 'https://shop.test:9999/Velmora/', now: Date.now, warn: () => undefined });
}

beforeAll(async () => {
  const db = await storage();
  const pictures = await seedCatalogue(db.catalogue);
  const seeded = await seedAccounts(db, settings, { cost: 1024 });
  customerPassword = seeded.find((a) => a.role === 'customer')?.password;
  await db.close();
  // One red picture is enough for the media test and keeps the setup short. That test looks up the
  // first Red spec of buildCatalogue, so this must be the first one as well. It belongs to k = 1,
  // whose colour index is 3. The slides and the video are written in any case.
  const red = pictures.filter((p) => p.colour === 'Red').slice(0, 1);
  await writeMedia(new FileMediaStore(`${shop.dir}/media`), `${shop.dir}/media/.incoming`, red);
  await shop.start();
});
afterAll(() => shop.close());

describe('seeded accounts', () => {
  it('gives the dealer user level "5" and the customer a generated password', async () => {
    const dealer = await shop.call('login', { username: '9000000005', password: 'dealer-pass' });
    expect((dealer.values as Record<string, string>).user_level).toBe('5');
    expect(customerPassword).toMatch(/^[A-Za-z0-9]{12}$/);
    const customer = await shop.call('login', { username: '9000000003', password: customerPassword ?? '' });
    expect((customer.values as Record<string, string>).user_level).toBe('3');
  });

  it("lets the dealer order at the dealer price and refuses to cancel the customer's delivered order", async () => {
    const dealer = (await shop.call('login', { username: '9000000005', password: 'dealer-pass' })).token as string;
    const [product] = (await shop.call('getAllProducts', { mainCat: 'wallet' }, dealer)).products as Record<string, string>[];
    // The head's amounts are placeholders that do not add up with the line sent next; what counts
    // here is that the line is accepted at the dealer price.
    const head = await shop.call('userorder', {
      name: 'D', place: 'P', address: 'A', pincode: '682001', email: 'd@example.com', mobno: '9000000005', type: '5',
      net_total: '1', qty: '1', gst: '0', price: '0', del_charge: '0',
    }, dealer);
    const line = await shop.call('orderplace', {
      order_id: head.order_id, pid: product?.pid, qty: '1', price: product?.dealer_price, gst: product?.gst,
      del_charge: product?.shipping_charge, color: '',
    }, dealer);
    expect(line.success).toBe(1);

    const customer = (await shop.call('login', { username: '9000000003', password: customerPassword ?? '' })).token as string;
    const orders = (await shop.call('getOrderDetailsByMobNo', { mobno: '9000000003' }, customer)).data as Record<string, string>[];
    // Fixes the order of the list too: the next step takes the delivered order by its position, 1.
    expect(orders.map((o) => o.order_status)).toEqual(['DISPATCHED', 'DELIVERED']);
    const delivered = orders[1];
    const reply = await shop.call('cancelorder', { pid: delivered?.pid, order_id: delivered?.order_id, color: delivered?.colour }, customer);
    // Compares the whole reply, so an extra field or another wording fails the test.
    expect(reply).toEqual({ success: 0, message: 'This order is already delivered or cancelled.' });
  });

  it('keeps existing accounts on a second start', async () => {
    const db = await storage();
    // Offers a different dealer password for an account that exists. The undefined passwords show
    // that nothing was set anew, and the login below that the first password still works.
    const again = await seedAccounts(db, { ...settings, dealerPassword: 'changed-pass' }, DEFAULT_HASHING);
    await db.close();
    expect(again.map((a) => a.password)).toEqual([undefined, undefined]);
    expect((await shop.call('login', { username: '9000000005', password: 'dealer-pass' })).success).toBe(1);
  });
});

describe('media', () => {
  it('serves a generated picture in the product colour as a JPEG', async () => {
    const spec = buildCatalogue().pictures.find((p) => p.colour === 'Red');
    const response = await shop.app.inject({ method: 'GET', url: `/Velmora/${spec?.path ?? ''}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // Decodes the JPEG to interleaved channel bytes, which is why the loop below advances by
    // info.channels for each pixel.
    const { data, info } = await sharp(response.rawPayload).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([480, 480]);
    const red = Number.parseInt((COLOURS.Red ?? '').slice(1), 16);
    // Splits #c0392b into 192, 57 and 43.
    const target = [(red >> 16) & 0xff, (red >> 8) & 0xff, red & 0xff];
    let matching = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      // JPEG compression shifts colours slightly, so each channel may be off by up to 19. The
      // outline shade, 106, 31, 24, is too dark to count.
      if (target.every((c, k) => Math.abs((data[i + k] ?? 0) - c) < 20)) matching++;
    }
    // At least a twentieth of the picture, more than 11,520 of 230,400 pixels, must be in the
    // product's colour; a blank background would fail.
    expect(matching / (info.width * info.height)).toBeGreaterThan(0.05);
  });

  it('serves the product video', async () => {
    // Asks for the first 100 bytes only; the 206 shows that ranges are honoured, which players use
    // for seeking.
    const response = await shop.app.inject({ method: 'GET', url: `/Velmora/${VIDEO_PATH}`, headers: { range: 'bytes=0-99' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-type']).toBe('video/mp4');
    // An MP4 file opens with a box whose first four bytes are its size and the next four its type,
    // "ftyp". This shows that real video data is served.
    expect(response.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });
});
