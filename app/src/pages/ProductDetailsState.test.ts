/*
 * Drives ProductDetailsState without rendering a page. Each test builds the state over a FakeRest,
 * whose requests stay open until the test answers or fails them, and a RecordingScreen, which
 * lists loader, message, dialog and navigation events in order. Cart adds go through the shared
 * ClientDatabaseProvider.db and are checked by reading the stored rows back. Delays such as the
 * 400 ms before a cart confirmation pass only when a test advances the fake clock, so many tests
 * check both sides of that moment. Expectations like row id 1 or a count of 0 rely on freshApp
 * running first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { NO_CONNECTION, SERVER_ERROR } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { ProductRecord } from '../products/productRecord';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { pages } from './pages';
import { CART_FULL_TEXT, CARTED_TEXT, ProductDetailsState } from './ProductDetailsState';

/**
 * The three prices differ (offer 1519, dealer 1239, list 1899), so an assertion shows which field
 * was read. Stock is text here, as the state has to parse it. img1 and img6 hold the same path,
 * while colimg has its own, which is the one expected in cart rows and at the head of the zoom
 * pictures.
 */
const bag = {
  pid: '11',
  title: 'Trail Backpack',
  description: '<p>Roomy</p>',
  sub_category: 'BACKPACK',
  utype: 'normal',
  img1: 'p/trail.jpg',
  img2: 'p/trail-2.jpg',
  img6: 'p/trail.jpg',
  colimg: 'p/trail-green.jpg',
  offer_price: '1519',
  dealer_price: '1239',
  price: '1899',
  current_stock: '3',
  colors: 'Green\n\nOlive',
  size: '46 x 31 x 18 cm',
  weight: '700 g',
  shipping_charge: '0',
  gst: '76',
  seller_uid: 2,
  video: 'uploads/videos/demo.mp4',
} satisfies ProductRecord;

/**
 * Shares title, offer price, dealer price and seller with the bag, but has its own pid, list
 * price, stock and shipping. Those differences show whether a cart row or price line was built
 * from the page's record or from the colour's. The null size leads to the "Nill" text in the
 * stored row.
 */
const blackVariant = {
  ...bag,
  pid: '60',
  colimg: 'p/trail-black.jpg',
  colors: 'Black\n\nJet',
  price: '1999',
  current_stock: '5',
  size: null,
  shipping_charge: '60',
  gst: '80',
} satisfies ProductRecord;

let provider: ProviderClass;

/**
 * The user level is stored before the state is built, so it is in place whenever the state reads
 * it. onDraw must run here because it fills sellerUid and pictures; without it rows would have no
 * seller and the zoom view no pictures. onFirstDraw is left to the tests, so those about the cart
 * send no requests.
 */
async function openPage(record: ProductRecord = bag, userLevel?: string) {
  await new SharedPref().initSharedPreference();
  if (userLevel !== undefined) new SharedPref().setString('userlevel', userLevel);
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new ProductDetailsState(record, { provider, pages, rest });
  state.drawnWith(screen);
  state.onDraw();
  return { rest, screen, state };
}

/**
 * Reversed so that the oldest row comes first: after two adds the ids read 1, 2.
 */
async function cartRows() {
  return (await ClientDatabaseProvider.db.getAllCartData()).reverse();
}

