/*
 * Builds the seeded products and the list of pictures they need, with the same result on each run
 * because the choices follow from a running index k. A first pass over the sub-categories and
 * their styles makes the listed products and queues colour variants; a second appends those
 * variants, and a third fills in the search text. Picture paths come from one shared registry that
 * notes each spec as it hands out the path, so the returned list covers the pictures the rows
 * refer to.
 */
import type { ProductRow } from '../catalogue/catalogueStore.js';
import { SUB_CATEGORIES, type Shape, type SubCategory } from '../catalogue/categories.js';
import { COLOURS, SEASON_SALE, STYLES, VIDEO_PATH } from './catalogueData.js';

/** A picture the catalogue refers to, for the picture generator. */
export interface PictureSpec {
  path: string;
  shape: Shape;
  colour: string;
  view: 1 | 2;
}

/**
 * The key order of COLOURS decides which product gets which colour; reordering the keys recolours
 * the catalogue.
 */
const COLOUR_NAMES = Object.keys(COLOURS);

/** The HSN headings of the seeded goods: bags and wallets 4202, belts 4203. */
const HSN: Record<string, string> = { bags: '4202', belt: '4203', wallet: '4202' };

const MATERIAL: Record<Shape, string> = {
  backpack: 'Water-resistant polyester with padded straps',
  duffle: 'Heavy canvas with a leather trim',
  trolley: 'Polycarbonate shell on spinner wheels',
  handbag: 'Soft vegan leather',
  briefcase: 'Full-grain leather with a padded laptop sleeve',
  belt: 'Genuine leather with a brushed metal buckle',
  wallet: 'Genuine leather with RFID shielding',
  purse: 'Pebbled leather with a zip pocket',
};

/** Hands out picture paths and remembers which pictures the catalogue needs. */
class PictureRegistry {
  /**
   * Keyed by path, so products that share shape, colour and view share one picture and it is
   * generated once.
   */
  readonly specs = new Map<string, PictureSpec>();

  /**
   * A red belt in view 2 gives uploads/products/belt-red-2.jpg; view 1 has no suffix. Calling this
   * registers the picture even if the caller drops the path.
   */
  path(shape: Shape, colour: string, view: 1 | 2 = 1): string {
    const path = `uploads/products/${shape}-${colour.toLowerCase()}${view === 2 ? '-2' : ''}.jpg`;
    this.specs.set(path, { path, shape, colour, view });
    return path;
  }
}

/**
 * Wraps round the 11 colours: index 12 gives 12 % 11 = 1, Brown. The index must not be negative,
 * or the fallback Black is returned.
 */
function colourAt(index: number): string {
  return COLOUR_NAMES[index % COLOUR_NAMES.length] ?? 'Black';
}

function describe(title: string, colour: string, sub: SubCategory): string {
  return (
    `<p>The <strong>${title}</strong> in ${colour.toLowerCase()} is made for everyday use and built to last.</p>` +
    `<ul><li><b>Material:</b> ${MATERIAL[sub.shape]}</li>` +
    `<li><b>Weight:</b> ${sub.weight}</li>` +
    '<li><b>Care:</b> wipe clean with a soft dry cloth</li></ul>'
  );
}

/**
 * Derives the other amounts from the list price, rounding to a ten and taking 1 off. For 1000 the
 * offer is 799, the dealer price 649, gst 40 (5% of the offer, rounded) and shipping 60; for 2000
 * the offer is 1599, which reaches 1500 and ships free.
 */
function prices(mrp: number): Pick<ProductRow, 'price' | 'offer_price' | 'dealer_price' | 'gst' | 'shipping_charge'> {
  const offer = Math.round((mrp * 0.8) / 10) * 10 - 1;
  const dealer = Math.round((mrp * 0.65) / 10) * 10 - 1;
  return {
    price: mrp,
    offer_price: offer,
    dealer_price: dealer,
    gst: Math.round(offer * 0.05),
    shipping_charge: offer >= 1500 ? 0 : 60,
  };
}

/**
 * Builds the whole catalogue: two listed products per sub-category, colour variants for a
 * share of them, and a spread of offers, season-sale items, new arrivals, "csv" imports,
 * videos and out-of-stock items so that every path of the app has something to show.
 */
