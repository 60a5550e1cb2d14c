import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SHOP_PROCESS = fileURLToPath(new URL('./shopProcess.js', import.meta.url));

/**
 * Starts a shop server process (shopProcess.js) on the database file, or on the PostgreSQL
 * database of `databaseUrl`, with `settings` added to its environment (the S3_* settings);
 * resolves with the process and its address once it listens. The process answers the event-loop
 * questions of loopDelay.ts over its channel.
 */
export async function startShop(dbFile: string, dir: string, databaseUrl?: string, settings: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const env = { ...process.env, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }), ...settings };
  const child = spawn(process.execPath, [SHOP_PROCESS, dbFile, dir], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /http:\/\/\S+/.exec(out);
      if (!match) return;
      child.stdout?.off('data', read);
      resolve(match[0]);
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the shop process ended (${String(code)})`)));
  });
  return { child, url };
}
