/** How many attempts a key may make within one window. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window attempt counts kept in memory, on the server's clock: each key's count starts
 * at its first attempt and is forgotten when the window ends.
 */
export class WindowCounts {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts an attempt; answers the count within the key's window and the milliseconds it has left. */
  hit(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.now();
    if (this.windows.size > 10_000) this.dropEnded(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { current: window.count, ttl: window.endsAt - now };
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/** Each key gets `max` attempts per window; further attempts are refused until the window ends. */
export class WindowLimiter {
  private readonly counts;

  constructor(private readonly limit: WindowLimit, now: () => number) {
    this.counts = new WindowCounts(now);
  }

  /** Counts an attempt; returns the milliseconds to wait when the key is over its limit. */
  hit(key: string): number {
    const { current, ttl } = this.counts.hit(key, this.limit.windowMs);
    return current > this.limit.max ? ttl : 0;
  }
}

/** The refusal text of every attempt limit. */
export function tooManyAttempts(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please try again in ${String(minutes)} minute${minutes === 1 ? '' : 's'}.`;
}
