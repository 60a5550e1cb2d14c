import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { seededAccounts } from './accounts';


const APP_CONFIG = 'app/vite.config.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string;
    fixturesUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, shop: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (shop.exitCode !== null) throw new Error(`The shop server stopped:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The shop server did not answer at ${url}:\n${output()}`);
}

/**
 * Builds the app and the server, starts the shop on a fresh database, and serves the
 * test-only pages of e2e/fixtures from a development server.
 */
export default async function setup(project: TestProject) {
  // The development server copies the app's vendor files into app/public/ as it starts, which makes a
  // build made before it look stale: a shop started later (startOwnShop) would then rebuild app/dist/
  // under the shared shop's running journeys. So it starts first, and the builds come after it.
  // The probe pages import the app's modules, so they are served with the app's settings and
  // public files, from the repository root where e2e/fixtures is.
  const fixtures: ViteDevServer = await createServer({
    configFile: APP_CONFIG,
    root: process.cwd(),
    publicDir: 'app/public',
    logLevel: 'warn',
    // The probe page is loaded once per test: files the builds and journeys write meanwhile must
    // never reload it, so the server neither watches files nor pushes updates.
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true, hmr: false, watch: null },
    // Bundle the probe's dependencies before the first page asks for them, so that no
    // dependency discovered late reloads the page in the middle of a test.
    optimizeDeps: { entries: ['e2e/fixtures/*.html'] },
  });
  await fixtures.listen();
  await fixtures.warmupRequest('/e2e/fixtures/dbProbe.ts');

  await build({ configFile: APP_CONFIG, logLevel: 'warn' });
  await build({ configFile: 'backoffice/vite.config.ts', logLevel: 'warn' });
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-b', 'server'], { stdio: 'inherit' });

  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shop-'));
  const port = await freePort();
  let log = '';
  const shop = spawn(process.execPath, ['server/dist/start.js'], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: join(dataDir, 'shop.db'),
      REMOTE_CONFIG_FILE: join(dataDir, 'remote-config.json'),
      SEED_DEALER_MOBNO: seededAccounts.dealer.mobno,
      SEED_DEALER_PASSWORD: seededAccounts.dealer.password,
      SEED_CUSTOMER_MOBNO: seededAccounts.customer.mobno,
      SEED_CUSTOMER_PASSWORD: seededAccounts.customer.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  shop.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  shop.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const shopUrl = `http://127.0.0.1:${String(port)}`;
  await waitForServer(`${shopUrl}/`, shop, () => log);

  project.provide('shopUrl', shopUrl);
  project.provide('fixturesUrl', `http://127.0.0.1:${String(fixtures.config.server.port)}`);

  return async () => {
    await fixtures.close();
    shop.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
