/*
 * Runs the same cases against the in-memory and the database counters, so that both keep to one
 * behaviour: rate-limit windows first, then failed sign-ins with their back-off. The stores take
 * the time as an argument, so the tests step from a fixed T0 without waiting. The database cases
 * share one connection, opened before the first test, and stay apart by using fresh keys. The last
 * block covers the database stores alone and looks into their tables to see that rows which have
 * run out are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, type OpenedConnection } from '../db/connect.js';
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { MemoryFailureStore, type BackoffLimit, type FailureStore } from './backoff.js';
import { DbFailureStore } from './dbFailureStore.js';
import { DbRateLimitStore } from './dbRateLimitStore.js';
import { MemoryRateLimitStore, type RateLimitStore } from './rateLimiter.js';

/**
 * The directory holds the SQLite file. Under PostgreSQL its path is what testDatabaseUrl and
 * dropTestDatabase are both given, so the two calls must get the same value.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-counters-'));
let connection: OpenedConnection;
beforeAll(async () => {
  const dbFile = join(dir, 'shop.db');
  const databaseUrl = TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined;
  connection = await openConnection({ dbFile, databaseUrl, warn: () => undefined });
});
afterAll(async () => {
  // Closed first, because PostgreSQL will not drop a database that still has connections, and some
  // systems will not delete an open file.
  await connection.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

const T0 = 1_700_000_000_000;
const WINDOW = 60_000;
const FORGET = 15 * 60_000;
/** Each case gets keys of its own, so the cases share one database. */
let run = 0;
/**
 * The number rises with each call, giving keys such as login:1 and b:3, so even equal names never
 * meet.
 */
const fresh = (name: string) => `${name}:${String(++run)}`;

// The stores are given as functions because this table is read while the tests are being
// collected, before beforeAll has set the connection.
describe.each([
  ['in memory', () => new MemoryRateLimitStore()],
  ['in the database', () => new DbRateLimitStore(connection.db, connection.engine)],
])('attempt windows %s', (_, make: () => RateLimitStore) => {
  it('counts hits within the window and opens a new one once it has ended', async () => {
    const store = make();
    const key = fresh('login');
    // The first hit fixes the end of the window and later hits do not move it. The end itself lies
    // outside: at 59,999 ms the count is still 3, at 60,000 ms a new window starts at 1.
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
    // Two hits on the other key leave this one at 1, with a window that starts at its own first
    // hit.
    expect(await store.hit(b, WINDOW, T0 + 5)).toEqual({ count: 1, endsAt: T0 + 5 + WINDOW });
  });

  it('counts every one of many hits arriving at once', async () => {
    const store = make();
    const key = fresh('burst');
    // The 20 hits start without waiting for each other. A store that read the count and wrote it
    // back in separate steps could hand out the same number twice; here 1 to 20 must each appear
    // once.
    const windows = await Promise.all(Array.from({ length: 20 }, () => store.hit(key, WINDOW, T0)));
    expect(windows.map((w) => w.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (__, i) => i + 1));
    expect(new Set(windows.map((w) => w.endsAt))).toEqual(new Set([T0 + WINDOW]));
  });
});

/** A back-off that never holds an attempt back within these tests: each admission only counts. */
const COUNT_ONLY: BackoffLimit = { freeFailures: 1000, firstDelayMs: 1000, maxDelayMs: 1000, forgetMs: FORGET };
/**
 * Two attempts are free, then the waits are 1000, 2000 and 4000 ms, and 4000 from there on.
 */
const BACKOFF: BackoffLimit = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetMs: FORGET };

