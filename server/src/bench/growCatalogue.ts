import type { ShopDb } from '../db/sqlite/database.js';

/**
 * Grows the seeded catalogue to `total` listed products: copies of the listed ones, each with
 * a model name of its own in place of the first word of its title ("Model 123 School Bag"), so
 * that the categories fill up while a seeded title word (say "classic") still names only the
 * seeded products.
 */
export function growCatalogue(db: ShopDb, total: number): void {
  const listed = db.prepare('SELECT * FROM products WHERE listed = 1 ORDER BY pid').all() as Record<string, unknown>[];
  const columns = Object.keys(listed[0] ?? {}).filter((column) => column !== 'pid');
  const insert = db.prepare(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
  const last = (db.prepare('SELECT MAX(position) FROM products').pluck().get() as number | null) ?? 0;
  db.transaction(() => {
    for (let n = listed.length; n < total; n++) {
      const source = listed[n % listed.length] ?? {};
      const title = `Model ${String(n)} ${String(source.title).split(' ').slice(1).join(' ')}`;
      const searchText = [title, source.sub_category, source.main_category, source.colors, source.sale_type ?? '']
        .join(' ')
        .toLowerCase();
      insert.run({ ...source, title, search_text: searchText, position: last + n, is_new: 0, colour_group: null });
    }
  })();
}
