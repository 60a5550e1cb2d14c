import type { SubCategories } from '@velmora/contract/fields';

/** The main category of each sub-category, from the shop's categories as the session gives them. */
export function subCategoriesOf(categories: Record<string, string[]>): SubCategories {
  return new Map(Object.entries(categories).flatMap(([main, subs]) => subs.map((sub) => [sub, main] as const)));
}
