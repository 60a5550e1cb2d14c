/*
 * Runs the built cluster program against a test database and watches it through its output, its
 * exit code and the processes it starts. The first test offers it a port already held; the second
 * kills one of two instances twice and then stops the whole. Both share a data directory and a
 * database, so the second also shows that passwords are still made and printed after the first
 * gave up.
 */
import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropTestDatabase, testDatabaseUrl } from '../server/src/testing/testDatabase';
import { freePort } from './support/ownShop';
import { dataDirectory, isRunning, runShopProgram, shopSettings, type ShopProgram } from './support/shopProgram';

const dataDir = dataDirectory();
let databaseUrl: string;

/** The process serving `port` in the cluster's output, from its "listening" log line. */
function instancePid(cluster: ShopProgram, port: number, nth = 0): number {
  // `nth` counts the starts on that port from 0, so 1 is the process after the first restart.
  // Without such a line the result is NaN.
  const lines = cluster.out().split('\n').filter((line) => line.includes(`"msg":"Server listening at http://127.0.0.1:${String(port)}"`));
  return Number(/"pid":(\d+)/.exec(lines[nth] ?? '')?.[1]);
}

/**
 * `[^]*` also matches line breaks, so the pattern holds once the line has appeared `times` times
 * anywhere in the output.
 */
const listening = (port: number, times: number) => new RegExp(`(Server listening at http://127\\.0\\.0\\.1:${String(port)}"[^]*){${String(times)}}`);

describe.skipIf(process.env.TEST_DATABASE_URL === undefined)('the cluster', () => {
  let holder: Server;
  let takenPort: number;

  beforeAll(async () => {
    databaseUrl = await testDatabaseUrl(dataDir);
    holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const address = holder.address();
    takenPort = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(async () => {
    await new Promise((resolve) => holder.close(resolve));
    await dropTestDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives up on a taken port with one line, and makes no password that nobody saw', async () => {
    const cluster = runShopProgram('node', ['server/dist/cluster.js', '1'], shopSettings(dataDir, takenPort, { DATABASE_URL: databaseUrl }));
    expect(await cluster.exited).toBe(1);
    expect(cluster.err().trim()).toBe(`The instance on port ${String(takenPort)} cannot start, given up: port ${String(takenPort)} is in use; set PORT to another port`);
    expect(cluster.out()).not.toContain('password');
  }, 90_000);

  it('restarts a crashed instance after a growing wait, and passes a SIGTERM on to every instance', async () => {
    const port = await freePort();
    const second = port + 1;
    const cluster = runShopProgram('node', ['server/dist/cluster.js', '2'], shopSettings(dataDir, port, { DATABASE_URL: databaseUrl }));
    try {
      await cluster.waitFor(/manager\s+name manager\s+password \S+ {2}\(generated now/);
      expect(cluster.out()).toMatch(/dealer\s+mobile \d+\s+password \S+ {2}\(generated now/);

      // SIGKILL cannot be caught, so to the cluster it looks like a crash.
      process.kill(instancePid(cluster, second), 'SIGKILL');
      await cluster.waitFor(`The instance on port ${String(second)} stopped (SIGKILL); starting it again in 1 s.`);
      await cluster.waitFor(listening(second, 2));
      // The second kill has to hit the replacement, hence the 1; the wait announced then grows
      // from 1 s to 2 s.
      process.kill(instancePid(cluster, second, 1), 'SIGKILL');
      await cluster.waitFor(`The instance on port ${String(second)} stopped (SIGKILL); starting it again in 2 s.`);
      await cluster.waitFor(listening(second, 3));
      const answer = await fetch(`http://127.0.0.1:${String(second)}/remote-config.json`);
      expect(answer.status).toBe(200);
    } finally {
      cluster.child.kill('SIGTERM');
    }
    expect(await cluster.exited, cluster.err()).toBe(0);
    // The first instance was not restarted, so its first process counts; the second is on its
    // third, numbered 2.
    expect(isRunning(instancePid(cluster, port))).toBe(false);
    expect(isRunning(instancePid(cluster, second, 2))).toBe(false);
  }, 120_000);
});