beforeEach(() => {
  freshApp();
  provider = new ProviderClass();
  // Only setTimeout is replaced. Awaited database calls still settle by themselves, while the
  // message and confirmation delays wait for an explicit advance.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the product page requests', () => {
  it('asks once for the colours and once for related products', async () => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    // A repeated call must send nothing: the first one cleared isFirstColorLoad and
    // isFirstRelatedLoad, so two requests go out instead of four.
    state.onFirstDraw();
    expect(rest.sent.map(({ method, fields }) => ({ method, fields }))).toEqual([
      { method: 'SubProductColors', fields: { pid: '11' } },
      { method: 'getRelatedProducts', fields: { sub_category: 'BACKPACK', pid: '11' } },
    ]);
    // Each request shows the loader for itself, and no hide follows because neither has been
    // answered yet.
    expect(screen.of('loader')).toEqual([true, true].map((show) => ({ kind: 'loader', show })));
  });

  it('keeps the colour reply app-wide and names the colour cards from it by position', async () => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    const reply = { success: 1, color: [bag, blackVariant], stocks: ['3', '5'] };
    rest.answer('SubProductColors', reply);
    // Checks identity, not equality: the reply object itself is kept, and showColorSubProducts
    // later reads the names from it.
    expect(AppConstants.subcolor).toBe(reply);
    expect(state.colorCount).toBe(2);
    // The button text comes from the page's own record, line breaks included; the reply only
    // decides whether there are colours at all.
    expect(state.colorButtonText).toBe('Green\n\nOlive');
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(state.showColorSubProducts(state.colorList).map((card) => card.name)).toEqual(['GREEN\n\nOLIVE', 'BLACK\n\nJET']);

    // A product page opened later with one colour: this page's cards end where that reply does.
    AppConstants.subcolor = { success: 1, color: [{ ...blackVariant, colors: 'Jet' }] };
    // Names are matched by index, not by pid. Position 0 of the newer reply is "Jet", so the bag's
    // card becomes "JET"; position 1 has no entry there, so the loop stops and the second colour
    // gets no card.
    expect(state.showColorSubProducts(state.colorList)).toEqual([{ record: bag, name: 'JET' }]);
  });

  it('fills the related products and drops elements that are not products', async () => {
    const { rest, state } = await openPage();
    state.onFirstDraw();
    rest.answer('getRelatedProducts', { success: 1, products: [blackVariant, 'junk', bag] });
    expect(state.relatedProducts).toEqual([blackVariant, bag]);
  });

  // A refusal hides the loader at once but delays its message by a second, so the two are checked
  // on either side of the advance. Neither request leaves partial data behind.
  it.each(['SubProductColors', 'getRelatedProducts'])('shows the message of a refused %s a second later', async (method) => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    rest.answer(method, { success: 0, message: 'This product is not available.' });
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: 'This product is not available.' }]);
    expect(state.colorCount).toBe(0);
    expect(state.relatedProducts).toEqual([]);
  });

  // NO_CONNECTION is shown word for word, while the server error is replaced by a fixed text.
  it.each([
    { failure: NO_CONNECTION, shown: NO_CONNECTION },
    { failure: SERVER_ERROR, shown: 'Login failed' },
  ])('a second after the colour request fails with "$failure" the overlay goes and "$shown" shows', async ({ failure, shown }) => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    rest.fail('SubProductColors', failure);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms there are just the two loader shows from the two requests; the hide belongs to the
    // delayed step, not to the moment of failure.
    expect(screen.of('loader', 'snackbar')).toEqual([true, true].map((show) => ({ kind: 'loader', show })));
    await vi.advanceTimersByTimeAsync(1);
    // slice(2) skips those two shows. The order matters too: the overlay goes first, then the
    // message appears.
    expect(screen.of('loader', 'snackbar').slice(2)).toEqual([
      { kind: 'loader', show: false },
      { kind: 'snackbar', text: shown },
    ]);
  });

  it('hides the overlay and shows nothing when related products cannot be fetched', async () => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    rest.fail('getRelatedProducts', NO_CONNECTION);
    // Waits twice as long as the one-second delay used for other failures, so a message scheduled
    // by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(screen.of('snackbar', 'toast')).toEqual([]);
  });
});

