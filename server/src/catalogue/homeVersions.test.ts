/*
 * Has two signed-in managers change the home page from copies they read earlier, and checks that
 * the server refuses a change made on an outdated version. Each test reads a slide or the home
 * page, lets one manager save first, then sends the other's change with the version from that
 * first read. A slide carries its own version, while the sale, the best offers and the slide order
 * go by the home page's. The tests share one shop and its versions keep rising, so they work from
 * the version just read and not from fixed numbers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';

const shop = new ShopFixture();
let meera: Desk;
let ravi: Desk;

interface Slide {
  id: number;
  title: string | null;
  img1: string;
  type: string;
  target: string;
  keywords: string | null;
  version: number;
}
interface Home {
  version: number;
  slides: Slide[];
  bestOffers: { pid: number }[];
  sale: { name: string; products: { pid: number }[] };
}

/**
 * Read afresh at each call, since earlier tests leave their slides and sale names behind.
 */
const homeNow = async () => (await meera.request('GET', 'home')).json<Home>();
/**
 * Makes a save's body from a slide as read: null texts are sent as '', and `id` and `version` are
 * left out, so each request adds the version it means to claim.
 */
const fields = ({ title, img1, type, target, keywords }: Slide) => ({ title: title ?? '', img1, type, target, keywords: keywords ?? '' });
/** A change of the home page's lists, made on the copy `home` of version `version`. */
type ListChange = (version: number, home: Home) => [path: string, body: Record<string, unknown>];

