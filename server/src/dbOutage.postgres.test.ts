/*
 * Puts a shop under steady load on a throwaway PostgreSQL server, stops and restarts that server,
 * then checks what clients, log and tables show. Registration workers and back-office workers push
 * timestamped results into shared arrays until `running` turns false. The checks come after all
 * workers have ended and split the results by success and by the moment of the restart.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_UNAVAILABLE } from './backoffice/http/plugin.js';
import { UNAVAILABLE_MESSAGE } from './http/errorReplies.js';
import { addStaff, Desk } from './testing/desk.js';
import { ShopFixture, type Reply } from './testing/shopFixture.js';
import { postgresBinDir, ThrowawayPostgres } from './testing/throwawayPostgres.js';

const bin = postgresBinDir();
const skipped = 'skipped: no PostgreSQL server programs (initdb, pg_ctl) found; set PG_BIN_DIR';
// Without the server programs the suite is skipped, which a run reports as no failure. Setting the
// variable to 1 makes their absence an error while the file loads.
if (bin === undefined && process.env.TEST_POSTGRES_REQUIRED === '1') {
  throw new Error(`The database outage test cannot run: ${skipped}.`);
}

/** Longest wait for a connection or a statement; a registration waits at most three times. */
const DB_TIMEOUT_MS = 1000;
/**
 * Three waits of 1000 ms make 3000, which leaves 1000 ms of the 4000 for everything else in a
 * request.
 */
const REQUEST_BOUND_MS = 4 * DB_TIMEOUT_MS;
const WORKERS = 8;

/** A back-office request made during the load, and what it got. */
interface DeskOutcome {
  path: string;
  status: number;
  message: string | undefined;
  at: number;
}

/** The log lines at warning level or above (pino's 40), from the `from`-th line on. */
function warnings(log: readonly string[], from: number): string[] {
  // Parses every line as JSON, so a plain-text line in the log would throw here.
  return log.slice(from).flatMap((line) => {
    const entry = JSON.parse(line) as { level: number; msg: string };
    return entry.level >= 40 ? [entry.msg] : [];
  });
}

interface Outcome {
  ms: number;
  status: number;
  reply: Reply;
  mobno: string;
  at: number;
}

