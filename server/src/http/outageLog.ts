import type { FastifyBaseLogger } from 'fastify';

/** How often the database is tried while it is away. */
const PROBE_EVERY_MS = 500;
/** Answers in a row that end an outage. */
const ANSWERS_TO_END = 2;
/** After an outage, the storage's reports on its connections coming back still belong to it. */
const SETTLE_MS = 30_000;

const errorText = (cause: unknown) => (cause instanceof Error ? cause.message : String(cause));

/**
 * The database being away, logged as one outage: a line when it starts and a line when the
 * database answers again, however many requests were refused in between. While it is away the
 * database is tried every half second. What the storage says about its connections during an
 * outage, or as they come back after it, is part of it and kept at debug level.
 */
export class OutageLog {
  private since: number | undefined;
  private refused = 0;
  private answers = 0;
  private endedAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  private probing = false;
  private closed = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** Resolves when the database answers a trivial query. */
    private readonly probe: () => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  /** A request was refused because the database could not be reached. */
  unavailable(cause: unknown): void {
    this.refused++;
    this.begin(cause);
  }

  /** The storage's own report on a connection it lost or made again. */
  storageWarning(message: string): void {
    if (this.since !== undefined || this.now() - this.endedAt < SETTLE_MS) {
      this.log.debug(message);
      return;
    }
    this.probe().then(
      () => this.log.warn(message),
      () => this.begin(message),
    );
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
  }

  private begin(cause: unknown): void {
    this.answers = 0;
    if (this.closed) return;
    if (this.since !== undefined) {
      this.log.debug(`database still away: ${errorText(cause)}`);
      return;
    }
    this.since = this.now();
    this.log.warn(`the database cannot be reached (${errorText(cause)}); requests are answered "unavailable" until it is back`);
    this.timer = setInterval(() => void this.tryDatabase(), PROBE_EVERY_MS);
    this.timer.unref();
  }

  private async tryDatabase(): Promise<void> {
    if (this.probing || this.since === undefined) return;
    this.probing = true;
    try {
      await this.probe();
      this.answers++;
    } catch {
      this.answers = 0;
    } finally {
      this.probing = false;
    }
    if (this.answers < ANSWERS_TO_END) return;
    const seconds = ((this.now() - this.since) / 1000).toFixed(1);
    this.log.warn(`the database answers again after ${seconds} s away; ${String(this.refused)} requests were answered "unavailable"`);
    clearInterval(this.timer);
    this.since = undefined;
    this.refused = 0;
    this.answers = 0;
    this.endedAt = this.now();
  }
}
