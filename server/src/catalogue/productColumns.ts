import { sql, type ExpressionBuilder } from 'kysely';
import type { ShopQueries, ShopTables } from '../db/schema.js';

/** What the shop's search looks in: the title, categories, colour and sale, in lower case. */
const SEARCH_TEXT = sql<string>`lower(title || ' ' || sub_category || ' ' || main_category || ' ' || colors || ' ' || COALESCE(sale_type, ''))`;

/** An update that brings the search text of the products it picks in step with their fields. */
export function refreshSearchText(queries: ShopQueries) {
  return queries.updateTable('products').set({ search_text: SEARCH_TEXT });
}

/** The picture a list shows for a product: an imported one's first, else its colour's or its main one. */
export function listPicture(eb: ExpressionBuilder<ShopTables, 'products'>) {
  return eb.case().when('utype', '=', 'csv').then(eb.ref('img1')).else(eb.fn.coalesce('colimg', 'img6')).end().as('picture');
}
