import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const LOADED_SERVER = fileURLToPath(new URL('./loadedServer.js', import.meta.url));

/** What the bench asks a server process. */
export type LoadedServerMessage =
  /** The bytes the bare routes answer: the reply as it is and in its encoding, in base64. */
  | { type: 'serve'; identity: string; encoded: string; encoding: string }
  /** The start of a measured load: the event loop's delay is counted from here. */
  | { type: 'measure' }
  /** The end of it: the process answers the delay since "measure". */
  | { type: 'measured' }
  | { type: 'stop' };

export type LoadedServerReply =
  | { type: 'serving' }
  | { type: 'measuring' }
  | { type: 'delay'; p99Ms: number; maxMs: number };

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

  /** Sends the message and waits for the process's answer. */
  ask<T extends LoadedServerReply['type']>(message: LoadedServerMessage, answer: T): Promise<Extract<LoadedServerReply, { type: T }>> {
    return new Promise((resolve) => {
      const listen = (reply: LoadedServerReply) => {
        if (reply.type !== answer) return;
        this.child.off('message', listen);
        resolve(reply as Extract<LoadedServerReply, { type: T }>);
      };
      this.child.on('message', listen);
      this.child.send(message);
    });
  }

  /** Runs `load` and gives its result with the event loop's delay in the process meanwhile. */
  async measured<R>(load: () => Promise<R>): Promise<R & { loopP99Ms: number }> {
    await this.ask({ type: 'measure' }, 'measuring');
    const result = await load();
    const { p99Ms } = await this.ask({ type: 'measured' }, 'delay');
    return { ...result, loopP99Ms: p99Ms };
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'stop' } satisfies LoadedServerMessage);
    });
  }
}
