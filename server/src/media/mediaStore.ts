/** A stored media file and when it was stored, in milliseconds since 1970. */
export interface StoredMedia {
  path: string;
  storedAt: number;
}

/**
 * Where the shop's pictures and videos are kept, by their path under the media root
 * ("uploads/products/x.jpg"), as product and slide records name them. Files arrive finished, from
 * a temporary file on this machine's own disk.
 */
export interface MediaStorage {
  /** Stores the finished file `file` at `path`; the temporary file is gone afterwards. */
  put(path: string, file: string): Promise<void>;
  /** Whether a file is stored at `path`. */
  has(path: string): Promise<boolean>;
  /** Removes the file at `path`; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Every file stored under `folder` (a path without a trailing "/"), at any depth. */
  list(folder: string): AsyncIterable<StoredMedia>;
  close(): Promise<void>;
}

/** The types media files are served as, by their extension; any other is plain bytes. */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * Whether `path` can name a file under the media root: relative, without empty, "." or ".."
 * segments, without hidden (dot) names, which are never served, and without backslashes or
 * control characters.
 */
export function isMediaPath(path: string): boolean {
  if (path.length === 0 || path.length > 512) return false;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused here
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));
}

/** The media store cannot be reached now (a network fault, or the store's own fault). */
export class MediaUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the media store cannot be reached', { cause });
  }
}
