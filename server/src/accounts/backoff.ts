/**
 * Failed logins of one mobile number, from anywhere: the first `freeFailures` cost nothing, then
 * each further attempt must wait twice as long as the one before, from `firstDelayMs` up to
 * `maxDelayMs`. The owner is slowed for at most `maxDelayMs`, never locked out, while guessing
 * from many addresses stays slow. A number's failures are forgotten `forgetMs` after the last.
 */
export interface BackoffLimit {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetMs: number;
}

/** Failure counts per key, each forgotten `forgetMs` after its last failure. */
export interface FailureStore {
  /** The key's failures that are not forgotten by `now`. */
  current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined>;
  /** Counts a failure of the key at `now`, starting afresh when the earlier ones are forgotten. */
  add(key: string, now: number, forgetMs: number): Promise<void>;
}

/** Failure counts in this process's memory: right for one server on one SQLite file. */
export class MemoryFailureStore implements FailureStore {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  current(key: string, now: number, forgetMs: number): Promise<{ count: number; lastAt: number } | undefined> {
    const entry = this.remembered(key, now, forgetMs);
    return Promise.resolve(entry && { ...entry });
  }

  /** Reads and counts in one step, with no wait between, so failures arriving at once are all counted. */
  add(key: string, now: number, forgetMs: number): Promise<void> {
    if (this.failures.size > 10_000) {
      for (const [k, e] of this.failures) if (e.lastAt + forgetMs <= now) this.failures.delete(k);
    }
    const entry = this.remembered(key, now, forgetMs);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
    return Promise.resolve();
  }

  private remembered(key: string, now: number, forgetMs: number): { count: number; lastAt: number } | undefined {
    const entry = this.failures.get(key);
    return entry && entry.lastAt + forgetMs > now ? entry : undefined;
  }
}

export class FailureBackoff {
  constructor(
    private readonly limit: BackoffLimit,
    private readonly store: FailureStore,
    private readonly now: () => number,
  ) {}

  /** The milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  async wait(key: string): Promise<number> {
    const now = this.now();
    const entry = await this.store.current(key, now, this.limit.forgetMs);
    if (!entry || entry.count < this.limit.freeFailures) return 0;
    const delay = Math.min(this.limit.firstDelayMs * 2 ** (entry.count - this.limit.freeFailures), this.limit.maxDelayMs);
    return Math.max(0, entry.lastAt + delay - now);
  }

  failed(key: string): Promise<void> {
    return this.store.add(key, this.now(), this.limit.forgetMs);
  }
}
