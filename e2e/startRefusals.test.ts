import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBucket, type LocalBucket } from '../server/src/media/localBucket';
import { freePort, startOwnShop, type OwnShop } from './support/ownShop';
import { dataDirectory, runShopProgram, shopSettings } from './support/shopProgram';

const dataDir = dataDirectory();
let bucket: LocalBucket;
let shop: OwnShop;
let closedPort: number;

beforeAll(async () => {
  bucket = await startLocalBucket();
  shop = await startOwnShop({});
  closedPort = await freePort();
});

afterAll(async () => {
  await bucket.close();
  await shop.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a program of the shop to its end; its exit code and what it printed. */
async function run(args: string[], settings: Record<string, string>, command = 'node') {
  const program = runShopProgram(command, args, shopSettings(dataDir, closedPort, settings));
  const code = await program.exited;
  return { code, out: program.out(), err: program.err().trim() };
}

const testDatabase = process.env.TEST_DATABASE_URL;
const wrongPassword = (url: string) => {
  const wrong = new URL(url);
  wrong.password = 'not-the-password';
  return wrong.toString();
};

describe('a start that cannot go on prints one line naming what is wrong and what to do', () => {
  // The S3 client warns of the Node.js version on some versions: the line under test is the shop's.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    ['an unreachable database', () => ({ DATABASE_URL: `postgres://shop:pw@127.0.0.1:${String(closedPort)}/shop` }), /^PostgreSQL at 127\.0\.0\.1:\d+ cannot be reached \(ECONNREFUSED\): .*DATABASE_URL/],
    ['an unwritable data directory', () => ({ SHOP_DB: '/sys/velmora/shop.db' }), /^The data directory \/sys\/velmora cannot be written \(\w+\): .*SHOP_DB/],
    ['a missing bucket', () => ({ NODE_NO_WARNINGS: '1', S3_ENDPOINT: bucket.settings.endpoint, S3_BUCKET: 'no-such-bucket', S3_REGION: 'us-east-1', S3_ACCESS_KEY_ID: bucket.settings.accessKeyId, S3_SECRET_ACCESS_KEY: bucket.settings.secretAccessKey }), /^The S3 bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+ does not exist: .*S3_BUCKET/],
    ['a sender that is not an address', () => ({ SMTP_URL: 'smtp://127.0.0.1:2525', SMTP_FROM: 'not an address' }), /^SMTP_FROM is not an e-mail sender/],
    ['a second server on one SQLite file', () => ({ SHOP_DB: shop.dbFile }), /^Another server is serving .*shop\.db \(it holds .*shop\.db\.lock\): .*PostgreSQL/],
    ...(testDatabase === undefined ? [] : [['a wrong database password', () => ({ DATABASE_URL: wrongPassword(testDatabase) }), /^PostgreSQL at .* refused the user "[^"]+": .*DATABASE_URL/] as [string, () => Record<string, string>, RegExp]]),
  ];

  it.each(cases)('%s', async (_, settings, line) => {
    const { code, err } = await run(['server/dist/start.js'], settings());
    expect(code).toBe(1);
    expect(err).toMatch(line);
    expect(err.split('\n')).toHaveLength(1);
  }, 60_000);

  it('shows the whole error with LOG_LEVEL=debug', async () => {
    const { code, err } = await run(['server/dist/start.js'], { DATABASE_URL: `postgres://shop:pw@127.0.0.1:${String(closedPort)}/shop`, LOG_LEVEL: 'debug' });
    expect(code).toBe(1);
    expect(err.split('\n')[0]).toMatch(/cannot be reached/);
    expect(err).toMatch(/\n\s+at /);
  }, 60_000);
});

describe('the staff command', () => {
  it('refuses a database that does not exist, and makes it only when asked, naming it', async () => {
    const missing = join(dataDir, 'mistyped', 'shop.db');
    const refused = await run(['server/dist/staff.js', 'list'], { SHOP_DB: missing });
    expect(refused.code).toBe(1);
    expect(refused.err).toBe(`There is no shop database at ${missing}: correct SHOP_DB (or DATABASE_URL), or add --create to make a new one.`);
    expect(existsSync(missing)).toBe(false);

    const made = await run(['server/dist/staff.js', 'list', '--create'], { SHOP_DB: missing });
    expect(made.code, made.err).toBe(0);
    expect(made.out.split('\n')[0]).toBe(`Shop database: ${missing}`);
    expect(existsSync(missing)).toBe(true);
  }, 60_000);
});

it('lists the benchmark parts for `npm run bench -- --help`', async () => {
  const { code, out } = await run(['run', '--silent', 'bench', '--', '--help'], {}, 'npm');
  expect(code).toBe(0);
  expect(out).toMatch(/Usage: npm run bench/);
  for (const part of ['server', 'web', 'faults', 'engines', 'import', 'uploads']) expect(out).toContain(part);
}, 120_000);
