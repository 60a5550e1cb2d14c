import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A program of the shop run from the repository's root, with its output as it comes. */
export interface ShopProgram {
  child: ChildProcess;
  /** Standard output and standard error so far. */
  out(): string;
  err(): string;
  /** Resolves with the output once it holds `text`; rejects if the program ends first. */
  waitFor(text: string | RegExp): Promise<string>;
  /** The exit code, once it has ended. */
  exited: Promise<number | null>;
}

/** The settings of a shop on its own data directory and port, for a program run with them. */
export function shopSettings(dataDir: string, port: number, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    SHOP_DB: join(dataDir, 'shop.db'),
    REMOTE_CONFIG_FILE: join(dataDir, 'remote-config.json'),
    ...extra,
  };
}

export function dataDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'velmora-start-'));
}

/** Runs `command args` (`node` runs the Node.js running the tests) with `env`. */
export function runShopProgram(command: string, args: string[], env: NodeJS.ProcessEnv): ShopProgram {
  const child = spawn(command === 'node' ? process.execPath : command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  const heard = () => {
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    heard();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    heard();
  });
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return {
    child,
    out: () => out,
    err: () => err,
    exited,
    waitFor: (text) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const all = out + err;
          if (typeof text === 'string' ? all.includes(text) : text.test(all)) {
            waiters.delete(check);
            resolve(all);
          }
        };
        waiters.add(check);
        check();
        void exited.then((code) => {
          if (!waiters.has(check)) return;
          waiters.delete(check);
          reject(new Error(`The program ended (exit code ${String(code)}) before it printed ${String(text)}:\n${out}\n${err}`));
        });
      }),
  };
}

/** The process ids in the server's JSON log lines: the servers that a program started. */
export function serverPids(log: string): number[] {
  return [...new Set([...log.matchAll(/"pid":(\d+)/g)].map((match) => Number(match[1])))];
}

/** Whether a process with this id is still there. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
