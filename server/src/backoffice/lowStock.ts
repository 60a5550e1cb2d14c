import type { ExpressionBuilder } from 'kysely';
import type { ShopTables } from '../db/schema.js';

/** Products with this many units or fewer count as low on stock. */
export const LOW_STOCK_UNITS = 5;

/** Whether the product `p` is low on stock: the one place the rule is written. */
export function isLowOnStock(eb: ExpressionBuilder<ShopTables & { p: ShopTables['products'] }, 'p'>) {
  return eb('p.current_stock', '<=', LOW_STOCK_UNITS);
}
