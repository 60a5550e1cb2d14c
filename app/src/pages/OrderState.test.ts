import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { INVALID_REQUEST, NO_CONNECTION, NOT_FOUND, SERVER_ERROR } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { CANCEL_ACKNOWLEDGEMENT, OrderState } from './OrderState';

function order(fields: Record<string, unknown> = {}) {
  return {
    order_id: 'a1b2c3',
    pid: 12,
    colour: 'Tan',
    img1: 'uploads/products/tote-tan.jpg',
    title: 'City Tote',
    order_status: 'ORDER PLACED',
    net_total: '2499',
    qty: '1',
    tracking_id: 'TRK-42',
    ...fields,
  };
}

let store: SharedPref;

beforeEach(async () => {
  freshApp();
  store = new SharedPref();
  await store.initSharedPreference();
  store.setString('mobno', '9876543210');
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

function ordersPage() {
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new OrderState({ rest });
  state.drawnWith(screen);
  return { state, rest, screen };
}

/** The page of a signed-in user whose orders arrived. */
function loadedWith(orders: unknown[]) {
  AppConstants.isLogin = true;
  const page = ordersPage();
  page.state.afterDraw();
  page.rest.answer('getOrderDetailsByMobNo', { success: 1, data: orders });
  page.screen.events.length = 0;
  return page;
}

describe('opening the orders page', () => {
  it('turns a signed-out shopper away once, with a toast in the middle, and loads nothing', () => {
    const { state, rest, screen } = ordersPage();
    state.afterDraw();
    state.afterDraw();
    expect(screen.events).toEqual([{ kind: 'pop' }, { kind: 'toast', text: 'Login Your Account', position: 'middle' }]);
    expect(rest.sent).toEqual([]);
  });

  it('loads the orders once by the mobile number read when the page was made', () => {
    AppConstants.isLogin = true;
    const { state, rest, screen } = ordersPage();
    store.setString('mobno', '9000000001');
    state.afterDraw();
    state.afterDraw();
    expect(rest.sent).toHaveLength(1);
    expect(rest.last('getOrderDetailsByMobNo')).toMatchObject({ variant: 'form', method: 'getOrderDetailsByMobNo', fields: { mobno: '9876543210' } });

    rest.answer('getOrderDetailsByMobNo', { success: 1, data: [order({ title: 'Second' }), order({ title: 'First' })] });
    expect(state.cards.map((card) => card.title)).toEqual(['Second', 'First']);
    expect(state.cards[0]).toEqual({
      picture: 'http://shop.test/Velmora/uploads/products/tote-tan.jpg',
      title: 'Second',
      status: 'ORDER PLACED',
      price: '2499',
      qty: '1',
      trackingId: 'TRK-42',
      cancellable: order({ title: 'Second' }),
    });
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
  });

  it('shows no orders after a refusal, and its message a second later', async () => {
    AppConstants.isLogin = true;
    const { state, rest, screen } = ordersPage();
    state.afterDraw();
    rest.answer('getOrderDetailsByMobNo', { success: 0, message: 'Please log in again.' });
    expect(state.cards).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual(['Please log in again.']);
  });

  it.each([
    [NO_CONNECTION, NO_CONNECTION],
    [INVALID_REQUEST, 'Login failed'],
  ])('after the failure %j hides the overlay a second later and shows %j', async (failure, message) => {
    AppConstants.isLogin = true;
    const { state, rest, screen } = ordersPage();
    state.afterDraw();
    rest.fail('getOrderDetailsByMobNo', failure);
    expect(screen.of('loader').map((event) => event.show)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.events.slice(1)).toEqual([{ kind: 'loader', show: false }, { kind: 'snackbar', text: message }]);
  });
});

describe('the order cards', () => {
  it.each([
    ['ORDER PLACED', true],
    ['', true],
    ['SHIPPED', true],
    ['Delivered', true],
    ['DELIVERED', false],
    ['CANCELLED', false],
    ['CANCEL BY USER', false],
  ])('an order with status %j can be cancelled: %s', (status, cancellable) => {
    const { state } = loadedWith([order({ order_status: status })]);
    expect(state.cards[0]!.cancellable !== undefined).toBe(cancellable);
  });

  it('draws a record it cannot draw in full with the error picture and empty texts, and goes on', () => {
    const { state } = loadedWith([order({ title: 'First' }), order({ img1: undefined, tracking_id: null }), 'not an order', order({ title: 'Last' })]);
    expect(state.cards.map((card) => [card.title, card.picture === null, card.trackingId, card.cancellable !== undefined])).toEqual([
      ['First', false, 'TRK-42', true],
      ['City Tote', true, '', true],
      ['', true, '', false],
      ['Last', false, 'TRK-42', true],
    ]);
  });
});

describe('cancelling an order', () => {
  it('asks first; "Cancel" sends nothing and "Delete" sends the order\'s keys as text', () => {
    const { state, rest, screen } = loadedWith([order()]);
    state.cancel(state.cards[0]!.cancellable!);
    const [confirmation] = screen.of('alert');
    expect(confirmation).toMatchObject({ title: 'Cancel Order ?', body: 'Are you sure want to cancel this order.' });
    expect(confirmation!.actions.map((action) => action.label)).toEqual(['Cancel', 'Delete']);
    confirmation!.actions[0]!.action?.();
    expect(rest.sent).toHaveLength(1);

    confirmation!.actions[1]!.action?.();
    expect(rest.last('cancelorder')).toMatchObject({ variant: 'json', method: 'cancelorder', fields: { pid: '12', order_id: 'a1b2c3', color: 'Tan' } });
  });

  it('acknowledges an accepted request, shows no snackbar, and reloads nothing', async () => {
    const { state, rest, screen } = loadedWith([order()]);
    state.cancelorder(order());
    rest.answer('cancelorder', { success: 1, message: 'Your cancellation request has been received.' });
    expect(screen.events).toEqual([
      { kind: 'alert', title: '', body: CANCEL_ACKNOWLEDGEMENT, actions: [{ label: 'OK' }], dismissible: false },
      { kind: 'loader', show: false },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('snackbar')).toEqual([]);
    expect(rest.sent.map((request) => request.method)).toEqual(['getOrderDetailsByMobNo', 'cancelorder']);
    expect(state.cards[0]!.status).toBe('ORDER PLACED');
  });

  it.each([
    ['a refusal', { success: 0, message: 'This order is already delivered or cancelled.' }, 'This order is already delivered or cancelled.'],
    ['"success" as the text "1"', { success: '1', message: 'Order not found.' }, 'Order not found.'],
    ['a refusal without a message', { success: 0 }, 'Something went wrong, please try again'],
  ])('%s is never acknowledged: only its message shows, a second later', async (_, reply, message) => {
    const { state, rest, screen } = loadedWith([order()]);
    state.cancelorder(order());
    rest.answer('cancelorder', reply);
    expect(screen.events).toEqual([{ kind: 'loader', show: false }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('alert')).toEqual([]);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
    expect(state.cards[0]!.status).toBe('ORDER PLACED');
  });

  it.each([
    [NO_CONNECTION, NO_CONNECTION],
    [INVALID_REQUEST, INVALID_REQUEST],
    [SERVER_ERROR, SERVER_ERROR],
    [NOT_FOUND, NOT_FOUND],
  ])('a failed request %j shows %j a second later, without the acknowledgement', async (failure, message) => {
    const { state, rest, screen } = loadedWith([order()]);
    state.cancelorder(order());
    rest.fail('cancelorder', failure);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.of('alert')).toEqual([]);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
  });
});