describe.each([
  ['in memory', () => new MemoryFailureStore()],
  ['in the database', () => new DbFailureStore(connection.db)],
])('failed sign-ins %s', (_, make: () => FailureStore) => {
  it('counts failures until they are forgotten, then starts afresh', async () => {
    const store = make();
    const key = fresh('9511111111');
    expect(await store.current(key, T0, FORGET)).toBeUndefined();
    // Admitting an attempt already counts it as a failure and gives the new count; a success has
    // to be taken back through refund or clear.
    expect(await store.admit(key, T0, COUNT_ONLY)).toBe(1);
    expect(await store.admit(key, T0 + 1000, COUNT_ONLY)).toBe(2);
    // The time to forget runs from the last failure, not the first. With the last one at T0 + 1000
    // the count stands until T0 + 900,999 and is gone at T0 + 901,000.
    expect(await store.current(key, T0 + 1000 + FORGET - 1, FORGET)).toEqual({ count: 2, lastAt: T0 + 1000 });
    expect(await store.current(key, T0 + 1000 + FORGET, FORGET)).toBeUndefined();
    expect(await store.admit(key, T0 + 1000 + FORGET, COUNT_ONLY)).toBe(1);
    expect(await store.current(key, T0 + 1000 + FORGET, FORGET)).toEqual({ count: 1, lastAt: T0 + 1000 + FORGET });
  });

  it('counts every one of many failures arriving at once', async () => {
    const store = make();
    const key = fresh('9522222222');
    const counts = await Promise.all(Array.from({ length: 20 }, () => store.admit(key, T0, COUNT_ONLY)));
    expect(counts.sort((x, y) => (x ?? 0) - (y ?? 0))).toEqual(Array.from({ length: 20 }, (__, i) => i + 1));
    expect(await store.current(key, T0, FORGET)).toEqual({ count: 20, lastAt: T0 });
  });

  it('admits past the free failures only once each wait is over, the wait doubling up to the longest', async () => {
    const store = make();
    const key = fresh('9533333333');
    // [milliseconds after the last admitted attempt, the count admitted or undefined when held back]
    const steps: [number, number | undefined][] = [
      [0, 1], [0, 2], [0, undefined], [999, undefined], [1000, 3], [1999, undefined], [2000, 4],
      [3999, undefined], [4000, 5], [3999, undefined], [4000, 6],
    ];
    // Traced: attempts 1 and 2 pass at once, the third must wait 1000 ms, the fourth 2000 and the
    // fifth 4000. The sixth would need 8000 by doubling but is let in after 4000, the longest
    // wait.
    let last = T0;
    const seen: (number | undefined)[] = [];
    for (const [after] of steps) {
      const count = await store.admit(key, last + after, BACKOFF);
      // Only an admitted attempt moves the starting point. One held back does not lengthen the
      // wait, which is why 1000 still passes after the refusals at 0 and 999.
      if (count !== undefined) last += after;
      seen.push(count);
    }
    expect(seen).toEqual(steps.map(([, count]) => count));
  });

  it('admits only the free attempts of many arriving at once, and holds the rest back unchanged', async () => {
    const store = make();
    const key = fresh('9544444444');
    const counts = await Promise.all(Array.from({ length: 20 }, () => store.admit(key, T0, BACKOFF)));
    // Which of the 20 get in is left open; what counts is that exactly two do, as attempts 1 and
    // 2.
    expect(counts.filter((count) => count !== undefined).sort()).toEqual([1, 2]);
    // The 18 held back left no trace: neither the count nor the time of the last failure has
    // changed.
    expect(await store.current(key, T0 + 500, FORGET)).toEqual({ count: 2, lastAt: T0 });
  });

  it('takes back a refunded failure, never below none, and forgets a cleared key', async () => {
    const store = make();
    const [refunded, cleared] = [fresh('refunded'), fresh('cleared')];
    for (const key of [refunded, cleared]) {
      await store.admit(key, T0, BACKOFF);
      await store.admit(key, T0, BACKOFF);
    }
    await store.refund(refunded);
    // A refund lowers the count but leaves the time of the last failure as it was. With the count
    // back at 1 the next attempt is free again, so it passes at the same instant.
    expect(await store.current(refunded, T0, FORGET)).toEqual({ count: 1, lastAt: T0 });
    expect(await store.admit(refunded, T0, BACKOFF)).toBe(2);
    // Three refunds on a count of 2 stop at 0. The key is still known then, with its last time,
    // whereas a cleared key gives undefined.
    for (let i = 0; i < 3; i++) await store.refund(refunded);
    expect(await store.current(refunded, T0, FORGET)).toEqual({ count: 0, lastAt: T0 });
    await store.clear(cleared);
    expect(await store.current(cleared, T0, FORGET)).toBeUndefined();
    expect(await store.admit(cleared, T0, BACKOFF)).toBe(1);
  });
});

describe('the database counters clear out what has run out, now and then', () => {
  it('drops ended windows and forgotten failures, and keeps the running ones', async () => {
    const [windows, failures] = [new DbRateLimitStore(connection.db, connection.engine), new DbFailureStore(connection.db)];
    const [ended, running, forgotten, remembered] = [fresh('ended'), fresh('running'), fresh('forgotten'), fresh('remembered')];
    await windows.hit(ended, WINDOW, T0);
    await failures.admit(forgotten, T0, COUNT_ONLY);
    // By now the first window ended 14 minutes ago, and the first failure has just reached the
    // moment at which it is forgotten.
    const later = T0 + FORGET;
    await windows.hit(running, WINDOW, later);
    await failures.admit(remembered, later, COUNT_ONLY);
    // The clean-up happens only on some of the calls, so 600 rounds give it ample occasion.
    // COUNT_ONLY has 1000 free failures, so none of these admissions is held back.
    for (let i = 0; i < 600; i++) {
      await windows.hit(running, WINDOW, later);
      await failures.admit(remembered, later, COUNT_ONLY);
    }
    // The tables are read directly, because the stores treat a row that has run out as absent
    // whether or not it was deleted.
    const windowKeys = await connection.db.selectFrom('rate_limits').select('key').where('key', 'in', [ended, running]).execute();
    const failureKeys = await connection.db.selectFrom('login_failures').select('key').where('key', 'in', [forgotten, remembered]).execute();
    expect(windowKeys.map((row) => row.key)).toEqual([running]);
    expect(failureKeys.map((row) => row.key)).toEqual([remembered]);
    // One hit before the loop, 600 in it and this one make 602. The failures stop at 601, since
    // current only reads.
    expect(await windows.hit(running, WINDOW, later)).toEqual({ count: 602, endsAt: later + WINDOW });
    expect(await failures.current(remembered, later, FORGET)).toEqual({ count: 601, lastAt: later });
  });
});
