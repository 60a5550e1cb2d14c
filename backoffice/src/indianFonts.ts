import { INDIAN_FAMILY, INDIAN_SCRIPTS, INDIAN_WEIGHTS, indianFontFile } from './indianScripts';

const hex = (point: number) => point.toString(16).toUpperCase();

/** The faces' declarations: one per script and weight, each for its script's characters only. */
export function indianFontFaces(base: string): string {
  return INDIAN_SCRIPTS.flatMap(({ family, ranges }) =>
    INDIAN_WEIGHTS.map(
      ({ weight, css }) =>
        `@font-face { font-family: '${INDIAN_FAMILY}'; src: url('${base}${indianFontFile(family, weight)}') format('woff2'); font-weight: ${css}; font-display: swap; unicode-range: ${ranges.map(([first, last]) => `U+${hex(first)}-${hex(last)}`).join(', ')}; }`,
    ),
  ).join('\n');
}

/**
 * Declares the faces of the Indian scripts on the page. A browser fetches a face only when the
 * page shows a character of its range, so a back office in English loads none of them.
 */
export function installIndianFonts(): void {
  const style = document.createElement('style');
  style.textContent = indianFontFaces(import.meta.env.BASE_URL);
  document.head.append(style);
}
