import { IN_BRACES, isPlaceholder, type PlaceholderName } from '@velmora/contract/messages';

export type PlaceholderValues = Record<PlaceholderName, string>;

/**
 * The template with each placeholder replaced by its value, in one pass: a value is put in as
 * it is, and braces in it are never read as placeholders.
 */
export function render(template: string, values: PlaceholderValues): string {
  return template.replace(IN_BRACES, (whole, name: string) => (isPlaceholder(name) ? values[name] : whole));
}
