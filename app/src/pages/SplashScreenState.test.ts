/*
 * Runs the splash against a real database file and a faked clock, and checks which login state,
 * cart count and page it ends with. Most tests seed rows through storedBefore when they need them,
 * then let runSplash play the whole wait and return the screen and the badge model. The last test
 * drives the page by hand because its cart count never arrives. Login state and count live in
 * AppConstants, so each test depends on the fresh app made beforehand.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../base_package/AppConstants';
import { ProviderClass } from '../base_package/providerClass';
import { ClientDatabaseProvider } from '../base_package/util/Db_Helper';
import { CartProducts } from '../base_package/util/models/CartProducts';
import { Client } from '../base_package/util/models/Client';
import { SharedPref } from '../base_package/util/SharedPreference';
import type { TestPlatform } from '../platform/testPlatform';
import { freshApp } from '../test/freshApp';
import { RecordingScreen } from '../test/RecordingScreen';
import { pages } from './pages';
import { SplashScreenState } from './SplashScreenState';

let device: TestPlatform;

beforeEach(() => {
  device = freshApp();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Stores rows the way an earlier run of the app would have, then starts the app afresh. */
async function storedBefore(users: Client[], cartLines: number) {
  const db = ClientDatabaseProvider.db;
  for (const user of users) await db.addClientToDatabase(user);
  // Each line has its own pid, p0, p1 and so on, so a count of 3 gives three distinct products.
  for (let i = 0; i < cartLines; i++) await db.addCartToDatabase(new CartProducts({ pid: `p${String(i)}`, qty: 1 }), `p${String(i)}`);
  // Restarting on the same directory keeps the database file, so the splash finds the rows as a
  // new run would.
  freshApp(device.directory);
  device.secureStore.values.set('password', 'stored-secret');
}

/** Runs the splash that index.html painted `shownFor` milliseconds before the page started. */
async function runSplash(shownFor = 0) {
  const screen = new RecordingScreen();
  const provider = new ProviderClass();
  const state = new SplashScreenState({ pages, preload: () => undefined, shownFor: () => shownFor });
  state.drawnWith(screen);
  state.start();
  // The second call must do nothing: a second timer would read the database again and break the
  // expectation of a single setRoot.
  state.start();
  // This draw comes before the count is known, so onDraw has to leave the badge model alone.
  state.onDraw(provider);
  // The time already shown is taken off: 1200 leaves 1800 ms, while 4500 would give -1500 and is
  // held at 0.
  const wait = Math.max(0, 3000 - shownFor);
  if (wait > 0) {
    // Stops one millisecond short to prove that nothing happens early; the single step below then
    // fires the timer.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(screen.events).toEqual([]);
  }
  await vi.advanceTimersByTimeAsync(1);
  await vi.waitFor(() => {
    expect(screen.of('setRoot')).toHaveLength(1);
  });
  // The cart rows and the user rows are read independently, so the shell may open before the count
  // is there.
  await vi.waitFor(() => {
    expect(AppConstants.countscart).toBeDefined();
  });
  // The count reaches the badge model only through onDraw, hence one more draw before the provider
  // is returned.
  state.onDraw(provider);
  return { screen, provider };
}

describe('the splash routing', () => {
  it('lands a fresh install signed out with an empty cart, in the drawer shell', async () => {
    const { screen, provider } = await runSplash();
    expect(AppConstants.isLogin).toBe(false);
    // Zero means the rows were read and there were none; a failed read would leave the count
    // undefined.
    expect(AppConstants.countscart).toBe(0);
    expect(provider.count).toBe(0);
    expect(screen.of('setRoot')[0]!.page).toEqual(pages.mainWidget());
  });

  it('signs in the one stored user and counts three cart rows', async () => {
    await storedBefore([new Client({ name: 'Asha Rao', phone: '9876543210', d_address: '12 MG Road', userlevel: '5' })], 3);
    const { provider } = await runSplash();
    expect(AppConstants.isLogin).toBe(true);
    expect(provider.count).toBe(3);
    const store = new SharedPref();
    expect(['username', 'mobno', 'address', 'userlevel', 'password'].map((key) => store.getString(key))).toEqual([
      'Asha Rao',
      '9876543210',
      '12 MG Road',
      '5',
      '',
    ]);
    expect(device.secureStore.values.get('password')).toBe('stored-secret');
  });

  it.each([{ shownFor: 1200 }, { shownFor: 4500 }])('counts the three seconds from the first paint of the splash, $shownFor ms before the page started', async ({ shownFor }) => {
    const { screen } = await runSplash(shownFor);
    expect(screen.of('setRoot')[0]!.page).toEqual(pages.mainWidget());
  });

  // A stored user without a level ends up with the four-letter text in the login store, so readers
  // of that key don't find it missing.
  it('writes an empty user level as the text "null"', async () => {
    await storedBefore([new Client({ name: 'No Level', phone: '9000000001' })], 0);
    await runSplash();
    expect(new SharedPref().getString('userlevel')).toBe('null');
  });

  it('treats two stored users as signed out and keeps both rows', async () => {
    await storedBefore([new Client({ name: 'One', phone: '1' }), new Client({ name: 'Two', phone: '2' })], 1);
    await runSplash();
    expect(AppConstants.isLogin).toBe(false);
    // Signing in needs exactly one row, so with two the login store is never written.
    expect(new SharedPref().getString('username')).toBeUndefined();
    expect((await ClientDatabaseProvider.db.getAllClients()).map((c) => c.name)).toEqual(['Two', 'One']);
  });

  it('still reaches the shell, as a guest, when the database cannot be read', async () => {
    // The file exists but is plain text, so both reads fail and the user branch routes with an
    // empty list.
    writeFileSync(join(device.directory, 'velmora.db'), 'this is not a database file, just text'.repeat(40));
    const screen = new RecordingScreen();
    const state = new SplashScreenState({ pages, preload: () => undefined });
    state.drawnWith(screen);
    state.start();
    // The default shownFor never returns less than 0, so the wait is at most 3000 ms and this step
    // always covers it.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => {
      expect(screen.of('setRoot')).toHaveLength(1);
    });
    expect(AppConstants.isLogin).toBe(false);
    // Only a successful read sets the count, which is why runSplash, which waits for it, can't be
    // used here.
    expect(AppConstants.countscart).toBeUndefined();
    // The file must still be unreadable as a database, showing that the app did not replace it
    // with a new one.
    expect(() => new Database(join(device.directory, 'velmora.db')).pragma('user_version')).toThrow();
  });
});
