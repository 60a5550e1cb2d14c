import { SERVE, type InstanceReport } from './instanceReport.js';
import { failureLines, PortTaken, settingsOrRefusal } from './startRefusal.js';
import { serveShop } from './startup.js';

/**
 * One server instance of a cluster: it serves only; the cluster has prepared the shop. It tells
 * the cluster whether it listens or that its port is taken (any other failure is a crash the
 * cluster starts it again after), and stops when the cluster is gone.
 */
function report(message: InstanceReport): Promise<void> {
  return new Promise((resolve) => {
    if (process.send === undefined) resolve();
    else process.send(message, undefined, {}, () => resolve());
  });
}

/** Resolves once the cluster lets the instance answer, at once for an instance run alone. */
function servesAfter(): Promise<void> {
  return new Promise((resolve) => {
    if (process.send === undefined) resolve();
    process.on('message', (message) => {
      if (message === SERVE) resolve();
    });
  });
}

process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));

async function main(): Promise<void> {
  const settings = settingsOrRefusal(process.env);
  await serveShop(settings, { servesAfter: servesAfter() });
  await report({ listening: settings.port });
}

main().catch(async (error: unknown) => {
  const lines = failureLines(error, process.env.LOG_LEVEL);
  if (error instanceof PortTaken) await report({ refused: lines.join('\n') });
  else for (const line of lines) console.error(line);
  process.exit(1);
});
