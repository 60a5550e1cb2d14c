import { ASCII_SEPARATORS } from '../searchKeys.js';

/**
 * The order search of PostgreSQL: every word of an order's keys (its id, mobile number and every
 * ending of it, name, e-mail, pincode, the lines' titles, tracking ids and SKUs, its invoice and
 * credit-note numbers, its notes and tags, in lower case, cut as searchKeys.ts says) is a row of
 * `order_search_words`, whose B-tree index (text_pattern_ops, for LIKE 'word%') finds a word by its
 * beginning in the time of a lookup, however many orders there are. (pg_trgm's trigram index finds
 * any part of a word, but the trigrams of numbers are shared by thousands of orders, and a search
 * reads them all; it also needs an extension the shop's database user may not be allowed to add.)
 * Triggers on every table a key comes from keep the words in the statement that changed it: a row
 * made adds its own words, a row removed or changed writes the order's words again. The order's
 * head is locked first, as every change of an order takes it, so two
 * changes of one order at once (a note and a dispatch) each write the words after the other is
 * kept, never over it.
 */

/** Every ending of the mobile number, so that any part of it is the beginning of a word. */
const MOBILE_ENDINGS = Array.from({ length: 14 }, (_, i) => `substr(h.mobno, ${String(i + 2)})`).join(" || ' ' || ");

/** The keys of the order's head `h` itself, one per line of text. */
const HEAD_KEYS = `h.order_id || chr(10) || h.mobno || chr(10) || ${MOBILE_ENDINGS} || chr(10) || h.name || chr(10) || h.email || chr(10) || h.pincode`;

/** The keys of the order line `l`: its title, its tracking id and its product's SKU. */
const LINE_KEYS = (l: string) => `${l}.title || chr(10) || ${l}.tracking_id || chr(10) || COALESCE((SELECT p.sku FROM products p WHERE p.pid = ${l}.pid), '')`;

/** The keys of the order whose head is `h`, one per line of text. */
const KEYS = `${HEAD_KEYS}
  || COALESCE((SELECT string_agg(chr(10) || ${LINE_KEYS('l')}, '' ORDER BY l.id) FROM order_lines l WHERE l.order_id = h.order_id), '')
  || COALESCE((SELECT string_agg(chr(10) || d.number, '' ORDER BY d.id) FROM tax_documents d WHERE d.order_id = h.order_id), '')
  || COALESCE((SELECT string_agg(chr(10) || n.body, '' ORDER BY n.id) FROM desk_notes n WHERE n.order_id = h.order_id AND n.removed_at IS NULL), '')
  || COALESCE((SELECT string_agg(chr(10) || t.tag, '' ORDER BY t.id) FROM desk_tags t WHERE t.order_id = h.order_id AND t.removed_at IS NULL), '')`;

/** The longest word kept; a longer one is found by its first characters. */
export const LONGEST_WORD = 64;

/** The words of `text` (an expression), as the search cuts them. */
const wordsOf = (text: string) => `regexp_split_to_table(lower(${text}), '[[:space:]${ASCII_SEPARATORS}]+') AS w(word)`;

/** The distinct words of the orders of `heads` (a condition on `h`). */
const WORDS = (heads: string) => `
  SELECT DISTINCT h.order_id, left(w.word, ${String(LONGEST_WORD)})
  FROM order_heads h, ${wordsOf(KEYS)}
  WHERE ${heads} AND w.word <> ''`;

/**
 * A row that adds keys to its order (a head, a line, a document, a note or a tag as it is
 * made) adds its own words to the order's, as the order's whole keys would have them: the
 * checkout's lines are added at the cost of their own words, not of the order's.
 */
const adding = (table: string, keys: string) => `
CREATE FUNCTION order_search_${table}_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM order_heads WHERE order_id = NEW.order_id FOR UPDATE;
  INSERT INTO order_search_words (order_id, word)
    SELECT DISTINCT NEW.order_id, left(w.word, ${String(LONGEST_WORD)}) FROM ${wordsOf(keys)} WHERE w.word <> ''
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_search_${table}_added AFTER INSERT ON ${table}
  FOR EACH ROW WHEN (NEW.order_id IS NOT NULL) EXECUTE FUNCTION order_search_${table}_added();`;

/**
 * The triggers of a table whose rows belong to an order by their `order_id`: a row made adds its
 * `keys`; a row removed, or a change of the columns that are keys, writes the order's words again.
 */
const belonging = (table: string, keys: string, columns: readonly string[]) => {
  const changed = [...columns, 'order_id'].map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(' OR ');
  return `${adding(table, keys)}
CREATE TRIGGER order_search_${table}_removed AFTER DELETE ON ${table}
  FOR EACH ROW EXECUTE FUNCTION order_search_changed();
CREATE TRIGGER order_search_${table}_changed AFTER UPDATE ON ${table}
  FOR EACH ROW WHEN (${changed}) EXECUTE FUNCTION order_search_changed();`;
};

export const ORDER_SEARCH_INDEX = `
CREATE TABLE order_search_words (order_id text NOT NULL, word text NOT NULL, PRIMARY KEY (order_id, word));
CREATE INDEX order_search_words_word ON order_search_words (word text_pattern_ops, order_id);
CREATE FUNCTION refresh_order_search(p_order_id text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM order_heads WHERE order_id = p_order_id FOR UPDATE;
  DELETE FROM order_search_words WHERE order_id = p_order_id;
  INSERT INTO order_search_words (order_id, word) ${WORDS('h.order_id = p_order_id')};
END;
$$;
CREATE FUNCTION order_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF NEW.order_id IS NOT NULL THEN
      PERFORM refresh_order_search(NEW.order_id);
    END IF;
  END IF;
  IF TG_OP = 'DELETE' THEN
    IF OLD.order_id IS NOT NULL THEN
      PERFORM refresh_order_search(OLD.order_id);
    END IF;
  ELSE
    IF OLD.order_id IS NOT NULL AND OLD.order_id IS DISTINCT FROM NEW.order_id THEN
      PERFORM refresh_order_search(OLD.order_id);
    END IF;
  END IF;
  RETURN NULL;
END;
$$;
${belonging('order_heads', HEAD_KEYS.replaceAll('h.', 'NEW.'), ['name', 'mobno', 'email', 'pincode'])}
${belonging('order_lines', LINE_KEYS('NEW'), ['title', 'tracking_id', 'pid'])}
${belonging('tax_documents', 'NEW.number', ['number'])}
${belonging('desk_notes', 'NEW.body', ['body', 'removed_at'])}
${belonging('desk_tags', 'NEW.tag', ['tag', 'removed_at'])}
INSERT INTO order_search_words (order_id, word) ${WORDS('TRUE')};
`;