describe('the ADD button', () => {
  it('writes the page product at the chosen quantity, then raises the count and confirms 400 ms later', async () => {
    const { screen, state } = await openPage();
    // Raises the quantity from its initial 1 to 2, which is the qty expected in the row.
    state.increment();
    await state.addtocart(state.addButtonPrice());
    // The loader covers only the database write. It is hidden again before the 400 ms run out, so
    // the confirmation comes after it.
    expect(screen.of('loader')).toEqual([true, false].map((show) => ({ kind: 'loader', show })));
    // The ADD row differs from the raw record: the line breaks in the colour text are removed, the
    // colour picture is stored as img1, and the text stock "3" becomes the number 3.
    expect(await cartRows()).toEqual([
      new CartProducts({
        id: 1,
        pid: '11',
        title: 'Trail Backpack',
        description: '<p>Roomy</p>',
        img1: 'p/trail-green.jpg',
        price: '1519',
        models: null,
        uid: 2,
        del_charge: '0',
        gst: '76',
        color: 'GreenOlive',
        size: '46 x 31 x 18 cm',
        weight: '700 g',
        qty: 2,
        newstock: 3,
      }),
    ]);
    await vi.advanceTimersByTimeAsync(399);
    expect(provider.count).toBe(0);
    expect(screen.of('alert')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.count).toBe(1);
    expect(screen.of('confirmation')).toEqual([{ kind: 'confirmation', text: CARTED_TEXT }]);
  });

  // The dealer check compares text, so "05" does not count as "5". The other rows cover the
  // fallbacks for a missing picture, size or seller id; a seller id that cannot be read does not
  // stop the add.
  it.each([
    { kind: 'a dealer pays the dealer price', level: '5', record: bag, price: '1239', img1: 'p/trail-green.jpg', size: '46 x 31 x 18 cm', uid: 2 },
    { kind: 'a level written "05" is no dealer', level: '05', record: bag, price: '1519', img1: 'p/trail-green.jpg', size: '46 x 31 x 18 cm', uid: 2 },
    { kind: 'without a colour picture the main one is stored', level: undefined, record: { ...bag, colimg: null }, price: '1519', img1: 'p/trail.jpg', size: '46 x 31 x 18 cm', uid: 2 },
    { kind: 'a missing size is stored as "Nill"', level: undefined, record: { ...bag, size: null }, price: '1519', img1: 'p/trail-green.jpg', size: 'Nill', uid: 2 },
    { kind: 'a seller id sent as text is read', level: undefined, record: { ...bag, seller_uid: '7' }, price: '1519', img1: 'p/trail-green.jpg', size: '46 x 31 x 18 cm', uid: 7 },
    { kind: 'a seller id that is no integer leaves the seller empty', level: undefined, record: { ...bag, seller_uid: 'seller-7' }, price: '1519', img1: 'p/trail-green.jpg', size: '46 x 31 x 18 cm', uid: null },
    { kind: 'a missing seller id leaves the seller empty', level: undefined, record: { ...bag, seller_uid: undefined }, price: '1519', img1: 'p/trail-green.jpg', size: '46 x 31 x 18 cm', uid: null },
  ])('$kind', async ({ level, record, price, img1, size, uid }) => {
    const { state } = await openPage(record, level);
    await state.addtocart(state.addButtonPrice());
    const [row] = await cartRows();
    expect({ price: row?.price, img1: row?.img1, size: row?.size, uid: row?.uid }).toEqual({ price, img1, size, uid });
  });

  // The accepted range is 1 up to and including the stock: with stock 3, quantity 3 is stored,
  // while 4 and 0 get the same message. Stock may be text or a number. If it cannot be read as an
  // integer, the add ends with a log line only, hence the empty snackbar lists.
  it.each([
    { stock: '3', quantity: 3, added: true, snackbar: [] },
    { stock: 3, quantity: 1, added: true, snackbar: [] },
    { stock: '3', quantity: 4, added: false, snackbar: ['Choose Quantity less than 3'] },
    { stock: '3', quantity: 0, added: false, snackbar: ['Choose Quantity less than 3'] },
    { stock: '0', quantity: 1, added: false, snackbar: ['Choose Quantity less than 0'] },
    { stock: 'many', quantity: 1, added: false, snackbar: [] },
    { stock: null, quantity: 1, added: false, snackbar: [] },
  ])('stock $stock with quantity $quantity: added $added', async ({ stock, quantity, added, snackbar }) => {
    const { screen, state } = await openPage({ ...bag, current_stock: stock });
    // The quantity starts at 1, so at most one of the two loops does any work.
    while (state._itemCount > quantity) state.decrement();
    while (state._itemCount < quantity) state.increment();
    await state.addtocart(state.addButtonPrice());
    await vi.advanceTimersByTimeAsync(400);
    expect((await cartRows()).length).toBe(added ? 1 : 0);
    expect(provider.count).toBe(added ? 1 : 0);
    expect(screen.of('snackbar')).toEqual(snackbar.map((text) => ({ kind: 'snackbar', text })));
    // The stock checks come before the loader is shown, so a refused add never touches it.
    expect(screen.of('loader')).toHaveLength(added ? 2 : 0);
  });

  it('writes a second row for a second add of the same product', async () => {
    const { state } = await openPage();
    await state.addtocart(state.addButtonPrice());
    await state.addtocart(state.addButtonPrice());
    // Both confirmations were scheduled at the same fake time, so one advance fires them together
    // and the count reaches 2.
    await vi.advanceTimersByTimeAsync(400);
    expect((await cartRows()).map((row) => [row.id, row.pid])).toEqual([
      [1, '11'],
      [2, '11'],
    ]);
    expect(provider.count).toBe(2);
  });

  it('refuses an eleventh line of one product with a message and leaves the count', async () => {
    // Ten lines are seeded straight into the database, bypassing the state, so the provider's
    // count is still 0 when the page tries the eleventh.
    for (let i = 0; i < 10; i++) await ClientDatabaseProvider.db.addCartToDatabase(new CartProducts({ pid: '11', qty: 1 }), '11');
    const { screen, state } = await openPage();
    await state.addtocart(state.addButtonPrice());
    await vi.advanceTimersByTimeAsync(400);
    expect(await cartRows()).toHaveLength(10);
    expect(provider.count).toBe(0);
    // The database answers with something other than 1 for the extra line, which leads to the
    // full-cart message instead of the count increase and the dialog.
    expect(screen.of('snackbar', 'alert')).toEqual([{ kind: 'snackbar', text: CART_FULL_TEXT }]);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
  });
});

