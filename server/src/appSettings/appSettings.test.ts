/*
 * Drives the app settings through HTTP requests: signed-in staff read and save them, and the
 * public JSON shows what a save published. The first block runs on one shop whose database, file
 * and count of saves carry over from test to test, so its tests depend on their order: the count
 * is 0 until the first accepted save and goes up by one with each. Two managers are signed in so
 * that one can save over the other's copy. The second block starts a new shop for each case,
 * because a starting file matters only while the database holds no settings.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { CHANGED_MEANWHILE } from '../backoffice/http/settingsRoutes.js';

/** The remote configuration a shop published as a file before its settings moved into the database. */
const PUBLISHED_FILE = { is_update: false, force_update_current_version: '1.0.5', update_current_version_ios: '105', other: 'kept' };
/**
 * Has no `other` key, so a published `other` can only come from the stored object, and no
 * `version`, so sending it alone is a save without a count.
 */
const NEWER = { is_update: true, force_update_current_version: '1.0.6', update_current_version_ios: '106' };

const shop = new ShopFixture();
let manager: Desk;
let colleague: Desk;

/**
 * The reply to a read and to an accepted save. The type is only asserted on the parsed JSON; the
 * comparisons in the tests are what check its shape.
 */
interface Settings {
  is_update: boolean;
  force_update_current_version: string;
  update_current_version_ios: string;
  version: number;
  appVersion: string;
}

/**
 * Goes without a desk, as this address needs no sign-in; `on` lets the second block ask its own
 * shop.
 */
const published = async (on = shop) => (await on.app.inject({ method: 'GET', url: '/remote-config.json' })).json<Record<string, unknown>>();
/**
 * The default desk is looked up at each call, so it is the one signed in by `beforeAll`, although
 * `manager` is still unset when this line runs.
 */
const current = async (desk = manager) => (await desk.request('GET', 'settings')).json<Settings>();

