import { randomUUID } from 'node:crypto';
import { mask } from '../accounts/outbox.js';
import type { DbMessageQueue } from './dbMessageQueue.js';
import type { Mailer } from './mailer.js';

/** How often an e-mail is tried and how long the sender waits between tries. */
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

/** What an error says, cut short, for the message's row and the log. */
export function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, ' ').trim().slice(0, 300) || 'unknown error';
}

/**
 * Sends the queued e-mails after the changes that made them are kept, one at a time, away from
 * any request: a mail server that refuses, hangs or is gone delays nothing but the e-mail, which
 * is tried again later and failed for good after its last try. Each server instance runs one;
 * the queue lets one of them take each message.
 */
export class MessageSender {
  private readonly claim = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private closed = false;

  constructor(
    private readonly queue: Pick<DbMessageQueue, 'due' | 'claim' | 'sent' | 'failed'>,
    private readonly mailer: Mailer,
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

  /** Stops looking at the queue, waits for the attempt under way and closes the mail connection. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
    this.mailer.close();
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
    try {
      await this.mailer.send({ to: message.recipient, subject: message.subject, text: message.body });
    } catch (error) {
      const last = message.attempts >= retry.attempts;
      const retryAt = last ? null : now() + retryDelay(retry, message.attempts);
      await this.queue.failed(id, this.claim, { error: describe(error), retryAt });
      const outcome = last ? 'failed for good' : `tried again in ${String(Math.round(retryDelay(retry, message.attempts) / 1000))} s`;
      log(`messages: e-mail ${String(id)} to ${to} not sent (try ${String(message.attempts)} of ${String(retry.attempts)}), ${outcome}: ${describe(error)}`);
      return true;
    }
    await this.queue.sent(id, this.claim, now());
    log(`messages: e-mail ${String(id)} sent to ${to}`);
    return true;
  }
}
