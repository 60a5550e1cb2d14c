/*
 * Checks the reply cache twice over: through the catalogue's methods on a seeded database, and
 * alone with replies made up for the purpose. The first group shares one storage, but each test
 * builds its own catalogue on it and so starts with an empty cache. One of those tests renames a
 * product in the shared database, and the change stays there for whatever runs after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { PreparedReply } from '../api/preparedReply.js';
import { Fields } from '../api/fields.js';
import { ok } from '../api/replies.js';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { dropTestDatabase, runSql, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { Catalogue } from './catalogue.js';
import { catalogueMethods } from './catalogueMethods.js';
import { ReplyCache } from './replyCache.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-replies-'));
const where: { dbFile: string; databaseUrl?: string } = { dbFile: join(dir, 'shop.db') };
let storage: Storage;
beforeAll(async () => {
  // The address must be known before the storage opens; on SQLite it stays unset and the file is
  // used.
  if (TEST_ENGINE === 'postgres') where.databaseUrl = await testDatabaseUrl(dir);
  storage = await openStorage({ ...where, pictureBase: 'https://shop.test/Velmora/', now: Date.now, warn: () => undefined });
  await seedCatalogue(storage.catalogue);
});
afterAll(async () => {
  // The storage is closed first, so that nothing still holds the file or the database when they
  // are removed.
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

function shop(maxBytes: number) {
  const catalogue = new Catalogue(storage.catalogue, maxBytes);
  const methods = catalogueMethods(catalogue, () => Promise.resolve('shopper'));
  const call = async (method: string, fields: Record<string, unknown> = {}) => {
    const answer = await methods[method]?.handle({ fields: new Fields(fields), authorization: undefined, ip: '127.0.0.1' });
    // A cached reply arrives as prepared text and is parsed back, while a refusal comes as a plain
    // object; tests can then read both alike.
    return answer instanceof PreparedReply ? (JSON.parse(answer.text()) as Record<string, unknown>) : answer;
  };
  return { catalogue, call };
}

describe('finished catalogue replies', () => {
  it('stay under their byte bound over 10,000 different searches, and keep the latest ones', async () => {
    const maxBytes = 256 * 1024;
    const { catalogue, call } = shop(maxBytes);
    const letters = 'abcdeghiklmnorstuvwy';
    // 20 letters give 400 pairs. The first word steps through them and the second moves on by 7
    // after each 400 searches, so search 401 asks for "ab ai".
    const pairs = Array.from(letters).flatMap((a) => Array.from(letters).map((b) => a + b));
    let found = 0;
    for (let i = 0; i < 10_000; i++) {
      // Two fragments of two letters: every key is new, and a good share of them find products.
      const key = `${pairs[i % pairs.length] ?? ''} ${pairs[Math.floor(i / pairs.length) * 7 % pairs.length] ?? ''}`;
      const reply = await call('getsearchproducts', { key });
      if (((reply?.products as unknown[] | undefined)?.length ?? 0) > 0) found += 1;
      // Checked after each search, so that a brief overshoot is caught too.
      expect(catalogue.replies.bytes).toBeLessThanOrEqual(maxBytes);
    }
    expect(found).toBeGreaterThan(100);
    // Rules out a cache that keeps its bound by emptying itself.
    expect(catalogue.replies.size).toBeGreaterThan(10);
  }, 180_000);

  it('serve keys that name the same words from one entry', async () => {
    const { catalogue, call } = shop(1024 * 1024);
    // The keys differ in case, word order, repetition and spacing, none of which may lead to a
    // second entry.
    const replies = await Promise.all(['Red bag', 'bag RED red', ' red   bag '].map((key) => call('getsearchproducts', { key })));
    expect(catalogue.replies.size).toBe(1);
    expect(replies[1]).toEqual(replies[0]);
  });

  it('keep no refusal, and are dropped by invalidate() so that a changed catalogue shows', async () => {
    const { catalogue, call } = shop(1024 * 1024);
    await call('getAllProducts', { mainCat: 'shoes' });
    expect(catalogue.replies.size).toBe(0);

    const before = (await call('getAllProducts', { mainCat: 'belt' }))?.products as { pid: string; title: string }[];
    const pid = before[0]?.pid;
    // Writing straight to the database tells the cache nothing, so the old title must still be
    // served. The search text is changed as well, for the search at the end to find the new name.
    await runSql(where, `UPDATE products SET title = 'Renamed belt', search_text = 'renamed belt' WHERE pid = ${String(Number(pid))}`);
    const cached = (await call('getAllProducts', { mainCat: 'belt' }))?.products as { title: string }[];
    expect(cached[0]?.title).toBe(before[0]?.title);

    catalogue.invalidate();
    expect(catalogue.replies.bytes).toBe(0);
    const fresh = (await call('getAllProducts', { mainCat: 'belt' }))?.products as { pid: string; title: string }[];
    expect(fresh.find((p) => p.pid === pid)?.title).toBe('Renamed belt');
    expect(((await call('getsearchproducts', { key: 'renamed' }))?.products as { pid: string }[]).map((p) => p.pid)).toEqual([pid]);
  });
});

describe('the reply cache', () => {
  const reply = (n: number) => Promise.resolve(ok({ text: 'x'.repeat(n) }));

  it('drops the least recently used reply first', async () => {
    const one = await PreparedReply.of(await reply(2000));
    // Two entries fit and a third does not, provided a reply is larger than about 800 bytes: the
    // half reply to spare must outweigh the extra 1000.
    const cache = new ReplyCache(Math.floor(one.size * 2.5) + 1000);
    await cache.answer('a', () => reply(2000));
    await cache.answer('b', () => reply(2000));
    // Asking for a again makes b the oldest, so c pushes out b.
    await cache.answer('a', () => reply(2000));
    await cache.answer('c', () => reply(2000));
    let rebuilt = '';
    // The missing key comes last, because rebuilding it evicts another entry, which would then be
    // rebuilt as well.
    for (const key of ['a', 'c', 'b']) await cache.answer(key, () => ((rebuilt += key), reply(2000)));
    expect(rebuilt).toBe('b');
  });

  it('builds a reply once for requests that arrive together, and never keeps one made before a clear', async () => {
    const cache = new ReplyCache(1024 * 1024);
    let builds = 0;
    const build = () => ((builds += 1), reply(10));
    const together = [cache.answer('k', build), cache.answer('k', build)];
    // Clearing while the build is under way means its reply still reaches both callers but is not
    // stored.
    cache.clear();
    for (const answer of together) await answer;
    expect(builds).toBe(1);
    expect(cache.size).toBe(0);
  });
});