describe('a colour card cart button', () => {
  it('writes one of that colour at its own price and colour text, without a dialog', async () => {
    const { screen, state } = await openPage(bag, '5');
    state.increment();
    state.increment();
    // The page quantity is 3 here but serves only for the check against the colour's stock of 5;
    // the row still gets qty 1. Its price is the colour's list price, 1999, even at dealer level,
    // and the colour text keeps its line breaks, unlike in the ADD row.
    await state.colorToCart(blackVariant);
    expect(await cartRows()).toEqual([
      new CartProducts({
        id: 1,
        pid: '60',
        title: 'Trail Backpack',
        description: '<p>Roomy</p>',
        img1: 'p/trail-black.jpg',
        price: '1999',
        models: null,
        uid: 2,
        del_charge: '60',
        gst: '80',
        color: 'Black\n\nJet',
        size: 'Nill',
        weight: '700 g',
        qty: 1,
        newstock: 5,
      }),
    ]);
    await vi.advanceTimersByTimeAsync(400);
    expect(provider.count).toBe(1);
    expect(screen.of('alert')).toEqual([]);
  });

  it('checks the page quantity against the colour stock', async () => {
    const { screen, state } = await openPage();
    // Five steps up from 1 give 6, which is over the colour's stock of 5, so the add is refused
    // although it would have stored a single piece.
    for (let i = 0; i < 5; i++) state.increment();
    await state.colorToCart(blackVariant);
    expect(await cartRows()).toEqual([]);
    expect(screen.of('snackbar')).toEqual([{ kind: 'snackbar', text: 'Choose Quantity less than 5' }]);
  });
});

