/** Where the build writes its content-hashed files (Vite's `build.assetsDir`). */
export const HASHED_DIR = 'build/';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Server pictures and videos: a day, then asked again with their validators. */
export const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Cache-Control of a file of the built web app, by its path under the web root: files whose
 * names carry their content hash never change, so they are kept for a year; everything else
 * (the page, the service worker, the manifest, the bundled pictures) is asked again each time.
 */
export function webFileCacheControl(path: string): string {
  return path.startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE;
}
