/** How many attempts a key may make within one window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window attempt counter kept in memory. Each key (a mobile number, a client address)
 * gets `max` attempts per window; further attempts are refused until the window ends.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly limit: WindowLimit, private readonly now: () => number) {}

  /** Counts an attempt; returns the milliseconds to wait when the key is over its limit. */
  hit(key: string): number {
    const now = this.now();
    if (this.windows.size > 10_000) this.dropEnded(now);
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      this.windows.set(key, { count: 1, endsAt: now + this.limit.windowMs });
      return 0;
    }
    window.count++;
    return window.count > this.limit.max ? window.endsAt - now : 0;
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
