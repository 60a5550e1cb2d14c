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

/** What the audit keeps of the home page: slides in full, products by id. */
export function summary(home: HomeSetup) {
  return {
    slides: home.slides,
    bestOffers: home.bestOffers.map((p) => p.pid),
    sale: { name: home.sale.name, products: home.sale.products.map((p) => p.pid) },
  };
}
