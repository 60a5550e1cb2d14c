/** How many attempts a key may make within one window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/** Fixed-window attempt counters. */
export interface RateLimitStore {
  /**
   * Counts an attempt of the key at `now`, opening a new window when the key has none running;
   * answers how many attempts the running window has now and when it ends.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }>;
}

/** Counters in this process's memory: right for one server on one SQLite file. */
export class MemoryRateLimitStore implements RateLimitStore {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  hit(key: string, windowMs: number, now: number): Promise<{ count: number; endsAt: number }> {
    if (this.windows.size > 10_000) this.dropEnded(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return Promise.resolve({ ...window });
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/**
 * Fixed-window attempt limit for one kind of attempt. Each key gets `max` attempts per window;
 * further attempts are refused until the window ends.
 */
export class WindowLimiter {
  constructor(
    private readonly name: string,
    private readonly limit: WindowLimit,
    private readonly store: RateLimitStore,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt; returns the milliseconds to wait when the key is over its limit. */
  async hit(key: string): Promise<number> {
    const now = this.now();
    const window = await this.store.hit(`${this.name}:${key}`, this.limit.windowMs, now);
    return window.count > this.limit.max ? window.endsAt - now : 0;
  }
}

/** A wait as the refusals say it: "40 seconds" up to a minute, else whole minutes ("2 minutes"), rounded up. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds <= 60) return `${String(seconds)} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${String(minutes)} minute${minutes === 1 ? '' : 's'}`;
}

/** The refusal text of every attempt limit of the shop's API. */
export function tooManyAttempts(waitMs: number): string {
  return `Too many attempts. Please try again in ${waitText(waitMs)}.`;
}
