import type { ShopDb } from '../db/schema.js';

/**
 * Grows the seeded catalogue to `total` listed products: copies of the listed ones, each with
 * a model name of its own in place of the first word of its title ("Model 123 School Bag"), so
 * that the categories fill up while a seeded title word (say "classic") still names only the
 * seeded products.
 */
export async function growCatalogue(db: ShopDb, total: number): Promise<void> {
  const listed = await db.selectFrom('products').selectAll().where('listed', '=', 1).orderBy('pid').execute();
  const last = (await db.selectFrom('products').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst())?.position ?? 0;
  await db.transaction().execute(async (tx) => {
    for (let n = listed.length; n < total; n++) {
      const source = listed[n % listed.length];
      if (source === undefined) return;
      const title = `Model ${String(n)} ${source.title.split(' ').slice(1).join(' ')}`;
      const searchText = [title, source.sub_category, source.main_category, source.colors, source.sale_type ?? ''].join(' ').toLowerCase();
      await tx.insertInto('products').values({ ...withoutPid(source), title, search_text: searchText, position: last + n, is_new: 0, colour_group: null }).execute();
    }
  });
}

function withoutPid<T extends { pid: unknown }>(row: T): Omit<T, 'pid'> {
  const copy: Partial<T> = { ...row };
  delete copy.pid;
  return copy as Omit<T, 'pid'>;
}
