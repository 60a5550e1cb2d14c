/*
 * Drives OrderSummaryState without drawing a page: carts and users go into the client database,
 * requests into a FakeRest and screen calls into a RecordingScreen. A test stores its data first,
 * then opens the summary, which returns once the reads are done, then taps "PAY NOW" and answers
 * the head request by hand. The checks look at the requests sent, their field order and the
 * recorded screen events. Each test starts from a fresh app and a faked setTimeout, which lets it
 * step through the delay before a snackbar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts, type CartProductsFields } from '../base_package/util/models/CartProducts';
import { Client, type ClientFields } from '../base_package/util/models/Client';
import { NO_CONNECTION } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { TestPlatform } from '../platform/testPlatform';
import { FakeRest } from '../test/FakeRest';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { OrderSummaryState } from './OrderSummaryState';
import { pages } from './pages';

/** The two lines of the worked example, stored so that they load in this order. */
const bagLine: CartProductsFields = { pid: '11', title: 'Tote bag', img1: 'p/11.jpg', price: '499', qty: 2, gst: '50', del_charge: '40', color: 'Tan', newstock: 5 };
/**
 * With the bag line this gives the net total 1408: 2 × 499 + 50 + 40 = 1088 for the bags and 300 +
 * 20 + 0 = 320 for the belt. Tax and delivery count once per line, not per piece.
 */
const beltLine: CartProductsFields = { pid: '21', title: 'Belt', img1: 'p/21.jpg', price: '300', qty: 1, gst: '20', del_charge: '0', color: 'Black', newstock: 3 };
const buyerDetails: ClientFields = {
  name: 'Asha Rao',
  phone: '9876543210',
  email: 'asha@example.in',
  password: 'secret-6',
  d_address: '12 MG Road',
  pincode: '560001',
  place: 'Bengaluru',
  userlevel: '3',
};
const buyer = new Client(buyerDetails);

/**
 * Replaced before each test; kept here so that a test can look into the platform's secure store.
 */
let device: TestPlatform;

