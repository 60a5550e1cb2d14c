/*
 * Checks HomeState without a browser page: a fake server records requests and answers them on
 * demand, and a recording screen logs the overlay, messages and page openings. A test calls a
 * method of the state, feeds it a reply or a failure, then compares the recorded requests, events
 * and fields. Messages that wait a second appear once the test moves the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPref } from '../base_package/util/SharedPreference';
import { FakeRest } from '../test/FakeRest';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { HomeState } from './HomeState';
import { pages } from './pages';

let rest: FakeRest;
let screen: RecordingScreen;
let state: HomeState;

/**
 * The mixed case of the type matters: as the first season product, this bag supplies the heading,
 * which must come out in capitals.
 */
const bag = { id: '11', title: 'Urban bag', utype: 'normal', img6: 'p/11.jpg', offer_price: '999', dealer_price: '800', price: '1299', type: 'monsoon Sale' };
const belt = { id: '12', title: 'Belt', utype: 'csv', img6: 'http://cdn/b.jpg', offer_price: '499', dealer_price: '400', price: '699' };

beforeEach(async () => {
  freshApp();
  await new SharedPref().initSharedPreference();
  // Only setTimeout is faked, so promises still settle by themselves while delayed messages wait
  // for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  rest = new FakeRest();
  screen = new RecordingScreen();
  state = new HomeState({ pages, rest });
  // The state reaches its screen through baseApp, so it needs one before a test calls a method
  // that shows or opens something.
  state.drawnWith(screen);
});

afterEach(() => {
  vi.useRealTimers();
});

/** What the view does: each draw rebuilds the slides, and the mounted page asks for its data. */
function drawPage() {
  state.onDraw();
  state.homedata();
}

describe('the home data', () => {
  it('is requested once however often the page draws, under the overlay', () => {
    drawPage();
    drawPage();
    state.redraw();
    drawPage();
    // The variant tells the two similarly named client methods apart: "json" is
    // makeFormPostRequests and "form" is makeFormPostRequest.
    expect(rest.sent.map((r) => [r.variant, r.method, r.fields])).toEqual([['json', 'getHomeData', {}]]);
    expect(screen.events).toEqual([{ kind: 'loader', show: true }]);
  });

  it('fills the slider and the strips from a successful reply', () => {
    drawPage();
    rest.answer('getHomeData', {
      success: 1,
      values: [{ img1: 's/1.jpg', type: 'Product', target: '11', title: null }, { img1: 's/2.jpg', type: 'sub_category', target: 'SLING BAG' }],
      offers: [bag],
      season_offers: [bag, belt],
      products: [belt, 'not a product', bag],
    });
    // The reply stores only the slide records; sliderItems and sliderCount are built by onDraw, so
    // they are right only after another draw. That draw sends nothing, as isFirstLoad is already
    // false.
    drawPage();
    expect(state.sliderItems.map((s) => [s.img1, s.type, s.target])).toEqual([['s/1.jpg', 'Product', '11'], ['s/2.jpg', 'sub_category', 'SLING BAG']]);
    expect(state.sliderCount).toBe(2);
    expect(state.seasonCount).toBe(2);
    expect(state.seasonTitle).toBe('MONSOON SALE');
    // The state keeps all three elements of the reply, but the strip stops at the text in the
    // middle, so the bag behind it gets no card.
    expect(state.showAllProducts(state.newProducts).map((p) => p.id)).toEqual(['12']);
    expect(screen.events.at(-1)).toEqual({ kind: 'loader', show: false });
  });

  // A strip shows the run of products at the start of the list. In [belt, null, bag] the gap ends
  // it after one card, while nulls at the end of [belt, bag, null, null] cost nothing.
  it.each([
    { name: 'ends at an element that is not an object', list: [belt, 'not an object', bag], ids: ['12'] },
    { name: 'ends at a null among the counted positions', list: [belt, null, bag], ids: ['12'] },
    { name: 'has no card when the first element is null', list: [null, bag, belt], ids: [] },
    { name: 'drops the trailing nulls only', list: [belt, bag, null, null], ids: ['12', '11'] },
    { name: 'is empty without an array', list: null, ids: [] },
  ])('a strip $name', ({ list, ids }) => {
    expect(state.showAllProducts(list).map((p) => p.id)).toEqual(ids);
  });

  // A null "values" and a missing one differ: null is kept, and the view then draws no slider,
  // while a missing key becomes an empty list. The other lists become empty in both cases.
  it.each([
    { name: 'no season products', reply: { success: 1, values: [], offers: [], season_offers: [], products: [] }, sliderRecords: [], seasonCount: 0 },
    { name: 'null slides', reply: { success: 1, values: null, offers: [bag], season_offers: [bag], products: [] }, sliderRecords: null, seasonCount: 1 },
    { name: 'missing arrays', reply: { success: 1 }, sliderRecords: [], seasonCount: 0 },
  ])('handles a reply with $name', ({ reply, sliderRecords, seasonCount }) => {
    drawPage();
    rest.answer('getHomeData', reply);
    drawPage();
    expect(state.sliderRecords).toEqual(sliderRecords);
    expect(state.seasonCount).toBe(seasonCount);
    expect(state.showAllProducts(state.offerProducts)).toHaveLength(reply.offers?.length ?? 0);
  });

  // Success must be the number 1. The text "1" and a missing key both count as a refusal, and the
  // server's message is shown.
  it.each([
    { reply: { success: 0, message: 'Shop closed today' }, text: 'Shop closed today' },
    { reply: { success: '1', message: 'Text one is not success' }, text: 'Text one is not success' },
    { reply: { message: 'No success key' }, text: 'No success key' },
  ])('shows the message of a refused reply a second later: $text', async ({ reply, text }) => {
    drawPage();
    rest.answer('getHomeData', reply);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.of('snackbar')).toEqual([]);
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text }]);
    expect(state.sliderRecords).toBeNull();
  });

  // Only the connection text reaches the shopper unchanged; the other failures share one general
  // message.
  it.each([
    { failure: 'Please connect to internet and try again!', text: 'Please connect to internet and try again!' },
    { failure: 'Internal server error!', text: 'Login failed' },
    { failure: 'Requested resource not found!', text: 'Login failed' },
    { failure: 'Invalid request!', text: 'Login failed' },
  ])('a transport failure "$failure" shows "$text" a second later, with the overlay then gone', async ({ failure, text }) => {
    drawPage();
    rest.fail('getHomeData', failure);
    await vi.advanceTimersByTimeAsync(999);
    // Unlike a refusal, which hides the overlay at once, a transport failure leaves it up for the
    // whole second and hides it just before the message.
    expect(screen.events).toEqual([{ kind: 'loader', show: true }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.events.slice(1)).toEqual([{ kind: 'loader', show: false }, { kind: 'snackbar', text }]);
  });
});

