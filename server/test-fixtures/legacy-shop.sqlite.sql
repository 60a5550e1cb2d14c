-- The schema of a shop database as servers made it before schema steps were written once for both
-- engines, with a few rows that must survive its adoption.

CREATE TABLE IF NOT EXISTS products (
  pid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  main_category TEXT NOT NULL,
  sub_category TEXT NOT NULL,
  utype TEXT NOT NULL,
  img1 TEXT, img2 TEXT, img3 TEXT, img4 TEXT, img5 TEXT, img6 TEXT,
  colimg TEXT,
  offer_price INTEGER NOT NULL,
  dealer_price INTEGER NOT NULL,
  price INTEGER NOT NULL,
  current_stock INTEGER NOT NULL,
  colors TEXT NOT NULL,
  size TEXT,
  weight TEXT NOT NULL,
  shipping_charge INTEGER NOT NULL,
  gst INTEGER NOT NULL,
  seller_uid INTEGER NOT NULL,
  video TEXT,
  sale_type TEXT,
  is_new INTEGER NOT NULL DEFAULT 0,
  colour_group INTEGER,
  listed INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_main ON products (main_category, listed, position);
CREATE INDEX IF NOT EXISTS products_sub ON products (sub_category, listed, position);
CREATE INDEX IF NOT EXISTS products_utype ON products (utype, listed, position);
CREATE INDEX IF NOT EXISTS products_sale ON products (sale_type, listed, position);
CREATE INDEX IF NOT EXISTS products_new ON products (is_new, listed, position);
CREATE INDEX IF NOT EXISTS products_group ON products (colour_group, position);

CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY,
  title TEXT, img1 TEXT, type TEXT NOT NULL, keywords TEXT, target TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  comp_name TEXT, address1 TEXT, address2 TEXT, gst TEXT, contact TEXT, email TEXT
);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  mobno TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  place TEXT NOT NULL,
  pincode TEXT NOT NULL,
  user_level TEXT NOT NULL,
  account_type TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  temp_password_hash TEXT,
  temp_password_expires INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts (email);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id);

CREATE TABLE IF NOT EXISTS order_heads (
  order_id TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts (id),
  name TEXT NOT NULL, place TEXT NOT NULL, address TEXT NOT NULL, pincode TEXT NOT NULL,
  email TEXT NOT NULL, mobno TEXT NOT NULL, buyer_type TEXT NOT NULL,
  net_total INTEGER NOT NULL, qty INTEGER NOT NULL, gst INTEGER NOT NULL,
  price INTEGER NOT NULL, del_charge INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_heads_account ON order_heads (account_id, created_at);
CREATE INDEX IF NOT EXISTS order_heads_mobno ON order_heads (mobno, created_at);

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES order_heads (order_id),
  pid INTEGER NOT NULL,
  title TEXT NOT NULL,
  colour TEXT NOT NULL,
  img1 TEXT NOT NULL,
  price INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  gst INTEGER NOT NULL,
  del_charge INTEGER NOT NULL,
  line_total INTEGER NOT NULL,
  order_status TEXT NOT NULL,
  tracking_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  sealed_message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);

CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('manager', 'packer')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);

CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  staff_id INTEGER REFERENCES staff (id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log (at);

CREATE TABLE IF NOT EXISTS order_status_changes (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES order_heads (order_id),
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  tracking_id TEXT,
  note TEXT
);
CREATE INDEX IF NOT EXISTS order_status_changes_order ON order_status_changes (order_id, at);
ALTER TABLE order_heads ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_lines ADD COLUMN status_before_request TEXT;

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

INSERT INTO products (pid, title, description, main_category, sub_category, utype, img1, img6, offer_price, dealer_price, price,
  current_stock, colors, size, weight, shipping_charge, gst, seller_uid, position, search_text)
  VALUES (40, 'CLASSIC SCHOOL BAG', 'Two pockets', 'Bags', 'School Bags', 'bags', 'p/40.jpg', 'p/40.jpg', 900, 800, 1000,
  38, 'Black', 'M', '500 g', 50, 90, 1, 1, 'classic school bag school bags bags black');
INSERT INTO company (id, comp_name) VALUES (1, 'Kept Ltd');
INSERT INTO accounts (mobno, name, email, address, place, pincode, user_level, account_type, password_hash, created_at)
  VALUES ('9000000001', 'Asha', 'asha@example.com', '1 Road', 'Pune', '411001', '1', 'customer', 'scrypt$kept', 1700000000000);
INSERT INTO order_heads (order_id, account_id, name, place, address, pincode, email, mobno, buyer_type, net_total, qty, gst, price,
  del_charge, created_at, version)
  VALUES ('0123456789abcdef0123456789abcdef', 1, 'Asha', 'Pune', '1 Road', '411001', 'asha@example.com', '9000000001', 'customer',
  2140, 2, 90, 1000, 50, 1700000000000, 1);
INSERT INTO order_lines (order_id, pid, title, colour, img1, price, qty, gst, del_charge, line_total, order_status, created_at,
  status_before_request)
  VALUES ('0123456789abcdef0123456789abcdef', 40, 'CLASSIC SCHOOL BAG', 'Black', 'p/40.jpg', 1000, 2, 90, 50, 2140, 'CANCEL BY USER',
  1700000000000, 'ORDER PLACED');
INSERT INTO staff (name, role, password_hash, created_at) VALUES ('manager', 'manager', 'scrypt$kept', 1700000000000);
PRAGMA user_version = 3;
