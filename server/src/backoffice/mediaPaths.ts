import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { PictureResolver } from './csvImport.js';

/** Why `path` does not name a picture file in the media directory, or undefined when it does. */
function pictureProblem(mediaDir: string, path: string): string | undefined {
  const segments = path.split('/');
  if (!/^[\w\-./]+\.(jpe?g|png|webp)$/i.test(path) || segments.some((s) => s === '' || s === '.' || s === '..')) {
    return 'This address is not a JPEG, PNG or WebP picture.';
  }
  return existsSync(join(mediaDir, ...segments)) ? undefined : 'missing';
}

/** Whether `path` names a picture file in the media directory. */
export function hasPicture(mediaDir: string, path: string): boolean {
  return pictureProblem(mediaDir, path) === undefined;
}

/** Full addresses on this server of media-directory pictures, as imported products give them. */
export function pictureResolver(mediaDir: string, mediaBase: string): PictureResolver {
  return (address) => {
    if (!address.startsWith(mediaBase)) return { error: `Picture addresses must start with ${mediaBase}` };
    let path: string;
    try {
      path = decodeURIComponent(address.slice(mediaBase.length).split(/[?#]/)[0] ?? '');
    } catch {
      return { error: 'This picture address cannot be read.' };
    }
    const problem = pictureProblem(mediaDir, path);
    return problem === undefined ? { path } : { error: problem === 'missing' ? `There is no picture at ${address}` : problem };
  };
}