beforeEach(() => {
  device = freshApp();
  // Only setTimeout is faked, so promises and the other timer functions keep running by themselves
  // while a test moves the snackbar delay forward.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Stored in reverse, as the cart reads highest id first. */
async function stored(lines: CartProductsFields[], users: Client[] = [buyer]): Promise<void> {
  const db = ClientDatabaseProvider.db;
  // Each insert is awaited so that ids follow the insertion order. For [bag, belt] the belt goes
  // in first and the bag gets the higher id, so the bag is read first. The spread copies the array
  // because reverse() changes it in place.
  for (const line of [...lines].reverse()) await db.addCartToDatabase(new CartProducts(line), line.pid ?? '');
  // Also reversed: the first user in the array gets the highest id and is therefore the buyer.
  for (const user of [...users].reverse()) await db.addClientToDatabase(user);
}

/**
 * The state starts its reads without handing out a promise. This asks for one more read and waits
 * for it, counting on the earlier reads being answered first.
 */
async function databaseIdle(): Promise<void> {
  await ClientDatabaseProvider.db.getAllClients();
}

async function openSummary() {
  const sharedPref = new SharedPref();
  await sharedPref.initSharedPreference();
  const provider = new ProviderClass();
  provider.getorder(2);
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new OrderSummaryState({ provider, pages, rest, sharedPref });
  // The screen has to be there before the reads start, as their callbacks redraw and an empty cart
  // pops the page.
  state.drawnWith(screen);
  state.onFirstDraw();
  // The second call must read nothing. A second read of an empty cart would pop twice, and the
  // empty cart test expects exactly one pop.
  state.onFirstDraw();
  await databaseIdle();
  return { state, screen, rest, provider, sharedPref };
}

describe('the order head', () => {
  it('carries the buyer, the totals and the last line values in the order the server reads them', async () => {
    await stored([bagLine, beltLine]);
    const { state, rest, screen } = await openSummary();
    expect(state.lines?.map((line) => line.pid)).toEqual(['11', '21']);
    expect(state.netTotal).toBe(1408);
    state.payNow();
    // No hiding event yet, because the head request is still unanswered.
    expect(screen.of('loader')).toEqual([{ kind: 'loader', show: true }]);
    const [head] = rest.sentFor('userorder');
    expect(head?.variant).toBe('form');
    // Comparing entries checks the field order too, which toEqual on plain objects would ignore.
    // The qty of 3 is the sum 2 + 1, while gst, price and del_charge are those of the belt, the
    // last line.
    expect(Object.entries(head!.fields)).toEqual([
      ['name', 'Asha Rao'],
      ['place', 'Bengaluru'],
      ['address', '12 MG Road'],
      ['pincode', '560001'],
      ['email', 'asha@example.in'],
      ['mobno', '9876543210'],
      ['type', '3'],
      ['net_total', '1408'],
      ['qty', '3'],
      ['gst', '20'],
      ['price', '300'],
      ['del_charge', '0'],
    ]);
  });

  it('takes the buyer from the highest stored id', async () => {
    await stored([bagLine], [new Client({ ...buyerDetails, name: 'Upper card' }), new Client({ ...buyerDetails, name: 'Lower card' })]);
    const { state, rest } = await openSummary();
    state.payNow();
    expect(rest.sentFor('userorder')[0]?.fields.name).toBe('Upper card');
  });
});

describe('the order lines', () => {
  it('sends one line per cart line at once, each with the order id of the head', async () => {
    // The third line adds another 320, which makes the net total 1088 + 320 + 320 = 1728.
    await stored([bagLine, beltLine, { ...beltLine, pid: '22', color: 'Red\n\nBlue' }]);
    const { state, rest, screen } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 'ord-7f3a' });

    // Nothing is awaited after the answer, so the lines have to be sent from within the head's
    // success callback.
    const lines = rest.sentFor('orderplace');
    expect(lines.map((line) => line.variant)).toEqual(['json', 'json', 'json']);
    expect(lines.map((line) => [line.fields.address_id, line.fields.order_id])).toEqual([
      ['ord-7f3a', 'ord-7f3a'],
      ['ord-7f3a', 'ord-7f3a'],
      ['ord-7f3a', 'ord-7f3a'],
    ]);
    // The net_total on a line is that of the whole order, 1728, not the 1088 of this line.
    expect(Object.entries(lines[0]!.fields)).toEqual([
      ['title', 'Tote bag'],
      ['price', '499'],
      ['color', 'Tan'],
      ['img1', 'p/11.jpg'],
      ['address_id', 'ord-7f3a'],
      ['net_total', '1728'],
      ['qty', '2'],
      ['pid', '11'],
      ['del_charge', '40'],
      ['gst', '50'],
      ['tracking_id', ''],
      ['img2', ''],
      ['status', '0'],
      ['order_id', 'ord-7f3a'],
    ]);
    // Line breaks inside a colour are dropped without a space in their place.
    expect(lines[2]!.fields.color).toBe('RedBlue');
    // No order line has been answered at this point: the alert and the hidden loader depend on the
    // head alone.
    expect(state.orderPlaced).toBe(true);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
  });

  it('sends a numeric order id as received in the address id and as text in the order id', async () => {
    await stored([bagLine]);
    const { state, rest } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 42 });
    // The number 42 and the text '42' differ under toMatchObject, so this pins the type of both
    // fields.
    expect(rest.sentFor('orderplace')[0]?.fields).toMatchObject({ address_id: 42, order_id: '42' });
  });

  it('shows a refused line as a snackbar a second later, over the success alert', async () => {
    await stored([bagLine, beltLine]);
    const { state, rest, screen } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 'ord-1' });
    const [first, second] = rest.sentFor('orderplace');
    first!.onSuccess({ success: 0, message: 'Only 1 of Tote bag are in stock.' });
    // The failure text given here is not shown; the state's failure callback ignores it and the
    // connection text appears instead.
    second!.onFailure('Internal server error!');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Only 1 of Tote bag are in stock.', NO_CONNECTION]);
    expect(state.orderPlaced).toBe(true);
  });
});

