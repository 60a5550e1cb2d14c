/*
 * Drives the drawer shell's state without rendering anything, and checks what it asks of the
 * screen, the local database, the two key stores and the server. Each test starts from a fresh
 * device and a new preference store, while the sign-in flag is a static field that tests set when
 * they need it. Navigation is read back from a recording screen, and requests from a fake server
 * that answers only when told to. Logout is checked in two stages: what has happened as soon as
 * the call returns, and what follows once the store is flushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { SharedPref } from '../base_package/util/SharedPreference';
import { pages } from '../pages/pages';
import type { TestPlatform } from '../platform/testPlatform';
import { FakeRest } from '../test/FakeRest';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { _MainWidgetState } from './MainWidgetState';

let device: TestPlatform;
let store: SharedPref;

// The fresh app comes first, so that the preference store is initialised on the new device and
// tests can look into that same device's stores.
beforeEach(async () => {
  device = freshApp();
  store = new SharedPref();
  await store.initSharedPreference();
});

/**
 * The shell gets its screen before a test calls it, because its navigation goes through that
 * screen; the three parts come back together so that a test can compare page changes with
 * requests.
 */
function openShell() {
  const rest = new FakeRest();
  const shell = new _MainWidgetState({ pages, rest });
  const screen = new RecordingScreen();
  shell.drawnWith(screen);
  return { shell, screen, rest };
}

