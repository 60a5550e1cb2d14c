/*
 * Encodes each start picture with `modernCopies`, decodes the copies again and compares them with
 * the original pixel by pixel. Both sides become opacity-weighted levels first, and the two error
 * measures taken from those levels must stay within fixed limits.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { modernCopies } from './modernPictures';
import { START_PICTURES } from './startPictures';

/** Colour levels (0–255) weighted by opacity, so that the colour of an invisible pixel does not count. */
async function visiblePixels(picture: Buffer): Promise<{ width: number; height: number; levels: Float64Array }> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const levels = new Float64Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    // A half-transparent pixel (alpha 128) with red 200 counts as about 100, and a fully
    // transparent one as 0 whatever colour it stores. Alpha itself is kept unweighted, so a change
    // in transparency still shows.
    const opacity = (data[i + 3] ?? 0) / 255;
    for (let channel = 0; channel < 3; channel++) levels[i + channel] = (data[i + channel] ?? 0) * opacity;
    levels[i + 3] = data[i + 3] ?? 0;
  }
  return { width: info.width, height: info.height, levels };
}

/** Mean absolute difference in levels and the peak signal-to-noise ratio in dB. */
function difference(a: Float64Array, b: Float64Array): { mean: number; psnr: number } {
  let absolute = 0;
  let squared = 0;
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    absolute += Math.abs(d);
    squared += d * d;
  }
  // Identical pictures divide by zero here, which gives a PSNR of Infinity and passes the lower
  // limit.
  return { mean: absolute / a.length, psnr: 10 * Math.log10((255 * 255) / (squared / a.length)) };
}

describe('modern copies of the start pictures', () => {
  it.each(START_PICTURES)('%s: each copy is smaller and decodes to the same picture', async (path) => {
    const original = readFileSync(new URL(`../../public/${path}`, import.meta.url));
    const copies = await modernCopies(original, path);
    // `modernCopies` drops copies that are not smaller, so without this check an empty list would
    // pass the loop untested.
    expect(copies.map((copy) => copy.format)).toContain('avif');
    const expected = await visiblePixels(original);
    for (const copy of copies) {
      expect(copy.data.length, copy.format).toBeLessThan(original.length);
      const decoded = await visiblePixels(copy.data);
      expect([decoded.width, decoded.height], copy.format).toEqual([expected.width, expected.height]);
      const { mean, psnr } = difference(expected.levels, decoded.levels);
      expect(mean, `${copy.format}: mean difference in levels`).toBeLessThanOrEqual(1.5);
      // 38 dB allows a mean squared error of about 10.3, or roughly 3.2 levels root mean square.
      expect(psnr, `${copy.format}: PSNR in dB`).toBeGreaterThanOrEqual(38);
    }
  });
});
