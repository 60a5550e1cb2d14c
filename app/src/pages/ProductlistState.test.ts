/*
 * Checks Product_ListState through a FakeRest and a RecordingScreen, with no component rendered.
 * The main request from makeform and the sub-category requests from tapTile fill the same product
 * list, so several tests run one after the other to see what the second reply changes. The tests
 * decide when a reply or failure arrives, and delayed messages wait for the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION, SERVER_ERROR } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { homeCategories, type CategoryDescriptor } from './categories';
import { pages } from './pages';
import { LIST_NO_CONNECTION, Product_ListState } from './ProductlistState';

/**
 * Relies on the order of homeCategories; the cast tells the type checker that the first three
 * entries exist.
 */
const [bags, belt, wallet] = homeCategories as [CategoryDescriptor, CategoryDescriptor, CategoryDescriptor];

/**
 * Offer, dealer and list price all differ, so a price assertion reveals which one was used.
 */
function product(pid: string, title = `bag ${pid}`) {
  return { pid, title, img6: `p/${pid}.jpg`, utype: 'normal', offer_price: '899', dealer_price: '700', price: '1299' };
}

/**
 * Stores the user level before building the state and leaves makeform to the tests, so those about
 * tiles see only the requests their taps send.
 */
async function openPage(descriptor: CategoryDescriptor = bags, userLevel?: string) {
  await new SharedPref().initSharedPreference();
  if (userLevel !== undefined) new SharedPref().setString('userlevel', userLevel);
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new Product_ListState(descriptor, { pages, rest });
  state.drawnWith(screen);
  return { rest, screen, state };
}

beforeEach(() => {
  freshApp();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the category page requests', () => {
  it('asks for the main category once, however often the page draws', async () => {
    const { rest, screen, state } = await openPage(belt);
    state.makeform();
    // Stands for a later draw: the loader shows once and no second request goes out.
    state.makeform();
    expect(rest.sent.map(({ method, fields }) => ({ method, fields }))).toEqual([{ method: 'getAllProducts', fields: { mainCat: 'belt' } }]);
    expect(screen.of('loader')).toEqual([{ kind: 'loader', show: true }]);
  });

  it('fills the list from a successful reply and keeps "found" after a later empty one', async () => {
    const { rest, screen, state } = await openPage();
    state.makeform();
    rest.answer('getAllProducts', { success: 1, products: [product('1'), product('2'), product('3')] });
    expect(state.isProductFound).toBe(true);
    expect(state.showAllProducts(state.products).map((record) => record.pid)).toEqual(['1', '2', '3']);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });

    // The tap sends a sub-category request whose empty reply replaces the three products, yet
    // isProductFound stays true and the fifteen tiles remain available.
    state.tapTile(2);
    rest.answer('getAllSubCategory', { success: 1, products: [] });
    expect(state.products).toEqual([]);
    expect(state.isProductFound).toBe(true);
    expect(state.categorySection()?.tiles).toHaveLength(15);
  });

  // Success with an empty list is not enough: the flag turns true only once a reply has brought
  // records.
  it('leaves "No products found" after a first reply without records', async () => {
    const { rest, state } = await openPage();
    state.makeform();
    rest.answer('getAllProducts', { success: 1, products: [] });
    expect(state.isProductFound).toBe(false);
  });

  // Only the number 1 counts as success. The text "1" and a missing key are both refusals, and
  // their message is shown as sent.
  it.each([
    { reply: { success: 0, message: 'No such category.' }, shown: 'No such category.' },
    { reply: { success: '1', message: 'Text one is no success' }, shown: 'Text one is no success' },
    { reply: { message: 'No success key' }, shown: 'No success key' },
  ])('shows the message of a refusal ($reply.success) a second later and keeps the list', async ({ reply, shown }) => {
    const { rest, screen, state } = await openPage();
    state.makeform();
    // Fills the list first, so that the refused tile request has something to leave untouched.
    rest.answer('getAllProducts', { success: 1, products: [product('1')] });
    state.tapTile(1);
    rest.answer('getAllSubCategory', reply);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.of('snackbar')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: shown }]);
    expect(state.products).toEqual([product('1')]);
  });

  // Both kinds of failure give the same text here, whereas the product page tells them apart. The
  // loader also goes at once, and only the message waits a second.
  it.each([NO_CONNECTION, SERVER_ERROR])('shows its own lower-case connection text for the failure "%s"', async (failure) => {
    const { rest, screen, state } = await openPage();
    state.makeform();
    rest.fail('getAllProducts', failure);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: LIST_NO_CONNECTION }]);
  });
});

