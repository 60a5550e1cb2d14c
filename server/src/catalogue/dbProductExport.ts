import type { ShopDb } from '../db/schema.js';
import { CSV_COLUMNS } from './csvImport.js';

/** The import's columns, after the product's id, then what only the shop sets. */
export const PRODUCT_EXPORT_COLUMNS = ['pid', ...CSV_COLUMNS, 'utype', 'sale_type', 'colour_group'] as const;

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
      const products = await this.db.selectFrom('products').selectAll().where('pid', '>', after).orderBy('pid').limit(PRODUCTS_A_READ).execute();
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
