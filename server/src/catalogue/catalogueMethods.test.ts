/*
 * Checks the catalogue's methods from outside: each test sends a method name with fields to one
 * shop server and judges the JSON reply it gets back. The server starts once before the first test
 * and is shared by all of them, so cached replies and registered accounts carry over from test to
 * test. Expectations come from the replies themselves: one helper checks the shape of a record,
 * another gathers the listed products of the three main categories, and the search tests filter
 * that list on their own to learn what the server should have found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUB_CATEGORIES } from './categories.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';

const shop = new ShopFixture();
beforeAll(() => shop.start());
afterAll(() => shop.close());

type Product = Record<string, unknown>;
/**
 * The cast checks nothing: when a refusal comes back without the list, this yields undefined and
 * the test fails at its first use of it.
 */
const products = (reply: Reply, key = 'products') => reply[key] as Product[];

/**
 * Prices, stock and the pid are numbers in meaning but travel as strings, so a reply that turned
 * one into a JSON number fails here.
 */
const TEXT_KEYS = ['pid', 'title', 'description', 'sub_category', 'utype', 'offer_price', 'price',
  'current_stock', 'colors', 'weight', 'shipping_charge', 'gst'];
/**
 * These may be null but not left out: a missing key reads as undefined, which is neither null nor
 * a string.
 */
const NULLABLE_KEYS = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg', 'size', 'video'];

/**
 * Checks a product record has every key the app reads, with the types it reads them as; the
 * dealer price is there only for a dealer.
 */
function expectProductRecord(record: Product, forDealer = false): void {
  for (const key of TEXT_KEYS) expect(typeof record[key], key).toBe('string');
  for (const key of NULLABLE_KEYS) expect(record[key] === null || typeof record[key] === 'string', key).toBe(true);
  // A dealer price must be whole digits for a dealer; for others the key itself must be absent, so
  // sending it as null would fail too.
  if (forDealer) expect(record.dealer_price).toMatch(/^\d+$/);
  else expect(record).not.toHaveProperty('dealer_price');
  // Being a string is not enough for amounts: '499' passes, while '499.00', '-1' and an empty
  // string do not.
  for (const key of ['offer_price', 'price', 'shipping_charge', 'gst', 'current_stock']) {
    expect(record[key], key).toMatch(/^\d+$/);
  }
  expect(Number.isInteger(record.seller_uid)).toBe(true);
  // Tightens the nullable check above: img6 is the one picture each record must have.
  expect(record.img6).not.toBeNull();
}

/**
 * One request per main category, joined in the order bags, belt, wallet. The tests built on this
 * list see only these three, so a further main category has to be added here.
 */
async function allListed(): Promise<Product[]> {
  const lists = await Promise.all(['bags', 'belt', 'wallet'].map((mainCat) => shop.call('getAllProducts', { mainCat })));
  return lists.flatMap((reply) => products(reply));
}

describe('home page data', () => {
  it('answers slides and the three product strips', async () => {
    const reply = await shop.call('getHomeData');
    expect(reply.success).toBe(1);
    const slides = reply.values as Record<string, unknown>[];
    expect(slides.length).toBeGreaterThanOrEqual(5);
    for (const slide of slides) {
      // The key list is compared whole, so a field added to slides fails as surely as a missing
      // one.
      expect(Object.keys(slide).sort()).toEqual(['img1', 'keywords', 'position', 'target', 'title', 'type']);
    }
    // Comparing sets demands both directions: each of the three types occurs at least once, and no
    // fourth type occurs.
    expect(new Set(slides.map((s) => s.type))).toEqual(new Set(['main_category', 'sub_category', 'Product']));
    for (const key of ['offers', 'season_offers', 'products']) {
      expect(products(reply, key).length, key).toBeGreaterThan(0);
      products(reply, key).forEach((record) => expectProductRecord(record));
    }
    // `every` holds for an empty list, so this means something only because the loop above has
    // required products in each strip.
    expect(products(reply, 'offers').every((p) => p.utype === 'homeoffer')).toBe(true);
    expect(products(reply, 'season_offers').every((p) => p.type === 'Monsoon Sale')).toBe(true);
  });

  it('opens every slide to at least one product', async () => {
    const slides = (await shop.call('getHomeData')).values as { target: string; type: string }[];
    for (const slide of slides) {
      const reply = await shop.call('getSliderOnClicks', { target: slide.target, type: slide.type });
      expect(reply.success, slide.target).toBe(1);
      expect(products(reply, 'slidertarget').length).toBeGreaterThan(0);
      // A slide's target is a pid for the type 'Product' and is compared as text, since both sides
      // are strings.
      if (slide.type === 'Product') expect(products(reply, 'slidertarget')[0]?.pid).toBe(slide.target);
    }
  });

  it('lists all best offers and the whole season sale', async () => {
    const offers = products(await shop.call('getAllProductsByType', { utype: 'homeoffer' }));
    const sale = products(await shop.call('getAllProductsOnSeasonSale'));
    expect(offers.length).toBeGreaterThan(0);
    expect(offers.every((p) => p.utype === 'homeoffer')).toBe(true);
    expect(sale.length).toBeGreaterThan(0);
    expect(sale.every((p) => p.type === 'Monsoon Sale')).toBe(true);
  });
});

