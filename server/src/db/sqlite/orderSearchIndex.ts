import { WORD_CHARACTERS } from '../searchKeys.js';

/**
 * The order search of SQLite: one row of keys per order in `order_search` (its id, mobile number
 * and every ending of it, name, e-mail, pincode, the lines' titles, tracking ids and SKUs, its
 * invoice and credit-note numbers, its notes and tags, in lower case), whose words are indexed by
 * FTS5 (`order_search_index`, words cut as searchKeys.ts says), so that a word is found by its
 * beginning in the time of a lookup, however many orders there are. (A trigram index finds any
 * part of a word, but the trigrams of numbers are shared by thousands of orders, and a search
 * reads them all.) Triggers on every table a key comes from write the order's row again in the
 * statement that changed it, so the keys are never behind the order, whichever code path changed it.
 */

/** Every ending of the mobile number, so that any part of it is the beginning of a word. */
const MOBILE_ENDINGS = Array.from({ length: 14 }, (_, i) => `substr(h.mobno, ${String(i + 2)})`).join(" || ' ' || ");

/** The keys of the order whose head is `h`, one per line of text. */
const KEYS = `lower(
  h.order_id || char(10) || h.mobno || char(10) || ${MOBILE_ENDINGS} || char(10) || h.name || char(10) || h.email || char(10) || h.pincode
  || COALESCE((SELECT group_concat(char(10) || l.title || char(10) || l.tracking_id || char(10) || COALESCE(p.sku, ''), '')
      FROM order_lines l LEFT JOIN products p ON p.pid = l.pid WHERE l.order_id = h.order_id), '')
  || COALESCE((SELECT group_concat(char(10) || d.number, '') FROM tax_documents d WHERE d.order_id = h.order_id), '')
  || COALESCE((SELECT group_concat(char(10) || n.body, '') FROM desk_notes n WHERE n.order_id = h.order_id AND n.removed_at IS NULL), '')
  || COALESCE((SELECT group_concat(char(10) || t.tag, '') FROM desk_tags t WHERE t.order_id = h.order_id AND t.removed_at IS NULL), '')
)`;

/** Writes the keys of the order `orderId` (an expression of the trigger) again. */
const refresh = (orderId: string) => `
  INSERT INTO order_search (order_id, keys) SELECT h.order_id, ${KEYS} FROM order_heads h WHERE h.order_id = ${orderId}
  ON CONFLICT (order_id) DO UPDATE SET keys = excluded.keys;`;

/** A trigger that writes the keys again after `event` on `table`, when `condition` holds. */
const trigger = (name: string, event: string, condition: string, body: string) => `
CREATE TRIGGER order_search_${name} AFTER ${event} WHEN ${condition} BEGIN ${body} END;`;

/** The triggers of a table whose rows belong to an order by their `order_id`, for the columns that are keys. */
const belonging = (table: string, columns: readonly string[]) => {
  const changed = [...columns, 'order_id'].map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');
  return [
    trigger(`${table}_insert`, `INSERT ON ${table}`, 'new.order_id IS NOT NULL', refresh('new.order_id')),
    trigger(`${table}_update`, `UPDATE ON ${table}`, `(${changed}) AND new.order_id IS NOT NULL`, refresh('new.order_id')),
    trigger(`${table}_moved`, `UPDATE ON ${table}`, 'old.order_id IS NOT new.order_id AND old.order_id IS NOT NULL', refresh('old.order_id')),
    trigger(`${table}_delete`, `DELETE ON ${table}`, 'old.order_id IS NOT NULL', refresh('old.order_id')),
  ].join('');
};

const HEAD_KEYS = ['name', 'mobno', 'email', 'pincode'].map((column) => `old.${column} IS NOT new.${column}`).join(' OR ');

export const ORDER_SEARCH_INDEX = `
CREATE TABLE order_search (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL UNIQUE, keys TEXT NOT NULL);
CREATE VIRTUAL TABLE order_search_index USING fts5(keys, content = 'order_search', content_rowid = 'id', tokenize = "unicode61 remove_diacritics 0 tokenchars '${WORD_CHARACTERS}'");
CREATE TRIGGER order_search_index_insert AFTER INSERT ON order_search BEGIN
  INSERT INTO order_search_index (rowid, keys) VALUES (new.id, new.keys);
END;
CREATE TRIGGER order_search_index_delete AFTER DELETE ON order_search BEGIN
  INSERT INTO order_search_index (order_search_index, rowid, keys) VALUES ('delete', old.id, old.keys);
END;
CREATE TRIGGER order_search_index_update AFTER UPDATE ON order_search BEGIN
  INSERT INTO order_search_index (order_search_index, rowid, keys) VALUES ('delete', old.id, old.keys);
  INSERT INTO order_search_index (rowid, keys) VALUES (new.id, new.keys);
END;
${trigger('heads_insert', 'INSERT ON order_heads', '1', refresh('new.order_id'))}
${trigger('heads_update', 'UPDATE ON order_heads', HEAD_KEYS, refresh('new.order_id'))}
${trigger('heads_delete', 'DELETE ON order_heads', '1', 'DELETE FROM order_search WHERE order_id = old.order_id;')}
${belonging('order_lines', ['title', 'tracking_id', 'pid'])}
${belonging('tax_documents', ['number'])}
${belonging('desk_notes', ['body', 'removed_at'])}
${belonging('desk_tags', ['tag', 'removed_at'])}
INSERT INTO order_search (order_id, keys) SELECT h.order_id, ${KEYS} FROM order_heads h WHERE 1;
`;
