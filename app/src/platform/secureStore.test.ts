/*
 * Tests what the remembering secure store may answer at once through `known`, where undefined
 * means not known and null means read and absent. The store under test wraps a map whose reads
 * stay pending until released, so a test can slip a write in between the start of a read and its
 * answer. The change listener it registers is captured, which lets a test play the part of another
 * tab.
 */
import { describe, expect, it } from 'vitest';
import { RememberingSecureStore } from './secureStore';

/** A store whose reads wait until `answerReads` is called, and a way to say another tab wrote. */
function slowStore() {
  const values = new Map<string, string>();
  const pending: (() => void)[] = [];
  let changedElsewhere: () => void = () => undefined;
  const store = new RememberingSecureStore(
    {
      get: (key) =>
        new Promise((resolve) => {
          // The map is looked up when the answer is released, not when the read starts.
          pending.push(() => resolve(values.get(key) ?? null));
        }),
      set: (key, value) => {
        values.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        values.delete(key);
        return Promise.resolve();
      },
    },
    (listener) => {
      changedElsewhere = listener;
    },
  );
  return {
    store,
    values,
    answerReads: () => pending.splice(0).forEach((answer) => answer()),
    otherTabWrites: () => changedElsewhere(),
  };
}

async function read(store: ReturnType<typeof slowStore>, key: string) {
  const value = store.store.get(key);
  // The read must already be queued here, so `get` has to reach the wrapped store before it
  // yields; otherwise the returned promise would stay pending.
  store.answerReads();
  return value;
}

describe('the remembering secure store', () => {
  it('knows a value once read, and a missing key as null', async () => {
    const device = slowStore();
    device.values.set('token', 'tok-1');
    expect(device.store.known('token')).toBeUndefined();
    expect(await read(device, 'token')).toBe('tok-1');
    expect(await read(device, 'password')).toBeNull();
    expect([device.store.known('token'), device.store.known('password')]).toEqual(['tok-1', null]);
  });

  it.each([
    { write: 'set', run: (store: RememberingSecureStore) => store.set('token', 'tok-2') },
    { write: 'remove', run: (store: RememberingSecureStore) => store.remove('token') },
  ])('forgets the key at a $write until it is read again', async ({ run }) => {
    const device = slowStore();
    device.values.set('token', 'tok-1');
    await read(device, 'token');
    await run(device.store);
    expect(device.store.known('token')).toBeUndefined();
    await read(device, 'token');
    expect(device.store.known('token')).toBe(device.values.get('token') ?? null);
  });

  it('keeps no value from a read that a write overtook', async () => {
    const device = slowStore();
    device.values.set('token', 'tok-old');
    const stale = device.store.get('token');
    // The write lands while the read is pending, so the read is answered from the map with
    // `tok-new`; even so its result must not be remembered.
    await device.store.set('token', 'tok-new');
    device.answerReads();
    await stale;
    expect(device.store.known('token')).toBeUndefined();
  });

  it('forgets everything when another tab writes', async () => {
    const device = slowStore();
    device.values.set('token', 'tok-1');
    await read(device, 'token');
    await read(device, 'password');
    device.otherTabWrites();
    expect([device.store.known('token'), device.store.known('password')]).toEqual([undefined, undefined]);
  });
});
