/*
 * Compares how the pages open the cart. The home page navigates first and then counts the cart
 * rows, storing the count and showing a toast for an empty cart; the other three only navigate.
 * Each test attaches a recording screen, calls openCart and checks the events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import type { PageState } from '../base_package/PageState';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { SharedPref } from '../base_package/util/SharedPreference';
import { FakeRest } from '../test/FakeRest';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { HomeState } from './HomeState';
import { pages } from './pages';
import { Product_ListState } from './ProductlistState';
import { SearchResultState } from './SearchResultState';
import { UserPageState } from './UserPageState';

// The count is a global value, and the last test expects it to be undefined at the start, so the
// setup is repeated before each test.
beforeEach(async () => {
  freshApp();
  await new SharedPref().initSharedPreference();
});

describe('the cart buttons of the shop pages', () => {
  it.each([
    [0, ['No Cart Item Found']],
    [2, []],
  ])('the home page opens the cart at once and then counts %i rows', async (rows, toasts) => {
    // Each row gets its own pid, p0 and p1 for two rows, so the expected count equals the number
    // of inserts.
    for (let i = 0; i < rows; i++) await ClientDatabaseProvider.db.addCartToDatabase(new CartProducts({ pid: `p${String(i)}`, qty: 1 }), `p${String(i)}`);
    const screen = new RecordingScreen();
    const state = new HomeState({ pages, rest: new FakeRest() });
    state.drawnWith(screen);
    state.openCart();
    // Checked before anything is awaited, which proves that navigation does not wait for the
    // count.
    expect(screen.events).toEqual([{ kind: 'navigate', page: pages.cart(), options: undefined }]);
    // The result is not used. Awaiting another database read gives the count that openCart started
    // time to finish.
    await ClientDatabaseProvider.db.getAllClients();
    expect(AppConstants.countscart).toBe(rows);
    expect(state.cartCount).toBe(rows);
    expect(screen.of('toast').map((event) => event.text)).toEqual(toasts);
  });

  it.each<[string, () => PageState & { openCart(): void }]>([
    ['results', () => new SearchResultState({ pages, rest: new FakeRest() })],
    ['profile', () => new UserPageState({ pages, rest: new FakeRest() })],
    ['category', () => new Product_ListState({ mainCat: 'bags' }, { pages, rest: new FakeRest() })],
  ])('the %s page opens the cart without reading rows or showing a toast', async (_, create) => {
    const screen = new RecordingScreen();
    const state = create();
    state.drawnWith(screen);
    state.openCart();
    await ClientDatabaseProvider.db.getAllClients();
    expect(screen.events).toEqual([{ kind: 'navigate', page: pages.cart(), options: undefined }]);
    // Still undefined, not 0: a zero would mean that the rows had been counted.
    expect(AppConstants.countscart).toBeUndefined();
  });
});
