import type { ChildProcess } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** What the bench asks a server process about its event loop, over the process channel. */
export type LoopDelayMessage =
  /** The start of a measured load: the event loop's delay is counted from here. */
  | { type: 'measure' }
  /** The end of it: the process answers the delay since "measure". */
  | { type: 'measured' };

export type LoopDelayReply = { type: 'measuring' } | { type: 'delay'; p99Ms: number; maxMs: number };

/** The delay timer's beat; each sample is the time between two beats, so the beat is taken off. */
const RESOLUTION_MS = 10;

/**
 * Measures this process's event-loop delay and answers the parent's "measure" and "measured"
 * messages with it; other messages are left to the process's own listeners.
 */
export function probeLoopDelay(): void {
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  const beyondBeat = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
  process.on('message', (message: { type?: unknown }) => {
    if (message.type === 'measure') {
      delay.reset();
      process.send?.({ type: 'measuring' } satisfies LoopDelayReply);
    } else if (message.type === 'measured') {
      process.send?.({ type: 'delay', p99Ms: beyondBeat(delay.percentile(99)), maxMs: beyondBeat(delay.max) } satisfies LoopDelayReply);
    }
  });
}

/** Sends the message to a child process and waits for its reply of type `answer`. */
export function ask<R extends { type: string }, T extends R['type']>(child: ChildProcess, message: { type: string }, answer: T): Promise<Extract<R, { type: T }>> {
  return new Promise((resolve) => {
    const listen = (reply: R) => {
      if (reply.type !== answer) return;
      child.off('message', listen);
      resolve(reply as Extract<R, { type: T }>);
    };
    child.on('message', listen);
    child.send(message);
  });
}

/** Runs `load` against a probed child process and gives its result with the child's event-loop delay meanwhile. */
export async function withLoopDelay<R>(child: ChildProcess, load: () => Promise<R>): Promise<{ result: R; loopP99Ms: number; loopMaxMs: number }> {
  await ask<LoopDelayReply, 'measuring'>(child, { type: 'measure' }, 'measuring');
  const result = await load();
  const { p99Ms, maxMs } = await ask<LoopDelayReply, 'delay'>(child, { type: 'measured' }, 'delay');
  return { result, loopP99Ms: p99Ms, loopMaxMs: maxMs };
}
