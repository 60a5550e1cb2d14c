import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Row, RunResult, SqlValue, SqliteConnection } from './sqlite';

/**
 * The web database of one tab. jeep-sqlite keeps a copy of the file in memory and stores it whole
 * in IndexedDB, and closing a copy stores it. So a tab holds its copy open only inside a unit,
 * under a lock that every tab of the app takes (the Web Locks API): the unit opens the stored
 * file afresh, with every row the other tabs stored, and closing it at the end stores this tab's
 * writes before the next tab's unit can start. No tab ever keeps a stale copy it could store over
 * newer rows.
 */
export class WebSqliteConnection implements SqliteConnection {
  /** The unit under way, and whether it has written. */
  private unit: { wrote: boolean } | undefined;

  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return withTabLock(`velmora-database-${this.name}`, async () => {
      await this.db.open();
      const unit = { wrote: false };
      this.unit = unit;
      try {
        return await work();
      } finally {
        this.unit = undefined;
        await this.db.close();
        if (unit.wrote) announceTabChange();
      }
    });
  }

  execute(sql: string): Promise<void> {
    return this.statement(true, async () => {
      await this.db.execute(sql, false);
    });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.statement(false, async () => {
      const result = await this.db.query(sql, [...args]);
      return (result.values ?? []) as Row[];
    });
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.statement(true, async () => {
      const result = await this.db.run(sql, [...args], false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    });
  }

  private statement<T>(writes: boolean, work: () => Promise<T>): Promise<T> {
    const unit = this.unit;
    if (!unit) return this.exclusive(() => this.statement(writes, work));
    if (writes) unit.wrote = true;
    return work();
  }
}

/**
 * Runs `work` holding the named lock of every tab of this origin. Browsers offer the Web Locks
 * API only to secure pages (https, or localhost); a page served over plain http from another
 * address runs its units without it, as one tab would.
 */
function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!('locks' in navigator)) return work();
  return navigator.locks.request(name, work);
}

let channel: BroadcastChannel | undefined;

/** One channel per tab: a channel never hears its own messages, so a tab hears only the others. */
function tabChannel(): BroadcastChannel {
  channel ??= new BroadcastChannel('velmora-local-database');
  return channel;
}

function announceTabChange(): void {
  tabChannel().postMessage('changed');
}

/** Calls `listener` each time another tab has stored changes; gives back the way to stop. */
export function listenForTabChanges(listener: () => void): () => void {
  const onMessage = () => listener();
  tabChannel().addEventListener('message', onMessage);
  return () => tabChannel().removeEventListener('message', onMessage);
}
