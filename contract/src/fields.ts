import { z } from 'zod';
import { rateFields } from './gstRates.js';
import { codePoint, findHiddenCharacter, hiddenCharactersIn, LINE_BREAKS } from './hiddenCharacters.js';

/**
 * The rules of the fields the back office's forms send, with what each refusal says: the server
 * checks every request by them, and the page its form before it sends it.
 */

/** The shop's main categories. */
export const MAIN_CATEGORIES = ['bags', 'belt', 'wallet'] as const;
export type MainCategory = (typeof MAIN_CATEGORIES)[number];

const MAX_RUPEES = 10_000_000;
/** The most units a product's stock or threshold is given as, or moves by at a time. */
export const MAX_UNITS = 1_000_000;

/** A refused field and what is wrong with it; `form` for the whole of it. */
export interface FieldError {
  field: string;
  message: string;
}

/** The first message for each refused field, in the order of the fields. */
export function fieldErrors({ issues }: { issues: readonly { path: readonly PropertyKey[]; message: string }[] }): FieldError[] {
  const seen = new Set<string>();
  const errors: FieldError[] = [];
  for (const issue of issues) {
    const field = issue.path.map(String).join('.') || 'form';
    if (seen.has(field)) continue;
    seen.add(field);
    errors.push({ field, message: issue.message });
  }
  return errors;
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
const units = (label: string) => wholeNumber(label, MAX_UNITS, 'units');

/** The controls a field of several lines keeps: its line breaks and tabs. */
const MULTILINE_KEEPS = `${LINE_BREAKS}\t`;

/** Why `value` cannot be kept as the text of a field, or undefined when it can. */
function hiddenCharacterProblem(label: string, value: string, lines: 'one' | 'several'): string | undefined {
  const hidden = findHiddenCharacter(value, lines === 'one' ? '' : MULTILINE_KEEPS);
  if (hidden === undefined) return undefined;
  const code = codePoint(hidden.character);
  switch (hidden.kind) {
    case 'direction':
      return `${label} holds a character that reverses the text around it (${code}): remove it.`;
    case 'invisible':
      return `${label} holds an invisible zero-width character (${code}): remove it.`;
    case 'control':
      return lines === 'one'
        ? `${label} must be one line without control characters (${code}).`
        : `${label} holds a control character (${code}): only line breaks and tabs may be in it.`;
  }
}

/** The text with its direction-changing and invisible characters written out, for showing a refused value as it is. */
export function showHidden(value: string): string {
  let shown = '';
  let from = 0;
  for (const { kind, character, index } of hiddenCharactersIn(value)) {
    if (kind === 'control') continue;
    shown += `${value.slice(from, index)}[${codePoint(character)}]`;
    from = index + character.length;
  }
  return shown + value.slice(from);
}

/** A refinement that refuses what `hiddenCharacterProblem` finds in a field's text. */
const withoutHiddenCharacters = (label: string, lines: 'one' | 'several') => (value: string, context: z.RefinementCtx) => {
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

/**
 * What the back office edits of a product; prices in whole rupees. Its stock moves only through
 * the ledger. The server keeps of the description only the markup a description may hold.
 */
export const productFields = z.object({
  title: text('Title', 1, 120),
  description: z
    .string({ error: 'The description must be text.' })
    .max(20_000, { error: 'The description is too long.' })
    .superRefine(withoutHiddenCharacters('The description', 'several')),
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
  ...rateFields,
});
export type ProductFields = z.output<typeof productFields>;

/** A new product's fields with the stock its history opens with (the product form's first save, an import). */
export const newProductFields = productFields.extend({ current_stock: units('The stock') });
export type NewProductFields = z.output<typeof newProductFields>;

/** The main category of each sub-category the shop has, by its name. */
export type SubCategories = ReadonlyMap<string, string>;

/**
 * The checks of a product's fields against each other, once each field has passed its own: the
 * sub-category is one of the main category's, and neither offer nor dealer price is above the MRP.
 */
export function consistentProduct(subCategories: SubCategories) {
  return (p: Pick<ProductFields, 'main_category' | 'sub_category' | 'price' | 'offer_price' | 'dealer_price'>, context: z.RefinementCtx): void => {
    if (subCategories.get(p.sub_category) !== p.main_category) {
      context.addIssue({ code: 'custom', path: ['sub_category'], message: `"${p.sub_category}" is not a sub-category of ${p.main_category}.` });
    }
    if (p.offer_price > p.price) {
      context.addIssue({ code: 'custom', path: ['offer_price'], message: 'The offer price cannot be above the price (MRP).' });
    }
    if (p.dealer_price > p.price) {
      context.addIssue({ code: 'custom', path: ['dealer_price'], message: 'The dealer price cannot be above the price (MRP).' });
    }
  };
}

/** The seller's details as a manager types them; the server checks the GSTIN's check character and state too. */
export const sellerFields = z.object({
  legalName: text('The legal name', 0, 120),
  address: text('The address', 0, 400, 'several'),
  state: z.string({ error: 'Choose the state.' }).trim().max(2, { error: 'Choose the state from the list.' }),
  gstin: z.string({ error: 'The GSTIN must be text.' }).trim().max(20, { error: 'A GSTIN has 15 characters.' }),
  version: z.number().int().min(0),
});
export type SellerFields = z.output<typeof sellerFields>;

/** The fewest characters of a member's own password. */
export const MIN_STAFF_PASSWORD = 10;

/** A member's name: the server's check of a new member and the staff page's form both use it. */
export const staffName = z
  .string()
  .regex(/^[\p{L}\p{N} ._-]{2,60}$/u, { error: 'A staff name has 2 to 60 letters, digits, spaces, dots, dashes or underscores.' });

/** A member's own password, as the server checks it and the page's form does before sending it. */
export const staffPassword = z
  .string()
  .min(MIN_STAFF_PASSWORD, { error: `A staff password needs at least ${String(MIN_STAFF_PASSWORD)} characters.` })
  .max(200, { error: 'A staff password can have at most 200 characters.' });