describe('the product page controls', () => {
  it('lowers the quantity to 0 and no further, and raises it without a limit', async () => {
    const { state } = await openPage();
    state.decrement();
    // The first call takes 1 to 0; this one finds 0 and returns. Stock plays no part in either
    // direction, since it is only compared when something is added.
    state.decrement();
    expect(state._itemCount).toBe(0);
    for (let i = 0; i < 20; i++) state.increment();
    expect(state._itemCount).toBe(20);
  });

  it('shows "No Sub Color found" until colours arrive, then opens the colour sheet', async () => {
    const { rest, screen, state } = await openPage();
    state.onFirstDraw();
    expect(state.colorButtonText).toBe('No Color');
    state.colorButtonTap();
    expect(screen.of('toast')).toEqual([{ kind: 'toast', text: 'No Sub Color found' }]);
    expect(state.colorSheetOpen).toBe(false);
    rest.answer('SubProductColors', { success: 1, color: [bag] });
    state.colorButtonTap();
    expect(state.colorSheetOpen).toBe(true);
  });

  it('opens a colour page above the sheet and shows the sheet again on return', async () => {
    const { screen, state } = await openPage();
    // Set directly, so the test needs no colour reply to have the sheet open.
    state.colorSheetOpen = true;
    state.openProduct(blackVariant);
    expect(state.colorSheetOpen).toBe(false);
    expect(screen.of('navigate')[0]!.page).toEqual(pages.productDetails({ productData: blackVariant }));
    // Returning uses up the remembered flag. After the user closes the sheet, a further return
    // must leave it closed, which the second call checks.
    state.shownAgain();
    expect(state.colorSheetOpen).toBe(true);
    state.closeColorSheet();
    state.shownAgain();
    expect(state.colorSheetOpen).toBe(false);
  });

  // Null and a missing field are treated alike: both give no address, so the toast shows and the
  // dialog stays shut.
  it.each([
    { video: 'uploads/videos/demo.mp4', open: true, toast: [] },
    { video: null, open: false, toast: ['No Video In this Product'] },
    { video: undefined, open: false, toast: ['No Video In this Product'] },
  ])('VIDEO with video $video: dialog $open', async ({ video, open, toast }) => {
    const { screen, state } = await openPage({ ...bag, video });
    state._showDialogs();
    expect(state.videoOpen).toBe(open);
    expect(screen.of('centreToast')).toEqual(toast.map((text) => ({ kind: 'centreToast', text })));
    if (open) expect(state.videoAddress).toBe(`http://shop.test/Velmora/${String(video)}`);
  });

  it('opens the zoom view with the pictures of the picture area', async () => {
    const { screen, state } = await openPage();
    state.openZoom();
    // The list was filled by onDraw in openPage. The colour picture leads, img2 follows, and the
    // path shared by img1 and img6 does not appear.
    expect(screen.of('navigate')[0]!.page).toEqual(
      pages.zoomGallery({ pictures: ['http://shop.test/Velmora/p/trail-green.jpg', 'http://shop.test/Velmora/p/trail-2.jpg'] }),
    );
  });

  it.each([
    { level: '5', price: { selling: '₹1239', mrp: '₹1899', oneLine: true } },
    { level: '1', price: { selling: '₹1519', mrp: '₹1899', oneLine: false } },
  ])('shows the main price for user level $level', async ({ level, price }) => {
    const { state } = await openPage(bag, level);
    expect(state.mainPrice()).toEqual(price);
    // A colour card pairs the page's own selling price with the colour's list price, 1999 instead
    // of 1899. Its result has no oneLine field, which only the main price carries.
    expect(state.colourPrice(blackVariant)).toEqual({ selling: price.selling, mrp: '₹1999' });
  });

  it.each([
    { lines: 0, toast: ['No Cart Item Found'] },
    { lines: 2, toast: [] },
  ])('opens the cart and counts $lines cart rows at the cart button', async ({ lines, toast }) => {
    for (let i = 0; i < lines; i++) await ClientDatabaseProvider.db.addCartToDatabase(new CartProducts({ pid: `p${String(i)}` }), `p${String(i)}`);
    const { screen, state } = await openPage();
    state.openCart();
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.cart()]);
    // openCart does not return the counting promise, so the test polls until the count arrives.
    // The navigation is already recorded by then, because the cart page opens without waiting for
    // the rows.
    await vi.waitFor(() => {
      expect(AppConstants.countscart).toBe(lines);
    });
    expect(screen.of('toast')).toEqual(toast.map((text) => ({ kind: 'toast', text, tone: 'light' })));
  });
});
