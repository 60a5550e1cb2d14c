import { constants } from 'node:fs';
import { access, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { MediaStorage, StoredMedia } from './mediaStore.js';

/**
 * The media directory on this machine's disk, served by the static file server. Temporary files
 * are made in the same directory (its hidden `.incoming`), so storing one is a rename.
 */
export class FileMediaStore implements MediaStorage {
  readonly kind = 'files';

  constructor(readonly dir: string) {}

  async put(path: string, file: string): Promise<void> {
    const target = join(this.dir, path);
    await mkdir(dirname(target), { recursive: true });
    await rename(file, target);
  }

  async has(path: string): Promise<boolean> {
    const info = await stat(join(this.dir, path)).catch(() => undefined);
    return info?.isFile() === true;
  }

  async remove(path: string): Promise<void> {
    await rm(join(this.dir, path), { force: true });
  }

  async *list(folder: string): AsyncIterable<StoredMedia> {
    const base = join(this.dir, folder);
    const names = await readdir(base, { recursive: true }).catch(() => []);
    for (const name of names) {
      const path = [folder, ...name.split(sep)].filter((s) => s !== '').join('/');
      if (path.split('/').some((segment) => segment.startsWith('.'))) continue;
      const info = await stat(join(base, name)).catch(() => undefined);
      if (info?.isFile() === true) yield { path, storedAt: info.mtimeMs };
    }
  }

  /** What keeps the directory from storing files now, in a few words; undefined when nothing does. */
  async probe(): Promise<string | undefined> {
    const info = await stat(this.dir).catch(() => undefined);
    if (info?.isDirectory() !== true) return 'media folder missing';
    return access(this.dir, constants.W_OK).then(
      () => undefined,
      () => 'media folder not writable',
    );
  }

  async close(): Promise<void> {
    // Nothing is held open.
  }
}
