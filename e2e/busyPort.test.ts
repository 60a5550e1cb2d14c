/*
 * Starts the built shop server on a port that is already taken and checks how it ends. A listener
 * holds a loopback port for the whole run; the child process gets that port through its
 * environment, and its exit code and error output are compared.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

let holder: Server;
let port: number;
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-busy-port-'));

beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system pick a free port, so its number is known only once listening has begun.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const address = holder.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

it('stops a start on a port another program holds with one sentence naming the port, and no stack trace', async () => {
  const shop = spawn(process.execPath, ['server/dist/start.js'], {
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST: '127.0.0.1', SHOP_DB: join(dataDir, 'shop.db'), REMOTE_CONFIG_FILE: join(dataDir, 'remote-config.json') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  shop.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Drains standard output, since a full pipe that nobody reads could block the child before it
  // exits.
  shop.stdout.resume();
  const code = await new Promise<number | null>((resolve) => shop.once('exit', resolve));
  expect(code).toBe(1);
  expect(errors.trim()).toBe(`port ${String(port)} is in use; set PORT to another port`);
}, 60_000);