describe('the drawer shell', () => {
  it.each([
    { signedIn: false, lines: ['', ''] },
    { signedIn: true, lines: ['Asha Rao', '+91 9876543210'] },
  ])('header while signed in is $signedIn: $lines', ({ signedIn, lines }) => {
    // The name and number are stored in both rows, so the empty lines of the signed-out row come
    // from the flag and not from missing data.
    store.setString('username', 'Asha Rao');
    store.setString('mobno', '9876543210');
    AppConstants.isLogin = signedIn;
    expect(new _MainWidgetState({ pages }).headerLines).toEqual(lines);
  });

  it('keeps the header it was created with until a new shell opens', () => {
    AppConstants.isLogin = true;
    store.setString('username', 'Before');
    const shell = new _MainWidgetState({ pages });
    // Written after the constructor has copied the name into a field, so the getter still gives
    // "Before" although the flag is read at each call.
    store.setString('username', 'After');
    expect(shell.headerLines[0]).toBe('Before');
  });

  it('made before a sign-in, follows it in its footer and keeps the header it read', () => {
    const shell = new _MainWidgetState({ pages });
    const screen = new RecordingScreen();
    shell.drawnWith(screen);
    expect([shell.footerLabel, shell.headerLines]).toEqual(['LOGIN', ['', '']]);

    store.setString('username', 'Asha Rao');
    store.setString('mobno', '9876543210');
    AppConstants.isLogin = true;
    // The store was empty when this shell was made, so its number is undefined and the second line
    // stays empty instead of showing a bare "+91 "; the label reads the flag afresh and changes.
    expect([shell.footerLabel, shell.headerLines]).toEqual(['LOGOUT', ['', '']]);
    shell.footerTap();
    expect(AppConstants.isLogin).toBe(false);
    expect(screen.events).toEqual([{ kind: 'replace', page: pages.mainWidget() }]);
  });

  it('opens the login page from its footer while nobody is signed in', () => {
    const { shell, screen } = openShell();
    shell.footerTap();
    expect(screen.events).toEqual([{ kind: 'navigate', page: pages.loginPage(), options: { fullscreenDialog: true } }]);
  });

  it('logs out: the user row and login keys go, the cart stays, a fresh shell takes this one\'s place', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'Asha', phone: '98', password: 'pw' }));
    // Three cart rows with different ids, so that the count of 3 after logout shows that clearing
    // the user row leaves the cart table alone.
    for (const pid of ['a', 'b', 'c']) await db.addCartToDatabase(new CartProducts({ pid, qty: 1 }), pid);
    for (const key of ['username', 'mobno', 'password', 'address', 'userlevel', 'pincode', 'place']) store.setString(key, key);
    device.secureStore.values.set('token', 'session-token');
    AppConstants.isLogin = true;

    const { shell, screen } = openShell();
    shell.logOut();

    // Nothing is awaited between the logout and this check: the flag is already down and the page
    // already replaced when the call returns.
    expect(AppConstants.isLogin).toBe(false);
    expect(screen.events).toEqual([{ kind: 'replace', page: pages.mainWidget() }]);
    expect(await db.getAllClients()).toEqual([]);
    expect(await db.getAllCartData()).toHaveLength(3);
    // Removing the stored keys finishes later than the call, so the stores are inspected only
    // after the flush.
    await store.flushed();
    // Seven keys were written and five go: pincode and place are what logout leaves behind. The
    // token is checked apart because it is kept in the secure store.
    expect([...device.preferences.values.keys()].sort()).toEqual(['pincode', 'place']);
    expect(device.secureStore.values.has('token')).toBe(false);
  });

  it('tells the server afterwards, with the token read before it was removed, and never waits for it', async () => {
    device.secureStore.values.set('token', 'session-token');
    AppConstants.isLogin = true;
    const { shell, screen, rest } = openShell();
    shell.logOut();
    // One page change and no request yet: the new shell does not wait for the token to be read or
    // for the server.
    expect([screen.events.length, rest.sent.length]).toEqual([1, 0]);

    await store.flushed();
    // The token travels in the request options and the fields stay empty. It is still the old
    // value, although the stored copy is being removed in the same logout.
    expect(rest.sent.map(({ variant, method, fields, options }) => ({ variant, method, fields, options }))).toEqual([
      { variant: 'form', method: 'logout', fields: {}, options: { token: 'session-token' } },
    ]);
  });

  it.each([
    { outcome: 'a refusal', answer: (rest: FakeRest) => rest.answer('logout', { success: 0, message: 'No such session' }), line: 'No such session' },
    { outcome: 'a server without the method', answer: (rest: FakeRest) => rest.fail('logout', 'Requested resource not found!'), line: 'Requested resource not found!' },
    { outcome: 'no connection', answer: (rest: FakeRest) => rest.fail('logout', 'Please connect to internet and try again!'), line: 'Please connect' },
  ])('shows nothing for $outcome of the server logout, only a debug line', async ({ answer, line }) => {
    device.secureStore.values.set('token', 'session-token');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { shell, screen, rest } = openShell();
    shell.logOut();
    await store.flushed();
    // The reply comes after the flush, since the request is not sent before then; the single
    // replace event below shows that a late failure adds nothing to the screen.
    answer(rest);
    expect(screen.events).toEqual([{ kind: 'replace', page: pages.mainWidget() }]);
    // All arguments of all debug calls are joined into one text, so the check does not depend on
    // which argument carries the message.
    expect(debug.mock.calls.map((call) => call.join(' ')).join('\n')).toContain(line);
    debug.mockRestore();
  });

  it('sends no server logout when no session token is stored', async () => {
    const { shell, rest } = openShell();
    shell.logOut();
    await store.flushed();
    expect(rest.sent).toEqual([]);
  });

  it.each([
    { entry: 'home', event: { kind: 'replace', page: pages.mainWidget() } },
    { entry: 'openOrders', event: { kind: 'navigate', page: pages.order(), options: { fullscreenDialog: true } } },
    { entry: 'openProfile', event: { kind: 'navigate', page: pages.userPage(), options: { fullscreenDialog: true } } },
    { entry: 'openContacts', event: { kind: 'navigate', page: pages.contacts(), options: { fullscreenDialog: true } } },
    { entry: 'openLogin', event: { kind: 'navigate', page: pages.loginPage(), options: { fullscreenDialog: true } } },
  ] as const)('$entry opens its page in its way, leaving the pages below in place', ({ entry, event }) => {
    const shell = new _MainWidgetState({ pages });
    const screen = new RecordingScreen();
    shell.drawnWith(screen);
    // The rows are declared "as const", so entry is a union of method names and this call is type
    // checked.
    shell[entry]();
    expect(screen.events).toEqual([event]);
  });
});