describe('the sub-category tiles', () => {
  it('marks the tapped tile only, unmarks it on a second tap, and requests on every tap', async () => {
    const { rest, screen, state } = await openPage(wallet);
    const marked = () => state.categorySection()?.tiles.filter((tile) => tile.selected).map((tile) => tile.title);

    // Positions count from 1: 2 marks the second tile, and 4 the last of the wallet's four.
    state.tapTile(2);
    expect(marked()).toEqual(['ATM POUCH']);
    state.tapTile(4);
    expect(marked()).toEqual(['HAND PURSE']);
    // Unmarking does not go back to the whole category; it sends the same sub-category request
    // again, which is why HAND PURSE appears twice below.
    state.tapTile(4);
    expect(marked()).toEqual([]);
    expect(rest.sent.map(({ fields }) => fields)).toEqual([
      { mainCat: 'wallet', subCat: 'ATM POUCH' },
      { mainCat: 'wallet', subCat: 'HAND PURSE' },
      { mainCat: 'wallet', subCat: 'HAND PURSE' },
    ]);
    expect(screen.of('loader')).toEqual([true, true, true].map((show) => ({ kind: 'loader', show })));
  });

  // The row width is not a fixed multiple of the tile count: fifteen tiles get 1800, or 120 each,
  // while four get 500, or 125 each.
  it.each([
    { descriptor: bags, tiles: 15, rowWidth: 1800, last: 'TOOLS BAG' },
    { descriptor: belt, tiles: 3, rowWidth: 350, last: 'FORMAL' },
    { descriptor: wallet, tiles: 4, rowWidth: 500, last: 'HAND PURSE' },
  ])('lays out $tiles tiles in a row $rowWidth wide for "$descriptor.mainCat"', async ({ descriptor, tiles, rowWidth, last }) => {
    const { state } = await openPage(descriptor);
    const section = state.categorySection();
    expect(section?.rowWidth).toBe(rowWidth);
    expect(section?.tiles).toHaveLength(tiles);
    expect(section?.tiles.at(-1)?.title).toBe(last);
    expect(section?.heading).toBe(descriptor.categoryname);
  });

  // The descriptor carries a sub-category of its own, but the unknown main category alone decides,
  // and the result is null instead of an error.
  it('has no category section for a main category it does not know', async () => {
    const { state } = await openPage({ mainCat: 'shoes', categoryname: 'SHOES', category1: 'BOOTS' });
    expect(state.categorySection()).toBeNull();
  });
});

describe('the category page cards', () => {
  it('skips elements that are not products and opens the product page with the tapped record', async () => {
    const { rest, screen, state } = await openPage();
    state.makeform();
    rest.answer('getAllProducts', { success: 1, products: [product('1'), 'junk', null, 7, product('2')] });
    const records = state.showAllProducts(state.products);
    expect(records.map((record) => record.pid)).toEqual(['1', '2']);
    // The index refers to the filtered list: records[1] is product 2, although it came fifth in
    // the reply.
    state.openProduct(records[1]!);
    expect(screen.of('navigate')[0]!.page).toEqual(pages.productDetails({ productData: product('2') }));
  });

  it.each([
    { level: '5', selling: '₹700' },
    { level: '05', selling: '₹899' },
    { level: undefined, selling: '₹899' },
  ])('prices a card for user level $level at $selling and writes the three price lines', async ({ level, selling }) => {
    // The spy keeps the price lines out of the test output and records them for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { state } = await openPage(bags, level);
    expect(state.cardPrice(product('1'))).toEqual({ selling, mrp: '₹1299' });
    // The offer and dealer lines are both written whatever the user level is, and in this order.
    expect(debug.mock.calls.map((args) => String(args[0]))).toEqual(['offerprice--₹899', 'dealerprice-₹700', 'mrp-₹1299']);
    debug.mockRestore();
  });
});
