/*
 * Runs the built shop program twice on one data directory: first on a port that a listener in this
 * process holds, then on a free one. The tests depend on their order, because the second is about
 * the passwords printed after a failed start and needs the directory the first one left.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from './support/ownShop';
import { sessionToken } from './support/shopApi';
import { dataDirectory, runShopProgram, shopSettings } from './support/shopProgram';

let holder: Server;
let port: number;
const dataDir = dataDirectory();

beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system pick a free port, which the listener then holds until `afterAll`.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const address = holder.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

it('stops a start on a port another program holds with one sentence naming the port, and no stack trace', async () => {
  const shop = runShopProgram('node', ['server/dist/start.js'], shopSettings(dataDir, port));
  expect(await shop.exited).toBe(1);
  expect(shop.err().trim()).toBe(`port ${String(port)} is in use; set PORT to another port`);
}, 60_000);

it('prints working passwords at the start after one that failed on a busy port, and names only commands that exist', async () => {
  const free = await freePort();
  const shop = runShopProgram('node', ['server/dist/start.js'], shopSettings(dataDir, free));
  try {
    const banner = await shop.waitFor('Velmora shop is running.');
    // Waiting for the line break makes sure the manager's line has arrived whole before the output
    // is parsed.
    await shop.waitFor(/manager\s+name manager.*\n/);
    // Group 1 is the mobile number or name and group 2 the password; the closing text restricts
    // the match to passwords made at this start.
    const password = (role: string) => new RegExp(`${role}\\s+(?:mobile|name) (\\S+)\\s+password (\\S+)  \\(generated now`).exec(shop.out());
    const dealer = password('dealer');
    expect(dealer, banner).not.toBeNull();
    expect(password('customer')).not.toBeNull();
    expect(password('manager')).not.toBeNull();
    const token = await sessionToken(`http://127.0.0.1:${String(free)}`, { mobno: dealer?.[1] ?? '', password: dealer?.[2] ?? '' });
    expect(token).not.toBe('');

    const scripts = Object.keys((JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts);
    const named = [...shop.out().matchAll(/npm run (\w[\w:-]*)/g)].map((match) => match[1]);
    // With no command found, the loop below would check nothing and pass.
    expect(named.length).toBeGreaterThan(0);
    for (const command of named) expect(scripts).toContain(command);
  } finally {
    shop.child.kill('SIGTERM');
    expect(await shop.exited).toBe(0);
  }
}, 60_000);
