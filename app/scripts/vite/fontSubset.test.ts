import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { SUBSET_FIRST, SUBSET_LAST } from './fontSubset';

const require = createRequire(import.meta.url);

/** The code points of a CSS unicode-range list ("U+0020-007E, U+0131"). */
function codePoints(ranges: string): Set<number> {
  const points = new Set<number>();
  for (const range of ranges.split(',')) {
    // A single code point has no dash, so `last` falls back to `first`: "U+0131" yields just
    // 0x131, while "U+0020-007E" yields 0x20 to 0x7E, both ends included.
    const [first = '', last = first] = range.trim().replace(/^U\+/i, '').split('-');
    for (let point = Number.parseInt(first, 16); point <= Number.parseInt(last, 16); point++) points.add(point);
  }
  return points;
}

interface Face {
  family: string;
  src: string;
  range: Set<number>;
}

function faces(css: string): Face[] {
  // A face without a `unicode-range` counts as covering all of Unicode, as it does in CSS.
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1] ?? '',
    src: /url\('?([^')]+)'?\)/.exec(body)?.[1] ?? '',
    range: codePoints(/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? 'U+0-10FFFF'),
  }));
}

/** What the full face holds, as its package declares it. */
const fullRange = (() => {
  const css = readFileSync(require.resolve('@fontsource/barlow-condensed/700.css'), 'utf8');
  const latin = faces(css).find((face) => face.src.includes('-latin-700-normal.woff2'));
  if (!latin) throw new Error('the latin face of the font package was not found');
  return latin.range;
})();

describe('the asset fonts in two parts', () => {
  const declared = faces(readFileSync(new URL('../../src/theme/theme.css', import.meta.url), 'utf8'));

  it.each(['Akrobat-Bold', 'Akrobat-Light'])('%s: the subset for ASCII, the full face for the rest of what it holds', (family) => {
    const [subset, full, ...others] = declared.filter((face) => face.family === family);
    expect(others).toEqual([]);
    expect(subset?.src).toBe(`/assets/fonts/${family}-subset.woff2`);
    expect(full?.src).toBe(`/assets/fonts/${family}.woff2`);
    // Sets spread in insertion order, so this expects exactly the 95 points 0x20 to 0x7E,
    // ascending.
    expect([...(subset?.range ?? [])]).toEqual(Array.from({ length: SUBSET_LAST - SUBSET_FIRST + 1 }, (_, i) => SUBSET_FIRST + i));
    // No character fetches both, none the full face lacks, and each one the font has is in one of them.
    expect([...(full?.range ?? [])].filter((point) => subset?.range.has(point))).toEqual([]);
    expect(new Set([...(subset?.range ?? []), ...(full?.range ?? [])])).toEqual(fullRange);
  });
});
