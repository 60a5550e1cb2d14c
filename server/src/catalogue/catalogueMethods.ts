/*
 * Answers catalogue requests in two stages. An accept function first checks the fields without
 * waiting, giving either a refusal that goes straight back or an Accepted holding a key and a
 * build function. The shared wrapper then looks up the caller's tier and passes key and build
 * function to the reply cache, so the database work sits in the build functions alone. Whatever
 * can change a reply has to be in its key, or callers would share an answer meant for another
 * request.
 */
import type { ApiMethod, ApiMethods, ApiRequest } from '../api/apiMethod.js';
import { fail, ok, type ApiReply } from '../api/replies.js';
import type { Fields } from '../api/fields.js';
import type { PriceTier } from '../accounts/priceTier.js';
import { SUB_CATEGORIES } from './categories.js';
import { searchWords, type Catalogue } from './catalogue.js';

const MAIN_CATEGORIES = new Set(SUB_CATEGORIES.map((s) => s.mainCat as string));
/**
 * A sub-category name leads to one main category, so names have to be unique across the whole
 * list; for a repeated name the last entry would win.
 */
const SUB_CATEGORY_OF = new Map(SUB_CATEGORIES.map((s) => [s.name, s.mainCat as string]));
const NO_PRODUCT = 'This product is no longer available.';
const NO_CATEGORY = 'This category is not available.';
const NO_OFFER = 'This offer is not available.';

/**
 * Takes one to nine digits, with spaces around them allowed, so the result stays a whole number of
 * at most 999999999. Both " 42 " and "042" give 42; "-1", "4.2" and an empty text give undefined.
 */
function productId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** A request the method accepted: the key of its reply among the method's replies, and how to make it. */
class Accepted {
  constructor(readonly key: string, readonly build: () => Promise<ApiReply>) {}
}

/**
 * Has the form of a JSON.stringify replacer, where returning undefined leaves the property out at
 * whatever depth it occurs.
 */
const withoutDealerPrice = (key: string, value: unknown) => (key === 'dealer_price' ? undefined : value);

/**
 * The catalogue's methods: home page, lists, search, slides, colours, related products, company.
 * Each checks its fields and either refuses or names its reply, which comes from the catalogue's
 * cache of finished replies, keyed on the method, the price tier of the caller's session
 * (`priceTier` reads it from the Authorization header) and the fields as the method reads them.
 * A cached reply to a caller without a session is answered within the call, with no wait.
 */
