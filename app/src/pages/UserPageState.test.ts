/*
 * Drives UserPageState directly, without rendering the page. Each test builds a state joined to a
 * fake REST object that keeps the requests and a screen that lists the events it receives, then
 * calls the state's methods and compares both lists. A password test runs in a fixed order: type
 * the fields, call updatePassword, answer or fail the captured request by hand, and move the fake
 * clock past the message delay. The device and the store are made anew before each test, and the
 * tests read them to see what was kept or removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { NO_CONNECTION, SERVER_ERROR } from '../base_package/util/RestService';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { FakeRest } from '../test/FakeRest';
import { RecordingScreen } from '../test/RecordingScreen';
import { pages } from './pages';
import { UserPageState } from './UserPageState';

/**
 * The store writes into the preferences that this device exposes, so values set through one can be
 * checked through the other.
 */
let device: TestPlatform;
let store: SharedPref;

beforeEach(async () => {
  // The device has to exist before the store is initialised, because the store works on that
  // device's preferences.
  device = freshApp();
  store = new SharedPref();
  await store.initSharedPreference();
  // Only setTimeout is faked. The message delay can then be stepped by the millisecond, while
  // promises still settle by themselves when the tests await them.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  // Gives the real setTimeout back, so the fake clock does not outlive the test.
  vi.useRealTimers();
});

/**
 * Passes only pages and rest, so the state falls back to its default database, preferences and
 * secure store, the same ones the tests fill and inspect. The constructor reads the address, so a
 * test must store it before calling this.
 */
function profilePage() {
  const rest = new FakeRest();
  const screen = new RecordingScreen();
  const state = new UserPageState({ pages, rest });
  state.drawnWith(screen);
  return { state, rest, screen };
}

/**
 * Goes through setText, the same way in as the inputs on the page, so each value also asks for a
 * redraw. The screen must already be attached.
 */
function typedPasswords(state: UserPageState, current: string, next: string, confirmation: string) {
  state.setText('currentPassword', current);
  state.setText('newPassword', next);
  state.setText('confirmPassword', confirmation);
}

describe('the profile page', () => {
  it('closes itself once when drawn signed out, and does nothing else', () => {
    // Relies on isLogin not being true at the start. The first afterDraw sets the closing flag and
    // pops; the second meets that flag and returns, which leaves a single pop.
    const { state, rest, screen } = profilePage();
    state.afterDraw();
    state.afterDraw();
    expect(screen.events).toEqual([{ kind: 'pop' }]);
    expect(rest.sent).toEqual([]);
  });

  it('stays open for a signed-in user', () => {
    // afterDraw reads this global flag at the time of the call, so it only has to be set before
    // afterDraw.
    AppConstants.isLogin = true;
    const { state, screen } = profilePage();
    state.afterDraw();
    expect(screen.events).toEqual([]);
  });

  it('shows the stored address in the left box again at every draw', () => {
    // Stored before the page is built: the constructor copies the address once and later draws use
    // that copy.
    store.setString('address', '12 MG Road\nBengaluru');
    const { state } = profilePage();
    state.onDraw();
    expect(state.defaultAddress).toBe('DEFAULT ADDRESS\n\n12 MG Road\nBengaluru');
    // Typing replaces the field only until the next onDraw, which builds it again from the stored
    // copy.
    state.setText('defaultAddress', 'typed over');
    state.onDraw();
    expect(state.defaultAddress).toBe('DEFAULT ADDRESS\n\n12 MG Road\nBengaluru');
  });

  it('leaves the left box empty, showing its hint, when no address is stored', () => {
    const { state } = profilePage();
    // With no stored address onDraw leaves the field untouched, so it keeps its initial empty
    // string and the placeholder can be seen.
    state.onDraw();
    expect(state.defaultAddress).toBe('');
  });
});

