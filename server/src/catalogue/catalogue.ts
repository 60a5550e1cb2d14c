import type { CatalogueStore, ProductRecord } from './catalogueStore.js';

export type { ProductRecord } from './catalogueStore.js';

const MAX_SEARCH_WORDS = 5;
const HOME_STRIP = 10;
const CACHE_LIMIT = 1000;

/**
 * The catalogue as the API reads it. Answers are kept in memory after their first query (a
 * bounded cache, since search keys are the shopper's own) until `invalidate()`, which whatever
 * changes the catalogue calls (orders taking stock, the back office); on PostgreSQL every
 * instance also drops its cache when the database reports a change. Concurrent first queries of
 * one answer share one database query.
 */
export class Catalogue {
  private readonly cache = new Map<string, Promise<unknown>>();

  constructor(private readonly store: CatalogueStore) {}

  /** Drops every kept answer. */
  invalidate(): void {
    this.cache.clear();
  }

  slides(): Promise<unknown[]> {
    return this.kept('slides', () => this.store.slides());
  }

  company(): Promise<unknown> {
    return this.kept('company', () => this.store.company());
  }

  homeOffers(): Promise<ProductRecord[]> {
    return this.kept('homeOffers', () => this.store.homeOffers(HOME_STRIP));
  }

  seasonStrip(): Promise<ProductRecord[]> {
    return this.kept('seasonStrip', () => this.store.seasonStrip(HOME_STRIP));
  }

  newArrivals(): Promise<ProductRecord[]> {
    return this.kept('newArrivals', () => this.store.newArrivals(HOME_STRIP));
  }

  byType(utype: string): Promise<ProductRecord[]> {
    return this.kept(`byType\0${utype}`, () => this.store.byType(utype));
  }

  seasonSale(): Promise<ProductRecord[]> {
    return this.kept('seasonSale', () => this.store.seasonSale());
  }

  inMainCategory(mainCat: string): Promise<ProductRecord[]> {
    return this.kept(`main\0${mainCat}`, () => this.store.inMainCategory(mainCat));
  }

  inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]> {
    return this.kept(`sub\0${mainCat}\0${subCat}`, () => this.store.inSubCategory(mainCat, subCat));
  }

  product(pid: number): Promise<ProductRecord | undefined> {
    return this.kept(`product\0${String(pid)}`, () => this.store.product(pid));
  }

  /** Every colour of the product's colour group, itself included; empty when it has none. */
  colours(pid: number): Promise<ProductRecord[]> {
    return this.kept(`colours\0${String(pid)}`, () => this.store.colours(pid));
  }

  related(sub: string, pid: number): Promise<ProductRecord[]> {
    return this.kept(`related\0${sub}\0${String(pid)}`, () => this.store.related(sub, pid, HOME_STRIP));
  }

  /** Listed products whose title, category, colour or sale mention every word of the key. */
  search(key: string): Promise<ProductRecord[]> {
    const words = key.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
    if (words.length === 0) return Promise.resolve([]);
    return this.kept(`search\0${words.join(' ')}`, () => this.store.search(words));
  }

  private kept<T>(key: string, query: () => Promise<T>): Promise<T> {
    const cached = this.cache.get(key);
    if (cached) return cached as Promise<T>;
    const answer = query();
    if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, answer);
    // A failed query is not kept: the next request asks the database again.
    answer.catch(() => {
      if (this.cache.get(key) === answer) this.cache.delete(key);
    });
    return answer;
  }
}
