/*
 * Exercises the login store on a test platform whose preferences and secure store can be read
 * directly. Every case starts with a fresh platform and a store that has finished loading. Setting
 * a value changes the copy in memory at once, while the platform writes wait in a queue, so cases
 * await flushed() before they look at the device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../platform/testPlatform';
import { freshApp } from '../../test/freshApp';
import { forgetLoadedPreferences, SharedPref } from './SharedPreference';

let device: TestPlatform;
let store: SharedPref;

beforeEach(async () => {
  device = freshApp();
  store = new SharedPref();
  await store.initSharedPreference();
});

describe('the login store', () => {
  it('keeps the password in the secure store and only the empty text in the preferences', async () => {
    store.setString('password', 'hunter22');
    await store.flushed();
    expect(device.preferences.values.get('password')).toBe('');
    expect(device.secureStore.values.get('password')).toBe('hunter22');
  });

  it('removes a key set to an absent value', async () => {
    store.setString('mobno', '9876543210');
    store.setString('mobno', undefined);
    // Memory already lacks the key before the flush; the queued set and removal then reach the
    // platform in that order.
    expect(store.getString('mobno')).toBeUndefined();
    await store.flushed();
    expect(device.preferences.values.has('mobno')).toBe(false);
  });

  it('answers every store object from the one loaded copy and survives a restart', async () => {
    store.setString('username', 'Asha');
    // A new store object picks up the loaded copy when it is constructed, so it needs no init of
    // its own.
    expect(new SharedPref().getString('username')).toBe('Asha');
    await store.flushed();
    // Dropping the loaded copy makes the next init read the platform again, which is why the write
    // has to be flushed first.
    forgetLoadedPreferences();
    const afterRestart = new SharedPref();
    await afterRestart.initSharedPreference();
    expect(afterRestart.getString('username')).toBe('Asha');
  });

  it('signs the user out: five keys and the token go, pincode and place stay', async () => {
    for (const key of ['username', 'mobno', 'password', 'address', 'pincode', 'place', 'userlevel']) store.setString(key, `${key}-value`);
    device.secureStore.values.set('token', 'session');
    store.removeUser();
    await store.flushed();
    expect([...device.preferences.values.keys()].sort()).toEqual(['pincode', 'place']);
    expect(device.secureStore.values.size).toBe(0);
    // Removals keep the queue's order: the password goes while removeUser works through its keys,
    // the token after that loop.
    expect(device.secureStore.removed).toEqual(['password', 'token']);
  });

  it('keeps the device token at sign-out: it belongs to the device, not the user', async () => {
    device.secureStore.values.set('token', 'session');
    device.secureStore.values.set('device_token', 'this-device');
    store.removeUser();
    await store.flushed();
    expect([...device.secureStore.values]).toEqual([['device_token', 'this-device']]);
  });

  it('refuses to be used before it is loaded', () => {
    // Without a second fresh app, the new store object would find the copy loaded in beforeEach
    // and not throw.
    freshApp();
    expect(() => new SharedPref().getString('username')).toThrow(/initSharedPreference/);
  });
});
