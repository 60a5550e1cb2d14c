import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureResolver } from './csvImport.js';

/** Longest side of a stored picture, by kind; pictures are never enlarged. */
const SIZES = { products: 1200, slides: 1600 } as const;
export type PictureKind = keyof typeof SIZES;

export class NotAPicture extends Error {}

/**
 * Pictures and videos that staff upload, stored in the media directory under new random names
 * (never the sender's file name), so they are served at "/Velmora/<path>".
 */
export class MediaFiles {
  constructor(private readonly mediaDir: string, private readonly mediaBase: string) {}

  /** Turns any picture sharp can read into a JPEG no larger than its kind's size; gives its path. */
  async savePicture(kind: PictureKind, bytes: Buffer): Promise<string> {
    let jpeg: Buffer;
    try {
      jpeg = await sharp(bytes, { limitInputPixels: 50_000_000 })
        .rotate()
        .resize({ width: SIZES[kind], height: SIZES[kind], fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 84, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new NotAPicture('This file is not a picture that can be read (use JPEG, PNG or WebP).');
    }
    return this.store(`uploads/${kind}`, 'jpg', jpeg);
  }

  /** Stores an MP4 or WebM video as sent. */
  async saveVideo(bytes: Buffer, extension: 'mp4' | 'webm'): Promise<string> {
    return this.store('uploads/videos', extension, bytes);
  }

  /** Full addresses on this server of media-directory pictures, as imported products give them. */
  readonly resolvePicture: PictureResolver = (address) => {
    if (!address.startsWith(this.mediaBase)) return { error: `Picture addresses must start with ${this.mediaBase}` };
    let path: string;
    try {
      path = decodeURIComponent(address.slice(this.mediaBase.length).split(/[?#]/)[0] ?? '');
    } catch {
      return { error: 'This picture address cannot be read.' };
    }
    const problem = this.pictureProblem(path);
    return problem === undefined ? { path } : { error: problem === 'missing' ? `There is no picture at ${address}` : problem };
  };

  /** Whether `path` names a picture file in the media directory. */
  hasPicture(path: string): boolean {
    return this.pictureProblem(path) === undefined;
  }

  private pictureProblem(path: string): string | undefined {
    const segments = path.split('/');
    if (!/^[\w\-./]+\.(jpe?g|png|webp)$/i.test(path) || segments.some((s) => s === '' || s === '.' || s === '..')) {
      return 'This address is not a JPEG, PNG or WebP picture.';
    }
    return existsSync(join(this.mediaDir, ...segments)) ? undefined : 'missing';
  }

  private async store(folder: string, extension: string, bytes: Buffer): Promise<string> {
    await mkdir(join(this.mediaDir, folder), { recursive: true });
    const path = `${folder}/${randomBytes(9).toString('base64url')}.${extension}`;
    await writeFile(join(this.mediaDir, path), bytes, { flag: 'wx' });
    return path;
  }
}
