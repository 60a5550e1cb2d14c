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

export class FailureBackoff {
  private readonly failures = new Map<string, { count: number; lastAt: number }>();

  constructor(private readonly limit: BackoffLimit, private readonly now: () => number) {}

  /** The milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.limit.freeFailures) return 0;
    const delay = Math.min(this.limit.firstDelayMs * 2 ** (entry.count - this.limit.freeFailures), this.limit.maxDelayMs);
    return Math.max(0, entry.lastAt + delay - this.now());
  }

  failed(key: string): void {
    const now = this.now();
    if (this.failures.size > 10_000) {
      for (const [k, e] of this.failures) if (e.lastAt + this.limit.forgetMs <= now) this.failures.delete(k);
    }
    const entry = this.current(key);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
  }

  private current(key: string): { count: number; lastAt: number } | undefined {
    const entry = this.failures.get(key);
    return entry && entry.lastAt + this.limit.forgetMs > this.now() ? entry : undefined;
  }
}