describe('what the shopper opens from the home page', () => {
  // The `as const` keeps the method names as literal types, so that state[more]() below
  // type-checks.
  it.each([
    { more: 'getalloffer', variant: 'json', method: 'getAllProductsByType', fields: { utype: 'homeoffer' } },
    { more: 'getallseasonoffer', variant: 'form', method: 'getAllProductsOnSeasonSale', fields: {} },
  ] as const)('"MORE" ($more) opens the results page with every product of the reply', ({ more, variant, method, fields }) => {
    state[more]();
    expect(rest.last(method)).toMatchObject({ variant, fields });
    rest.answer(method, { success: 1, products: [bag, belt] });
    expect(screen.of('navigate')[0]!.page).toEqual(pages.searchResult({ productList: [bag, belt] }));
    expect(screen.of('loader').map((e) => e.show)).toEqual([true, false]);
  });

  it('opens an empty results page for a successful reply without products', () => {
    state.getalloffer();
    // The missing list is replaced by an empty one before the results page is opened, so that page
    // still receives an array.
    rest.answer('getAllProductsByType', { success: 1 });
    expect(screen.of('navigate')[0]!.page).toEqual(pages.searchResult({ productList: [] }));
  });

  // The type is compared exactly, so "product" in small letters opens nothing. Unknown types still
  // send the request, and the overlay is hidden after the reply.
  it.each([
    { type: 'main_category', opens: 'results' },
    { type: 'sub_category', opens: 'results' },
    { type: 'Product', opens: 'product' },
    { type: 'product', opens: 'nothing' },
    { type: 'banner', opens: 'nothing' },
  ])('a slide of type $type opens $opens', ({ type, opens }) => {
    // The spy calls through to the real method, so the navigation it causes is still recorded.
    const openProduct = vi.spyOn(state, 'openProduct');
    state.sliderclck('T-1', type);
    expect(rest.last('getSliderOnClicks')).toMatchObject({ variant: 'json', fields: { target: 'T-1', type } });
    rest.answer('getSliderOnClicks', { success: 1, slidertarget: [bag, belt] });
    // A product slide opens only the first record, the bag; the belt after it is ignored. The
    // category types pass on the whole list.
    const opened = { results: [pages.searchResult({ productList: [bag, belt] })], product: [pages.productDetails({ productData: bag })], nothing: [] }[opens];
    expect(screen.of('navigate').map((e) => e.page)).toEqual(opened);
    expect(openProduct.mock.calls).toEqual(opens === 'product' ? [[bag]] : []);
    expect(screen.of('loader').at(-1)!.show).toBe(false);
  });

  it('says so when a product slide brings no product', async () => {
    const openProduct = vi.spyOn(state, 'openProduct');
    state.sliderclck('gone', 'Product');
    rest.answer('getSliderOnClicks', { success: 1, slidertarget: [] });
    // An empty list has no first record, so the message is scheduled with the same one-second
    // delay as a refusal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(openProduct).not.toHaveBeenCalled();
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: 'Product not available' }]);
  });
});

describe('the search', () => {
  it('asks for text when the field is empty and sends nothing', () => {
    state.searchproducts();
    expect(rest.sent).toEqual([]);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: 'Please Enter Something' }]);
  });

  it('sends the text as typed, clears the field and opens the results', () => {
    // The spaces show that nothing is trimmed. Only an entirely empty field is refused, so a text
    // of spaces alone would be sent.
    state.setSearchText('  sling ');
    state.searchproducts();
    expect(rest.last('getsearchproducts')).toMatchObject({ variant: 'json', fields: { key: '  sling ' } });
    // The field is emptied when the request goes out, before any answer; searchKey keeps the text
    // that was sent.
    expect(state.searchController).toBe('');
    expect(state.searchKey).toBe('  sling ');
    rest.answer('getsearchproducts', { success: 1, products: [belt] });
    expect(screen.of('navigate')[0]!.page).toEqual(pages.searchResult({ productList: [belt] }));
  });

  it('only writes "no response" to the debug console when the request fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    state.setSearchText('bag');
    state.searchproducts();
    rest.fail('getsearchproducts', 'Internal server error!');
    // Two seconds is past the usual one-second delay, so a snackbar that was merely late would
    // show up in the events below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(debug).toHaveBeenCalledWith('no response');
    expect(screen.events).toEqual([{ kind: 'loader', show: true }, { kind: 'loader', show: false }]);
    debug.mockRestore();
  });
});
