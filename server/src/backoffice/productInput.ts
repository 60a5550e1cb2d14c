import sanitizeHtml from 'sanitize-html';
import { z } from 'zod';
import { SUB_CATEGORIES } from '../catalogue/categories.js';

export const MAIN_CATEGORIES = ['bags', 'belt', 'wallet'] as const;
const SUB_CATEGORY_OF = new Map(SUB_CATEGORIES.map((s) => [s.name, s.mainCat as string]));
const MAX_RUPEES = 10_000_000;

/** The markup a description may keep: text formatting, lists and plain links. */
const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'span', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  disallowedTagsMode: 'discard',
};

/** The description with every tag, attribute and address outside the allow-list removed. */
export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, DESCRIPTION_RULES).trim();
}

/** A whole number from 0 to `max`, given as a number or as digits. */
const wholeNumber = (label: string, max: number, unit: string) => {
  const message = `${label} must be a whole number of ${unit} from 0 to ${String(max)}.`;
  return z.preprocess(
    (value) => (typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value),
    z.number({ error: message }).int({ error: message }).min(0, { error: message }).max(max, { error: message }),
  );
};
const rupees = (label: string) => wholeNumber(label, MAX_RUPEES, 'rupees');

/** Characters that reorder the text around them (embeddings, overrides, isolates). */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;
/** Characters that take no space: zero-width space, non-joiner, joiner, word joiner, no-break BOM. */
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/u;
/** Control characters; a field of several lines may hold line breaks and tabs. */
// eslint-disable-next-line no-control-regex -- finding control characters is what these are for
const CONTROL_ONE_LINE = /[\u0000-\u001F\u007F-\u009F]/u;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

const codePoint = (character: string) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Why `value` cannot be kept as the text of a field, or undefined when it can. */
export function hiddenCharacterProblem(label: string, value: string, lines: 'one' | 'several'): string | undefined {
  const bidi = BIDI_CONTROLS.exec(value)?.[0];
  if (bidi !== undefined) return `${label} holds a character that reverses the text around it (${codePoint(bidi)}): remove it.`;
  const invisible = ZERO_WIDTH.exec(value)?.[0];
  if (invisible !== undefined) return `${label} holds an invisible zero-width character (${codePoint(invisible)}): remove it.`;
  const control = (lines === 'one' ? CONTROL_ONE_LINE : CONTROL_MULTILINE).exec(value)?.[0];
  if (control !== undefined) {
    return lines === 'one'
      ? `${label} must be one line without control characters (${codePoint(control)}).`
      : `${label} holds a control character (${codePoint(control)}): only line breaks and tabs may be in it.`;
  }
  return undefined;
}

/** The text with its reordering and zero-width characters written out, for showing a refused value as it is. */
export function showHidden(value: string): string {
  return value.replace(new RegExp(`${BIDI_CONTROLS.source}|${ZERO_WIDTH.source}`, 'gu'), (character) => `[${codePoint(character)}]`);
}

/** A refinement that refuses what `hiddenCharacterProblem` finds in a field's text. */
export const withoutHiddenCharacters = (label: string, lines: 'one' | 'several') => (value: string, context: z.RefinementCtx) => {
  const problem = hiddenCharacterProblem(label, value, lines);
  if (problem !== undefined) context.addIssue({ code: 'custom', message: problem });
};

/** A trimmed text of `min` to `max` characters, of one line or of several. */
export const text = (label: string, min: number, max: number, lines: 'one' | 'several' = 'one') =>
  z
    .string({ error: `${label} is missing.` })
    .trim()
    .min(min, { error: min === 1 ? `${label} is missing.` : `${label} is too short.` })
    .max(max, { error: `${label} must be at most ${String(max)} characters.` })
    .superRefine(withoutHiddenCharacters(label, lines));

const flag = z.union([z.boolean(), z.enum(['1', '0', 'true', 'false', 'yes', 'no', ''])]).transform((v) => v === true || v === '1' || v === 'true' || v === 'yes');

/** The most units a product's stock or threshold is given as. */
export const MAX_UNITS = 1_000_000;
const units = (label: string) => wholeNumber(label, MAX_UNITS, 'units');

/** The shop's own product code: letters, digits and . _ / -, kept in capitals; empty or null for none. */
const sku = z.preprocess(
  (value) => (value === null ? '' : value),
  z
    .string({ error: 'The SKU must be text.' })
    .trim()
    .toUpperCase()
    .max(40, { error: 'The SKU must be at most 40 characters.' })
    .regex(/^([A-Z0-9][A-Z0-9._/-]*)?$/, { error: 'The SKU may hold only letters, digits and . _ / - (starting with a letter or digit).' })
    .transform((code) => (code === '' ? null : code)),
);

/** What the back office edits of a product; prices in whole rupees. Its stock moves only through the ledger. */
const productObject = z.object({
  title: text('Title', 1, 120),
  description: z
    .string({ error: 'The description must be text.' })
    .max(20_000, { error: 'The description is too long.' })
    .superRefine(withoutHiddenCharacters('The description', 'several'))
    .transform(sanitizeDescription),
  main_category: z.enum(MAIN_CATEGORIES, { error: 'Choose bags, belt or wallet as the category.' }),
  sub_category: text('Sub-category', 1, 40),
  price: rupees('The price (MRP)'),
  offer_price: rupees('The offer price'),
  dealer_price: rupees('The dealer price'),
  gst: rupees('The GST'),
  shipping_charge: rupees('The delivery charge'),
  colors: text('Colour', 0, 40, 'several'),
  size: text('Size', 0, 80),
  weight: text('Weight', 1, 40),
  hsn: z
    .string({ error: 'The HSN code must be text.' })
    .trim()
    .regex(/^(\d{4}|\d{6}|\d{8})?$/, { error: 'The HSN code has 4, 6 or 8 digits (4202 for bags, 4203 for belts, 420231 for wallets of leather).' })
    .default(''),
  listed: flag,
  sku,
  low_stock_threshold: units('The low-stock threshold'),
});

function consistent(p: z.output<typeof productObject>, context: z.RefinementCtx): void {
  if (SUB_CATEGORY_OF.get(p.sub_category) !== p.main_category) {
    context.addIssue({ code: 'custom', path: ['sub_category'], message: `"${p.sub_category}" is not a sub-category of ${p.main_category}.` });
  }
  if (p.offer_price > p.price) {
    context.addIssue({ code: 'custom', path: ['offer_price'], message: 'The offer price cannot be above the price (MRP).' });
  }
  if (p.dealer_price > p.price) {
    context.addIssue({ code: 'custom', path: ['dealer_price'], message: 'The dealer price cannot be above the price (MRP).' });
  }
}

export const productFields = productObject.superRefine(consistent);

/** A new product's fields with the stock its history opens with (the product form's first save, an import). */
export const newProductFields = productObject.extend({ current_stock: units('The stock') }).superRefine(consistent);

export type ProductFields = z.output<typeof productFields>;
export type NewProductFields = z.output<typeof newProductFields>;

export interface FieldError {
  field: string;
  message: string;
}

/** The first message for each refused field, in the order of the fields. */
export function fieldErrors(error: z.ZodError): FieldError[] {
  const seen = new Set<string>();
  const errors: FieldError[] = [];
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.') || 'form';
    if (seen.has(field)) continue;
    seen.add(field);
    errors.push({ field, message: issue.message });
  }
  return errors;
}
