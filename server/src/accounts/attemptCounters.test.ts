import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, type OpenedConnection } from '../db/connect.js';
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { MemoryFailureStore, type FailureStore } from './backoff.js';
import { DbFailureStore } from './dbFailureStore.js';
import { DbRateLimitStore } from './dbRateLimitStore.js';
import { MemoryRateLimitStore, type RateLimitStore } from './rateLimiter.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-counters-'));
let connection: OpenedConnection;
beforeAll(async () => {
  const dbFile = join(dir, 'shop.db');
  const databaseUrl = TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined;
  connection = await openConnection({ dbFile, databaseUrl, warn: () => undefined });
});
afterAll(async () => {
  await connection.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

const T0 = 1_700_000_000_000;
const WINDOW = 60_000;
const FORGET = 15 * 60_000;
/** Each case gets keys of its own, so the cases share one database. */
let run = 0;
const fresh = (name: string) => `${name}:${String(++run)}`;

describe.each([
  ['in memory', () => new MemoryRateLimitStore()],
  ['in the database', () => new DbRateLimitStore(connection.db)],
])('attempt windows %s', (_, make: () => RateLimitStore) => {
  it('counts hits within the window and opens a new one once it has ended', async () => {
    const store = make();
    const key = fresh('login');
    expect(await store.hit(key, WINDOW, T0)).toEqual({ count: 1, endsAt: T0 + WINDOW });
    expect(await store.hit(key, WINDOW, T0 + 1000)).toEqual({ count: 2, endsAt: T0 + WINDOW });
    expect(await store.hit(key, WINDOW, T0 + WINDOW - 1)).toEqual({ count: 3, endsAt: T0 + WINDOW });
    expect(await store.hit(key, WINDOW, T0 + WINDOW)).toEqual({ count: 1, endsAt: T0 + 2 * WINDOW });
  });

  it('keeps the keys apart', async () => {
    const store = make();
    const [a, b] = [fresh('a'), fresh('b')];
    await store.hit(a, WINDOW, T0);
    await store.hit(a, WINDOW, T0);
    expect(await store.hit(b, WINDOW, T0 + 5)).toEqual({ count: 1, endsAt: T0 + 5 + WINDOW });
  });

  it('counts every one of many hits arriving at once', async () => {
    const store = make();
    const key = fresh('burst');
    const windows = await Promise.all(Array.from({ length: 20 }, () => store.hit(key, WINDOW, T0)));
    expect(windows.map((w) => w.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (__, i) => i + 1));
    expect(new Set(windows.map((w) => w.endsAt))).toEqual(new Set([T0 + WINDOW]));
  });
});

describe.each([
  ['in memory', () => new MemoryFailureStore()],
  ['in the database', () => new DbFailureStore(connection.db)],
])('failed logins %s', (_, make: () => FailureStore) => {
  it('counts failures until they are forgotten, then starts afresh', async () => {
    const store = make();
    const key = fresh('9511111111');
    expect(await store.current(key, T0, FORGET)).toBeUndefined();
    await store.add(key, T0, FORGET);
    await store.add(key, T0 + 1000, FORGET);
    expect(await store.current(key, T0 + 1000 + FORGET - 1, FORGET)).toEqual({ count: 2, lastAt: T0 + 1000 });
    expect(await store.current(key, T0 + 1000 + FORGET, FORGET)).toBeUndefined();
    await store.add(key, T0 + 1000 + FORGET, FORGET);
    expect(await store.current(key, T0 + 1000 + FORGET, FORGET)).toEqual({ count: 1, lastAt: T0 + 1000 + FORGET });
  });

  it('counts every one of many failures arriving at once', async () => {
    const store = make();
    const key = fresh('9522222222');
    await Promise.all(Array.from({ length: 20 }, () => store.add(key, T0, FORGET)));
    expect(await store.current(key, T0, FORGET)).toEqual({ count: 20, lastAt: T0 });
  });
});

describe('the database counters clear out what has run out, now and then', () => {
  it('drops ended windows and forgotten failures, and keeps the running ones', async () => {
    const [windows, failures] = [new DbRateLimitStore(connection.db), new DbFailureStore(connection.db)];
    const [ended, running, forgotten, remembered] = [fresh('ended'), fresh('running'), fresh('forgotten'), fresh('remembered')];
    await windows.hit(ended, WINDOW, T0);
    await failures.add(forgotten, T0, FORGET);
    const later = T0 + FORGET;
    await windows.hit(running, WINDOW, later);
    await failures.add(remembered, later, FORGET);
    for (let i = 0; i < 600; i++) {
      await windows.hit(running, WINDOW, later);
      await failures.add(remembered, later, FORGET);
    }
    const windowKeys = await connection.db.selectFrom('rate_limits').select('key').where('key', 'in', [ended, running]).execute();
    const failureKeys = await connection.db.selectFrom('login_failures').select('key').where('key', 'in', [forgotten, remembered]).execute();
    expect(windowKeys.map((row) => row.key)).toEqual([running]);
    expect(failureKeys.map((row) => row.key)).toEqual([remembered]);
    expect(await windows.hit(running, WINDOW, later)).toEqual({ count: 602, endsAt: later + WINDOW });
    expect(await failures.current(remembered, later, FORGET)).toEqual({ count: 601, lastAt: later });
  });
});
