import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logMessages, readiness, readinessBecomes } from '../testing/readiness.js';
import { scrape, valueOf } from '../testing/scrape.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { TcpProxy } from '../testing/tcpProxy.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';

const TOKEN = 'metrics-token-0123456789abcdef0123456789';
const READY_TIMEOUT_MS = 300;
const ALL_OK = { status: 'ready', checks: { database: 'ok', migrations: 'ok', media: 'ok' } };

/**
 * The shop reaches PostgreSQL through a relay the test controls: the shared server stays up while
 * the shop sees it go away or hang.
 */
describe('a shop whose PostgreSQL goes away', () => {
  let proxy: TcpProxy;
  let shop: ShopFixture;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shop-'));
    const url = new URL(await testDatabaseUrl(dir));
    proxy = await TcpProxy.start({ host: url.hostname, port: Number(url.port || 5432) });
    url.host = `127.0.0.1:${String(proxy.port)}`;
    // Statements and connections wait up to 2 s; the readiness check waits far less.
    shop = await new ShopFixture(dir, { databaseUrl: url.toString(), dbTimeoutMs: 2000, readyTimeoutMs: READY_TIMEOUT_MS, metricsToken: TOKEN }).start();
  });
  afterAll(async () => {
    await proxy.restore();
    await shop.close();
    await proxy.close();
  });

  it('is not ready while the database refuses connections, stays up, and is ready again once it is back', async () => {
    expect(await readiness(shop)).toEqual({ status: 200, report: ALL_OK });
    const from = shop.log.length;
    await proxy.cut();
    expect(await readinessBecomes(shop, 503)).toEqual({
      status: 'not ready',
      checks: { database: 'unreachable', migrations: 'unknown while the database does not answer', media: 'ok' },
    });
    expect((await readiness(shop)).status).toBe(503);
    expect((await shop.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // The scrape still answers, saying the database's figures could not be read.
    const families = await scrape(shop, TOKEN);
    expect(valueOf(families, 'velmora_db_figures_up')).toBe(0);
    expect(families.get('velmora_tax_documents_issued_total')?.samples).toEqual([]);

    await proxy.restore();
    expect(await readinessBecomes(shop, 200)).toEqual(ALL_OK);
    expect(valueOf(await scrape(shop, TOKEN), 'velmora_db_figures_up')).toBe(1);
    // One line when the database went, one when it came back, however often the balancer asked.
    const readinessLines = logMessages(shop, from, 30).filter((message) => /^(not ready|ready again): /.test(message));
    expect(readinessLines.map((message) => message.replace(/ \(.*\)$/, ''))).toEqual([
      'not ready: database: unreachable',
      'not ready: migrations: unknown while the database does not answer',
      'ready again: database: ok',
      'ready again: migrations: ok',
    ]);
  }, 60_000);

  it('answers within its bound while the database hangs, and is ready again once it answers', async () => {
    proxy.hang();
    expect(await readinessBecomes(shop, 503)).toEqual({
      status: 'not ready',
      checks: { database: `no answer within ${String(READY_TIMEOUT_MS)} ms`, migrations: 'unknown while the database does not answer', media: 'ok' },
    });
    await proxy.restore();
    expect(await readinessBecomes(shop, 200)).toEqual(ALL_OK);
  }, 60_000);
});
