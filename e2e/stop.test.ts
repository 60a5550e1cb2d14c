import { rmSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { freePort } from './support/ownShop';
import { dataDirectory, isRunning, runShopProgram, serverPids, shopSettings } from './support/shopProgram';

const dataDir = dataDirectory();

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** What became of one request: its status, or the code of the failure that kept it from being sent. */
async function outcome(url: string): Promise<number | string> {
  try {
    const response = await fetch(`${url}/Velmora/MobileApiCtrl/getHomeData`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    await response.arrayBuffer();
    return response.status;
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? String(error);
  }
}

it('stops the server of `npm start` on a SIGTERM to npm itself, answering every request it took, with no process left', async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${String(port)}`;
  // Each request is logged at the debug level: the stop is sent once requests are seen arriving.
  const npm = runShopProgram('npm', ['start', '--silent'], shopSettings(dataDir, port, { STOP_TIMEOUT_MS: '20000', LOG_LEVEL: 'debug' }));
  await npm.waitFor('Velmora shop is running.');
  const [server] = serverPids(npm.out());
  expect(server).toBeDefined();

  const outcomes: (number | string)[] = [];
  let stopped = false;
  const client = async () => {
    while (!stopped) outcomes.push(await outcome(url));
  };
  const clients = Array.from({ length: 8 }, client);
  let code: number | null;
  try {
    await npm.waitFor(/"url":"\/Velmora\/MobileApiCtrl\/getHomeData"/);
    npm.child.kill('SIGTERM');
    code = await npm.exited;
  } finally {
    stopped = true;
    await Promise.all(clients);
  }

  expect(code, npm.err()).toBe(0);
  expect(npm.out()).toContain('SIGTERM: stopping');
  expect(isRunning(server ?? 0)).toBe(false);
  expect(await outcome(url)).toBe('ECONNREFUSED');
  // A request is answered, or refused before the server took it: none is cut off unanswered.
  const answered = outcomes.filter((result) => typeof result === 'number');
  expect(answered.length).toBeGreaterThan(0);
  expect(new Set(outcomes.filter((result) => result !== 200 && result !== 503 && result !== 'ECONNREFUSED'))).toEqual(new Set());
}, 90_000);
