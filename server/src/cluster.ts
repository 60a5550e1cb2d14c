import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readSettings } from './settings.js';
import { accountLines, describeData, describeMedia, prepareShop } from './startup.js';

const INSTANCE = fileURLToPath(new URL('./instance.js', import.meta.url));
const RESTART_MS = 1000;

/**
 * Several server instances on one machine, on consecutive ports from PORT, sharing one
 * PostgreSQL database: `npm run start:cluster -- 4` (or CLUSTER_INSTANCES=4). An instance that
 * stops on its own is started again; SIGINT or SIGTERM stops them all.
 */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const count = Number(process.argv[2] ?? process.env.CLUSTER_INSTANCES ?? 2);
  if (!Number.isInteger(count) || count < 1 || count > 64) throw new Error(`The number of instances must be 1 to 64, not ${String(process.argv[2])}`);
  if (settings.databaseUrl === undefined) {
    throw new Error('Several instances share one PostgreSQL database: set DATABASE_URL=postgres://user:password@host/database.');
  }
  const prepared = await prepareShop(settings);
  const ports = Array.from({ length: count }, (_, i) => settings.port + i);
  const children = new Map<number, ChildProcess>();
  let stopping = false;

  const startInstance = (port: number) => {
    const child = fork(INSTANCE, [], { env: { ...process.env, PORT: String(port) } });
    children.set(port, child);
    child.on('exit', (code, signal) => {
      children.delete(port);
      if (stopping) {
        if (children.size === 0) process.exit(0);
        return;
      }
      console.error(`The instance on port ${String(port)} stopped (${signal ?? `exit code ${String(code)}`}); starting it again.`);
      setTimeout(() => startInstance(port), RESTART_MS);
    });
  };
  const stop = () => {
    stopping = true;
    if (children.size === 0) process.exit(0);
    for (const child of children.values()) child.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  ports.forEach(startInstance);

  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(
    [
      '',
      `Velmora shop: ${String(count)} instances starting.`,
      ...ports.map((port) => `  http://${host}:${String(port)}/`),
      `  Data: ${describeData(settings)} (pictures in ${describeMedia(settings)})`,
      '  Put a load balancer in front of them (README: "Several instances").',
      ...accountLines(settings, prepared),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
