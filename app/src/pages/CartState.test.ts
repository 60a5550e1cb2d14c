/*
 * Tests the cart state against the client database, with a recording screen that collects
 * messages, navigation and page closings. The cases cover totals, the quantity limits, deletion,
 * the route taken at check-out and a reread after another tab's change. Many of them turn on the
 * difference between quantities held in memory and those in the table: steps change only the
 * former until check-out writes them. State methods return nothing to await, so the tests wait for
 * the database to go idle before checking asynchronous results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts, type CartProductsFields } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { SharedPref } from '../base_package/util/SharedPreference';
import { amountText } from '../cart/lineTotals';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { CartState } from './CartState';
import { pages } from './pages';

/**
 * The base line totals 499 × 2 + 50 + 40 = 1088, the figure several tests expect. With a stock of
 * 5 its quantity can still go up three times.
 */
const bagLine: CartProductsFields = { pid: '11', title: 'Tote bag', price: '499', qty: 2, gst: '50', del_charge: '40', newstock: 5 };

beforeEach(() => {
  freshApp();
});

/** Lines stored in this order; the cart shows the last stored first. */
async function stored(...lines: CartProductsFields[]): Promise<void> {
  for (const line of lines) await ClientDatabaseProvider.db.addCartToDatabase(new CartProducts(line), line.pid ?? '');
}

/** Resolves once every database operation issued so far has finished and been handled. */
async function databaseIdle(): Promise<void> {
  await ClientDatabaseProvider.db.getAllClients();
}

/**
 * Opens a cart as the page would, for a given user level and badge count. The level must be stored
 * before the state is built, because the constructor reads it once and keeps it.
 */
async function openCart({ level, count = 0 }: { level?: string; count?: number } = {}) {
  const sharedPref = new SharedPref();
  await sharedPref.initSharedPreference();
  if (level !== undefined) sharedPref.setString('userlevel', level);
  const provider = new ProviderClass();
  provider.getorder(count);
  const screen = new RecordingScreen();
  const state = new CartState({ provider, pages, sharedPref });
  state.drawnWith(screen);
  state.onFirstDraw();
  // The repeated call stands for an effect that runs twice; it must read nothing, otherwise an
  // empty cart would close its page twice.
  state.onFirstDraw();
  await databaseIdle();
  return { state, screen, provider };
}

describe('the cart lines', () => {
  it('shows each line total as price × qty + GST + delivery and their sum as net total', async () => {
    await stored({ ...bagLine, pid: '11' }, { ...bagLine, pid: '12' });
    const { state, screen } = await openCart();
    expect(state.lines.map((line) => line.pid)).toEqual(['12', '11']);
    expect(state.lineCount).toBe(2);
    expect(state.lines.map((line) => state.lineTotal(line))).toEqual([1088, 1088]);
    expect(state.netTotal).toBe(2176);
    expect(screen.of('pop')).toEqual([]);
  });

  it('closes itself at once when the cart is empty', async () => {
    // Nothing was stored, so the first read returns no lines and the state pops the page itself.
    const { screen } = await openCart();
    expect(screen.of('pop')).toHaveLength(1);
  });

  it('recomputes the totals from the quantity shown', async () => {
    await stored(bagLine);
    const { state } = await openCart();
    state.plus(state.lines[0]!);
    // The step raises the quantity from 2 to 3 in memory only. The charges of 50 + 40 are added
    // once per line, not per piece, giving 1497 + 90 = 1587.
    expect(state.lineTotal(state.lines[0]!)).toBe(499 * 3 + 90);
    expect(state.netTotal).toBe(1587);
  });

  it.each([
    ['a price with decimals', { price: '49.5' }],
    ['an empty GST', { gst: '' }],
    ['a delivery charge in words', { del_charge: 'free' }],
    ['a missing price', { price: null }],
  ])('shows a dash instead of a total for %s, and check-out goes no further', async (_, broken: CartProductsFields) => {
    // The broken line is stored second, so it has the higher id and comes first in the list.
    await stored(bagLine, { ...bagLine, pid: '12', ...broken });
    const { state, screen } = await openCart({ level: '3' });
    const [brokenLine, goodLine] = state.lines;
    expect(amountText(state.lineTotal(brokenLine!))).toBe('—');
    expect(state.lineTotal(goodLine!)).toBe(1088);
    expect(amountText(state.netTotal)).toBe('—');

    // This raises the good line to 3 in memory. Check-out looks for a line without a total before
    // it writes anything, so the table still holds 2 and 2 afterwards.
    state.plus(goodLine!);
    state.checkOut();
    await databaseIdle();
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Please remove the items with an invalid price']);
    expect(screen.of('navigate')).toEqual([]);
    expect((await ClientDatabaseProvider.db.getAllCartData()).map((line) => line.qty)).toEqual([2, 2]);
  });
});