describe('categories', () => {
  // The table is read while the tests are being collected, before the server starts, so the pairs
  // come from the imported constant and not from a reply. Each pair becomes its own test.
  it.each(SUB_CATEGORIES.map((s) => [s.mainCat, s.name]))('%s / %s has at least two products of its own', async (mainCat, subCat) => {
    const list = products(await shop.call('getAllSubCategory', { mainCat, subCat }));
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.every((p) => p.sub_category === subCat && p.main_category === mainCat)).toBe(true);
  });

  it('lists each main category as full product records', async () => {
    const bags = products(await shop.call('getAllProducts', { mainCat: 'bags' }));
    expect(bags.length).toBeGreaterThanOrEqual(30);
    bags.forEach((record) => expectProductRecord(record));
    expect(bags.every((p) => p.main_category === 'bags')).toBe(true);
  });

  // Asks the data, not the methods, for variety: sold-out products, products with and without
  // sizes, and at least two videos, so that those cases stay present in the listing.
  it('covers the catalogue paths the app has', async () => {
    const listed = await allListed();
    expect(listed.some((p) => p.current_stock === '0')).toBe(true);
    expect(listed.some((p) => typeof p.size === 'string' && p.size !== '')).toBe(true);
    expect(listed.some((p) => p.size === null || p.size === '')).toBe(true);
    expect(listed.filter((p) => p.video !== null).length).toBeGreaterThanOrEqual(2);
    expect(listed.every((p) => String(p.description).startsWith('<p>'))).toBe(true);
  });

  it('gives "csv" products full picture addresses on this server, others relative paths', async () => {
    const listed = await allListed();
    const csv = listed.filter((p) => p.utype === 'csv');
    expect(csv.length).toBeGreaterThanOrEqual(2);
    for (const p of csv) {
      for (const key of ['img1', 'img2', 'img3', 'img4', 'img5', 'img6']) {
        expect(p[key]).toMatch(/^https:\/\/shop\.test:9999\/Velmora\/uploads\/products\/.+\.jpg$/);
      }
      expect(p.colimg).toBeNull();
    }
    // For the rest only img6 is looked at, because it is the one picture that is never null.
    for (const p of listed.filter((r) => r.utype !== 'csv')) expect(p.img6).toMatch(/^uploads\/products\/.+\.jpg$/);
  });
});

describe('product page', () => {
  it('answers each colour variant as a full record of its own', async () => {
    const withColours: Product[] = [];
    // One request per listed product, each awaited before the next. A product without a colour
    // group answers success with an empty list, which passes the checks below unseen.
    for (const p of await allListed()) {
      const reply = await shop.call('SubProductColors', { pid: p.pid });
      expect(reply.success).toBe(1);
      const colours = products(reply, 'color');
      if (colours.length > 0) withColours.push(p);
      colours.forEach((record) => expectProductRecord(record));
      // A pid listed twice would make the set smaller than the list.
      expect(new Set(colours.map((c) => c.pid)).size).toBe(colours.length);
      expect(colours.every((c) => c.title === p.title && c.colimg !== null)).toBe(true);
    }
    // This counts products, not groups: a group of three listed colours adds three.
    expect(withColours.length).toBeGreaterThanOrEqual(10);
  });

  it('relates products of the same sub-category, not the product itself', async () => {
    const [first] = products(await shop.call('getAllSubCategory', { mainCat: 'belt', subCat: 'FORMAL' }));
    const reply = await shop.call('getRelatedProducts', { sub_category: 'FORMAL', pid: first?.pid });
    const related = products(reply);
    expect(related.length).toBeGreaterThan(0);
    expect(related.every((p) => p.sub_category === 'FORMAL' && p.pid !== first?.pid)).toBe(true);
  });

  it('answers the company record', async () => {
    const reply = await shop.call('getCompanyDetails');
    const [company] = reply.data as Record<string, unknown>[];
    // The empty object stands in for a missing record, so an empty `data` fails on the key list
    // instead of throwing.
    expect(Object.keys(company ?? {}).sort()).toEqual(['address1', 'address2', 'comp_name', 'contact', 'email', 'gst']);
  });
});

