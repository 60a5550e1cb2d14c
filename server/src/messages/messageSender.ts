import { randomUUID } from 'node:crypto';
import { mask } from '../accounts/outbox.js';
import { describeError as describe, PermanentFailure } from './sendFailure.js';

/** How often a message is tried and how long the sender waits between tries. */
export interface RetryPolicy {
  /** Tries in all; after the last failed one the message is failed for good. */
  attempts: number;
  /** The wait after the first failure; each next wait is four times longer, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 6, firstDelayMs: 30_000, maxDelayMs: 60 * 60_000 };

export interface SenderOptions {
  retry: RetryPolicy;
  /** How long a sender holds a message it took; longer than an attempt can take. */
  holdMs: number;
  /** How often the queue is looked at besides the wake-ups after a change. */
  pollMs: number;
  now: () => number;
  log: (line: string) => void;
}

export const DEFAULT_SENDER = { retry: DEFAULT_RETRY, holdMs: 5 * 60_000, pollMs: 10_000 };

/** The wait after the `attempt`-th failed try (1 for the first). */
export function retryDelay(policy: RetryPolicy, attempt: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 4 ** (attempt - 1));
}

const BATCH = 20;

/** A queued message a sender has taken, with the attempt this is. */
export interface Claimed {
  id: number;
  recipient: string;
  attempts: number;
}

/** What became of an attempt that did not send: tried again at `retryAt`, or given up (null). */
export interface FailedAttempt {
  error: string;
  retryAt: number | null;
}

/** The columns a failed attempt writes: queued again for its next try, or failed for good; held by nobody. */
export function afterFailure(attempt: FailedAttempt) {
  return {
    state: attempt.retryAt === null ? ('failed' as const) : ('queued' as const),
    next_attempt_at: attempt.retryAt,
    last_error: attempt.error,
    claim: null,
    claimed_until: null,
  };
}

/**
 * Queued messages as the senders of every server instance see them. A sender takes a message
 * with one conditional update (it is queued, due, and nobody else holds it), which only one of
 * several instances can win; it holds it until `claimed_until` and writes its result only while
 * it still holds it.
 */
export interface SendQueue<T extends Claimed> {
  /** Ids of the queued messages due at `now` that nobody holds, oldest first. */
  due(now: number, limit: number): Promise<number[]>;
  /** Takes the message for the sender `claim` until `until`, counting the attempt; undefined when another has it or it is no longer due. */
  claim(id: number, claim: string, now: number, until: number): Promise<T | undefined>;
  /** Marks the message sent, with the id the gateway gave it, if `claim` still holds it. */
  sent(id: number, claim: string, at: number, receipt: string | null): Promise<void>;
  /** Keeps the attempt's failure, queued again for `retryAt` or failed for good, if `claim` still holds it. */
  failed(id: number, claim: string, attempt: FailedAttempt): Promise<void>;
}

/** Hands one message on (to the mail server, to the SMS gateway): the id it was given, or a thrown failure. */
export interface Channel<T extends Claimed> {
  /** What the log calls the messages: "e-mail", "SMS". */
  name: string;
  deliver(message: T): Promise<string | null>;
  close(): void;
}

/**
 * Sends the queued messages of one channel after the changes that made them are kept, one at a
 * time, away from any request: a server that refuses for now, hangs or is gone delays nothing
 * but the message, which is tried again later and failed after its last try; a refusal for good
 * fails it at once. Each server instance runs one per channel; the queue lets one of them take
 * each message.
 */
export class MessageSender<T extends Claimed> {
  private readonly claim = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly queue: SendQueue<T>,
    private readonly channel: Channel<T>,
    private readonly options: SenderOptions,
  ) {}

  /** Looks at the queue now and then every `pollMs`. */
  start(): void {
    this.schedule(0);
  }

  /** Looks at the queue soon: a change has just queued a message. */
  wake(): void {
    if (this.closed) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  /** Sends every message due now; resolves when the queue holds none this sender can take. */
  async runOnce(): Promise<void> {
    for (;;) {
      const ids = await this.queue.due(this.options.now(), BATCH);
      let sent = 0;
      for (const id of ids) {
        if (this.closed) return;
        if (await this.attempt(id)) sent += 1;
      }
      if (ids.length < BATCH || sent === 0) return;
    }
  }

  /** Stops looking at the queue, waits for the attempt under way and closes the channel's connection. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
    this.channel.close();
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), delayMs);
    this.timer.unref();
  }

  private tick(): void {
    this.running = this.runOnce()
      .catch((error: unknown) => this.options.log(`messages: the queue could not be read: ${describe(error)}`))
      .finally(() => {
        this.running = undefined;
        if (this.closed) return;
        const next = this.again ? 0 : this.options.pollMs;
        this.again = false;
        this.schedule(next);
      });
  }

  /** One try of one message; whether this sender took it. */
  private async attempt(id: number): Promise<boolean> {
    const { now, retry, holdMs, log } = this.options;
    const at = now();
    const message = await this.queue.claim(id, this.claim, at, at + holdMs);
    if (!message) return false;
    const to = mask(message.recipient);
    const kind = `${this.channel.name} ${String(id)}`;
    let receipt: string | null;
    try {
      receipt = await this.channel.deliver(message);
    } catch (error) {
      const last = error instanceof PermanentFailure || message.attempts >= retry.attempts;
      const retryAt = last ? null : now() + retryDelay(retry, message.attempts);
      await this.queue.failed(id, this.claim, { error: describe(error), retryAt });
      const outcome = last ? 'failed for good' : `tried again in ${String(Math.round(retryDelay(retry, message.attempts) / 1000))} s`;
      log(`messages: ${kind} to ${to} not sent (try ${String(message.attempts)} of ${String(retry.attempts)}), ${outcome}: ${describe(error)}`);
      return true;
    }
    await this.queue.sent(id, this.claim, now(), receipt);
    log(`messages: ${kind} sent to ${to}${receipt === null ? '' : ` (gateway id ${receipt})`}`);
    return true;
  }
}
