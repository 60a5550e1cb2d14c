import type { CatalogueStore, ProductRecord } from './catalogueStore.js';
import { ReplyCache } from './replyCache.js';

export type { ProductRecord } from './catalogueStore.js';

const MAX_SEARCH_WORDS = 5;
const HOME_STRIP = 10;

/** Bytes of finished replies kept by default. */
export const DEFAULT_REPLY_BYTES = 64 * 1024 * 1024;

/**
 * The words a search looks for: lower-cased, each once, at most five (the first ones typed),
 * sorted, so that keys that ask for the same products share one cached reply.
 */
export function searchWords(key: string): string[] {
  const typed = key.toLowerCase().split(/\s+/).filter(Boolean);
  return [...new Set(typed)].slice(0, MAX_SEARCH_WORDS).sort();
}

/**
 * The catalogue's queries, on the store of the server's database engine, and the cache of
 * finished replies in front of them. Whoever changes the catalogue calls `invalidate()`; on
 * PostgreSQL every instance also drops its cache when the database reports a change.
 */
export class Catalogue {
  readonly replies: ReplyCache;

  constructor(private readonly store: CatalogueStore, replyBytes = DEFAULT_REPLY_BYTES) {
    this.replies = new ReplyCache(replyBytes);
  }

  /** Drops every cached reply; the next request reads the catalogue afresh. */
  invalidate(): void {
    this.replies.clear();
  }

  slides(): Promise<unknown[]> {
    return this.store.slides();
  }

  company(): Promise<unknown> {
    return this.store.company();
  }

  homeOffers(): Promise<ProductRecord[]> {
    return this.store.homeOffers(HOME_STRIP);
  }

  seasonStrip(): Promise<ProductRecord[]> {
    return this.store.seasonStrip(HOME_STRIP);
  }

  newArrivals(): Promise<ProductRecord[]> {
    return this.store.newArrivals(HOME_STRIP);
  }

  byType(utype: string): Promise<ProductRecord[]> {
    return this.store.byType(utype);
  }

  seasonSale(): Promise<ProductRecord[]> {
    return this.store.seasonSale();
  }

  inMainCategory(mainCat: string): Promise<ProductRecord[]> {
    return this.store.inMainCategory(mainCat);
  }

  inSubCategory(mainCat: string, subCat: string): Promise<ProductRecord[]> {
    return this.store.inSubCategory(mainCat, subCat);
  }

  product(pid: number): Promise<ProductRecord | undefined> {
    return this.store.product(pid);
  }

  /** Every colour of the product's colour group, itself included; empty when it has none. */
  colours(pid: number): Promise<ProductRecord[]> {
    return this.store.colours(pid);
  }

  related(sub: string, pid: number): Promise<ProductRecord[]> {
    return this.store.related(sub, pid, HOME_STRIP);
  }

  /**
   * Listed products whose title, category, colour or sale contain every one of the words (see
   * `searchWords`), each anywhere, as part of a word or whole, in any case.
   */
  search(words: readonly string[]): Promise<ProductRecord[]> {
    return words.length === 0 ? Promise.resolve([]) : this.store.search(words);
  }
}
