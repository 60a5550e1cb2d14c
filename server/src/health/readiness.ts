import { StorageUnavailableError } from '../db/errors.js';
import { BoundedProbe, type ProbeOutcome } from './boundedProbe.js';

/** What a readiness report says of each thing the shop needs; "ok" when it holds. */
export interface ReadinessChecks {
  database: string;
  migrations: string;
  media: string;
}

export interface ReadinessReport {
  status: 'ready' | 'not ready';
  checks: ReadinessChecks;
}

export interface ReadinessSources {
  /** The newest schema step the database has taken. */
  schemaVersion: () => Promise<number>;
  /** The newest schema step this server knows. */
  knownVersion: number;
  /** What keeps the media store from working now, in a few words; undefined when nothing does. */
  mediaProblem: () => Promise<string | undefined>;
  /** The longest a report waits for each check. */
  timeoutMs: number;
  /** Tells the operator when a check starts failing, with the error behind it, and when it holds again. */
  log: (level: 'warn' | 'info', message: string) => void;
}

export const OK = 'ok';

/** How long a report waits for each check unless READY_TIMEOUT_MS says otherwise. */
export const DEFAULT_READY_TIMEOUT_MS = 2000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether this server can serve: its database answers, the schema is at the step this server
 * knows, and the media store can take files. Each check waits at most the bound, so a database or
 * bucket that hangs makes the report "not ready" instead of holding the caller. The reasons are
 * short and name no host; the log line of a check that starts failing carries the error.
 */
export class Readiness {
  private readonly database: BoundedProbe<number>;
  private readonly media: BoundedProbe<string | undefined>;
  private readonly last = new Map<keyof ReadinessChecks, string>();

  constructor(private readonly sources: ReadinessSources) {
    this.database = new BoundedProbe(sources.schemaVersion);
    this.media = new BoundedProbe(sources.mediaProblem);
  }

  async report(): Promise<ReadinessReport> {
    const { timeoutMs, knownVersion } = this.sources;
    const [database, media] = await Promise.all([this.database.within(timeoutMs), this.media.within(timeoutMs)]);
    const late = `no answer within ${String(timeoutMs)} ms`;
    const unanswered = (outcome: ProbeOutcome<unknown>, failed: (error: unknown) => string) => (outcome.kind === 'failed' ? failed(outcome.error) : late);
    const checks: ReadinessChecks = {
      database: this.note(
        'database',
        database,
        database.kind === 'done' ? OK : unanswered(database, (error) => (error instanceof StorageUnavailableError ? 'unreachable' : 'query failed')),
      ),
      migrations: this.note(
        'migrations',
        database,
        database.kind !== 'done'
          ? 'unknown while the database does not answer'
          : database.value === knownVersion
            ? OK
            : `at version ${String(database.value)}; this server knows ${String(knownVersion)}`,
      ),
      media: this.note('media', media, media.kind === 'done' ? (media.value ?? OK) : unanswered(media, () => 'probe failed')),
    };
    const ready = Object.values(checks).every((reason) => reason === OK);
    return { status: ready ? 'ready' : 'not ready', checks };
  }

  /** Logs a check's reason when it changed since the last report (with the error behind a failure), and gives it back. */
  private note(check: keyof ReadinessChecks, outcome: ProbeOutcome<unknown>, reason: string): string {
    const before = this.last.get(check) ?? OK;
    this.last.set(check, reason);
    if (reason !== before) {
      if (reason === OK) this.sources.log('info', `ready again: ${check}: ok`);
      else this.sources.log('warn', `not ready: ${check}: ${reason}${outcome.kind === 'failed' ? ` (${errorText(outcome.error)})` : ''}`);
    }
    return reason;
  }
}