beforeAll(async () => {
  // Must come before the start, which takes the file's object into the empty database.
  writeFileSync(shop.options.remoteConfigFile, JSON.stringify(PUBLISHED_FILE));
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'manager' }]);
  manager = new Desk(shop);
  colleague = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await colleague.signIn('Ravi')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('the app settings in the database', () => {
  it('start from the remote configuration file, which is not read again', async () => {
    expect(await published()).toEqual(PUBLISHED_FILE);
    // This text stays on disk for the rest of the block, and the restart test relies on it:
    // settings taken from the file again would show `other` as 'changed'.
    writeFileSync(shop.options.remoteConfigFile, JSON.stringify({ ...NEWER, other: 'changed' }));
    expect(await published()).toEqual(PUBLISHED_FILE);
  });

  it("give the page the prompt, its count of saves and the app's version to check the fields against", async () => {
    expect(await current()).toEqual({ is_update: false, force_update_current_version: '1.0.5', update_current_version_ios: '105', version: 0, appVersion: '1.0.5' });
  });

  it('publish a saved prompt and keep the other keys', async () => {
    const { version } = await current();
    // The Android version and the count are both good here, so the refusal can only be about the
    // iOS version.
    const refused = await manager.request('PUT', 'settings', { ...NEWER, update_current_version_ios: '1.0.6', version });
    expect(refusal(refused)).toEqual({ status: 400, message: 'Write the iOS version as one decimal number: the app compares it with its own version without dots (1.0.5 is 105).' });
    // The same count still holds, since a refused save does not raise it.
    const saved = await manager.request('PUT', 'settings', { ...NEWER, version });
    expect([saved.statusCode, saved.json<Settings>().version]).toEqual([200, version + 1]);
    expect(await published()).toEqual({ ...NEWER, other: 'kept' });
    const audit = (await manager.request('GET', 'audit?q=settings.update_prompt')).json<{ entries: { staff_name: string; after: unknown }[] }>().entries;
    expect(audit[0]).toMatchObject({ staff_name: 'Meera', after: NEWER });
  });

  // Each row has one bad field, so the message shows which check refused it. Without its dots 1.1
  // would be 11, below the 105 of 1.0.5, and 1..6 has three parts but an empty one.
  it.each([
    ['1.1', '106', "Write the Android version as 3 numbers with dots between, like the app's own 1.0.5."],
    ['1.0.6.1', '106', "Write the Android version as 3 numbers with dots between, like the app's own 1.0.5."],
    ['1..6', '106', "Write the Android version as 3 numbers with dots between, like the app's own 1.0.5."],
    ['1.0.6', '1.0.6', 'Write the iOS version as one decimal number: the app compares it with its own version without dots (1.0.5 is 105).'],
    ['1.0.6', '', 'Write the iOS version as one decimal number: the app compares it with its own version without dots (1.0.5 is 105).'],
  ])('refuse the Android version %s with the iOS version %s, which the app cannot compare', async (android, ios, message) => {
    const { version } = await current();
    const refused = await manager.request('PUT', 'settings', { is_update: true, force_update_current_version: android, update_current_version_ios: ios, version });
    expect(refusal(refused)).toEqual({ status: 400, message });
  });

  it('take an iOS version with a decimal point, as the app reads it', async () => {
    const { version } = await current();
    // The spaces around 2.0.0 are trimmed before the pattern is checked, and the reply holds the
    // trimmed text.
    const saved = await manager.request('PUT', 'settings', { is_update: false, force_update_current_version: ' 2.0.0 ', update_current_version_ios: '106.5', version });
    expect(saved.json()).toEqual({ is_update: false, force_update_current_version: '2.0.0', update_current_version_ios: '106.5', version: version + 1, appVersion: '1.0.5' });
  });

  it('refuse a save made on a stale copy with 409 and the current values', async () => {
    const stale = await current(colleague);
    expect((await manager.request('PUT', 'settings', { ...NEWER, version: stale.version })).statusCode).toBe(200);
    // With the tests run in order, both managers hold count 2; the first save makes it 3, so this
    // one, still at 2, gets 409 and the values of count 3. Its `is_update` differs from the first
    // save's, so the last check can tell which was published.
    const late = await colleague.request('PUT', 'settings', { ...NEWER, is_update: false, version: stale.version });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ message: CHANGED_MEANWHILE, current: { ...NEWER, version: stale.version + 1, appVersion: '1.0.5' } });
    // A missing count is a bad request (400), not a conflict (409).
    expect(refusal(await manager.request('PUT', 'settings', { ...NEWER }))).toEqual({ status: 400, message: 'Reload the page: the settings changed since it was opened.' });
    expect((await published()).is_update).toBe(true);
  });

  it('take one of two saves made at once on the same copy, and refuse the other', async () => {
    const { version } = await current();
    // Both saves carry the count read once above. The later one either reads the raised count or
    // finds no row left with the old one to update; both ways end in 409. Which manager wins is
    // not fixed, so the checks below work it out from the replies.
    const [first, second] = await Promise.all([
      manager.request('PUT', 'settings', { ...NEWER, force_update_current_version: '1.0.7', version }),
      colleague.request('PUT', 'settings', { ...NEWER, force_update_current_version: '1.0.8', version }),
    ]);
    const replies = [first, second].map((reply) => reply.statusCode);
    expect(replies.sort()).toEqual([200, 409]);
    const winner = first.statusCode === 200 ? '1.0.7' : '1.0.8';
    expect((await published()).force_update_current_version).toBe(winner);
    expect(await current()).toMatchObject({ force_update_current_version: winner, version: version + 1 });
    const audit = (await manager.request('GET', 'audit?q=settings.update_prompt')).json<{ entries: { after: { force_update_current_version: string } }[] }>().entries;
    // Earlier saves are in the log too, hence the filter. One entry for the two versions shows
    // that the refused save left none: the entry is written only after the row was updated, in the
    // same transaction.
    expect(audit.filter((entry) => ['1.0.7', '1.0.8'].includes(entry.after.force_update_current_version))).toHaveLength(1);
  });

  it('are kept across a restart, not taken from the file again', async () => {
    const before = await published();
    // Closes only the app, not the whole shop, so the next start finds the database with its
    // settings.
    await shop.app.close();
    await shop.start();
    expect(await published()).toEqual(before);
  });
});

describe('a new database without a remote configuration file', () => {
  // The second file is valid JSON but an array, so it parses and is still turned down; only that
  // case should leave a warning in the log.
  it.each([
    ['no file', undefined, false],
    ['a file that holds no JSON object', '["is_update", true]', true],
  ])('publishes the update prompt off with %s', async (_label, file, warned) => {
    const fresh = new ShopFixture();
    if (file !== undefined) writeFileSync(fresh.options.remoteConfigFile, file);
    await fresh.start();
    try {
      expect(await published(fresh)).toEqual({ is_update: false, force_update_current_version: '1.0.5', update_current_version_ios: '105' });
      expect(fresh.log.some((line) => line.includes('is not a JSON object'))).toBe(warned);
    } finally {
      await fresh.close();
    }
  });
});
