import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';

/** SQLite's trigram index finds words of at least this many characters; shorter ones are looked for in the text. */
const TRIGRAM = 3;

const quotedPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

/**
 * SQLite: words of three characters or more are found through the trigram index (the FTS5 table
 * products_search); shorter ones, which a trigram cannot find, are looked for in the text of the
 * products found (or of all of them).
 */
function throughTrigrams(words: readonly string[]): RawBuilder<SqlBool> {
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

/** PostgreSQL: each word anywhere in the (lower-case) search text, as a part of a word or whole. */
function inText(words: readonly string[]): RawBuilder<SqlBool> {
  if (words.length === 0) return sql<SqlBool>`TRUE`;
  return sql<SqlBool>`(${sql.join(words.map((word) => sql`strpos(search_text, ${word}) > 0`), sql` AND `)})`;
}

const SEARCHES = { sqlite: throughTrigrams, postgres: inText } as const;

/** Products whose search text holds every one of the (lower-case) words, the engine's way. */
export function searchCondition(engine: Pick<Engine, 'kind'>, words: readonly string[]): RawBuilder<SqlBool> {
  return SEARCHES[engine.kind](words);
}