export function catalogueMethods(
  catalogue: Catalogue,
  priceTier: (authorization: string | undefined) => PriceTier | Promise<PriceTier>,
): ApiMethods {
  const method = (body: ApiMethod['body'], accept: (fields: Fields) => Accepted | ApiReply) =>
    (name: string): ApiMethod => {
      // The tier is part of the key because the same build function serves both kinds of caller: a
      // dealer's text keeps dealer_price and must not be found by others.
      const reply = (accepted: Accepted, tier: PriceTier) =>
        catalogue.replies.answer(`${name}\n${tier}\n${accepted.key}`, accepted.build, tier === 'dealer' ? undefined : withoutDealerPrice);
      return {
        body,
        finished: true,
        handle: ({ fields, authorization }: ApiRequest) => {
          const accepted = accept(fields);
          // A refusal returns before the tier is looked up and takes no place in the cache. A
          // failure found later, inside a build function, does go through the cache.
          if (!(accepted instanceof Accepted)) return accepted;
          const tier = priceTier(authorization);
          // An await here would delay even a tier that is already known, so only a real Promise is
          // waited for.
          return tier instanceof Promise ? tier.then((known) => reply(accepted, known)) : reply(accepted, tier);
        },
      };
    };
  /** The request of a method that reads no fields: the same for every call. */
  const always = (build: () => Promise<ApiReply>) => {
    // Made once per method, so the name and the tier alone tell these replies apart.
    const accepted = new Accepted('', build);
    return () => accepted;
  };

  const methods = {
    getHomeData: method('json', always(async () => {
      const [values, offers, seasonOffers, products] = await Promise.all([
        catalogue.slides(),
        catalogue.homeOffers(),
        catalogue.seasonStrip(),
        catalogue.newArrivals(),
      ]);
      return ok({ values, offers, season_offers: seasonOffers, products });
    })),

    getAllProductsByType: method('json', (fields) => {
      const utype = fields.text('utype', 40);
      // Refuses an empty text as well as a missing one. The type is not checked against a list, so
      // an unknown one gets whatever the catalogue finds for it.
      if (!utype) return fail('Please say which products to show.');
      return new Accepted(utype, async () => ok({ products: await catalogue.byType(utype) }));
    }),

    getAllProductsOnSeasonSale: method('form', always(async () => ok({ products: await catalogue.seasonSale() }))),

    getSliderOnClicks: method('json', (fields) => {
      const target = fields.text('target', 100);
      const type = fields.text('type', 40);
      if (target === undefined || type === undefined) return fail(NO_OFFER);
      const key = `${type}\n${target}`;
      if (type === 'main_category') {
        if (!MAIN_CATEGORIES.has(target)) return fail(NO_CATEGORY);
        return new Accepted(key, async () => ok({ slidertarget: await catalogue.inMainCategory(target) }));
      }
      if (type === 'sub_category') {
        const mainCat = SUB_CATEGORY_OF.get(target);
        if (mainCat === undefined) return fail(NO_CATEGORY);
        return new Accepted(key, async () => ok({ slidertarget: await catalogue.inSubCategory(mainCat, target) }));
      }
      if (type === 'Product') {
        const pid = productId(target);
        if (pid === undefined) return fail(NO_PRODUCT);
        // The key is the parsed number, so "042" and "42" share a reply. It has no line break,
        // unlike the category keys such as "main_category\nbags", so the two forms cannot collide.
        return new Accepted(String(pid), async () => {
          const product = await catalogue.product(pid);
          return product ? ok({ slidertarget: [product] }) : fail(NO_PRODUCT);
        });
      }
      return fail(NO_OFFER);
    }),

    getsearchproducts: method('json', (fields) => {
      const key = fields.text('key', 100);
      if (key === undefined) return fail('Please enter a shorter search text.');
      const words = searchWords(key);
      if (words.length === 0) return fail('Please enter a word to search for.');
      return new Accepted(words.join(' '), async () => ok({ products: await catalogue.search(words) }));
    }),

    getAllProducts: method('json', (fields) => {
      const mainCat = fields.text('mainCat', 40);
      if (mainCat === undefined || !MAIN_CATEGORIES.has(mainCat)) return fail(NO_CATEGORY);
      return new Accepted(mainCat, async () => ok({ products: await catalogue.inMainCategory(mainCat) }));
    }),

    getAllSubCategory: method('json', (fields) => {
      const mainCat = fields.text('mainCat', 40);
      const subCat = fields.text('subCat', 40);
      if (mainCat === undefined || subCat === undefined || SUB_CATEGORY_OF.get(subCat) !== mainCat) {
        return fail(NO_CATEGORY);
      }
      // The sub-category is enough as a key, since the check above ties it to a single main
      // category.
      return new Accepted(subCat, async () => ok({ products: await catalogue.inSubCategory(mainCat, subCat) }));
    }),

    SubProductColors: method('json', (fields) => {
      const pid = productId(fields.text('pid', 20));
      if (pid === undefined) return fail(NO_PRODUCT);
      return new Accepted(String(pid), async () => {
        // Tells an unknown product, which is refused, from a known one without colours, which gets
        // two empty lists.
        if (!(await catalogue.product(pid))) return fail(NO_PRODUCT);
        const color = await catalogue.colours(pid);
        // The stocks follow the order of the colours, so the same index in both lists means the
        // same product.
        return ok({ color, stocks: color.map((c) => c.current_stock) });
      });
    }),

    getRelatedProducts: method('json', (fields) => {
      const pid = productId(fields.text('pid', 20));
      const sub = fields.text('sub_category', 40);
      if (pid === undefined || sub === undefined || !SUB_CATEGORY_OF.has(sub)) return fail(NO_PRODUCT);
      return new Accepted(`${sub}\n${String(pid)}`, async () => ok({ products: await catalogue.related(sub, pid) }));
    }),

    getCompanyDetails: method('json', always(async () => {
      const company = await catalogue.company();
      return company ? ok({ data: [company] }) : fail('Company details are not available.');
    })),
  };
  // The property name becomes both the method's public name and the start of its cache keys, so
  // renaming a property changes what callers must ask for.
  return Object.fromEntries(Object.entries(methods).map(([name, make]) => [name, make(name)]));
}
