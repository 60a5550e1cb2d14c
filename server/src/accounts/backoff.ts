/**
 * Failed sign-ins under one key: the first `freeFailures` cost nothing, then each further attempt
 * must wait twice as long as the one before, from `firstDelayMs` up to `maxDelayMs`. The owner
 * is slowed for at most `maxDelayMs`, never locked out, while guessing stays slow. A key's
 * failures are forgotten `forgetMs` after the last.
 */
export interface BackoffLimit {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetMs: number;
}

/**
 * A limit of `max` failures, after which the key waits `windowMs` from its last failure; the
 * failures are forgotten `windowMs` after the last.
 */
export function failuresPerWindow(limit: { max: number; windowMs: number }): BackoffLimit {
  return { freeFailures: limit.max, firstDelayMs: limit.windowMs, maxDelayMs: limit.windowMs, forgetMs: limit.windowMs };
}

/** How long a key must wait after its last failure, once it has `count` failures. */
export function delayAfter(limit: BackoffLimit, count: number): number {
  if (count < limit.freeFailures) return 0;
  return Math.min(limit.firstDelayMs * 2 ** Math.min(count - limit.freeFailures, 40), limit.maxDelayMs);
}

/**
 * The waits a limit can ask for, each with the failure count from which it applies, in rising
 * order: a handful, since each doubles the one before until the longest.
 */
export function delaySteps(limit: BackoffLimit): { from: number; delayMs: number }[] {
  const steps: { from: number; delayMs: number }[] = [];
  for (let count = limit.freeFailures; ; count++) {
    const delayMs = delayAfter(limit, count);
    steps.push({ from: count, delayMs });
    if (delayMs >= limit.maxDelayMs) return steps;
  }
}

/** Failure counts per key, each forgotten `forgetMs` after its last failure. */
export interface FailureStore {
  /** The key's failures that are not forgotten by `now`. */
  current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined>;
  /**
   * In one step: unless the key must still wait at `now`, counts the attempt as a failure
   * (starting afresh when the earlier ones are forgotten) and answers the count; undefined when
   * it must wait. Attempts arriving at once are admitted one by one, so no more get through
   * than the limit lets.
   */
  admit(key: string, now: number, limit: BackoffLimit): Promise<number | undefined>;
  /** Takes back one counted failure: the attempt it was counted for proved right. */
  refund(key: string): Promise<void>;
  /** Forgets the key's failures. */
  clear(key: string): Promise<void>;
}

interface Failures {
  count: number;
  lastAt: number;
  forgetAt: number;
}

/** Failure counts in this process's memory: right for one server on one SQLite file. */
export class MemoryFailureStore implements FailureStore {
  private readonly failures = new Map<string, Failures>();

  current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined> {
    const entry = this.remembered(key, now);
    return Promise.resolve(entry && entry.lastAt + forgetMs > now ? { count: entry.count, lastAt: entry.lastAt } : undefined);
  }

  /** Reads and counts with no wait between, so attempts arriving at once are admitted one by one. */
  admit(key: string, now: number, limit: BackoffLimit): Promise<number | undefined> {
    if (this.failures.size > 10_000) {
      for (const [k, e] of this.failures) if (e.forgetAt <= now) this.failures.delete(k);
    }
    const entry = this.remembered(key, now);
    if (entry && entry.lastAt + delayAfter(limit, entry.count) > now) return Promise.resolve(undefined);
    const count = (entry?.count ?? 0) + 1;
    this.failures.set(key, { count, lastAt: now, forgetAt: now + limit.forgetMs });
    return Promise.resolve(count);
  }

  refund(key: string): Promise<void> {
    const entry = this.failures.get(key);
    if (entry && entry.count > 0) entry.count--;
    return Promise.resolve();
  }

  clear(key: string): Promise<void> {
    this.failures.delete(key);
    return Promise.resolve();
  }

  private remembered(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    return entry && entry.forgetAt > now ? entry : undefined;
  }
}

/** The outcome of admitting an attempt: the failures counted with it, or how long it must wait. */
export type Admission = { count: number } | { waitMs: number };

/** One back-off limit over the failure counts of a store, on the server's clock. */
export class FailureBackoff {
  constructor(
    private readonly name: string,
    readonly limit: BackoffLimit,
    private readonly store: FailureStore,
    private readonly now: () => number,
  ) {}

  /**
   * Lets an attempt of the key be checked unless it must wait. An admitted attempt is counted as
   * a failure at once; one that proves right is taken back (`refund`) or cleared.
   */
  async admit(key: string): Promise<Admission> {
    const now = this.now();
    const count = await this.store.admit(this.keyOf(key), now, this.limit);
    return count === undefined ? { waitMs: await this.wait(key) } : { count };
  }

  /** The milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  async wait(key: string): Promise<number> {
    const now = this.now();
    const entry = await this.store.current(this.keyOf(key), now, this.limit.forgetMs);
    return entry ? Math.max(0, entry.lastAt + delayAfter(this.limit, entry.count) - now) : 0;
  }

  refund(key: string): Promise<void> {
    return this.store.refund(this.keyOf(key));
  }

  clear(key: string): Promise<void> {
    return this.store.clear(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.name}:${key}`;
  }
}
