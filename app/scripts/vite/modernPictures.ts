import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild';

export type ModernFormat = 'avif' | 'webp';

export interface ModernCopy {
  format: ModernFormat;
  data: Buffer;
}

/** AVIF at this quality keeps the decoded pixels within a few levels of the JPEG or PNG they come from. */
const AVIF_QUALITY = 45;
/** WebP for browsers without AVIF: lossy from photographs, lossless from drawings (PNG). */
const WEBP_QUALITY = 80;

/**
 * The picture in each modern format, from its decoded pixels (alpha kept), for the formats in
 * which it comes out smaller than the original: a bigger copy would only cost bytes.
 */
export async function modernCopies(original: Buffer, path: string): Promise<ModernCopy[]> {
  const drawing = path.endsWith('.png');
  const encoded: ModernCopy[] = [
    { format: 'avif', data: await sharp(original).avif({ quality: AVIF_QUALITY, effort: 6 }).toBuffer() },
    { format: 'webp', data: await sharp(original).webp(drawing ? { lossless: true, effort: 6 } : { quality: WEBP_QUALITY, effort: 6 }).toBuffer() },
  ];
  return encoded.filter((copy) => copy.data.length < original.length);
}

/**
 * Writes an AVIF and a WebP copy beside each of the given pictures of the finished build
 * (`logo.png` → `logo.png.avif`, `logo.png.webp`), which the server sends at the picture's own
 * path to a browser that takes them. The originals stay as they are, for other browsers and
 * for the native builds.
 */
export function modernPictures(pictures: readonly string[]): Plugin {
  return afterBuild('velmora-modern-pictures', async (outDir) => {
    await Promise.all(
      pictures.map(async (picture) => {
        const path = join(outDir, picture);
        const copies = await modernCopies(await readFile(path), path);
        await Promise.all(copies.map((copy) => writeFile(`${path}.${copy.format}`, copy.data)));
      }),
    );
  });
}
