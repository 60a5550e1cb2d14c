/*
 * Checks which uploads a sweep of the media store removes and which it keeps, once with files in a
 * folder and once in a local S3 bucket. Pictures and videos are uploaded and taken off a product
 * through staff requests, and one picture is ordered before it is taken off. The sweep then runs
 * with its clock two days ahead over the paths that the database records name. The test opens a
 * store of its own on the same media, to see what is left.
 */
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaFiles } from './mediaFiles.js';
import { FileMediaStore } from '../media/fileMediaStore.js';
import { startLocalBucket, type LocalBucket } from '../media/localBucket.js';
import type { MediaStore } from '../media/openMediaStore.js';
import { S3MediaStore } from '../media/s3MediaStore.js';
import { openStorage } from '../storage.js';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { orderOneUnit } from '../testing/shopperOrder.js';

/** The first bytes of an MP4 file (an "ftyp" box of brand isom). */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2'), Buffer.alloc(256)]);
const DAY = 24 * 60 * 60 * 1000;

describe.each(['folder', 'bucket'] as const)('the sweep of media in a %s', (kind) => {
  const shop = new ShopFixture();
  let bucket: LocalBucket | undefined;
  let store: MediaStore;
  let manager: Desk;

  beforeAll(async () => {
    if (kind === 'bucket') {
      bucket = await startLocalBucket();
      // Set before the shop starts, so that the shop and the store opened below use the same
      // bucket.
      shop.options.s3 = bucket.settings;
    }
    await shop.start();
    store = bucket ? new S3MediaStore(bucket.settings) : new FileMediaStore(join(shop.dir, 'media'));
    await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
    manager = new Desk(shop);
    expect((await manager.signIn('Meera')).statusCode).toBe(200);
  });
  afterAll(async () => {
    await shop.close();
    await store.close();
    await bucket?.close();
  });

  const pictures = async (pid: number) => (await manager.request('GET', `products/${String(pid)}`)).json<{ pictures: string[] }>().pictures;
  const setPictures = async (pid: number, list: string[]) =>
    expect((await manager.request('PUT', `products/${String(pid)}/pictures`, { seen: await pictures(pid), pictures: list })).statusCode).toBe(200);
  const png = (colour: string) => sharp({ create: { width: 40, height: 40, channels: 3, background: colour } }).png().toBuffer();
  const uploadPicture = async (pid: number, colour: string) =>
    (await manager.upload(`products/${String(pid)}/pictures`, await png(colour), 'image/png')).json<{ pictures: string[] }>().pictures.at(-1) ?? '';
  // The extra last byte makes two videos differ while the first bytes still mark them as MP4.
  const uploadVideo = async (pid: number, tail: number) =>
    (await manager.upload(`products/${String(pid)}/video`, Buffer.concat([MP4, Buffer.from([tail])]), 'video/mp4')).json<{ video: string }>().video;

  /** Sweeps as the hourly sweep does, two days from now, over the records in the shop's database. */
  async function sweep(): Promise<void> {
    const storage = await openStorage({ ...shop.options, pictureBase: '', now: Date.now, warn: () => undefined });
    const stored = async () => {
      const paths = new Set<string>();
      for await (const { path } of store.list('uploads')) paths.add(path);
      return paths;
    };
    try {
      const named = [...(await storage.backoffice.mediaReferences.paths())];
      const before = await stored();
      // Two days ahead makes uploads from a moment ago older than the 24 hours for which unused
      // files are kept. The named paths are asked for again here, after the old files are listed.
      await new MediaFiles(store, join(shop.dir, 'sweep')).sweep(Date.now() + 2 * DAY, () => storage.backoffice.mediaReferences.paths());
      // Nothing a record names has gone.
      const after = await stored();
      // A record may name a file that was not in the store to begin with, so just the paths
      // present before the sweep count as lost.
      expect(named.filter((path) => before.has(path) && !after.has(path))).toEqual([]);
    } finally {
      await storage.close();
    }
  }

  it('removes replaced and deleted videos and pictures, and keeps one that only an order line names', async () => {
    const [product] = await shop.rows<{ pid: number }>(
      "SELECT pid FROM products WHERE utype = 'normal' AND colimg IS NULL AND listed = 1 AND current_stock > 5 ORDER BY pid LIMIT 1",
    );
    const pid = product!.pid;
    const [main] = await pictures(pid);
    await setPictures(pid, [main!]);

    const ordered = await uploadPicture(pid, '#aa3322');
    // The uploaded picture goes first because the order line takes the product's first picture;
    // the check after the order proves that it did.
    await setPictures(pid, [ordered, main!]);
    expect(await orderOneUnit(shop, await shop.register('9811111111'), '9811111111', pid)).toBe(true);
    expect(await shop.rows(`SELECT img1 FROM order_lines WHERE pid = ${String(pid)}`)).toEqual([{ img1: ordered }]);
    // From here on the order line is the one record naming this picture.
    await setPictures(pid, [main!]);

    const deleted = await uploadPicture(pid, '#2233aa');
    await setPictures(pid, [main!]);
    const replaced = await uploadVideo(pid, 1);
    // The second upload takes the place of the first in the product, so no record names the first
    // any more.
    const video = await uploadVideo(pid, 2);
    expect(replaced).not.toBe(video);

    await sweep();
    const has = (path: string) => store.has(path);
    expect({ replaced: await has(replaced), deleted: await has(deleted), video: await has(video), ordered: await has(ordered) })
      .toEqual({ replaced: false, deleted: false, video: true, ordered: true });
  });
});
