import type { ExpressionBuilder } from 'kysely';
import type { ShopTables } from '../db/schema.js';

/** Whether a product is low on stock, at or below its own threshold: the one place the rule is written. */
export function isLowOnStock(eb: ExpressionBuilder<ShopTables, 'products'>) {
  return eb('products.current_stock', '<=', eb.ref('products.low_stock_threshold'));
}
