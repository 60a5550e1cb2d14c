import type { ShopDb } from '../db/database.js';
import { buildCatalogue, type PictureSpec } from './catalogue.js';
import { COMPANY, SLIDES } from './catalogueData.js';
import { slidePicturePath } from './pictures.js';

const PRODUCT_COLUMNS = [
  'pid', 'title', 'description', 'main_category', 'sub_category', 'utype',
  'img1', 'img2', 'img3', 'img4', 'img5', 'img6', 'colimg',
  'offer_price', 'dealer_price', 'price', 'current_stock', 'colors', 'size', 'weight',
  'shipping_charge', 'gst', 'seller_uid', 'video', 'sale_type', 'is_new', 'colour_group',
  'listed', 'position', 'search_text',
] as const;

/**
 * Fills an empty catalogue (products, slides, company details). A database that already has
 * products is left as it is. Returns the pictures the catalogue refers to.
 */
export function seedCatalogue(db: ShopDb): PictureSpec[] {
  const { products, pictures } = buildCatalogue();
  const count = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (count.n > 0) return pictures;
  const insertProduct = db.prepare(
    `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const insertSlide = db.prepare(
    'INSERT INTO slides (title, img1, type, keywords, target, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const row of products) insertProduct.run(row);
    SLIDES.forEach((slide, index) => {
      const target = typeof slide.target === 'number' ? String(slide.target + 1) : slide.target;
      insertSlide.run(slide.title, slidePicturePath(index), slide.type, slide.keywords, target, index + 1);
    });
    db.prepare(
      'INSERT OR REPLACE INTO company (id, comp_name, address1, address2, gst, contact, email) VALUES (1, @comp_name, @address1, @address2, @gst, @contact, @email)',
    ).run(COMPANY);
  })();
  return pictures;
}
