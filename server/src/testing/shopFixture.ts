import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app.js';
import { bookFaults } from './shopBooks.js';
import { dropTestDatabase, readRows, runSql, TEST_ENGINE, testDatabaseUrl } from './testDatabase.js';

export const JSON_METHODS = new Set([
  'registertodb', 'getCompanyDetails', 'getHomeData', 'getAllProductsByType', 'getSliderOnClicks',
  'getsearchproducts', 'getAllProducts', 'getAllSubCategory', 'SubProductColors', 'getRelatedProducts',
  'orderplace', 'cancelorder',
]);
export const FORM_METHODS = new Set([
  'login', 'sendPasswordToMobileWithOtp', 'sendPasswordToEmailWithUserId', 'UpdatePassword',
  'getAllProductsOnSeasonSale', 'userorder', 'getOrderDetailsByMobNo', 'logout',
]);

export const OUTBOX_KEY = '7'.repeat(64);

export type Reply = Record<string, unknown>;

/**
 * A shop server on a fresh database of the test engine, with its log captured: a SQLite file in a
 * temporary directory, or a PostgreSQL database of that directory's own on the test server.
 */
export class ShopFixture {
  readonly log: string[] = [];
  app!: FastifyInstance;
  clock = Date.now();
  readonly options: AppOptions;
  /** Whether closing checks that the stock and the orders' money add up (a back-office test's shop). */
  private checksBooks = false;

  constructor(readonly dir = mkdtempSync(join(tmpdir(), 'velmora-shop-')), overrides: Partial<AppOptions> = {}) {
    this.options = {
      dbFile: join(dir, 'shop.db'),
      remoteConfigFile: join(dir, 'remote-config.json'),
      webRoot: join(dir, 'web'),
      publicUrl: 'https://shop.test:9999',
      outboxKey: OUTBOX_KEY,
      hashing: { cost: 1024 },
      now: () => this.clock,
      logger: { level: 'info', stream: { write: (line: string) => this.log.push(line) } },
      poolSize: 4,
      ...overrides,
    };
  }

  async start(): Promise<this> {
    if (TEST_ENGINE === 'postgres' && this.options.databaseUrl === undefined) {
      this.options.databaseUrl = await testDatabaseUrl(this.dir);
    }
    this.app = await buildApp(this.options);
    return this;
  }

  /** Posts fields with the body type the app uses for the method. */
  send(method: string, fields: Record<string, unknown> = {}, token?: string): Promise<LightMyRequestResponse> {
    const form = FORM_METHODS.has(method);
    const headers: Record<string, string> = {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      accept: 'application/json',
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const payload = form
      ? new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
      : JSON.stringify(fields);
    return this.app.inject({ method: 'POST', url: `/Velmora/MobileApiCtrl/${method}`, headers, payload });
  }

  /** Posts and decodes the reply, which must be a 200 JSON object. */
  async call(method: string, fields: Record<string, unknown> = {}, token?: string): Promise<Reply> {
    const response = await this.send(method, fields, token);
    if (response.statusCode !== 200) throw new Error(`${method} answered ${String(response.statusCode)}: ${response.body}`);
    return response.json<Reply>();
  }

  /** Registers a shopper and returns the session token. */
  async register(mobno: string, password = 'secret-pass', extra: Record<string, string> = {}): Promise<string> {
    const reply = await this.call('registertodb', {
      name: 'Test Shopper', place: 'Kochi', address: '1 Test Street', pincode: '682001',
      email: `${mobno}@example.com`, mobno, type: 'App_User', password, ...extra,
    });
    if (reply.success !== 1 || typeof reply.token !== 'string') throw new Error(`registration failed: ${JSON.stringify(reply)}`);
    return reply.token;
  }

  /** Runs a read query (in SQL both engines take) on the shop's data. */
  rows<T>(sql: string): Promise<T[]> {
    return readRows<T>(this.options, sql);
  }

  /** Runs one statement (in SQL both engines take) on the shop's data, for what no method does. */
  sql(statement: string): Promise<void> {
    return runSql(this.options, statement);
  }

  /**
   * From now on, closing checks the books: every product's stock movements add up to its stock,
   * and every order's payments (voids left out) less its refunds to what it shows as paid. The
   * back office's test desks ask for it, so every file that works the back office is checked
   * after its last test.
   */
  checkBooksOnClose(): void {
    this.checksBooks = true;
  }

  /**
   * Stops the server; unless the data is kept for another start, removes its directory and
   * database. Fails, once it has cleaned up, when the books it checks do not add up.
   */
  async close(removeDir = true): Promise<void> {
    const faults = this.checksBooks ? await bookFaults(this) : [];
    await this.app.close();
    if (removeDir) {
      rmSync(this.dir, { recursive: true, force: true });
      if (TEST_ENGINE === 'postgres') await dropTestDatabase(this.dir);
    }
    if (faults.length > 0) throw new Error(`The shop's books do not add up after its tests:\n${faults.join('\n')}`);
  }
}
