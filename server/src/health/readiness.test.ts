/*
 * Breaks one dependency of a running shop at a time, checks the reason the readiness report gives,
 * then repairs it and expects the shop to be ready again. The first group uses a media folder on
 * disk, the second a local bucket that can be stopped and started. Tests in a group share their
 * shop, so each one has to leave it working for the next.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db/migrations/list.js';
import { startLocalBucket, type PausableBucket } from '../media/localBucket.js';
import { logMessages, readiness, readinessBecomes } from '../testing/readiness.js';
import { ShopFixture } from '../testing/shopFixture.js';

/**
 * Takes the last entry as the newest step, which holds only while the migration list is in
 * ascending order.
 */
const KNOWN = MIGRATIONS.at(-1)?.version ?? 0;
const ALL_OK = { status: 'ready', checks: { database: 'ok', migrations: 'ok', media: 'ok' } };

describe('a shop with its media folder', () => {
  let shop: ShopFixture;
  const mediaDir = () => join(shop.dir, 'media');

  beforeAll(async () => {
    shop = await new ShopFixture().start();
  });
  afterAll(() => shop.close());

  // A check with no earlier report counts as having been ok, so even the first healthy report logs
  // nothing.
  it('is up and ready, and its probes leave no line in the log', async () => {
    const from = shop.log.length;
    for (let i = 0; i < 3; i++) {
      const health = await shop.app.inject({ method: 'GET', url: '/healthz' });
      expect([health.statusCode, health.body, health.headers['cache-control']]).toEqual([200, 'ok\n', 'no-store']);
      expect(await readiness(shop)).toEqual({ status: 200, report: ALL_OK });
    }
    expect(logMessages(shop, from, 0)).toEqual([]);
  });

  it.each([
    ['gone', () => rmSync(mediaDir(), { recursive: true })],
    ['a file in its place', () => {
      rmSync(mediaDir(), { recursive: true });
      writeFileSync(mediaDir(), '');
    }],
  ])('is not ready while the folder is %s, and ready again once it is back', async (_label, breakIt) => {
    // The folder is broken before the log position is taken, and no report runs in between, so the
    // lines compared below come from this case alone.
    breakIt();
    const from = shop.log.length;
    // Two failing reports must still give a single warning, since a reason is logged only when it
    // differs from the one before.
    for (let i = 0; i < 2; i++) {
      expect(await readiness(shop)).toEqual({ status: 503, report: { status: 'not ready', checks: { ...ALL_OK.checks, media: 'media folder missing' } } });
    }
    // Clears the way for both cases: it removes the file standing in the folder's place, and
    // "force" keeps it from failing when nothing is there.
    rmSync(mediaDir(), { recursive: true, force: true });
    mkdirSync(mediaDir());
    expect(await readiness(shop)).toEqual({ status: 200, report: ALL_OK });
    expect(logMessages(shop, from, 30)).toEqual(['not ready: media: media folder missing', 'ready again: media: ok']);
  });

  it('is not ready on a database whose schema is not the one this server knows', async () => {
    // The schema version is the highest one in the table, so one extra row puts the database a
    // step ahead of the server. Readiness needs the two to be equal; a newer schema is refused
    // just as an older one is.
    await shop.sql(`INSERT INTO schema_migrations (version) VALUES (${String(KNOWN + 1)})`);
    try {
      expect(await readiness(shop)).toEqual({
        status: 503,
        report: { status: 'not ready', checks: { ...ALL_OK.checks, migrations: `at version ${String(KNOWN + 1)}; this server knows ${String(KNOWN)}` } },
      });
    } finally {
      // Runs even when the expectation fails, so the shared shop is not left with a foreign
      // version.
      await shop.sql(`DELETE FROM schema_migrations WHERE version = ${String(KNOWN + 1)}`);
    }
    expect((await readiness(shop)).status).toBe(200);
  });
});

describe('a shop with its media in a bucket', () => {
  let bucket: PausableBucket;
  let shop: ShopFixture;
  let lost: ShopFixture;

  beforeAll(async () => {
    bucket = await startLocalBucket();
    shop = new ShopFixture(undefined, { s3: bucket.settings, readyTimeoutMs: 1000 });
    // Same bucket server and settings but another name, so the server answers and only the bucket
    // is missing.
    lost = new ShopFixture(undefined, { s3: { ...bucket.settings, bucket: 'no-such-bucket' } });
    await Promise.all([shop.start(), lost.start()]);
  });
  afterAll(async () => {
    // The shops close first, while the bucket they use is still up.
    await Promise.all([shop.close(), lost.close()]);
    await bucket.close();
  });

  it('is not ready while the bucket is away, and ready again once it is back', async () => {
    expect(await readiness(shop)).toEqual({ status: 200, report: ALL_OK });
    await bucket.stop();
    try {
      // Polls for the status instead of asking once, as the change may not show in the very next
      // report.
      expect(await readinessBecomes(shop, 503)).toEqual({ status: 'not ready', checks: { ...ALL_OK.checks, media: 'bucket unreachable' } });
      const health = await shop.app.inject({ method: 'GET', url: '/healthz' });
      // Losing the bucket makes the shop not ready, but it still reports itself as up.
      expect(health.statusCode).toBe(200);
    } finally {
      await bucket.start();
    }
    expect(await readinessBecomes(shop, 200)).toEqual(ALL_OK);
  }, 60_000);

  it('is not ready on a bucket that does not exist', async () => {
    // A missing bucket has its own reason, distinct from the "bucket unreachable" of a server that
    // is away.
    expect(await readiness(lost)).toEqual({ status: 503, report: { status: 'not ready', checks: { ...ALL_OK.checks, media: 'bucket not found' } } });
  });
});
