import type { HomeSetup, Slide } from '@velmora/contract/home';
import type { StaffMember } from '../staff/staffStore.js';

export type { HomeSetup, Slide } from '@velmora/contract/home';

export type SlideInput = Omit<Slide, 'id' | 'position' | 'version'>;

/** What a change of the home page came to; `stale` carries the home page as it is now. */
export type HomeOutcome = { kind: 'saved'; home: HomeSetup } | { kind: 'refused'; message: string } | { kind: 'stale'; home: HomeSetup };

/**
 * The home page's slides, best offers and season sale. A change of a slide sends the slide's
 * version it read, a change of a list the home page's: one made on an older copy is refused.
 */
export interface HomeEditor {
  home(): Promise<HomeSetup>;
  /** Adds a slide at the end. */
  addSlide(actor: StaffMember, slide: SlideInput): Promise<HomeOutcome>;
  /** Changes a slide, unless it changed since `version`. */
  saveSlide(actor: StaffMember, id: number, version: number, slide: SlideInput): Promise<HomeOutcome>;
  removeSlide(actor: StaffMember, id: number, version: number): Promise<HomeOutcome>;
  /** Puts the slides in the order of `ids`, which must name every slide once. */
  orderSlides(actor: StaffMember, version: number, ids: readonly number[]): Promise<HomeOutcome>;
  /** Puts a product in or out of the best offers (the "homeoffer" products). */
  setBestOffer(actor: StaffMember, version: number, pid: number, on: boolean): Promise<HomeOutcome>;
  /** Puts a product in or out of the season sale named `sale`. */
  setInSale(actor: StaffMember, version: number, pid: number, sale: string | null): Promise<HomeOutcome>;
  /** Renames the season sale on every product in it. */
  renameSeasonSale(actor: StaffMember, version: number, name: string): Promise<HomeOutcome>;
  /** Finds a slide's picture before it changes, to keep when a new one is not sent. */
  slide(id: number): Promise<Slide | undefined>;
}

/** What the audit keeps of the home page: slides in full, products by id. */
export function summary(home: HomeSetup) {
  return {
    slides: home.slides,
    bestOffers: home.bestOffers.map((p) => p.pid),
    sale: { name: home.sale.name, products: home.sale.products.map((p) => p.pid) },
  };
}
