import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import { LONGEST_WORD } from '../db/postgres/orderSearchIndex.js';
import { searchWords } from '../db/searchKeys.js';
import { beginningWith, like } from '../common/likePattern.js';

/** SQLite: every word as the beginning of a word of the order's keys, through the FTS5 index of their words. */
function throughWordIndex(words: readonly string[]): RawBuilder<SqlBool> {
  const match = words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' AND ');
  return sql<SqlBool>`h.order_id IN (SELECT s.order_id FROM order_search s WHERE s.id IN (
    SELECT rowid FROM order_search_index WHERE order_search_index MATCH ${match}))`;
}

/** PostgreSQL: every word as the beginning of one of the order's words, through the B-tree of its words. */
function throughWordRows(words: readonly string[]): RawBuilder<SqlBool> {
  const each = words.map(
    (word) => sql<SqlBool>`h.order_id IN (SELECT w.order_id FROM order_search_words w WHERE ${like('w.word', beginningWith(word.slice(0, LONGEST_WORD)))})`,
  );
  return sql<SqlBool>`(${sql.join(each, sql` AND `)})`;
}

const SEARCHES = { sqlite: throughWordIndex, postgres: throughWordRows } as const;

/**
 * Orders (heads `h`) where every word of the text begins a word of one of their keys: id, invoice
 * or credit-note number, mobile number (or any part of it), name, e-mail, pincode, a line's
 * tracking id, title or SKU, a note, a tag. Text with no word in it finds nothing.
 */
export function orderSearchCondition(engine: Pick<Engine, 'kind'>, text: string): RawBuilder<SqlBool> {
  const words = searchWords(text);
  return words.length === 0 ? sql<SqlBool>`1 = 0` : SEARCHES[engine.kind](words);
}
