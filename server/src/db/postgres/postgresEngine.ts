import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { CATALOGUE_CHANNEL } from './catalogueChannel.js';
import type { Engine } from '../engine.js';
import type { ShopDb, ShopTx } from '../schema.js';

/** How long a change of the catalogue waits to be told to the other instances, at most. */
const CATALOGUE_NEWS_MS = 200;

/** PostgreSQL's own ways: advisory locks, catalogue notifications, code-point order. */
export class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  private readonly watchers = new Set<() => void>();
  private catalogueNews: NodeJS.Timeout | undefined;

  async lockInTransaction(tx: ShopTx, key: number): Promise<void> {
    await sql`SELECT pg_advisory_xact_lock(${key})`.execute(tx);
  }

  lockRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, table?: TB & string): SelectQueryBuilder<DB, TB, O> {
    return query.forUpdate(table);
  }

  unflushedCommit(): RawBuilder<SqlBool> {
    return sql<SqlBool>`set_config('synchronous_commit', 'off', true) = 'off'`;
  }

  byCodePoint(column: string): RawBuilder<string> {
    return sql<string>`${sql.ref(column)} COLLATE "C"`;
  }

  /**
   * Tells every instance, once for all the changes told here within CATALOGUE_NEWS_MS (the stock
   * taken by order lines), so their catalogue replies show it: one notification, in a
   * transaction of its own, instead of one in every order's.
   */
  tellCatalogueChanged(db: ShopDb): void {
    this.catalogueNews ??= setTimeout(() => {
      this.catalogueNews = undefined;
      // A notification that cannot be sent now is lost like one sent while a listener was away.
      sql`SELECT pg_notify(${CATALOGUE_CHANNEL}, 'products')`.execute(db).catch(() => undefined);
    }, CATALOGUE_NEWS_MS);
    this.catalogueNews.unref();
  }

  async runScript(tx: ShopTx, text: string): Promise<void> {
    // Without parameters the statement goes as one simple query, which may hold several.
    await sql.raw(text).execute(tx);
  }

  watchCatalogue(listener: () => void): void {
    this.watchers.add(listener);
  }

  /** Tells every watcher: the catalogue channel had a notification, or listening began again. */
  catalogueChanged(): void {
    for (const watcher of this.watchers) watcher();
  }
}
