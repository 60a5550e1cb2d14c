import { Notice } from './bits';

/**
 * The values of the page address that a page could not take: a filter, sort or page that it does
 * not know (an old bookmark, a link typed by hand), so that staff learn that it shows more than
 * they asked for. `filters` are the values the page took; `defaults` the values it takes without
 * keeping them in the address, as a list's own order is.
 */
export function unknownFilters(values: URLSearchParams, filters: Record<string, string>, defaults: Record<string, readonly string[]> = {}): string[] {
  const unknown: string[] = [];
  for (const [key, value] of values) {
    if (value === '' || filters[key] === value || defaults[key]?.includes(value) === true) continue;
    unknown.push(`${key}=${value}`);
  }
  return unknown;
}

export function UnknownFilters({ unknown }: { unknown: readonly string[] }) {
  if (unknown.length === 0) return null;
  const named = unknown.map((value) => `"${value}"`).join(', ');
  return (
    <Notice kind="info">
      The page address asks for {named}, which this page does not know; it is shown without {unknown.length === 1 ? 'it' : 'them'}.
    </Notice>
  );
}
