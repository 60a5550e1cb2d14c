import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isMediaPath } from '../media/mediaStore.js';
import type { PictureResolver } from './csvImport.js';

/**
 * Where the pictures that an import names are looked for: in the media directory, or among the
 * paths the bucket holds (listed once per import, as the import's worker cannot ask the bucket).
 */
export type PictureLookup = { dir: string } | { stored: readonly string[] };

/** Whether `path` can name a JPEG, PNG or WebP picture under the media root. */
export function isPicturePath(path: string): boolean {
  return /^[\w\-./]+\.(jpe?g|png|webp)$/i.test(path) && isMediaPath(path);
}

/** Full addresses on this server of media pictures, as imported products give them. */
export function pictureResolver(lookup: PictureLookup, mediaBase: string): PictureResolver {
  const stored = 'stored' in lookup ? new Set(lookup.stored) : undefined;
  const exists = (path: string) => stored?.has(path) ?? ('dir' in lookup && existsSync(join(lookup.dir, ...path.split('/'))));
  return (address) => {
    if (!address.startsWith(mediaBase)) return { error: `Picture addresses must start with ${mediaBase}` };
    let path: string;
    try {
      path = decodeURIComponent(address.slice(mediaBase.length).split(/[?#]/)[0] ?? '');
    } catch {
      return { error: 'This picture address cannot be read.' };
    }
    if (!isPicturePath(path)) return { error: 'This address is not a JPEG, PNG or WebP picture.' };
    return exists(path) ? { path } : { error: `There is no picture at ${address}` };
  };
}
