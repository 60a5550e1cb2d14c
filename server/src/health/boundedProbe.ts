/** How a probe ended within its bound: with a value, with an error, or not yet. */
export type ProbeOutcome<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'late' };

/**
 * A check of something outside the process that every caller waits for at most a bound. Callers
 * that come while it is still running join it instead of starting another, so a hung database or
 * bucket gets one probe at a time however often a balancer asks.
 */
export class BoundedProbe<T> {
  private running: Promise<ProbeOutcome<T>> | undefined;

  constructor(private readonly run: () => Promise<T>) {}

  async within(ms: number): Promise<ProbeOutcome<T>> {
    this.running ??= this.run()
      .then(
        (value): ProbeOutcome<T> => ({ kind: 'done', value }),
        (error: unknown): ProbeOutcome<T> => ({ kind: 'failed', error }),
      )
      .finally(() => {
        this.running = undefined;
      });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<ProbeOutcome<T>>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'late' }), ms);
    });
    try {
      return await Promise.race([this.running, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
