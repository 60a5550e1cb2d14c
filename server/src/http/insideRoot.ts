import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * An `allowedPath` check for @fastify/static: the file a path names, after every symlink is
 * followed, must lie inside the root (itself resolved). A path that names nothing passes, so
 * the static server answers its usual 404.
 */
export function insideRoot(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    let real: string;
    try {
      real = realpathSync(join(realRoot, pathname));
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}
