import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isInstanceReport, SERVE } from './instanceReport.js';
import { failureLines, settingsOrRefusal, StartRefused } from './startRefusal.js';
import { accountLines, describeData, describeMedia, prepareShop, seedPeople } from './startup.js';

const INSTANCE = fileURLToPath(new URL('./instance.js', import.meta.url));
/** The wait before the first restart of a crashed instance; each crash soon after doubles it. */
const FIRST_RESTART_MS = 1000;
const LONGEST_RESTART_MS = 60_000;
/** An instance that served this long before it stopped starts over from the first wait. */
const STEADY_MS = 60_000;
/** What a stopping instance gets beyond its own bound before it is killed. */
const KILL_MARGIN_MS = 5000;

function instanceCount(): number {
  const given = process.argv[2] ?? process.env.CLUSTER_INSTANCES ?? '2';
  const count = Number(given);
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new StartRefused(`The number of instances must be 1 to 64, not ${given}.`);
  return count;
}

/**
 * Several server instances on one machine, on consecutive ports from PORT, sharing one
 * PostgreSQL database: `npm run start:cluster -- 4` (or CLUSTER_INSTANCES=4). SIGINT and SIGTERM
 * are passed on to every instance, and the cluster exits once they have stopped. An instance that
 * stops on its own is started again after a wait that grows while it keeps stopping; one that
 * cannot start (its port is taken) is given up with one line, and so is the cluster when none runs.
 */
async function main(): Promise<void> {
  const settings = settingsOrRefusal(process.env);
  const count = instanceCount();
  if (settings.databaseUrl === undefined) {
    throw new StartRefused('Several instances share one PostgreSQL database: set DATABASE_URL=postgres://user:password@host/database.');
  }
  await prepareShop(settings);
  const ports = Array.from({ length: count }, (_, i) => settings.port + i);
  const children = new Map<number, ChildProcess>();
  const restarts = new Map<number, number>();
  let stopping = false;
  let exitCode = 0;
  // The instances answer once the seeded accounts are made; those started later at once.
  let seeded = false;

  const exitWhenAllStopped = () => {
    if (children.size === 0) process.exit(exitCode);
  };
  const startInstance = (port: number) =>
    new Promise<boolean>((started) => {
      const child = fork(INSTANCE, [], { env: { ...process.env, PORT: String(port) } });
      const startedAt = Date.now();
      let refused = false;
      children.set(port, child);
      child.on('message', (message) => {
        if (!isInstanceReport(message)) return;
        if ('listening' in message) {
          if (seeded) child.send(SERVE);
          started(true);
          return;
        }
        refused = true;
        console.error(`The instance on port ${String(port)} cannot start, given up: ${message.refused}`);
      });
      child.on('exit', (code, signal) => {
        children.delete(port);
        started(false);
        if (stopping) {
          exitWhenAllStopped();
          return;
        }
        if (refused) {
          exitCode = 1;
          exitWhenAllStopped();
          return;
        }
        const crashes = Date.now() - startedAt > STEADY_MS ? 0 : (restarts.get(port) ?? 0);
        restarts.set(port, crashes + 1);
        const wait = Math.min(FIRST_RESTART_MS * 2 ** crashes, LONGEST_RESTART_MS);
        console.error(`The instance on port ${String(port)} stopped (${signal ?? `exit code ${String(code)}`}); starting it again in ${String(wait / 1000)} s.`);
        setTimeout(() => {
          if (!stopping) void startInstance(port);
        }, wait);
        // Until its restart the instance counts as running, for a stop meanwhile.
        children.set(port, child);
      });
    });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const [port, child] of children) {
      if (child.exitCode !== null || child.signalCode !== null) children.delete(port);
      else child.kill('SIGTERM');
    }
    exitWhenAllStopped();
    setTimeout(() => {
      for (const child of children.values()) child.kill('SIGKILL');
    }, settings.stopTimeoutMs + KILL_MARGIN_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const started = await Promise.all(ports.map(startInstance));
  if (!started.includes(true)) return;
  const prepared = await seedPeople(settings);
  seeded = true;
  for (const child of children.values()) if (child.connected) child.send(SERVE);

  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(
    [
      '',
      `Velmora shop: ${String(started.filter(Boolean).length)} of ${String(count)} instances running.`,
      ...ports.filter((_, i) => started[i]).map((port) => `  http://${host}:${String(port)}/`),
      `  Data: ${describeData(settings)} (pictures in ${describeMedia(settings)})`,
      '  Put a load balancer in front of them (docs/several-instances.md).',
      ...accountLines(settings, prepared),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
  process.exit(1);
});
