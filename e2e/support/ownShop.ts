import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OwnShop {
  url: string;
  /** Its database file, for the server's command-line tools. */
  dbFile: string;
  /** True while the server process runs. */
  running(): boolean;
  /** Publishes these remote configuration values; the server reads the file at each request. */
  publish(values: Record<string, unknown>): void;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A shop server of the test file's own, on a fresh database, for tests that change what the shop
 * publishes: the shared server's other journeys never see their remote configuration. It serves
 * the app that the global setup built.
 */
export async function startOwnShop(
  published: Record<string, unknown>,
  options: { logFile?: string; settings?: Record<string, string> } = {},
): Promise<OwnShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-own-shop-'));
  const remoteConfigFile = join(dataDir, 'remote-config.json');
  const publish = (values: Record<string, unknown>) => writeFileSync(remoteConfigFile, JSON.stringify(values));
  publish(published);

  const port = await freePort();
  let log = '';
  // With a log file the server's output is appended to it, as with `npm start >> shop.log`.
  const logFd = options.logFile === undefined ? undefined : openSync(options.logFile, 'a');
  const shop = spawn(process.execPath, ['server/dist/start.js'], {
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', SHOP_DB: join(dataDir, 'shop.db'), REMOTE_CONFIG_FILE: remoteConfigFile, ...options.settings },
    stdio: ['ignore', logFd ?? 'pipe', 'pipe'],
  });
  if (logFd !== undefined) closeSync(logFd);
  shop.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  shop.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stopped = new Promise<void>((resolve) => shop.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${String(port)}`;

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (shop.exitCode !== null) throw new Error(`The shop server stopped:\n${log}`);
    if (Date.now() > deadline) throw new Error(`The shop server did not answer:\n${log}`);
    const answered = await fetch(`${url}/`).then((response) => response.ok, () => false);
    if (answered) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dbFile: join(dataDir, 'shop.db'),
    running: () => shop.exitCode === null && shop.signalCode === null,
    publish,
    async stop() {
      shop.kill();
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
