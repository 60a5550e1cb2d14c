import { z } from 'zod';
import { MAIN_CATEGORIES, text, type SubCategories } from './fields.js';
import { refusals } from './refusals.js';

/** What a slide opens when tapped: a main category, a sub-category or a product. */
export const SLIDE_TYPES = ['main_category', 'sub_category', 'Product'] as const;
export type SlideType = (typeof SLIDE_TYPES)[number];

export const slide = z.strictObject({
  id: z.number(),
  title: z.string().nullable(),
  img1: z.string().nullable(),
  type: z.enum(SLIDE_TYPES),
  target: z.string(),
  keywords: z.string().nullable(),
  position: z.number(),
  /** Counts the slide's changes; a save sends the one it read. */
  version: z.number(),
});
export type Slide = z.infer<typeof slide>;

/** A product of the best offers or of the season sale. */
export const homeProduct = z.strictObject({
  pid: z.number(),
  title: z.string(),
  utype: z.string(),
  listed: z.boolean(),
  picture: z.string().nullable(),
});
export type HomeProduct = z.infer<typeof homeProduct>;

export const homeSetup = z.strictObject({
  /** Counts the changes of the lists: the slides' order, the best offers and the season sale. */
  version: z.number(),
  slides: z.array(slide),
  bestOffers: z.array(homeProduct),
  sale: z.strictObject({ name: z.string(), products: z.array(homeProduct) }),
});
export type HomeSetup = z.infer<typeof homeSetup>;

/** A slide's fields as the form sends them; what it opens is one of the shop's categories (by `subCategories`) or a pid. */
export function slideFields(subCategories: SubCategories) {
  return z
    .object({
      title: text('The slide title', 0, 100).default(''),
      img1: z.string().max(200, { error: 'Choose a picture for the slide.' }),
      type: z.enum(SLIDE_TYPES, { error: 'Choose what the slide opens.' }),
      target: text('What the slide opens', 1, 100),
      keywords: text('The keywords', 0, 200).default(''),
    })
    .superRefine((fields, context) => {
      const fine =
        fields.type === 'main_category'
          ? (MAIN_CATEGORIES as readonly string[]).includes(fields.target)
          : fields.type === 'sub_category'
            ? subCategories.has(fields.target)
            : /^\d{1,9}$/.test(fields.target);
      if (!fine) context.addIssue({ code: 'custom', path: ['target'], message: `"${fields.target}" is not a ${fields.type.replace('_', '-')} the app knows.` });
    });
}

const NO_VERSION = 'The page sent no version of what it changes: reload it and try again.';
/** The count of changes a change was made on, as the page read it: in the body, or the address of a removal. */
const version = z.preprocess(
  (value) => (typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value),
  z.number({ error: NO_VERSION }).int({ error: NO_VERSION }).min(0, { error: NO_VERSION }),
);
const versioned = z.object({ version }, { error: NO_VERSION });

const saleName = text('The name of the season sale', 1, 60);
const idParams = z.object({ id: z.string().regex(/^\d{1,9}$/).transform(Number) });
const pidParams = z.object({ pid: z.string().regex(/^\d{1,9}$/).transform(Number) });

/** The replies of a change of the home page: the page as it is now, or why not. */
const homeChanged = { 200: homeSetup, 409: z.strictObject({ message: z.string(), home: homeSetup.optional() }), ...refusals };

/** GET home: the slides, best offers and season sale. */
export const homeRoute = {
  response: { 200: homeSetup, ...refusals },
};

/** POST home/slide-picture: a picture for a slide, uploaded, with the path it is kept at. */
export const slidePictureRoute = {
  response: { 200: z.strictObject({ path: z.string() }), ...refusals },
};

/** POST home/slides: a new slide at the end. */
export function slideAddRoute(subCategories: SubCategories) {
  return { body: slideFields(subCategories), response: homeChanged };
}

/** PUT home/slides/:id: saves a slide over the version the page read. */
export function slideSaveRoute(subCategories: SubCategories) {
  return { params: idParams, body: slideFields(subCategories).and(versioned), response: homeChanged };
}

/** DELETE home/slides/:id?version=: removes a slide of the version the page read. */
export const slideRemoveRoute = {
  params: idParams,
  querystring: versioned,
  response: homeChanged,
};

/** PUT home/slide-order: the slides in a new order, by their ids. */
export const slideOrderRoute = {
  body: z.object({ ids: z.array(z.number().int()).max(100) }).and(versioned),
  response: homeChanged,
};

/** PUT home/offers/:pid: a product on or off the best offers. */
export const bestOfferRoute = {
  params: pidParams,
  body: z.object({ on: z.boolean() }).and(versioned),
  response: homeChanged,
};

/** PUT home/sale/:pid: a product in the season sale (its name), or out of it (null). */
export const saleProductRoute = {
  params: pidParams,
  body: z.object({ sale: saleName.nullable() }).and(versioned),
  response: homeChanged,
};

/** PUT home/sale: the season sale's new name. */
export const saleNameRoute = {
  body: z.object({ name: saleName }).and(versioned),
  response: homeChanged,
};
