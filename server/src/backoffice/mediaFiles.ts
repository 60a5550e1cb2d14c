import { fileTypeFromFile } from 'file-type';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureResolver } from './csvImport.js';
import { hasPicture, pictureResolver } from './mediaPaths.js';

/** Longest side of a stored picture, by kind; pictures are never enlarged. */
const SIZES = { products: 1200, slides: 1600 } as const;
export type PictureKind = keyof typeof SIZES;

/** Largest picture taken, in pixels: a 7000 × 7000 photo fits. */
const MAX_PIXELS = 50_000_000;
/**
 * Pictures decoded at once, and waiting their turn. Each is read from its file a strip at a time
 * (JPEGs shrunk as they are decoded), so a few at once keep the memory of decoding small, and
 * the rest wait as files on disk.
 */
const PICTURES_AT_ONCE = 2;
const PICTURES_WAITING = 32;
/** Uploads still being received or worked on are younger than this; older ones were cut off. */
const INCOMING_KEPT_MS = 60 * 60 * 1000;
/** A slide picture that no slide shows after this long was uploaded and never used. */
const UNUSED_SLIDE_KEPT_MS = 24 * 60 * 60 * 1000;

// libvips threads per picture, and no cache of decoded pictures between requests: memory stays
// with the pictures being worked on.
sharp.concurrency(2);
sharp.cache(false);

/** An upload that is refused, with the HTTP status and the message to answer. */
export class MediaRefused extends Error {
  constructor(readonly status: 400 | 413 | 503, message: string) {
    super(message);
  }
}

/**
 * Pictures and videos that staff upload, stored in the media directory under new random names
 * (never the sender's file name), so they are served at "/Velmora/<path>". Uploads arrive as
 * files in `incoming` (not served: the static files skip dot folders) and are turned into media
 * files from there.
 */
export class MediaFiles {
  readonly incoming: string;
  readonly resolvePicture: PictureResolver;
  private readonly pictures = pLimit(PICTURES_AT_ONCE);

  constructor(private readonly mediaDir: string, mediaBase: string) {
    this.incoming = join(mediaDir, '.incoming');
    this.resolvePicture = pictureResolver(mediaDir, mediaBase);
  }

  /** Turns a picture file sharp can read into a JPEG no larger than its kind's size; gives its path. */
  async savePicture(kind: PictureKind, file: string): Promise<string> {
    if (this.pictures.pendingCount >= PICTURES_WAITING) {
      throw new MediaRefused(503, 'The server is busy with other pictures: try again in a minute.');
    }
    return this.pictures(async () => {
      const path = await this.newPath(`uploads/${kind}`, 'jpg');
      try {
        await sharp(file, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
          .rotate()
          .resize({ width: SIZES[kind], height: SIZES[kind], fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 84, mozjpeg: true })
          .toFile(join(this.mediaDir, path));
      } catch (error) {
        await this.remove(path);
        const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
        throw new MediaRefused(
          400,
          tooLarge
            ? 'This picture has more than 50 million pixels: make it smaller and upload it again.'
            : 'This file is not a picture that can be read (use JPEG, PNG or WebP).',
        );
      }
      return path;
    });
  }

  /** Moves an MP4 or WebM video file, known by its bytes, into the media directory; gives its path. */
  async saveVideo(file: string): Promise<string> {
    const type = await fileTypeFromFile(file);
    if (type?.ext !== 'mp4' && type?.ext !== 'webm') throw new MediaRefused(400, 'This file is not an MP4 or WebM video.');
    const path = await this.newPath('uploads/videos', type.ext);
    await rename(file, join(this.mediaDir, path));
    return path;
  }

  /** Removes a stored file that was not used after all. */
  async remove(path: string): Promise<void> {
    await rm(join(this.mediaDir, path), { force: true });
  }

  /** Whether `path` names a picture file in the media directory. */
  hasPicture(path: string): boolean {
    return hasPicture(this.mediaDir, path);
  }

  /**
   * Removes what no one will use: uploads cut off before they were stored, and slide pictures
   * uploaded long ago that no slide shows (`slidePictures` are the ones in use).
   */
  async sweep(now: number, slidePictures: ReadonlySet<string>): Promise<number> {
    const stale = async (folder: string, keptMs: number, used: (path: string) => boolean) => {
      const names = await readdir(join(this.mediaDir, folder)).catch(() => []);
      let removed = 0;
      for (const name of names) {
        const path = `${folder}/${name}`;
        const info = await stat(join(this.mediaDir, path)).catch(() => undefined);
        if (!info?.isFile() || now - info.mtimeMs < keptMs || used(path)) continue;
        await this.remove(path);
        removed++;
      }
      return removed;
    };
    return (await stale('.incoming', INCOMING_KEPT_MS, () => false)) + (await stale('uploads/slides', UNUSED_SLIDE_KEPT_MS, (path) => slidePictures.has(path)));
  }

  private async newPath(folder: string, extension: string): Promise<string> {
    await mkdir(join(this.mediaDir, folder), { recursive: true });
    return `${folder}/${randomBytes(9).toString('base64url')}.${extension}`;
  }
}