describe('search', () => {
  // Each predicate must hold for all products found, but products left out go unnoticed here; the
  // exact comparison further down covers those.
  it.each([
    ['belt', (p: Product) => p.main_category === 'belt' || String(p.title).toLowerCase().includes('belt')],
    ['RED', (p: Product) => p.colors === 'Red' || String(p.title).toLowerCase().includes('red')],
    ['formal belt', (p: Product) => p.sub_category === 'FORMAL'],
  ])('finds products for "%s"', async (key, matches) => {
    const found = products(await shop.call('getsearchproducts', { key }));
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  /**
   * The products a key must find, worked out the obvious way over every listed product: the
   * first five different words count.
   */
  function expectedPids(key: string, listed: Product[]): string[] {
    // Repeats go before the cut to five: 'red bag red' gives red and bag, while 'bags b a g s
    // belt' has six different words and loses belt.
    const words = [...new Set(key.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, 5);
    return listed
      .filter((p) => {
        // The space between fields keeps a match inside one field, since a word never contains
        // white space itself.
        const text = [p.title, p.sub_category, p.main_category, p.colors, p.type ?? ''].join(' ').toLowerCase();
        return words.every((word) => text.includes(word));
      })
      .map((p) => String(p.pid))
      .sort();
  }

  it.each([
    'b', 'Q', 'ag', 'EL', 'bag', 'BAGS', 'eath', 'monsoon sale', 'wallet BROWN', 'red bag red', 'a e', 'ck la',
    'le ather', 'o k', 'xyz', 'bags b a g s belt',
  ])('finds exactly the products holding every word of "%s", short words included', async (key) => {
    const listed = await allListed();
    const found = products(await shop.call('getsearchproducts', { key }));
    // Both lists are sorted and keep duplicates, so a product answered twice fails as well as a
    // missing or surplus one.
    expect(found.map((p) => String(p.pid)).sort()).toEqual(expectedPids(key, listed));
    // Order is judged on titles alone, by plain string comparison; products sharing a title may
    // come in either order.
    expect(found.map((p) => p.title)).toEqual(found.map((p) => p.title).sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0)));
  });

  it('answers keys that differ only in case, order or repeats with the same reply', async () => {
    // The raw bodies are compared as text, so a different product order would show up as a second
    // reply.
    const bodies = await Promise.all(['red bag', 'BAG Red', 'bag  red bag'].map(async (key) => (await shop.send('getsearchproducts', { key })).body));
    expect(new Set(bodies).size).toBe(1);
    // Three identical refusals or empty lists would also count as one reply; this rules them out.
    expect(products(JSON.parse(bodies[0] ?? '{}') as Reply).length).toBeGreaterThan(0);
  });

  // '%' and '_' are wildcards in an SQL LIKE pattern: passed on unescaped, '%' alone would match
  // any title. The expected answer is a success with no products, not a refusal, and it relies on
  // no product text holding these characters.
  it.each(["' OR 1=1 --", '%', '_', 'bag%', '\\', '"; DROP TABLE products; --'])(
    'matches "%s" literally and finds nothing',
    async (key) => {
      const reply = await shop.call('getsearchproducts', { key });
      expect(reply).toEqual({ success: 1, products: [] });
    },
  );
});

describe('dealer prices', () => {
  // Keyed by name because the test table below is built before `beforeAll` runs, when the two
  // registered tokens do not exist yet; each test looks its token up when it runs.
  const token: Record<string, string | undefined> = { anonymous: undefined, 'an unknown session': 'z'.repeat(43) };
  beforeAll(async () => {
    token['an ordinary account'] = await shop.register('9733333333');
    token['a dealer'] = await shop.register('9755555555');
    // The level changes after the token was issued, so the dealer tests also require that an
    // existing session picks up the new level.
    await shop.sql("UPDATE accounts SET user_level = '5' WHERE mobno = '9755555555'");
  });

  const calls: [string, Record<string, unknown>, string][] = [
    ['getHomeData', {}, 'products'],
    ['getAllProducts', { mainCat: 'bags' }, 'products'],
    ['getAllSubCategory', { mainCat: 'belt', subCat: 'FORMAL' }, 'products'],
    ['getsearchproducts', { key: 'bag' }, 'products'],
    ['getAllProductsByType', { utype: 'homeoffer' }, 'products'],
    ['getAllProductsOnSeasonSale', {}, 'products'],
    ['getSliderOnClicks', { target: 'bags', type: 'main_category' }, 'slidertarget'],
  ];

  // Dealers and everyone else take turns, so that a reply cached for one is never served to the other.
  it.each(['anonymous', 'a dealer', 'an ordinary account', 'an unknown session', 'a dealer', 'anonymous'])(
    'are in the catalogue replies to %s only for a dealer',
    async (who) => {
      const forDealer = who === 'a dealer';
      for (const [method, fields, key] of calls) {
        const list = products(await shop.call(method, fields, token[who]), key);
        expect(list.length, method).toBeGreaterThan(0);
        list.forEach((record) => expectProductRecord(record, forDealer));
      }
      // Sent without a token, as it only supplies a pid and sub-category for the two calls that
      // follow.
      const [first] = products(await shop.call('getAllProducts', { mainCat: 'wallet' }));
      const colours = products(await shop.call('SubProductColors', { pid: first?.pid }, token[who]), 'color');
      const related = products(await shop.call('getRelatedProducts', { pid: first?.pid, sub_category: first?.sub_category }, token[who]));
      [...colours, ...related].forEach((record) => expectProductRecord(record, forDealer));
    },
  );
});

describe('refusals', () => {
  const NO_PRODUCT = 'This product is no longer available.';
  const NO_CATEGORY = 'This category is not available.';
  const NO_OFFER = 'This offer is not available.';
  // Several values would slip through a loose conversion: `parseInt` reads '1 OR 1=1' as 1, and
  // the array ['1'] turns into the string '1'. Both must be refused like an unknown pid.
  it.each([
    ['getAllProducts', {}, NO_CATEGORY],
    ['getAllProducts', { mainCat: 'shoes' }, NO_CATEGORY],
    ['getAllProducts', { mainCat: "bags' OR '1'='1" }, NO_CATEGORY],
    ['getAllSubCategory', { mainCat: 'belt', subCat: 'HAND BAG' }, NO_CATEGORY],
    ['getAllSubCategory', { mainCat: 'bags' }, NO_CATEGORY],
    ['getAllProductsByType', {}, 'Please say which products to show.'],
    ['getSliderOnClicks', { target: 'bags', type: 'banner' }, NO_OFFER],
    ['getSliderOnClicks', { target: '99999', type: 'Product' }, NO_PRODUCT],
    ['getSliderOnClicks', { target: '1 OR 1=1', type: 'Product' }, NO_PRODUCT],
    ['getSliderOnClicks', { type: 'main_category' }, NO_OFFER],
    // A search text that is missing, or not a text at all, is refused as one past the length the field takes.
    ['getsearchproducts', {}, 'Please enter a shorter search text.'],
    ['getsearchproducts', { key: '   ' }, 'Please enter a word to search for.'],
    ['getsearchproducts', { key: { $ne: '' } }, 'Please enter a shorter search text.'],
    ['SubProductColors', { pid: '99999' }, NO_PRODUCT],
    ['SubProductColors', { pid: ['1'] }, NO_PRODUCT],
    ['getRelatedProducts', { pid: '1' }, NO_PRODUCT],
  ])('%s with %j answers success 0 with a message', async (method, fields, message) => {
    // The whole reply is compared, so a refusal that also carried a product list would fail.
    expect(await shop.call(method, fields)).toEqual({ success: 0, message });
  });
});
