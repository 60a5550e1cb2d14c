import type { ShopDb } from '../db/schema.js';

/** The product columns that name a picture or a video under the media root. */
const PRODUCT_MEDIA = ['img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg', 'video'] as const;

/**
 * The media files the shop's records name: every product's and colour's pictures and video, the
 * slides' pictures, and the pictures of the order lines (which keep the picture a product had when
 * it was ordered, after the product has another or is gone).
 */
export class DbMediaReferences {
  constructor(private readonly db: ShopDb) {}

  async paths(): Promise<Set<string>> {
    const [products, slides, lines] = await Promise.all([
      this.db.selectFrom('products').select(PRODUCT_MEDIA).execute(),
      this.db.selectFrom('slides').select('img1').where('img1', 'is not', null).execute(),
      this.db.selectFrom('order_lines').select('img1').distinct().execute(),
    ]);
    const named = [...products.flatMap((row) => PRODUCT_MEDIA.map((column) => row[column])), ...slides.map((row) => row.img1), ...lines.map((row) => row.img1)];
    return new Set(named.filter((path): path is string => path !== null));
  }
}
