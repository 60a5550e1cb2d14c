import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine } from '../db/engine.js';
import { containing, like } from '../common/likePattern.js';

/** SQLite's trigram index finds text of at least this many characters; shorter text is looked for in the keys. */
const TRIGRAM = 3;

/**
 * SQLite: the text as one phrase of the trigram index (FTS5's trigram phrase matches anywhere in
 * the keys, case folded); text too short for a trigram is looked for in every order's keys.
 */
function throughTrigrams(text: string): RawBuilder<SqlBool> {
  if (Array.from(text).length < TRIGRAM) return sql<SqlBool>`h.order_id IN (SELECT s.order_id FROM order_search s WHERE instr(s.keys, ${text}) > 0)`;
  const phrase = `"${text.replaceAll('"', '""')}"`;
  return sql<SqlBool>`h.order_id IN (SELECT s.order_id FROM order_search s WHERE s.id IN (
    SELECT rowid FROM order_search_index WHERE order_search_index MATCH ${phrase}))`;
}

/** PostgreSQL: LIKE '%text%' over the keys, which pg_trgm's GIN index answers. */
function throughTrigramIndex(text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`h.order_id IN (SELECT s.order_id FROM order_search s WHERE ${like('s.keys', containing(text))})`;
}

const SEARCHES = { sqlite: throughTrigrams, postgres: throughTrigramIndex } as const;

/**
 * Orders (heads `h`) with the text anywhere in one of their keys: id, invoice or credit-note
 * number, mobile number, name, e-mail, pincode, a line's tracking id, title or SKU, a note, a tag.
 */
export function orderSearchCondition(engine: Pick<Engine, 'kind'>, text: string): RawBuilder<SqlBool> {
  return SEARCHES[engine.kind](text.toLowerCase());
}
