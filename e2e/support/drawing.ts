import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

export interface Boldness {
  text: string;
  family: string;
  weight: string;
  /** The ink of the element's text drawn in its own font at its own weight, and at weight 400. */
  ink: number;
  inkAt400: number;
}

/**
 * How bold an element's text is drawn: its text in the element's font, at the element's weight
 * and at 400, counted in inked pixels. The browser picks the face (and a synthesised bold) for a
 * canvas as it does for the page, so the two counts differ only where the weight is drawn.
 */
export function boldness(element: Locator): Promise<Boldness> {
  return element.evaluate((shown) => {
    const style = getComputedStyle(shown);
    const text = shown.textContent.trim();
    const inkAt = (weight: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 60;
      const context = canvas.getContext('2d')!;
      context.font = `${weight} ${style.fontSize} ${style.fontFamily}`;
      context.fillText(text, 4, 40);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let alpha = 3; alpha < pixels.length; alpha += 4) ink += pixels[alpha]! / 255;
      return Math.round(ink);
    };
    return { text, family: style.fontFamily, weight: style.fontWeight, ink: inkAt(style.fontWeight), inkAt400: inkAt('400') };
  });
}

/**
 * The width of the frame drawn round an element, as the screen shows it: the element's content
 * is hidden and the element laid on black, with a black rim round it, then the frame's colour is summed across its left edge
 * at half height (a pixel half covered counts half). `frame` is the frame's red channel.
 */
export async function drawnFrameWidth(page: Page, element: Locator, frame: number): Promise<number> {
  // A page that slides in, or a part drawn late, moves the element: it is measured once at rest.
  let last = '';
  for (let look = 0; look < 50; look++) {
    const now = JSON.stringify(await element.boundingBox());
    if (now === last) break;
    last = now;
    await page.waitForTimeout(150);
  }
  const box = await element.evaluate((shown: HTMLElement) => {
    shown.style.background = '#000000';
    shown.style.outline = '3px solid #000000';
    shown.style.outlineOffset = '0';
    for (const child of shown.children) (child as HTMLElement).style.visibility = 'hidden';
    return shown.getBoundingClientRect().toJSON() as DOMRect;
  });
  const y = Math.round(box.y + box.height / 2);
  const left = Math.max(0, Math.floor(box.x) - 2);
  const { data, info } = await sharp(await page.screenshot({ clip: { x: left, y, width: 8, height: 1 } }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let covered = 0;
  for (let x = 0; x < info.width; x++) covered += (data[x * info.channels] ?? 0) / frame;
  return Math.round(covered * 100) / 100;
}

type Rgb = [number, number, number];

function luminance(colour: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(colour[0]) + 0.7152 * linear(colour[1]) + 0.0722 * linear(colour[2]);
}

/**
 * The contrast of an element's text against what the screen shows behind it: the middle colour
 * of the element's box with its text hidden, and the text's colour laid over it at the text's
 * opacity (the element's own included).
 */
export async function textContrast(page: Page, element: Locator): Promise<number> {
  const { colour, opacity, box } = await element.evaluate((shown: HTMLElement) => {
    const style = getComputedStyle(shown);
    const found = { colour: style.color, opacity: Number(style.opacity), box: shown.getBoundingClientRect().toJSON() as DOMRect };
    shown.style.color = 'transparent';
    shown.style.caretColor = 'transparent';
    return found;
  });
  const clip = { x: Math.ceil(box.x), y: Math.ceil(box.y), width: Math.max(1, Math.floor(box.width) - 1), height: Math.max(1, Math.floor(box.height) - 1) };
  const { data, info } = await sharp(await page.screenshot({ clip })).raw().toBuffer({ resolveWithObject: true });
  const behind: Rgb[] = [];
  for (let at = 0; at < data.length; at += info.channels) behind.push([data[at]!, data[at + 1]!, data[at + 2]!]);
  behind.sort((a, b) => luminance(a) - luminance(b));
  const background = behind[Math.floor(behind.length / 2)]!;
  const [red = 0, green = 0, blue = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  const cover = alpha * opacity;
  const text = [red, green, blue].map((channel, index) => channel * cover + background[index]! * (1 - cover)) as Rgb;
  const [lighter, darker] = [luminance(text), luminance(background)].sort((a, b) => b - a) as [number, number];
  return Math.round(((lighter + 0.05) / (darker + 0.05)) * 100) / 100;
}
