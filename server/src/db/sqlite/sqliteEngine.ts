import type Database from 'better-sqlite3';
import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../engine.js';

/** The trigram index finds words of at least this many characters; shorter ones are looked for in the text. */
const TRIGRAM = 3;

const quotedPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

/** SQLite's own ways: the FTS5 trigram index for search, one process, no notifications. */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite';

  constructor(private readonly raw: Database.Database) {}

  async lockInTransaction(): Promise<void> {
    // One process owns the file and runs one transaction at a time.
  }

  lockRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    // The transaction holding the file's one connection already keeps everyone else waiting.
    return query;
  }

  async restartProductIds(): Promise<void> {
    // An INTEGER PRIMARY KEY numbers new rows after the highest one already.
  }

  /**
   * Words of three characters or more are found through the trigram index; shorter ones, which a
   * trigram cannot find, are looked for in the text of the products found (or of all of them).
   */
  searchCondition(words: readonly string[]): RawBuilder<SqlBool> {
    const indexed = words.filter((word) => Array.from(word).length >= TRIGRAM);
    const short = words.filter((word) => Array.from(word).length < TRIGRAM);
    const terms: RawBuilder<SqlBool>[] = [];
    if (indexed.length > 0) {
      const match = indexed.map(quotedPhrase).join(' AND ');
      terms.push(sql<SqlBool>`pid IN (SELECT rowid FROM products_search WHERE products_search MATCH ${match})`);
    }
    for (const word of short) terms.push(sql<SqlBool>`instr(search_text, ${word}) > 0`);
    return terms.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(terms, sql` AND `)})`;
  }

  unflushedCommit(): RawBuilder<SqlBool> {
    return sql<SqlBool>`1 = 1`;
  }

  byCodePoint(column: string): RawBuilder<string> {
    return sql<string>`${sql.ref(column)}`;
  }

  /**
   * The builder prepares one statement at a time; a script goes to the file's one connection
   * directly. The caller's transaction holds that connection, so the script runs inside it.
   */
  async runScript(_tx: unknown, text: string): Promise<void> {
    this.raw.exec(text);
  }

  watchCatalogue(): void {
    // Nobody else changes the file while the server runs.
  }

  tellCatalogueChanged(): void {
    // Nobody else reads the file while the server runs.
  }
}
