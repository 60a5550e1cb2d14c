/*
 * Checks which device tokens `DeviceTrust` accepts, against a real database that is either a file
 * in a temporary directory or a Postgres test database. Each `trustAt()` call builds a new
 * instance, so a token issued by one and accepted by another shows that only the key, the database
 * and the clock are shared. The clock moves only by hand and is not set back between tests, so
 * each test issues its own tokens at the current time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConnection, type OpenedConnection } from '../db/connect.js';
import { dropTestDatabase, TEST_ENGINE, testDatabaseUrl } from '../testing/testDatabase.js';
import { DbDistrustedDevices } from './dbDistrustedDevices.js';
import { DEVICE_TOKEN_DAYS, DeviceTrust } from './deviceTrust.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-devices-'));
let connection: OpenedConnection;
beforeAll(async () => {
  const databaseUrl = TEST_ENGINE === 'postgres' ? await testDatabaseUrl(dir) : undefined;
  connection = await openConnection({ dbFile: join(dir, 'shop.db'), databaseUrl, warn: () => undefined });
});
// The connection closes first, since the directory and the test database it uses are removed next.
afterAll(async () => {
  await connection.close();
  rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'postgres') await dropTestDatabase(dir);
});

const KEY = Buffer.alloc(32, 7);
const LIFETIME = DEVICE_TOKEN_DAYS * 24 * 60 * 60 * 1000;
const ACCOUNT = 'shopper:1';
const HASH = 'scrypt$16384$c2FsdA$aGFzaA';
/**
 * Instances read this variable through a closure, so a change also reaches those already built.
 */
let clock = 1_700_000_000_000;
/** Two servers on one database and one clock, as behind a load balancer. */
const trustAt = (key = KEY) => new DeviceTrust(key, new DbDistrustedDevices(connection.db), () => clock);

/** The token with one of its three parts replaced. */
function withPart(token: string, index: number, part: string): string {
  // Expects the three dot-separated parts: 0 is the device id, 1 the expiry, 2 the signature.
  const parts = token.split('.');
  parts[index] = part;
  return parts.join('.');
}

describe('device tokens', () => {
  it('trusts a token it signed for the account and its password, on every server with the key, until it runs out', async () => {
    const token = trustAt().issue(ACCOUNT, HASH);
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}\.[0-9a-z]+\.[A-Za-z0-9_-]{43}$/);
    expect(await trustAt().trusted(token, ACCOUNT, HASH)).toEqual({ id: token.split('.')[0], expiresAt: clock + LIFETIME });
    // Goes to the last trusted millisecond; one more makes the clock equal `expiresAt`, and the
    // token is refused.
    clock += LIFETIME - 1;
    expect(await trustAt().trusted(token, ACCOUNT, HASH)).toBeDefined();
    clock += 1;
    expect(await trustAt().trusted(token, ACCOUNT, HASH)).toBeUndefined();
  });

  // Each row departs from a valid call in one respect, so the refusal can be put down to that
  // alone. The altered id, expiry and signature keep to the characters of a real token, so they
  // are not refused merely for their alphabet.
  it.each<[string, (token: string) => [string | undefined, string, string]]>([
    ['for another account', (token) => [token, 'shopper:2', HASH]],
    ['for a staff member of the same number', (token) => [token, 'staff:1', HASH]],
    ['once the password has changed', (token) => [token, ACCOUNT, `${HASH}x`]],
    ['with another device id', (token) => [withPart(token, 0, 'A'.repeat(22)), ACCOUNT, HASH]],
    ['with a later expiry', (token) => [withPart(token, 1, 'zzzzzzzz'), ACCOUNT, HASH]],
    ['with another signature', (token) => [withPart(token, 2, 'A'.repeat(43)), ACCOUNT, HASH]],
    ['cut short', (token) => [token.slice(0, -1), ACCOUNT, HASH]],
    ['that is no token', () => ['not a token', ACCOUNT, HASH]],
    ['that is missing', () => [undefined, ACCOUNT, HASH]],
  ])('refuses a token %s', async (_label, shown) => {
    const token = trustAt().issue(ACCOUNT, HASH);
    expect(await trustAt().trusted(...shown(token))).toBeUndefined();
  });

  it('refuses a token signed with another key', async () => {
    const token = trustAt(Buffer.alloc(32, 8)).issue(ACCOUNT, HASH);
    expect(await trustAt().trusted(token, ACCOUNT, HASH)).toBeUndefined();
  });

  it('gives each sign-in a device of its own', () => {
    // Account, hash and clock are the same for all 50 tokens, so the ids must differ by something
    // else.
    const ids = new Set(Array.from({ length: 50 }, () => trustAt().issue(ACCOUNT, HASH).split('.')[0]));
    expect(ids.size).toBe(50);
  });

  it('takes the trust of a distrusted device on every server, and of that device only', async () => {
    // Both tokens are for the same account and password, which leaves the device to tell them
    // apart.
    const [distrusted, kept] = [trustAt().issue(ACCOUNT, HASH), trustAt().issue(ACCOUNT, HASH)];
    const device = await trustAt().trusted(distrusted, ACCOUNT, HASH);
    if (!device) throw new Error('the new token was not trusted');
    // Two instances distrust one device at the same moment; an error from either would fail the
    // test.
    await Promise.all([trustAt().distrust(device), trustAt().distrust(device)]);
    expect(await trustAt().trusted(distrusted, ACCOUNT, HASH)).toBeUndefined();
    expect(await trustAt().trusted(kept, ACCOUNT, HASH)).toBeDefined();
  });
});
