import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort } from './support/ownShop';
import { homeProducts, sessionToken } from './support/shopApi';
import { dataDirectory, runShopProgram, shopSettings } from './support/shopProgram';

const dataDirs: string[] = [];

afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** Every file under the directory, read whole. */
function filesUnder(dir: string): Buffer[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)));
}

// Each request's log lines carry its request id: those are the lines that would bury the banner.
const cases: [string, Record<string, string>, boolean][] = [
  ['at the default level the one-time passwords stay the last lines, whatever the shoppers ask', {}, false],
  ['LOG_LEVEL=debug logs each request after them', { LOG_LEVEL: 'debug' }, true],
];

it.each(cases)('%s', async (_, settings, requestsLogged) => {
  const dataDir = dataDirectory();
  dataDirs.push(dataDir);
  const port = await freePort();
  const url = `http://127.0.0.1:${String(port)}`;
  const shop = runShopProgram('node', ['server/dist/start.js'], shopSettings(dataDir, port, settings));
  let passwords: string[];
  try {
    await shop.waitFor(/manager\s+name manager.*\n/);
    passwords = [...shop.out().matchAll(/password (\S+) {2}\(generated now/g)].map((match) => match[1] ?? '');
    expect(passwords).toHaveLength(3);
    const dealer = /dealer\s+mobile (\S+)/.exec(shop.out())?.[1] ?? '';
    const token = await sessionToken(url, { mobno: dealer, password: passwords[0] ?? '' });
    for (let i = 0; i < 5; i++) expect((await homeProducts(url, token)).length).toBeGreaterThan(0);
  } finally {
    shop.child.kill('SIGTERM');
    expect(await shop.exited).toBe(0);
  }

  const afterBanner = shop.out().slice(shop.out().indexOf('(more staff: npm run staff -- add <name>)'));
  expect(/"reqId"/.test(afterBanner)).toBe(requestsLogged);
  // The passwords are shown once, never kept: the log does not repeat them, the data directory holds only their hashes.
  for (const password of passwords) expect(shop.out().split(password)).toHaveLength(2);
  for (const file of filesUnder(dataDir)) for (const password of passwords) expect(file.includes(password)).toBe(false);
}, 90_000);
