import type { Page } from 'playwright-core';
import sharp from 'sharp';

export type Rgb = [number, number, number];

/** The colours on the screen at these points of the viewport, as a screenshot shows them. */
export async function pixelsAt(page: Page, points: readonly (readonly [number, number])[]): Promise<Rgb[]> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  return points.map(([x, y]) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[at] ?? -1, data[at + 1] ?? -1, data[at + 2] ?? -1];
  });
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(colour: Rgb, expected: Rgb, tolerance = 4): boolean {
  return colour.every((channel, index) => Math.abs(channel - (expected[index] ?? 0)) <= tolerance);
}
