import { sql, type ExpressionBuilder } from 'kysely';
import type { ShopDb, ShopTables } from '../db/schema.js';
import { CSV_COLUMNS } from './csvImport.js';

/**
 * The import's columns, after the product's id, then what only the shop sets, then what came
 * back of its orders: units received back into stock, and units received damaged and written off.
 */
export const PRODUCT_EXPORT_COLUMNS = ['pid', ...CSV_COLUMNS, 'utype', 'sale_type', 'colour_group', 'returned', 'written_off'] as const;

/** The units of the product's movements of `kind`, summed as `units` counts them. */
function cameBack(eb: ExpressionBuilder<ShopTables & { p: ShopTables['products'] }, 'p'>, units: ReturnType<typeof sql<number>>, kind: 'return' | 'write_off') {
  return eb
    .selectFrom('stock_movements as m')
    .select(sql<number>`COALESCE(SUM(${units}), 0)`.as('n'))
    .whereRef('m.pid', '=', 'p.pid')
    .where('m.kind', '=', kind)
    .$asScalar()
    .$notNull();
}

const PICTURES = ['img1', 'img2', 'img3', 'img4', 'img5'] as const;
const PRODUCTS_A_READ = 500;

/** Every product, listed or hidden, for a CSV file in the columns of PRODUCT_EXPORT_COLUMNS. */
export class DbProductExport {
  constructor(
    private readonly db: ShopDb,
    /** Full address of the media root: pictures are given as the full addresses the import takes. */
    private readonly mediaBase: string,
  ) {}

  async *rows(): AsyncGenerator<Record<string, unknown>> {
    let after = 0;
    for (;;) {
      const products = await this.db
        .selectFrom('products as p')
        .selectAll('p')
        .select((eb) => [
          cameBack(eb, sql`m.delta`, 'return').as('returned'),
          cameBack(eb, sql`m.written_off`, 'write_off').as('written_off'),
        ])
        .where('p.pid', '>', after)
        .orderBy('p.pid')
        .limit(PRODUCTS_A_READ)
        .execute();
      for (const product of products) {
        const pictures = PICTURES.map((column) => {
          const path = product[column];
          // An imported product's pictures are full addresses already.
          return [column, path === null || path === '' || product.utype === 'csv' ? path : `${this.mediaBase}${path}`];
        });
        // The rate as the import reads it: a percentage.
        yield { ...product, ...Object.fromEntries(pictures), gst_rate: product.gst_rate / 100 };
      }
      const last = products.at(-1);
      if (!last || products.length < PRODUCTS_A_READ) return;
      after = last.pid;
    }
  }
}
