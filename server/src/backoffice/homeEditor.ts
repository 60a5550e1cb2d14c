import type { ShopDb } from '../db/sqlite/database.js';
import type { SqliteAuditLog } from './auditLog.js';
import { SEARCH_TEXT_SQL } from './productInput.js';
import type { StaffMember } from './staffStore.js';

export const SLIDE_TYPES = ['main_category', 'sub_category', 'Product'] as const;
export type SlideType = (typeof SLIDE_TYPES)[number];

export interface Slide {
  id: number;
  title: string | null;
  img1: string | null;
  type: SlideType;
  target: string;
  keywords: string | null;
  position: number;
}

export type SlideInput = Omit<Slide, 'id' | 'position'>;

export interface HomeProduct {
  pid: number;
  title: string;
  utype: string;
  listed: boolean;
  picture: string | null;
}

export interface HomeSetup {
  slides: Slide[];
  bestOffers: HomeProduct[];
  sale: { name: string; products: HomeProduct[] };
}

export type HomeOutcome = { kind: 'saved'; home: HomeSetup } | { kind: 'refused'; message: string };

export const HOME_PRODUCT = `SELECT pid, title, utype, listed, CASE WHEN utype = 'csv' THEN img1 ELSE COALESCE(colimg, img6) END AS picture FROM products`;

/** The home page's slides, best offers and season sale. */
export interface HomeEditor {
  home(): Promise<HomeSetup>;
  /** Adds a slide (without `id`) at the end, or changes one. */
  saveSlide(actor: StaffMember, id: number | undefined, slide: SlideInput): Promise<HomeOutcome>;
  removeSlide(actor: StaffMember, id: number): Promise<HomeOutcome>;
  /** Puts the slides in the order of `ids`, which must name every slide once. */
  orderSlides(actor: StaffMember, ids: readonly number[]): Promise<HomeOutcome>;
  /** Puts a product in or out of the best offers (the "homeoffer" products). */
  setBestOffer(actor: StaffMember, pid: number, on: boolean): Promise<HomeOutcome>;
  /** Puts a product in or out of the season sale named `sale`. */
  setInSale(actor: StaffMember, pid: number, sale: string | null): Promise<HomeOutcome>;
  /** Renames the season sale on every product in it. */
  renameSeasonSale(actor: StaffMember, name: string): Promise<HomeOutcome>;
  /** Finds a slide's picture before it changes, to keep when a new one is not sent. */
  slide(id: number): Promise<Slide | undefined>;
}

export class SqliteHomeEditor implements HomeEditor {
  private readonly slideRows;
  private readonly slideRow;
  private readonly insertSlide;
  private readonly updateSlide;
  private readonly deleteSlide;
  private readonly movedSlide;
  private readonly offerRows;
  private readonly saleRows;
  private readonly productRow;
  private readonly setUtype;
  private readonly setSale;
  private readonly renameSale;
  private readonly refreshSaleSearch;
  private readonly refreshSearch;
  private readonly saleName;
  private readonly nextSlidePosition;

  constructor(private readonly db: ShopDb, private readonly audit: SqliteAuditLog) {
    this.slideRows = db.prepare('SELECT id, title, img1, type, target, keywords, position FROM slides ORDER BY position, id');
    this.slideRow = db.prepare('SELECT id, title, img1, type, target, keywords, position FROM slides WHERE id = ?');
    this.insertSlide = db.prepare(
      'INSERT INTO slides (title, img1, type, target, keywords, position) VALUES (@title, @img1, @type, @target, @keywords, @position)',
    );
    this.updateSlide = db.prepare(
      'UPDATE slides SET title = @title, img1 = @img1, type = @type, target = @target, keywords = @keywords WHERE id = @id',
    );
    this.deleteSlide = db.prepare('DELETE FROM slides WHERE id = ?');
    this.movedSlide = db.prepare('UPDATE slides SET position = ? WHERE id = ?');
    this.nextSlidePosition = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM slides').pluck();
    this.offerRows = db.prepare(`${HOME_PRODUCT} WHERE utype = 'homeoffer' ORDER BY position`);
    this.saleRows = db.prepare(`${HOME_PRODUCT} WHERE sale_type IS NOT NULL ORDER BY position`);
    this.productRow = db.prepare('SELECT pid, utype, sale_type FROM products WHERE pid = ?');
    this.setUtype = db.prepare('UPDATE products SET utype = ? WHERE pid = ?');
    this.setSale = db.prepare('UPDATE products SET sale_type = @sale WHERE pid = @pid');
    this.refreshSearch = db.prepare(`UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE pid = ?`);
    this.saleName = db.prepare('SELECT sale_type FROM products WHERE sale_type IS NOT NULL ORDER BY position LIMIT 1').pluck();
    this.renameSale = db.prepare(`UPDATE products SET sale_type = @sale WHERE sale_type IS NOT NULL`);
    this.refreshSaleSearch = db.prepare(`UPDATE products SET search_text = ${SEARCH_TEXT_SQL} WHERE sale_type IS NOT NULL`);
  }

