import type { ApiMethods } from '../http/apiMethod.js';
import { fail, ok } from '../http/replies.js';
import { SUB_CATEGORIES } from '../seed/catalogueData.js';
import type { Catalogue } from './catalogue.js';

const MAIN_CATEGORIES = new Set(SUB_CATEGORIES.map((s) => s.mainCat as string));
const SUB_CATEGORY_OF = new Map(SUB_CATEGORIES.map((s) => [s.name, s.mainCat as string]));
const NO_PRODUCT = 'This product is no longer available.';
const NO_CATEGORY = 'This category is not available.';

function productId(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/** The catalogue's methods: home page, lists, search, slides, colours, related products, company. */
export function catalogueMethods(catalogue: Catalogue): ApiMethods {
  return {
    getHomeData: {
      body: 'json',
      handle: async () => {
        const [values, offers, seasonOffers, products] = await Promise.all([
          catalogue.slides(),
          catalogue.homeOffers(),
          catalogue.seasonStrip(),
          catalogue.newArrivals(),
        ]);
        return ok({ values, offers, season_offers: seasonOffers, products });
      },
    },

    getAllProductsByType: {
      body: 'json',
      handle: async ({ fields }) => {
        const utype = fields.text('utype', 40);
        if (!utype) return fail('Please say which products to show.');
        return ok({ products: await catalogue.byType(utype) });
      },
    },

    getAllProductsOnSeasonSale: {
      body: 'form',
      handle: async () => ok({ products: await catalogue.seasonSale() }),
    },

    getSliderOnClicks: {
      body: 'json',
      handle: async ({ fields }) => {
        const target = fields.text('target', 100);
        const type = fields.text('type', 40);
        if (target === undefined || type === undefined) return fail('This offer is not available.');
        if (type === 'main_category') {
          if (!MAIN_CATEGORIES.has(target)) return fail(NO_CATEGORY);
          return ok({ slidertarget: await catalogue.inMainCategory(target) });
        }
        if (type === 'sub_category') {
          const mainCat = SUB_CATEGORY_OF.get(target);
          if (mainCat === undefined) return fail(NO_CATEGORY);
          return ok({ slidertarget: await catalogue.inSubCategory(mainCat, target) });
        }
        if (type === 'Product') {
          const pid = productId(target);
          const product = pid === undefined ? undefined : await catalogue.product(pid);
          return product ? ok({ slidertarget: [product] }) : fail(NO_PRODUCT);
        }
        return fail('This offer is not available.');
      },
    },

    getsearchproducts: {
      body: 'json',
      handle: async ({ fields }) => {
        const key = fields.text('key', 100);
        if (key === undefined) return fail('Please enter a shorter search text.');
        if (key.trim() === '') return fail('Please enter a word to search for.');
        return ok({ products: await catalogue.search(key) });
      },
    },

    getAllProducts: {
      body: 'json',
      handle: async ({ fields }) => {
        const mainCat = fields.text('mainCat', 40);
        if (mainCat === undefined || !MAIN_CATEGORIES.has(mainCat)) return fail(NO_CATEGORY);
        return ok({ products: await catalogue.inMainCategory(mainCat) });
      },
    },

    getAllSubCategory: {
      body: 'json',
      handle: async ({ fields }) => {
        const mainCat = fields.text('mainCat', 40);
        const subCat = fields.text('subCat', 40);
        if (mainCat === undefined || subCat === undefined || SUB_CATEGORY_OF.get(subCat) !== mainCat) {
          return fail(NO_CATEGORY);
        }
        return ok({ products: await catalogue.inSubCategory(mainCat, subCat) });
      },
    },

    SubProductColors: {
      body: 'json',
      handle: async ({ fields }) => {
        const pid = productId(fields.text('pid', 20));
        if (pid === undefined || !(await catalogue.product(pid))) return fail(NO_PRODUCT);
        const color = await catalogue.colours(pid);
        return ok({ color, stocks: color.map((c) => c.current_stock) });
      },
    },

    getRelatedProducts: {
      body: 'json',
      handle: async ({ fields }) => {
        const pid = productId(fields.text('pid', 20));
        const sub = fields.text('sub_category', 40);
        if (pid === undefined || sub === undefined || !SUB_CATEGORY_OF.has(sub)) return fail(NO_PRODUCT);
        return ok({ products: await catalogue.related(sub, pid) });
      },
    },

    getCompanyDetails: {
      body: 'json',
      handle: async () => {
        const company = await catalogue.company();
        return company ? ok({ data: [company] }) : fail('Company details are not available.');
      },
    },
  };
}