describe.runIf(bin !== undefined)(`the database going away under load${bin === undefined ? ` (${skipped})` : ''}`, () => {
  let server: ThrowawayPostgres;
  let shop: ShopFixture;
  let desk: Desk;

  beforeAll(async () => {
    // The empty string only satisfies the type: this hook runs only when `bin` is defined.
    server = await ThrowawayPostgres.create(bin ?? '');
    // One test client registers hundreds of accounts: the per-address limit stays out of the way.
    const many = { max: 1_000_000, windowMs: 60_000 };
    shop = new ShopFixture(undefined, { databaseUrl: server.url, dbTimeoutMs: DB_TIMEOUT_MS, limits: { registrationPerAddress: many } });
    await shop.start();
    await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
    desk = new Desk(shop);
    expect((await desk.signIn('Meera')).statusCode).toBe(200);
  }, 60_000);
  afterAll(async () => {
    await shop.close();
    await server.destroy();
  });

  it('answers every request in time with a clear message, logs the outage once, keeps every acknowledged write, and serves again', async () => {
    const outcomes: Outcome[] = [];
    const deskOutcomes: DeskOutcome[] = [];
    let running = true;
    let serial = 0;
    const worker = async () => {
      while (running) {
        // Reading and raising `serial` happens without an `await` between, so no two workers get
        // the same number: 12 gives 9300000012.
        const mobno = `93${String(serial++).padStart(8, '0')}`;
        const started = performance.now();
        const response = await shop.send('registertodb', {
          name: 'Load', place: 'Kochi', address: '1 Load Street', pincode: '682001', email: `${mobno}@example.com`,
          mobno, type: 'App_User', password: 'load-pass',
        });
        const reply = response.json<Reply>();
        outcomes.push({ ms: performance.now() - started, status: response.statusCode, reply, mobno, at: Date.now() });
        // A refusal can come back at once; the pause keeps the worker from spinning through the
        // outage.
        if (reply.success !== 1) await sleep(20);
      }
    };
    const deskWorker = async () => {
      for (let i = 0; running; i++) {
        const path = ['orders', 'products', 'home', 'audit'][i % 4] ?? 'orders';
        const response = await desk.request('GET', path);
        deskOutcomes.push({ path, status: response.statusCode, message: response.json<{ message?: string }>().message, at: Date.now() });
        if (response.statusCode !== 200) await sleep(20);
      }
    };
    const load = Promise.all([...Array.from({ length: WORKERS }, worker), deskWorker(), deskWorker()]);

    await sleep(500);
    const published = () => shop.app.inject({ method: 'GET', url: '/remote-config.json' });
    // Read while the database still answers, as the body to compare with the one served during the
    // outage.
    const configBefore = (await published()).body;
    // Marks the end of the log before the stop, so earlier warnings do not count among the
    // outage's lines.
    const logFrom = shop.log.length;
    await server.stop();
    // Longer than the 1000 ms timeout, so requests caught by the stop can wait it out while the
    // server is still down.
    await sleep(1500);
    // The update check goes on with the app settings last read.
    const configDuring = await published();
    // Taken before the start, while the database is down: a success recorded later than this
    // needed the restarted server.
    const restartedAt = Date.now();
    await server.start();
    const deadline = Date.now() + 20_000;
    // Leaves the loop at the first registration that succeeds again. Running out of the 20 seconds
    // does not fail here but at the check on `restartedAt` below.
    while (Date.now() < deadline && !outcomes.some((o) => o.at > restartedAt && o.reply.success === 1)) await sleep(100);
    await sleep(300);
    // Each worker finishes the request it is in before it sees the flag, so the arrays are
    // complete only once `load` has resolved.
    running = false;
    await load;
    const logged = Date.now() + 10_000;
    while (Date.now() < logged && !warnings(shop.log, logFrom).some((msg) => msg.includes('answers again'))) await sleep(100);

    const failed = outcomes.filter((o) => o.reply.success !== 1);
    expect(failed.length).toBeGreaterThan(0);
    // Registrations carry their refusal in `success` under status 200, whereas the back office
    // answers 503 in the same outage.
    expect(outcomes.every((o) => o.status === 200)).toBe(true);
    // Comparing sets demands one and the same message for every failure; a refusal for any other
    // reason would add a second entry.
    expect(new Set(failed.map((o) => o.reply.message))).toEqual(new Set([UNAVAILABLE_MESSAGE]));
    expect(Math.max(...outcomes.map((o) => o.ms))).toBeLessThan(REQUEST_BOUND_MS);
    expect(outcomes.some((o) => o.at > restartedAt && o.reply.success === 1)).toBe(true);

    expect([configDuring.statusCode, configDuring.body]).toEqual([200, configBefore]);

    const refusedDesk = deskOutcomes.filter((o) => o.status !== 200);
    expect(refusedDesk.length).toBeGreaterThan(0);
    expect(refusedDesk.filter((o) => o.status !== 503 || o.message !== DATA_UNAVAILABLE)).toEqual([]);
    expect(deskOutcomes.some((o) => o.at > restartedAt && o.status === 200)).toBe(true);
    const outageLines = warnings(shop.log, logFrom);
    // One line for the loss and one for the return, however many requests failed in between.
    expect(outageLines).toHaveLength(2);
    expect(outageLines[0]).toContain('the database cannot be reached');
    expect(outageLines[1]).toContain('the database answers again');

    const acknowledged = outcomes.filter((o) => o.reply.success === 1).map((o) => o.mobno);
    const stored = new Set((await shop.rows<{ mobno: string }>('SELECT mobno FROM accounts')).map((r) => r.mobno));
    // Checked in one direction only: a row whose registration was answered with a failure does not
    // fail the test.
    expect(acknowledged.filter((mobno) => !stored.has(mobno))).toEqual([]);
    expect((await shop.call('login', { username: acknowledged.at(-1), password: 'load-pass' })).success).toBe(1);

    // The listener's connection was cut too: once it is back, catalogue changes drop the cache again.
    const belts = async () => (await shop.call('getAllProducts', { mainCat: 'belt' })).products as { pid: string; offer_price: string }[];
    const pid = (await belts())[0]?.pid;
    await shop.sql(`UPDATE products SET offer_price = 2468 WHERE pid = ${String(Number(pid))}`);
    const seenBy = Date.now() + 10_000;
    // The cache is dropped some time after the update, so the price is asked for repeatedly, for
    // up to 10 seconds; replies carry it as text.
    while (Date.now() < seenBy && (await belts()).find((p) => p.pid === pid)?.offer_price !== '2468') await sleep(100);
    expect((await belts()).find((p) => p.pid === pid)?.offer_price).toBe('2468');
  }, 60_000);
});