describe('changing the password', () => {
  // The rows follow the order of the checks, and each one passes all the earlier checks and trips
  // the next. For example, "12345" has five characters and is refused, while "123456" has six and
  // moves the test on to the new password. In the fourth row the new password and its confirmation
  // agree, so only the length can be the cause.
  it.each([
    ['', '', '', 'Please enter current password'],
    ['12345', '', '', 'Password must be 6 characters'],
    ['123456', '', '', 'Please enter new password'],
    ['123456', '12345', '12345', 'Password must be 6 characters'],
    ['123456', 'abcdef', '', 'Please enter confirm password'],
    ['123456', 'abcdef', 'abcdeg', 'Password could not match'],
  ])('current %j, new %j, confirmation %j: "%s" and nothing sent', (current, next, confirmation, message) => {
    const { state, rest, screen } = profilePage();
    typedPasswords(state, current, next, confirmation);
    state.updatePassword();
    // Comparing the whole list also proves that the loader was never switched on for a refused
    // entry.
    expect(screen.events).toEqual([{ kind: 'snackbar', text: message }]);
    expect(rest.sent).toEqual([]);
  });

  it('sends the mobile number as stored at the time of the change, with the three passwords', () => {
    store.setString('mobno', '9000000001');
    const { state, rest } = profilePage();
    // Changed after the page was built, to show that the number is read inside updatePassword and
    // not kept from construction as the address is.
    store.setString('mobno', '9876543210');
    typedPasswords(state, 'old-pass', 'new-pass', 'new-pass');
    state.updatePassword();
    expect(rest.last('UpdatePassword')).toMatchObject({
      variant: 'form',
      method: 'UpdatePassword',
      fields: { mobno: '9876543210', password: 'new-pass', c_password: 'new-pass', oldpassword: 'old-pass' },
    });
  });

  // A reply with success 0 still arrives through the reply callback, not the failure callback, so
  // accepted and refused changes empty the fields alike.
  it.each([
    ['accepted', { success: 1, message: 'Your password has been changed.' }, 'Your password has been changed.'],
    ['refused', { success: 0, message: 'The current password is not correct.' }, 'The current password is not correct.'],
    ['refused for an expired session', { success: 0, message: 'Please log in again.' }, 'Please log in again.'],
  ])('%s: the fields are emptied and the message shows 200 ms later', async (_, reply, message) => {
    const { state, rest, screen } = profilePage();
    typedPasswords(state, 'old-pass', 'new-pass', 'new-pass');
    state.updatePassword();
    rest.answer('UpdatePassword', reply);
    // Both the loader and the fields are settled as soon as the reply arrives; only the message
    // waits for the timer.
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    expect([state.currentPassword, state.newPassword, state.confirmPassword]).toEqual(['', '', '']);
    // Stepping 199 ms and then 1 ms pins the delay at exactly 200: nothing may show before, and
    // the message must be there on the last millisecond.
    await vi.advanceTimersByTimeAsync(199);
    expect(screen.of('snackbar')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([message]);
  });

  // The second and third rows separate the two conditions: one is accepted but brings no token,
  // the other brings a token but is refused. Neither may replace the earlier one.
  it.each([
    ['an accepted change with a new device token keeps it in place of the earlier', { success: 1, message: 'Your password has been changed.', device_token: 'device-token-2' }, 'device-token-2'],
    ['an accepted change without one keeps the earlier', { success: 1, message: 'Your password has been changed.' }, 'device-token-1'],
    ['a refused change keeps the earlier', { success: 0, message: 'The current password is not correct.', device_token: 'device-token-2' }, 'device-token-1'],
  ])('%s, in the secure store and not the login store', async (_, reply, kept) => {
    device.secureStore.values.set('device_token', 'device-token-1');
    const { state, rest } = profilePage();
    typedPasswords(state, 'old-pass', 'new-pass', 'new-pass');
    state.updatePassword();
    rest.answer('UpdatePassword', reply);
    // updatePassword does not wait for the token to be written, so the test lets pending work
    // settle before it reads the secure store.
    await store.flushed();
    await Promise.resolve();
    expect(device.secureStore.values.get('device_token')).toBe(kept);
    expect([...device.preferences.values.keys()]).not.toContain('device_token');
  });

  // Both failure texts take the failure callback, which never empties the fields, so the user can
  // try again without retyping.
  it.each([NO_CONNECTION, SERVER_ERROR])('a failed request shows %j 200 ms later and keeps what was typed', async (failure) => {
    const { state, rest, screen } = profilePage();
    typedPasswords(state, 'old-pass', 'new-pass', 'new-pass');
    state.updatePassword();
    rest.fail('UpdatePassword', failure);
    expect(screen.of('loader').map((event) => event.show)).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(screen.of('snackbar').map((event) => event.text)).toEqual([failure]);
    expect(state.newPassword).toBe('new-pass');
  });
});

describe('logging out', () => {
  it('removes the user row, the five login keys and the token, then tells the server; pincode, place and the cart stay', async () => {
    // The state uses this same provider by default, so rows added here are the ones logOut works
    // on.
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'Asha Rao', phone: '9876543210', password: 'secret' }));
    for (const pid of ['1', '2', '3']) await db.addCartToDatabase(new CartProducts({ pid, qty: 1 }), pid);
    // Seven keys go in. Five belong to the login and must disappear; pincode and place must
    // survive.
    for (const [key, value] of Object.entries({ username: 'Asha Rao', mobno: '9876543210', password: 'secret', address: '12 MG Road', pincode: '560001', place: 'Bengaluru', userlevel: '5' })) {
      store.setString(key, value);
    }
    await device.secureStore.set('token', 'session-token-1');
    AppConstants.isLogin = true;
    const { state, screen, rest } = profilePage();

    state.logOut();
    // logOut returns before its storage work has finished, so the checks wait for the flush.
    await store.flushed();
    // The request must carry the token although the secure store ends up empty, so the token has
    // to be read before it is removed.
    expect(rest.sent.map(({ method, options }) => [method, options.token])).toEqual([['logout', 'session-token-1']]);

    expect(AppConstants.isLogin).toBe(false);
    expect(screen.of('setRoot')).toEqual([{ kind: 'setRoot', page: pages.mainWidget() }]);
    // Compares the complete contents, so a login key left behind fails the test just as a lost
    // pincode would.
    expect([...device.preferences.values]).toEqual([
      ['pincode', '560001'],
      ['place', 'Bengaluru'],
    ]);
    expect([...device.secureStore.values.keys()]).toEqual([]);
    expect(await db.getAllClients()).toEqual([]);
    expect(await db.getAllCartData()).toHaveLength(3);
  });
});