describe('the quantity stepper', () => {
  // The rows sit on both sides of each limit: minus stops at 1, plus stops once the quantity
  // reaches the stock. The two refusals use different screen calls, so the kind of message is
  // compared along with its text.
  it.each([
    { qty: 1, newstock: 5, press: 'minus', shown: 1, message: ['snackbar', "You can't Order less than 1 Qty "] },
    { qty: 2, newstock: 5, press: 'minus', shown: 1, message: undefined },
    { qty: 4, newstock: 5, press: 'plus', shown: 5, message: undefined },
    { qty: 5, newstock: 5, press: 'plus', shown: 5, message: ['snackbars', 'This Product Available Maximum Qty 5'] },
    { qty: 1, newstock: 0, press: 'plus', shown: 1, message: ['snackbars', 'This Product Available Maximum Qty 0'] },
  ] as const)('$press on $qty with stock $newstock shows $shown', async ({ qty, newstock, press, shown, message }) => {
    await stored({ ...bagLine, qty, newstock });
    const { state, screen } = await openCart();
    const line = state.lines[0]!;
    state[press](line);
    expect(line.qty).toBe(shown);
    expect(screen.of('snackbar', 'snackbars').map((event) => [event.kind, event.text])).toEqual(message ? [message] : []);
  });
});

describe('deleting a line', () => {
  it('reloads the stored quantities and lowers the badge by one', async () => {
    await stored({ ...bagLine, pid: '11', qty: 1 }, { ...bagLine, pid: '12', qty: 1 });
    const { state, provider } = await openCart({ count: 2 });
    // The list runs from highest id down, so index 1 is the line stored first, pid 11.
    const [kept, deleted] = [state.lines[1]!, state.lines[0]!];
    state.plus(kept);
    expect(kept.qty).toBe(2);

    // Deleting rereads the table without carrying over choices, so the kept line falls back from 2
    // to its stored 1 and the net total becomes 499 + 50 + 40 = 589. A change from another tab, by
    // contrast, keeps them.
    state.deleteLine(deleted);
    await databaseIdle();
    expect(provider.count).toBe(1);
    expect(state.lines.map((line) => [line.pid, line.qty])).toEqual([['11', 1]]);
    expect(state.netTotal).toBe(499 + 90);
  });

  it('closes the page when the only line goes, and a second tap changes nothing more', async () => {
    await stored(bagLine);
    const { state, screen, provider } = await openCart({ count: 1 });
    const only = state.lines[0]!;
    state.deleteLine(only);
    // The id is already in the set of issued deletions, so this call returns before a second
    // delete, reread or badge change, and the page closes once.
    state.deleteLine(only);
    await databaseIdle();
    expect(provider.count).toBe(0);
    expect(screen.of('pop')).toHaveLength(1);
    expect(await ClientDatabaseProvider.db.getAllCartData()).toEqual([]);
  });
});

describe('check-out', () => {
  // Level 5 goes to the order summary whether or not users are stored. Other levels, a missing one
  // included, go to the address list when at least one user exists and to registration when none
  // does.
  it.each([
    { level: '5', users: 0, next: 'orderSummary' },
    { level: '5', users: 1, next: 'orderSummary' },
    { level: '3', users: 1, next: 'addressList' },
    { level: undefined, users: 2, next: 'addressList' },
    { level: '3', users: 0, next: 'registerPage' },
    { level: undefined, users: 0, next: 'registerPage' },
  ] as const)('at level $level with $users stored users opens $next', async ({ level, users, next }) => {
    for (let i = 0; i < users; i++) {
      await ClientDatabaseProvider.db.addClientToDatabase(new Client({ name: `Buyer ${String(i)}`, phone: `98765432${String(i)}0` }));
    }
    await stored(bagLine);
    const { state, screen } = await openCart({ level });
    state.checkOut();
    // Only the level 5 route navigates at once; the others wait for the stored users to be
    // counted.
    await databaseIdle();
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages[next]()]);
  });

  it('writes the quantities shown back to the cart before the next page reads it', async () => {
    await stored({ ...bagLine, pid: '11', qty: 1 }, { ...bagLine, pid: '12', qty: 3 });
    const { state } = await openCart({ level: '5' });
    state.plus(state.lines[0]!);
    // Pid 11 is already at 1, so this step is refused and 1 is written back, while pid 12 goes
    // from 3 to 4.
    state.minus(state.lines[1]!);
    state.checkOut();
    // Check-out does not wait for its writes, so this read, issued straight after it, takes the
    // place of the next page's and must already see them.
    const lines = await ClientDatabaseProvider.db.getAllCartData();
    expect(lines.map((line) => [line.pid, line.qty])).toEqual([
      ['12', 4],
      ['11', 1],
    ]);
  });

  it("the cart page's own cart button opens another cart page", async () => {
    await stored(bagLine);
    const { state, screen } = await openCart();
    state.openCart();
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.cart()]);
  });
});

describe('another tab changing the cart', () => {
  it('reads the lines again, keeping the quantities chosen here for lines still stored', async () => {
    await stored({ ...bagLine, pid: '11' }, { ...bagLine, pid: '12' });
    const { state } = await openCart();
    // Both lines go from 2 to 3 here, in memory only, so the table still says 2 when the other tab
    // acts.
    const [twelve, eleven] = state.lines;
    state.plus(twelve!);
    state.plus(eleven!);
    // The other tab deletes one line and adds another.
    await ClientDatabaseProvider.db.deleteCartDataWithId(eleven!.id!);
    await stored({ ...bagLine, pid: '13', qty: 1 });

    // Choices are matched by line id: pid 12 keeps its 3, pid 13 has no earlier choice and shows
    // its stored 1, and the choice for the deleted pid 11 is dropped.
    state.changedElsewhere();
    await databaseIdle();
    expect(state.lines.map((line) => [line.pid, line.qty])).toEqual([
      ['13', 1],
      ['12', 3],
    ]);
    expect(state.lineCount).toBe(2);
  });
});
