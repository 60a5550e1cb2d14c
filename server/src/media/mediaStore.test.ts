/*
 * Holds the disk store and the S3 store to the same expectations through the MediaStorage
 * interface, then checks isMediaPath on its own. The stores and the local bucket are created once
 * and shared, and each file to be stored starts as a temporary file under one work directory.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileMediaStore } from './fileMediaStore.js';
import { startLocalBucket, type LocalBucket } from './localBucket.js';
import { isMediaPath, type MediaStorage } from './mediaStore.js';
import { S3MediaStore } from './s3MediaStore.js';

const work = mkdtempSync(join(tmpdir(), 'velmora-media-store-'));
let bucket: LocalBucket;
const stores: Record<string, MediaStorage> = {};

beforeAll(async () => {
  bucket = await startLocalBucket();
  stores.files = new FileMediaStore(join(work, 'media'));
  stores.s3 = new S3MediaStore(bucket.settings);
});
afterAll(async () => {
  // The stores close before the bucket server that one of them talks to.
  await Promise.all(Object.values(stores).map((store) => store.close()));
  await bucket.close();
  rmSync(work, { recursive: true, force: true });
});

let made = 0;
/** A finished temporary file, as an upload leaves one. */
function temporary(content: string): string {
  // This folder shares a parent with the media directory, so the disk store's rename stays within
  // one file system; a rename across file systems fails.
  mkdirSync(join(work, 'incoming'), { recursive: true });
  const file = join(work, 'incoming', `f${String(++made)}`);
  writeFileSync(file, content);
  return file;
}

async function listed(store: MediaStorage, folder: string): Promise<string[]> {
  const paths: string[] = [];
  for await (const { path } of store.list(folder)) paths.push(path);
  // The interface promises no listing order, so sorting lets one expected list fit both stores.
  return paths.sort();
}

describe.each(['files', 's3'])('the %s media store', (kind) => {
  // Looked up on each call because the describe body runs before beforeAll has filled `stores`.
  const store = () => stores[kind] as MediaStorage;

  it('keeps a stored file under its path, takes the temporary file away, and removes it again', async () => {
    const file = temporary('picture bytes');
    await store().put('uploads/products/a.jpg', file);
    expect(await store().has('uploads/products/a.jpg')).toBe(true);
    expect(await store().has('uploads/products/b.jpg')).toBe(false);
    expect(existsSync(file)).toBe(false);
    await store().remove('uploads/products/a.jpg');
    // The second removal finds nothing and must still resolve.
    await store().remove('uploads/products/a.jpg');
    expect(await store().has('uploads/products/a.jpg')).toBe(false);
  });

  it('lists the files of a folder at any depth with when they were stored, and nothing of a folder whose name it begins', async () => {
    // Two seconds of slack let a store that keeps times in whole seconds pass: a file stored at
    // 10.9 s may be listed as 10.0 s.
    const before = Date.now() - 2000;
    await store().put('uploads/slides/one.jpg', temporary('1'));
    await store().put('uploads/slides/deep/two.jpg', temporary('2'));
    // "uploads/slidesworth" begins with "uploads/slides", so matching by bare prefix would wrongly
    // list this file.
    await store().put('uploads/slidesworth/three.jpg', temporary('3'));
    expect(await listed(store(), 'uploads/slides')).toEqual(['uploads/slides/deep/two.jpg', 'uploads/slides/one.jpg']);
    for await (const { storedAt } of store().list('uploads/slides')) expect(storedAt).toBeGreaterThan(before);
    expect(await listed(store(), 'nothing/here')).toEqual([]);
  });
});

describe('media paths', () => {
  it.each([
    ['uploads/products/a.jpg', true],
    ['catalogue/bags/x-1_2.webp', true],
    ['', false],
    ['/etc/passwd', false],
    ['uploads//a.jpg', false],
    ['uploads/../../secret.jpg', false],
    ['./a.jpg', false],
    ['.incoming/part.jpg', false],
    ['uploads/.hidden.jpg', false],
    ['uploads\\..\\a.jpg', false],
    ['uploads/a\u0000.jpg', false],
    ['uploads/a.jpg/', false],
  ])('%j names a file under the media root: %s', (path, fine) => {
    expect(isMediaPath(path)).toBe(fine);
  });
});
