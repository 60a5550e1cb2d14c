import type { ShopQueries } from '../db/schema.js';

/** One past the table's last position, as a subquery: where a new row goes to be shown last. */
export function nextPosition(queries: ShopQueries, table: 'products' | 'slides') {
  return queries.selectFrom(table).select((eb) => eb(eb.fn.coalesce(eb.fn.max('position'), eb.lit(0)), '+', eb.lit(1)).as('next'));
}
