import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ask, withLoopDelay, type LoopDelayMessage } from './loopDelay.js';

const LOADED_SERVER = fileURLToPath(new URL('./loadedServer.js', import.meta.url));

/** What the bench asks a server process. */
export type LoadedServerMessage =
  /** The bytes the bare routes answer: the reply as it is and in its encoding, in base64. */
  | { type: 'serve'; identity: string; encoded: string; encoding: string }
  | LoopDelayMessage
  | { type: 'stop' };

export type LoadedServerReply = { type: 'serving' };

/**
 * A server of the server bench in a process of its own (loadedServer.js), talked to over the
 * process channel. With BENCH_CPU_PROF=<directory> set, each process writes a CPU profile there
 * when it stops.
 */
export class LoadedServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(args: string[]): Promise<LoadedServer> {
    const profileDir = process.env.BENCH_CPU_PROF;
    const child = fork(LOADED_SERVER, args, {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      execArgv: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /http:\/\/\S+/.exec(out);
        if (match) resolve(match[0]);
      });
      child.once('exit', (code) => reject(new Error(`the bench server ended (${String(code)})`)));
    });
    return new LoadedServer(child, url);
  }

  /** Gives the process the bytes its bare routes answer. */
  async serve(message: Extract<LoadedServerMessage, { type: 'serve' }>): Promise<void> {
    await ask<LoadedServerReply, 'serving'>(this.child, message, 'serving');
  }

  /** Runs `load` and gives its result with the event loop's delay in the process meanwhile. */
  async measured<R>(load: () => Promise<R>): Promise<R & { loopP99Ms: number }> {
    const { result, loopP99Ms } = await withLoopDelay(this.child, load);
    return { ...result, loopP99Ms };
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'stop' } satisfies LoadedServerMessage);
    });
  }
}
