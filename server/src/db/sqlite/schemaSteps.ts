/**
 * The search index: every word of three characters or more is found through its trigrams, kept
 * in step with the products by triggers. A database made before it gets it filled from its products.
 */
export const SEARCH_INDEX = `
CREATE VIRTUAL TABLE IF NOT EXISTS products_search USING fts5(
  search_text, content = 'products', content_rowid = 'pid', tokenize = 'trigram'
);
CREATE TRIGGER IF NOT EXISTS products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, search_text) VALUES (new.pid, new.search_text);
END;
CREATE TRIGGER IF NOT EXISTS products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text) VALUES ('delete', old.pid, old.search_text);
END;
CREATE TRIGGER IF NOT EXISTS products_search_update AFTER UPDATE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, search_text) VALUES ('delete', old.pid, old.search_text);
  INSERT INTO products_search (rowid, search_text) VALUES (new.pid, new.search_text);
END;
INSERT INTO products_search (products_search) VALUES ('rebuild');
`;
