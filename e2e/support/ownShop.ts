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
  /** A back-office request as the seeded manager, signed in once: its JSON reply, thrown when refused. */
  desk(method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Publishes this update prompt through the back office, as a manager would. */
  publish(values: { is_update: boolean; force_update_current_version: string; update_current_version_ios: string }): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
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

/** A manager's session on the shop's back office, kept in cookies as a browser keeps it. */
export function backOfficeSession(url: string, staff: { name: string; password: string }) {
  const cookies = new Map<string, string>();
  let token = '';
  const send = async (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) => {
    const response = await fetch(`${url}/backoffice/api/${path}`, {
      method,
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    const reply = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${method} ${path} was refused: ${JSON.stringify(reply)}`);
    return reply;
  };
  let signedIn: Promise<void> | undefined;
  return async (method: 'GET' | 'PUT' | 'POST', path: string, body?: unknown) => {
    signedIn ??= (async () => {
      token = String((await send('GET', 'session')).csrfToken);
      token = String((await send('POST', 'session', staff)).csrfToken);
    })();
    await signedIn;
    return send(method, path, body);
  };
}

/**
 * A shop server of the test file's own, on a fresh database, for tests that change what the shop
 * publishes: the shared server's other journeys never see their remote configuration. It starts
 * from `published` as the remote configuration file, and serves the app that the global setup built.
 */
export async function startOwnShop(
  published: Record<string, unknown>,
  options: { logFile?: string; settings?: Record<string, string> } = {},
): Promise<OwnShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-own-shop-'));
  const remoteConfigFile = join(dataDir, 'remote-config.json');
  writeFileSync(remoteConfigFile, JSON.stringify(published));
  const staff = { name: options.settings?.SEED_STAFF_NAME ?? 'manager', password: options.settings?.SEED_STAFF_PASSWORD ?? 'own-shop-manager-1' };

  const port = await freePort();
  let log = '';
  // With a log file the server's output is appended to it, as with `npm start >> shop.log`.
  const logFd = options.logFile === undefined ? undefined : openSync(options.logFile, 'a');
  const shop = spawn(process.execPath, ['server/dist/start.js'], {
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', SHOP_DB: join(dataDir, 'shop.db'), REMOTE_CONFIG_FILE: remoteConfigFile, SEED_STAFF_NAME: staff.name, SEED_STAFF_PASSWORD: staff.password, ...options.settings },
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

  const desk = backOfficeSession(url, staff);
  return {
    url,
    dbFile: join(dataDir, 'shop.db'),
    running: () => shop.exitCode === null && shop.signalCode === null,
    desk,
    async publish(values) {
      const { version } = await desk('GET', 'settings');
      await desk('PUT', 'settings', { ...values, version });
    },
    async stop() {
      shop.kill();
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
