import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../seed/seedCatalogue.js';
import { openStorage, type Storage } from '../storage.js';
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { SmtpInbox } from '../testing/smtpInbox.js';
import { DEFAULT_LOW_STOCK_MAIL, LowStockMail, lowStockMailSettingsOf } from './lowStockMail.js';
import { smtpMailer } from './mailer.js';
import { DEFAULT_RETRY } from './messageSender.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-low-stock-'));
const MINUTE = 60_000;
/** 08:59 in Kolkata on 15 January 2030. */
const BEFORE_NINE = Date.UTC(2030, 0, 15, 3, 29);
let clock = BEFORE_NINE;
let storage: Storage;
let inbox: SmtpInbox;
const log: string[] = [];

/** An instance's daily job on the shared database, as each server instance runs one. */
const instance = () =>
  new LowStockMail({
    ...DEFAULT_LOW_STOCK_MAIL,
    to: ['meera@velmora.test', 'asha@velmora.test'],
    days: storage.lowStockDays,
    mailer: smtpMailer({ url: inbox.url, from: 'stock@velmora.test' }),
    calendar: storage.backoffice.calendar,
    backofficeUrl: 'https://shop.test/backoffice/',
    retry: DEFAULT_RETRY,
    now: () => clock,
    log: (line) => log.push(line),
  });

beforeAll(async () => {
  inbox = await SmtpInbox.start();
  const databaseUrl = TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined;
  storage = await openStorage({ dbFile: join(dir, 'shop.db'), databaseUrl, pictureBase: '', now: () => clock, warn: () => undefined });
  await seedCatalogue(storage.catalogue);
});
afterAll(async () => {
  await storage.close();
  await inbox.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});
beforeEach(async () => {
  inbox.received.length = 0;
  inbox.refusing = false;
  // Nothing is low but what a test makes low.
  await storage.connection.db.updateTable('products').set({ current_stock: 100, low_stock_threshold: 5 }).execute();
});

async function makeLow(pid: number, stock: number): Promise<string> {
  await storage.connection.db.updateTable('products').set({ current_stock: stock, sku: `SKU-${String(pid)}` }).where('pid', '=', pid).execute();
  return (await storage.connection.db.selectFrom('products').select('title').where('pid', '=', pid).executeTakeFirstOrThrow()).title;
}

async function runningAtOnce(count: number): Promise<void> {
  const instances = Array.from({ length: count }, instance);
  await Promise.all(instances.map((one) => one.runOnce()));
  await Promise.all(instances.map((one) => one.close()));
}

describe(`the managers' low-stock e-mail on ${TEST_ENGINE}`, () => {
  it('waits for the hour of the shop\'s day, then goes once to the managers from one of several instances, listing what is low', async () => {
    const wallet = await makeLow(5, 2);
    const belt = await makeLow(3, 5);
    await runningAtOnce(3);
    expect(inbox.received).toEqual([]);

    clock += MINUTE;
    await runningAtOnce(3);
    clock += 3 * 60 * MINUTE;
    await runningAtOnce(2);
    expect(inbox.received).toHaveLength(1);
    const [mail] = inbox.received;
    expect(mail?.to.sort()).toEqual(['asha@velmora.test', 'meera@velmora.test']);
    expect(mail?.subject).toBe('Low stock on 2030-01-15: 2 products are at or below the threshold');
    expect(mail?.text).toContain(wallet);
    expect(mail?.text).toContain('[SKU-5]: 2 in stock (low at 5)');
    expect(mail?.text).toContain(belt);
    expect(mail?.text).toContain('[SKU-3]: 5 in stock (low at 5)');
    expect(mail?.text).toContain('https://shop.test/backoffice/products?stock=low');
    expect(mail?.text.indexOf(wallet)).toBeLessThan(mail?.text.indexOf(belt) ?? 0);
  });

  it('sends nothing on a day when nothing is low, and goes again the next day when something is', async () => {
    clock = Date.UTC(2030, 0, 16, 4, 0);
    await runningAtOnce(2);
    expect(inbox.received).toEqual([]);
    const days = await storage.connection.db.selectFrom('low_stock_mails').select(['day', 'products']).where('day', '=', '2030-01-16').execute();
    expect(days).toEqual([{ day: '2030-01-16', products: 0 }]);

    await makeLow(6, 0);
    await runningAtOnce(2);
    expect(inbox.received).toEqual([]);
    clock += 24 * 60 * MINUTE;
    await runningAtOnce(2);
    expect(inbox.received.map((m) => m.subject)).toEqual(['Low stock on 2030-01-17: 1 product is at or below the threshold']);
  });

  it('tries again later when the mail server refuses, and sends once it takes the mail', async () => {
    clock = Date.UTC(2030, 0, 18, 4, 0);
    await makeLow(6, 1);
    inbox.refusing = true;
    await runningAtOnce(2);
    expect(inbox.received).toEqual([]);
    expect(log.at(-1)).toMatch(/^low stock: the e-mail of 2030-01-18 was not sent \(try 1 of 6\)/);
    inbox.refusing = false;
    await runningAtOnce(2);
    expect(inbox.received).toEqual([]);
    clock += DEFAULT_RETRY.firstDelayMs;
    await runningAtOnce(2);
    expect(inbox.received.map((m) => m.subject)).toEqual(['Low stock on 2030-01-18: 1 product is at or below the threshold']);
    expect(log.at(-1)).toMatch(/^low stock: the e-mail of 2030-01-18 listing 1 product was sent to 2 addresses$/);
  });
});

describe('the low-stock e-mail settings', () => {
  const mail = { url: 'smtp://127.0.0.1:25', from: 'stock@velmora.test' };
  it.each([
    ['nobody named', {}, mail, undefined],
    ['two managers', { LOW_STOCK_MAIL_TO: ' a@x.in, b@y.in ' }, mail, { to: ['a@x.in', 'b@y.in'], hour: 9 }],
    ['an hour of its own', { LOW_STOCK_MAIL_TO: 'a@x.in', LOW_STOCK_MAIL_HOUR: '18' }, mail, { to: ['a@x.in'], hour: 18 }],
  ])('read %s', (_case, env, server, settings) => {
    expect(lowStockMailSettingsOf(env, server)).toEqual(settings);
  });
  it.each([
    ['an address that is none', { LOW_STOCK_MAIL_TO: 'a@x.in, meera' }, mail, 'LOW_STOCK_MAIL_TO holds something that is not an e-mail address: meera'],
    ['no mail server', { LOW_STOCK_MAIL_TO: 'a@x.in' }, undefined, 'LOW_STOCK_MAIL_TO needs a mail server to send through: set SMTP_URL and SMTP_FROM too'],
    ['an hour past the day', { LOW_STOCK_MAIL_TO: 'a@x.in', LOW_STOCK_MAIL_HOUR: '24' }, mail, 'LOW_STOCK_MAIL_HOUR is not an hour from 0 to 23: 24'],
    ['an hour in words', { LOW_STOCK_MAIL_TO: 'a@x.in', LOW_STOCK_MAIL_HOUR: 'nine' }, mail, 'LOW_STOCK_MAIL_HOUR is not an hour from 0 to 23: nine'],
  ])('refuse %s', (_case, env, server, message) => {
    expect(() => lowStockMailSettingsOf(env, server)).toThrow(message);
  });
});
