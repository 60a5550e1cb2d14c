/*
 * Reads the metrics route of three shops: one with a token, a seller and an unreachable mail
 * server, one with only a token, and one with no token. The long test takes an order through
 * placing, confirming and dispatching, then scrapes once and compares the figures with what that
 * order left behind. The shops start once and are shared by the tests, so request counts carry
 * over from one test to the next. For that reason the last test compares a count before and after
 * instead of expecting a fixed number from the first shop.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { samplesOf, scrape, valueOf } from '../testing/scrape.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { TEST_ENGINE } from '../testing/testDatabase.js';

const TOKEN = 'metrics-token-0123456789abcdef0123456789';
const SHOPPER = '9811000042';
/** A request whose address must never become a label. */
const MISSING_PAGE = '/no/such/page-4711';

/** A loopback port nothing listens on: the mail server that is away. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the server again before the number is used
  // leaves nobody listening there, so a connection attempt is refused at once instead of reaching
  // a real mail server.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let shop: ShopFixture;
let other: ShopFixture;
let unmetered: ShopFixture;

beforeAll(async () => {
  shop = new ShopFixture(undefined, {
    metricsToken: TOKEN,
    seller: SELLER,
    // The mail server is away and the next try is far off: the order's e-mails stay queued.
    mail: { url: `smtp://127.0.0.1:${String(await closedPort())}`, from: 'orders@velmora.test' },
    mailTimeouts: { connectMs: 500, greetingMs: 300, socketMs: 500 },
    messageSender: { retry: { attempts: 3, firstDelayMs: 3_600_000, maxDelayMs: 3_600_000 }, pollMs: 25 },
  });
  other = new ShopFixture(undefined, { metricsToken: TOKEN });
  unmetered = new ShopFixture();
  await Promise.all([shop.start(), other.start(), unmetered.start()]);
});
afterAll(async () => {
  await Promise.all([shop.close(), other.close(), unmetered.close()]);
});

describe('the metrics route', () => {
  // The third and fourth rows differ from the right token by one character at the end, so a check
  // that compares only a prefix would fail here. The second has the right length but the wrong
  // characters, and the last has the right token under the wrong scheme.
  it.each([
    ['no Authorization header', undefined],
    ['another token', `Bearer ${'x'.repeat(TOKEN.length)}`],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token with more after it', `Bearer ${TOKEN}0`],
    ['the token under another scheme', `Basic ${TOKEN}`],
  ])('refuses a caller with %s', async (_label, authorization) => {
    const response = await shop.app.inject({ method: 'GET', url: '/metrics', headers: authorization === undefined ? {} : { authorization } });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toMatch(/^Bearer /);
    // A refusal must neither echo the token nor carry a single metric name, whatever was sent.
    expect(response.body).not.toContain(TOKEN);
    expect(response.body).not.toContain('velmora_');
  });

  // Even a well-formed bearer token gets 404 here, not 401: without a configured token the route
  // does not exist.
  it('is not there when no token is set', async () => {
    const response = await unmetered.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(response.statusCode).toBe(404);
  });

  it('gives requests, latency, connections, event-loop delay, waiting messages and the database totals', async () => {
    const shopper = await Shopper.register(shop, SHOPPER);
    await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
    const manager = new Desk(shop);
    expect((await manager.signIn('Meera')).statusCode).toBe(200);
    // An order line has to name a colour, so one is taken from the product's own row.
    const [product] = await shop.rows<{ colors: string }>('SELECT colors FROM products WHERE pid = 3');
    const orderId = await shopper.place([{ pid: 3, qty: 1, colour: product?.colors ?? '' }]);
    for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-4711' }]] as const) {
      // The version is read anew before each action because it is sent along with the change; one
      // read before the confirm could be stale by the time of the dispatch.
      const { version } = (await manager.request('GET', `orders/${orderId}`)).json<{ version: number }>();
      const changed = await manager.request('POST', `orders/${orderId}/status`, { action, version, ...extra });
      expect(changed.statusCode, changed.body).toBe(200);
    }
    // Leaves a request that matches no route, which the scrape must show under the route "none"
    // and not under its address.
    expect((await shop.app.inject({ method: 'GET', url: MISSING_PAGE })).statusCode).toBe(404);
    // Ages the waiting messages by 30,000 ms, which the scrape reports as 30 seconds. That is far
    // below the one-hour delay before a mail is tried again, so the e-mails are still queued.
    shop.clock += 30_000;

    const families = await scrape(shop, TOKEN);

    // Routes appear as patterns such as orders/:id/status, which keeps the number of label sets
    // bounded however many orders there are. Earlier tests have left their own requests in these
    // counters, so the checks look for entries and don't compare the whole list.
    const requests = samplesOf(families, 'velmora_http_requests_total', 'counter').map((sample) => sample.labels);
    expect(requests).toContainEqual({ method: 'POST', route: '/Velmora/MobileApiCtrl/userorder', status: '200' });
    expect(requests).toContainEqual({ method: 'POST', route: '/backoffice/api/orders/:id/status', status: '200' });
    expect(requests).toContainEqual({ method: 'GET', route: 'none', status: '404' });
    const latency = samplesOf(families, 'velmora_http_request_duration_seconds', 'histogram');
    const counted = latency.filter((sample) => sample.name.endsWith('_count'));
    // The histogram must have one count for each label set of the request counter, in the same
    // order, so no request is counted without being timed.
    expect(counted.map((sample) => sample.labels)).toEqual(requests);
    // The +Inf bucket takes in every observation, so each label set needs one for its histogram to
    // be complete.
    for (const { labels } of counted) expect(latency).toContainEqual(expect.objectContaining({ name: 'velmora_http_request_duration_seconds_bucket', labels: { ...labels, le: '+Inf' } }));
    const labelValues = [...families.values()].flatMap((family) => family.samples.flatMap((sample) => Object.values(sample.labels)));
    // Both the missing page and the tracking id contain 4711, so this one search over all labels
    // catches either of them leaking, along with the order id.
    expect(labelValues.filter((value) => value.includes('4711') || value.includes(orderId))).toEqual([]);

    expect(samplesOf(families, 'velmora_db_connections', 'gauge').map((sample) => sample.labels.state).sort()).toEqual(['idle', 'in_use']);
    expect(samplesOf(families, 'velmora_db_connections_waiting', 'gauge')).toHaveLength(1);
    // On SQLite the expected limit is a single connection; on the other engine it is the pool size
    // the fixture was given.
    expect(valueOf(families, 'velmora_db_connections_max')).toBe(TEST_ENGINE === 'sqlite' ? 1 : shop.options.poolSize);
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_eventloop_lag_p99_seconds']) expect(samplesOf(families, name, 'gauge')).toHaveLength(1);

    expect(valueOf(families, 'velmora_db_figures_up')).toBe(1);
    // Placed, confirmed and dispatched: three e-mails, and three SMS kept while no gateway is set.
    expect(valueOf(families, 'velmora_messages_waiting', { channel: 'email' })).toBe(3);
    expect(valueOf(families, 'velmora_messages_waiting', { channel: 'sms' })).toBe(3);
    expect(valueOf(families, 'velmora_messages_oldest_waiting_seconds', { channel: 'email' })).toBe(30);
    expect(samplesOf(families, 'velmora_messages_waiting', 'gauge').map((sample) => sample.labels.channel)).toContain('sms');
    // The order took one product in one line, so the ledger holds one movement of kind "order".
    expect(samplesOf(families, 'velmora_stock_movements_total', 'counter')).toContainEqual(expect.objectContaining({ labels: { kind: 'order' }, value: 1 }));
    // Dispatching issued the invoice. Counting rows by kind returns nothing for a kind without
    // rows, so the zero for credit notes has to be filled in after the query; this check keeps
    // that series present from the start.
    expect(samplesOf(families, 'velmora_tax_documents_issued_total', 'counter').map(({ labels, value }) => ({ labels, value }))).toEqual([
      { labels: { kind: 'invoice' }, value: 1 },
      { labels: { kind: 'credit_note' }, value: 0 },
    ]);
  });

  it('counts in each server its own requests only', async () => {
    const healthz = { method: 'GET', route: '/healthz', status: '200' };
    // Falls back to 0 because the first shop may have no sample for this route yet.
    const before = valueOf(await scrape(shop, TOKEN), 'velmora_http_requests_total', healthz) ?? 0;
    for (let i = 0; i < 3; i++) expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // Exactly 3, as nothing else in these tests asks this shop for /healthz. The scrapes
    // themselves go to another route and don't disturb the count.
    expect(valueOf(await scrape(other, TOKEN), 'velmora_http_requests_total', healthz)).toBe(3);
    expect(valueOf(await scrape(shop, TOKEN), 'velmora_http_requests_total', healthz) ?? 0).toBe(before);
  });
});