  async home(): Promise<HomeSetup> {
    return this.read();
  }

  /** Adds a slide (without `id`) at the end, or changes one. */
  async saveSlide(actor: StaffMember, id: number | undefined, slide: SlideInput): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide', `slide ${id === undefined ? 'new' : String(id)}`, () => {
      if (id === undefined) {
        this.insertSlide.run({ ...slide, position: this.nextSlidePosition.get() as number });
        return undefined;
      }
      return this.updateSlide.run({ ...slide, id }).changes === 0 ? 'This slide was removed meanwhile.' : undefined;
    });
  }

  async removeSlide(actor: StaffMember, id: number): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_remove', `slide ${String(id)}`, () =>
      this.deleteSlide.run(id).changes === 0 ? 'This slide was removed meanwhile.' : undefined,
    );
  }

  /** Puts the slides in the order of `ids`, which must name every slide once. */
  async orderSlides(actor: StaffMember, ids: readonly number[]): Promise<HomeOutcome> {
    return this.change(actor, 'home.slide_order', 'slides', () => {
      const current = (this.slideRows.all() as Slide[]).map((s) => s.id).sort((a, b) => a - b);
      if (ids.length !== current.length || [...ids].sort((a, b) => a - b).some((id, i) => id !== current[i])) {
        return 'The slides changed meanwhile: reload the page.';
      }
      ids.forEach((id, index) => this.movedSlide.run(index + 1, id));
      return undefined;
    });
  }

  /** Puts a product in or out of the best offers (the "homeoffer" products). */
  async setBestOffer(actor: StaffMember, pid: number, on: boolean): Promise<HomeOutcome> {
    return this.change(actor, 'home.best_offer', `product ${String(pid)}`, () => {
      const product = this.productRow.get(pid) as { utype: string } | undefined;
      if (!product) return 'There is no product with this id.';
      if (product.utype === 'csv') return 'An imported (csv) product cannot be a best offer.';
      this.setUtype.run(on ? 'homeoffer' : 'normal', pid);
      return undefined;
    });
  }

  /** Puts a product in or out of the season sale named `sale`. */
  async setInSale(actor: StaffMember, pid: number, sale: string | null): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_product', `product ${String(pid)}`, () => {
      if (!this.productRow.get(pid)) return 'There is no product with this id.';
      this.setSale.run({ pid, sale });
      this.refreshSearch.run(pid);
      return undefined;
    });
  }

  /** Renames the season sale on every product in it. */
  async renameSeasonSale(actor: StaffMember, name: string): Promise<HomeOutcome> {
    return this.change(actor, 'home.sale_name', 'season sale', () => {
      this.renameSale.run({ sale: name });
      this.refreshSaleSearch.run();
      return undefined;
    });
  }

  /** Finds a slide's picture before it changes, to keep when a new one is not sent. */
  async slide(id: number): Promise<Slide | undefined> {
    return this.slideRow.get(id) as Slide | undefined;
  }

  private change(actor: StaffMember, action: string, subject: string, apply: () => string | undefined): HomeOutcome {
    return this.db.transaction((): HomeOutcome => {
      const before = this.read();
      const refused = apply();
      if (refused !== undefined) return { kind: 'refused', message: refused };
      const after = this.read();
      this.audit.write(actor, { action, subject, before: summary(before), after: summary(after) });
      return { kind: 'saved', home: after };
    })();
  }

  private read(): HomeSetup {
    const list = (rows: unknown[]) => (rows as (Omit<HomeProduct, 'listed'> & { listed: number })[]).map((r) => ({ ...r, listed: r.listed === 1 }));
    const sale = list(this.saleRows.all());
    const saleName = (this.saleName.get() as string | undefined) ?? '';
    return { slides: this.slideRows.all() as Slide[], bestOffers: list(this.offerRows.all()), sale: { name: saleName, products: sale } };
  }
}

/** What the audit keeps of the home page: slides in full, products by id. */
export function summary(home: HomeSetup) {
  return {
    slides: home.slides,
    bestOffers: home.bestOffers.map((p) => p.pid),
    sale: { name: home.sale.name, products: home.sale.products.map((p) => p.pid) },
  };
}