describe('placing the order', () => {
  it('writes the buyer into the login store once the head is accepted', async () => {
    await stored([bagLine]);
    const { state, rest, sharedPref } = await openSummary();
    state.payNow();
    expect(sharedPref.getString('username')).toBeUndefined();
    rest.answer('userorder', { success: 1, order_id: 'ord-1' });
    // The password reads back as an empty text here, as its value goes to the secure store checked
    // below.
    expect(['username', 'mobno', 'password', 'address', 'userlevel'].map((key) => sharedPref.getString(key))).toEqual([
      'Asha Rao',
      '9876543210',
      '',
      '12 MG Road',
      '3',
    ]);
    // The state does not wait for its writes, so they must be flushed before the secure store is
    // looked at.
    await sharedPref.flushed();
    expect(device.secureStore.values.get('password')).toBe('secret-6');
  });

  // A text answer is played as a transport failure, an object as a server reply that refuses the
  // order.
  it.each([
    ['a refusal shows its message', { success: 0, message: 'Please enter a valid mobile number.' }, 'Please enter a valid mobile number.'],
    ['a transport failure shows the connection text', 'Requested resource not found!', NO_CONNECTION],
  ])('%s a second later, and PAY NOW can be pressed again', async (_, answer, message) => {
    await stored([bagLine]);
    const { state, rest, screen } = await openSummary();
    state.payNow();
    // Ignored because the first head request is still on its way.
    state.payNow();
    expect(rest.sentFor('userorder')).toHaveLength(1);
    const [head] = rest.sentFor('userorder');
    if (typeof answer === 'string') head!.onFailure(answer);
    else head!.onSuccess(answer);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.of('snackbar')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(screen.of('loader').at(-1)).toEqual({ kind: 'loader', show: false });
    expect(rest.sentFor('orderplace')).toEqual([]);
    expect(state.orderPlaced).toBe(false);
    // Both a refusal and a failure end the sending state without marking the order placed, so this
    // tap sends a second head.
    state.payNow();
    expect(rest.sentFor('userorder')).toHaveLength(2);
  });

  it('never sends a placed order again: PAY NOW shows the success alert once more', async () => {
    await stored([bagLine]);
    const { state, rest } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 'ord-1' });
    // Hides the alert by hand, without "Continue", so the cart stays filled and only the state's
    // record of the placed order can stop a second request.
    state.orderPlaced = false;
    state.payNow();
    expect(rest.sentFor('userorder')).toHaveLength(1);
    expect(state.orderPlaced).toBe(true);
  });

  it('without a stored user asks for the delivery details on the registration page', async () => {
    await stored([bagLine], []);
    const { state, rest, screen } = await openSummary();
    state.payNow();
    expect(rest.sent).toEqual([]);
    // This message needs no timer step: it is shown directly, unlike the delayed ones for refusals
    // and failures.
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Please enter your delivery details']);
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.registerPage()]);
  });

  it('with a line whose price is not a whole number sends nothing', async () => {
    // One unreadable price leaves the whole order without totals, even though the bag line is
    // fine.
    await stored([bagLine, { ...beltLine, price: '300.50' }]);
    const { state, rest, screen } = await openSummary();
    expect(state.netTotal).toBeUndefined();
    state.payNow();
    expect(rest.sent).toEqual([]);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Please remove the items with an invalid price']);
  });

  it('closes itself at once when the cart is empty', async () => {
    await stored([]);
    const { screen } = await openSummary();
    expect(screen.of('pop')).toHaveLength(1);
  });
});

describe('Continue', () => {
  it('opens a fresh shell on top, with an empty cart and every badge at 0', async () => {
    await stored([bagLine, beltLine]);
    const { state, rest, screen, provider } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 'ord-1' });
    state.continueShopping();
    expect(state.orderPlaced).toBe(false);
    // The shell is navigated to and does not become the root, so the summary page stays below it.
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.mainWidget()]);
    expect(screen.of('setRoot')).toEqual([]);
    expect(provider.count).toBe(0);
    // Emptying the cart is not awaited by the state; this read is asked for afterwards and so sees
    // the result.
    expect(await ClientDatabaseProvider.db.getAllCartData()).toEqual([]);
  });

  it('leaves the page below the shell with its order placed: back there, "PAY NOW" shows the alert again and sends nothing', async () => {
    await stored([bagLine, beltLine]);
    const { state, rest, screen } = await openSummary();
    state.payNow();
    rest.answer('userorder', { success: 1, order_id: 'ord-1' });
    state.continueShopping();
    state.payNow();
    expect(rest.sentFor('userorder')).toHaveLength(1);
    expect(state.orderPlaced).toBe(true);
    // Every "Continue" opens another shell, hence two navigations for one order.
    state.continueShopping();
    expect(screen.of('navigate').map((event) => event.page)).toEqual([pages.mainWidget(), pages.mainWidget()]);
  });
});
