import { consistentProduct, newProductFields, type SubCategories } from '@velmora/contract/fields';
import sanitizeHtml from 'sanitize-html';
import { SUB_CATEGORIES } from './categories.js';

export type { NewProductFields, ProductFields } from '@velmora/contract/fields';

/** The main category of each of the shop's sub-categories. */
export const SHOP_SUB_CATEGORIES: SubCategories = new Map(SUB_CATEGORIES.map((s) => [s.name, s.mainCat]));

/** The markup a description may keep: text formatting, lists and plain links. */
const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'h3', 'h4', 'span', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  disallowedTagsMode: 'discard',
};

/** The fields with every tag, attribute and address of the description outside the allow-list removed. */
export function sanitized<Fields extends { description: string }>(fields: Fields): Fields {
  return { ...fields, description: sanitizeHtml(fields.description, DESCRIPTION_RULES).trim() };
}

/** A new product's fields, checked against each other and with the description's markup cleaned, as an import reads them. */
export const importedProductFields = newProductFields.superRefine(consistentProduct(SHOP_SUB_CATEGORIES)).transform(sanitized);