export function buildCatalogue(): { products: ProductRow[]; pictures: PictureSpec[] } {
  const pictures = new PictureRegistry();
  const products: ProductRow[] = [];
  const variants: { primary: ProductRow; colour: string; stock: number }[] = [];
  let k = 0;
  for (const [subIndex, sub] of SUB_CATEGORIES.entries()) {
    // STYLES is matched to SUB_CATEGORIES by position; a sub-category without an entry there gets
    // no products.
    for (const style of STYLES[subIndex] ?? []) {
      const colour = colourAt(k * 3);
      // Lower-cases the name, then raises the first letter of each word: HAND BAG becomes Hand
      // Bag.
      const title = `${style} ${sub.name.toLowerCase().replace(/\b\w/g, (c) => c.toUpperCase())}`;
      const hasVariants = k % 4 === 0;
      const isCsv = !hasVariants && k % 10 === 3;
      // Needed for "csv" rows too: their img1 to img5 show other colours, but img6 still holds
      // this picture.
      const main = pictures.path(sub.shape, colour);
      const second = k % 2 === 0 ? pictures.path(sub.shape, colour, 2) : null;
      const csvPictures = isCsv ? [1, 2, 3, 4, 5].map((n) => pictures.path(sub.shape, colourAt(k * 3 + n))) : [];
      const pid = k + 1;
      // The remainders spread the cases over k. Stock is 3 at k = 10, 0 at k = 7, 16, 25 and so
      // on, and otherwise 5 to 44: k = 6 gives 5 + 42 % 40 = 7.
      const row: ProductRow = {
        pid,
        title,
        description: describe(title, colour, sub),
        main_category: sub.mainCat,
        sub_category: sub.name,
        utype: isCsv ? 'csv' : k % 5 === 1 ? 'homeoffer' : 'normal',
        img1: isCsv ? (csvPictures[0] ?? main) : main,
        img2: isCsv ? (csvPictures[1] ?? null) : second,
        img3: isCsv ? (csvPictures[2] ?? null) : null,
        img4: isCsv ? (csvPictures[3] ?? null) : null,
        img5: isCsv ? (csvPictures[4] ?? null) : null,
        img6: main,
        colimg: hasVariants ? main : null,
        ...prices(sub.mrp + (k % 2) * 200),
        current_stock: k === 10 ? 3 : k % 9 === 7 ? 0 : 5 + ((k * 7) % 40),
        colors: colour,
        size: sub.size,
        weight: sub.weight,
        seller_uid: k % 3 === 0 ? 2 : 1,
        video: k % 12 === 4 ? VIDEO_PATH : null,
        sale_type: k % 6 === 2 ? SEASON_SALE : null,
        is_new: k % 7 === 5 || k >= 42 ? 1 : 0,
        colour_group: hasVariants ? pid : null,
        listed: 1,
        position: k,
        search_text: '',
        hsn: HSN[sub.mainCat] ?? '',
      };
      products.push(row);
      if (hasVariants) {
        const extra = k % 8 === 0 ? 3 : 2;
        for (let v = 1; v <= extra; v++) {
          // The steps 4, 8 and 12 leave 4, 8 and 1 modulo 11, so no variant repeats its primary's
          // colour or another's. For k = 0 (Black) they are Maroon with 7 units, Grey with 0 and
          // Brown with 13. Another number of colours can break this.
          variants.push({ primary: row, colour: colourAt(k * 3 + v * 4), stock: v === 2 ? 0 : 4 + v * 3 });
        }
      }
      k++;
    }
  }
  // Variants come after the whole first pass because listed products take pid k + 1; appended
  // earlier, their pids would collide. Here pid is again position + 1, and the spread keeps the
  // primary's colour_group, which ties the colours together.
  for (const { primary, colour, stock } of variants) {
    const sub = SUB_CATEGORIES.find((s) => s.name === primary.sub_category);
    if (!sub) continue;
    const picture = pictures.path(sub.shape, colour);
    products.push({
      ...primary,
      pid: products.length + 1,
      description: describe(primary.title, colour, sub),
      img1: picture,
      img2: null,
      img6: picture,
      colimg: picture,
      colors: colour,
      current_stock: stock,
      video: null,
      listed: 0,
      position: products.length,
    });
  }
  // Runs last so that a variant is searchable by its own colour, not the primary's.
  for (const row of products) {
    row.search_text = [row.title, row.sub_category, row.main_category, row.colors, row.sale_type ?? '']
      .join(' ')
      .toLowerCase();
  }
  return { products, pictures: [...pictures.specs.values()] };
}
