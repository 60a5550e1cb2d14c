import { beforeEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { SharedPref } from '../base_package/util/SharedPreference';
import { pages } from '../pages/pages';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { _MainWidgetState } from './MainWidgetState';

let device: TestPlatform;
let store: SharedPref;

beforeEach(async () => {
  device = freshApp();
  store = new SharedPref();
  // Awaited before any shell is made, because the shell reads name and number synchronously in its
  // constructor.
  await store.initSharedPreference();
});

describe('the drawer shell', () => {
  // Both rows store the same name and number; only the login flag differs, so the flag alone
  // decides whether the lines are empty.
  it.each([
    { signedIn: false, lines: ['', ''] },
    { signedIn: true, lines: ['Asha Rao', '+91 9876543210'] },
  ])('header while signed in is $signedIn: $lines', ({ signedIn, lines }) => {
    store.setString('username', 'Asha Rao');
    store.setString('mobno', '9876543210');
    AppConstants.isLogin = signedIn;
    expect(new _MainWidgetState().headerLines).toEqual(lines);
  });

  it('keeps the header it was created with until a new shell opens', () => {
    AppConstants.isLogin = true;
    store.setString('username', 'Before');
    const shell = new _MainWidgetState();
    // Written after the constructor has copied the name into a field, so this shell does not see
    // it.
    store.setString('username', 'After');
    expect(shell.headerLines[0]).toBe('Before');
  });

  it('logs out: the user row and login keys go, the cart stays, a fresh shell opens', async () => {
    const db = ClientDatabaseProvider.db;
    await db.addClientToDatabase(new Client({ name: 'Asha', phone: '98', password: 'pw' }));
    for (const pid of ['a', 'b', 'c']) await db.addCartToDatabase(new CartProducts({ pid, qty: 1 }), pid);
    for (const key of ['username', 'mobno', 'password', 'address', 'userlevel', 'pincode', 'place']) store.setString(key, key);
    device.secureStore.values.set('token', 'session-token');
    AppConstants.isLogin = true;

    const shell = new _MainWidgetState();
    const screen = new RecordingScreen();
    shell.drawnWith(screen);
    shell.logOut();

    expect(AppConstants.isLogin).toBe(false);
    expect(screen.of('setRoot').map((e) => e.page)).toEqual([pages.mainWidget()]);
    expect(await db.getAllClients()).toEqual([]);
    expect(await db.getAllCartData()).toHaveLength(3);
    await store.flushed();
    expect([...device.preferences.values.keys()].sort()).toEqual(['pincode', 'place']);
    expect(device.secureStore.values.has('token')).toBe(false);
  });
});