/** A slide of its own for one test. */
async function newSlide(title: string): Promise<Slide> {
  // The reply is the whole home page, and a new slide goes to the end, so the last one is the
  // slide just added.
  const added = await meera.request('POST', 'home/slides', { title, img1: 'uploads/slides/slide-1.jpg', type: 'main_category', target: 'bags', keywords: '' });
  return added.json<Home>().slides.at(-1)!;
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'manager' }]);
  // Each desk signs in separately, so the server sees two members and not one member twice.
  [meera, ravi] = [new Desk(shop), new Desk(shop)];
  await meera.signIn('Meera');
  await ravi.signIn('Ravi');
  // Puts a file at the path that `newSlide` gives as its slide's picture.
  mkdirSync(join(shop.dir, 'media', 'uploads', 'slides'), { recursive: true });
  writeFileSync(join(shop.dir, 'media', 'uploads', 'slides', 'slide-1.jpg'), 'picture');
});
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('two copies of the home page', () => {
  it('refuses a slide saved on a copy read before another save, with the slide as it is now', async () => {
    const read = await newSlide('Monsoon bags');
    expect((await ravi.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), title: 'Rainy day bags', version: read.version })).statusCode).toBe(200);
    // Changes only the keywords, which Ravi's save left alone: the version decides, not whether
    // the two changes touch the same field.
    const stale = await meera.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), keywords: 'rain', version: read.version });
    expect(refusal(stale)).toEqual({ status: 409, message: 'The home page was changed meanwhile by a colleague: check it as it is now and try again.' });
    const body = stale.json<{ message: string; home: Home }>();
    // The reply carries the slide with Ravi's title and one version on. Its keywords are still
    // null, so nothing of the refused save was stored; the '' that Ravi sent also reads back as
    // null.
    expect(body.home.slides.find((s) => s.id === read.id)).toMatchObject({ title: 'Rainy day bags', keywords: null, version: read.version + 1 });
  });

  it('lets one of two saves of one slide made at once win', async () => {
    const read = await newSlide('Festive belts');
    const replies = await Promise.all([
      meera.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), title: 'From Meera', version: read.version }),
      ravi.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), title: 'From Ravi', version: read.version }),
    ]);
    // Either request may come first, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = replies.find((r) => r.statusCode === 200)!.json<Home>().slides.find((s) => s.id === read.id)!;
    // The stored title must be the one the winner was told, so the refused save did not overwrite
    // it afterwards.
    expect((await homeNow()).slides.find((s) => s.id === read.id)?.title).toBe(winner.title);
  });

  it('keeps a slide changed meanwhile from being removed, and says when it was removed', async () => {
    const read = await newSlide('Wallet week');
    await ravi.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), title: 'Wallet fortnight', version: read.version });
    expect(refusal(await meera.request('DELETE', `home/slides/${String(read.id)}?version=${String(read.version)}`))).toEqual({ status: 409, message: 'The home page was changed meanwhile by a colleague: check it as it is now and try again.' });
    // Ravi's save raised the version by one, so the same removal passes once it names the current
    // version.
    expect((await meera.request('DELETE', `home/slides/${String(read.id)}?version=${String(read.version + 1)}`)).statusCode).toBe(200);
    // Sends the slide's last version, so that the refusal comes from the removal and not from an
    // old version.
    const gone = await ravi.request('PUT', `home/slides/${String(read.id)}`, { ...fields(read), version: read.version + 1 });
    expect([gone.statusCode, gone.json<{ message: string }>().message]).toEqual([409, 'This slide was removed meanwhile.']);
  });

  it.each([
    ['renames the season sale', (v) => ['home/sale', { name: 'Old Name Sale', version: v }]],
    ['puts a product in the sale under the name it read', (v) => ['home/sale/30', { sale: 'Old Name Sale', version: v }]],
    ['puts a product in the best offers', (v) => ['home/offers/31', { on: true, version: v }]],
    ['orders the slides', (v, home) => ['home/slide-order', { ids: home.slides.map((s) => s.id).reverse(), version: v }]],
  ] satisfies [string, ListChange][])('refuses a change of the lists made on an older copy: %s', async (_label, request) => {
    const read = await homeNow();
    // Ravi's rename outdates the copy just read. If that was version 7, the sale becomes 'Sale 7',
    // and the request built below still claims 7. The version in the name makes it differ from
    // case to case.
    expect((await ravi.request('PUT', 'home/sale', { name: `Sale ${String(read.version)}`, version: read.version })).statusCode).toBe(200);
    const [path, body] = request(read.version, read);
    const stale = await meera.request('PUT', path, body);
    expect(refusal(stale)).toEqual({ status: 409, message: 'The home page was changed meanwhile by a colleague: check it as it is now and try again.' });
    const now = await homeNow();
    // The refusal brings the current home page in full, the same as a fresh read gives.
    expect(stale.json<{ home: Home }>().home).toEqual(now);
    expect(now.sale.name).toBe(`Sale ${String(read.version)}`);
    // These checks run for all four cases: products 30 and 31 and the order of the slides must be
    // untouched, whichever change was refused.
    expect(now.sale.products.map((p) => p.pid)).not.toContain(30);
    expect(now.bestOffers.map((p) => p.pid)).not.toContain(31);
    expect(now.slides.map((s) => s.id)).toEqual(read.slides.map((s) => s.id));
  });

  it('lets one of two renames of the sale made on the same copy win', async () => {
    const { version } = await homeNow();
    const replies = await Promise.all([
      meera.request('PUT', 'home/sale', { name: 'Meera Sale', version }),
      ravi.request('PUT', 'home/sale', { name: 'Ravi Sale', version }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Two renames were sent but the version rose by one, so the refused one did not count as a
    // change.
    expect((await homeNow()).version).toBe(version + 1);
  });

  // A missing version gets 400, unlike the 409 for an old one. The removal has no body, as its
  // version belongs in the query string, which is left out here.
  it.each([
    ['PUT', 'home/sale', { name: 'No Version Sale' }],
    ['PUT', 'home/offers/31', { on: true }],
    ['DELETE', 'home/slides/1', undefined],
  ] as const)('refuses %s %s without the version it was made on', async (method, path, body) => {
    const response = await meera.request(method, path, body);
    expect(refusal(response)).toEqual({ status: 400, message: 'The page sent no version of what it changes: reload it and try again.' });
  });
});
