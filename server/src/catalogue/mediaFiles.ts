import { fileTypeFromFile } from 'file-type';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaStore } from '../media/openMediaStore.js';
import { isPicturePath, type PictureLookup } from './mediaPaths.js';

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
/**
 * The folders of staff uploads. A file in them that no record names is swept once it is this old:
 * until then it may be on its way into a record (a slide picture waits for its slide to be saved).
 */
const UPLOAD_FOLDERS = ['uploads/products', 'uploads/videos', 'uploads/slides'] as const;
const UNUSED_UPLOAD_KEPT_MS = 24 * 60 * 60 * 1000;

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
 * Pictures and videos that staff upload, kept in the media store under new random names (never
 * the sender's file name), so they are served at "/Velmora/<path>". Uploads arrive as files in
 * `incoming` on this machine's disk (not served: the static files skip dot folders) and are
 * turned into media files from there.
 */
export class MediaFiles {
  readonly incoming: string;
  private readonly pictures = pLimit(PICTURES_AT_ONCE);

  constructor(private readonly store: MediaStore, localDir: string) {
    this.incoming = join(localDir, '.incoming');
  }

  /** Turns a picture file sharp can read into a JPEG no larger than its kind's size; gives its path. */
  async savePicture(kind: PictureKind, file: string): Promise<string> {
    if (this.pictures.pendingCount >= PICTURES_WAITING) {
      throw new MediaRefused(503, 'The server is busy with other pictures: try again in a minute.');
    }
    const resized = await this.pictures(async () => {
      const output = await this.temporary('jpg');
      try {
        await sharp(file, { limitInputPixels: MAX_PIXELS, sequentialRead: true })
          .rotate()
          .resize({ width: SIZES[kind], height: SIZES[kind], fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 84, mozjpeg: true })
          .toFile(output);
      } catch (error) {
        await rm(output, { force: true });
        const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
        throw new MediaRefused(
          400,
          tooLarge
            ? 'This picture has more than 50 million pixels: make it smaller and upload it again.'
            : 'This file is not a picture that can be read (use JPEG, PNG or WebP).',
        );
      }
      return output;
    });
    return this.keep(`uploads/${kind}`, 'jpg', resized);
  }

  /** Stores an MP4 or WebM video file, known by its bytes; gives its path. */
  async saveVideo(file: string): Promise<string> {
    const type = await fileTypeFromFile(file);
    if (type?.ext !== 'mp4' && type?.ext !== 'webm') throw new MediaRefused(400, 'This file is not an MP4 or WebM video.');
    return this.keep('uploads/videos', type.ext, file);
  }

  /** Removes a stored file that was not used after all. */
  async remove(path: string): Promise<void> {
    await this.store.remove(path);
  }

  /** Whether `path` names a stored picture. */
  async hasPicture(path: string): Promise<boolean> {
    return isPicturePath(path) && (await this.store.has(path));
  }

  /** Where an import looks for the pictures it names. */
  async pictureLookup(): Promise<PictureLookup> {
    if (this.store.kind === 'files') return { dir: this.store.dir };
    const stored: string[] = [];
    for await (const { path } of this.store.list('')) if (isPicturePath(path)) stored.push(path);
    return { stored };
  }

  /**
   * Removes what no one will use: uploads cut off before they were stored, and pictures and
   * videos uploaded long ago that no record names (replaced, deleted, or never used). `inUse`
   * gives the paths the records name; it is asked once the old files are listed, so that a
   * record saved meanwhile keeps its file.
   */
  async sweep(now: number, inUse: () => Promise<ReadonlySet<string>>): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.incoming).catch(() => [])) {
      const file = join(this.incoming, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile() || now - info.mtimeMs < INCOMING_KEPT_MS) continue;
      await rm(file, { force: true });
      removed++;
    }
    const old: string[] = [];
    for (const folder of UPLOAD_FOLDERS) {
      for await (const { path, storedAt } of this.store.list(folder)) if (now - storedAt >= UNUSED_UPLOAD_KEPT_MS) old.push(path);
    }
    if (old.length === 0) return removed;
    const named = await inUse();
    for (const path of old.filter((path) => !named.has(path))) {
      await this.store.remove(path);
      removed++;
    }
    return removed;
  }

  /** Stores a finished temporary file under a new name in `folder`; gives its path. */
  private async keep(folder: string, extension: string, file: string): Promise<string> {
    const path = `${folder}/${randomBytes(9).toString('base64url')}.${extension}`;
    try {
      await this.store.put(path, file);
    } finally {
      await rm(file, { force: true });
    }
    return path;
  }

  private async temporary(extension: string): Promise<string> {
    await mkdir(this.incoming, { recursive: true });
    return join(this.incoming, `${randomBytes(12).toString('base64url')}.${extension}`);
  }
}
