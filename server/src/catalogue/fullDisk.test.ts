/*
 * Uploads pictures to a shop whose media store fails every write with ENOSPC, and checks the reply
 * and what is left behind. FullDisk replaces only the storing step, so the rest of the request
 * runs as usual.
 */
import sharp from 'sharp';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileMediaStore } from '../media/fileMediaStore.js';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';

/** The media directory of a disk with no space left: every file stored there fails as Node reports it. */
class FullDisk extends FileMediaStore {
  /**
   * Rejects with the `code`, `errno` and `syscall` of a Node system error, not just its message,
   * so code that tells errors apart by `code` sees a full disk.
   */
  override put(): Promise<void> {
    return Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' }));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-shop-'));
const mediaDir = join(dir, 'media');
const shop = new ShopFixture(dir, { mediaStore: new FullDisk(mediaDir) });
let manager: Desk;
/**
 * Gives an empty list if the directory was never made, which also counts as nothing left.
 */
const incoming = () => (existsSync(join(mediaDir, '.incoming')) ? readdirSync(join(mediaDir, '.incoming')) : []);

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('an upload to a full disk', () => {
  it.each(['products/9/pictures', 'home/slide-picture'])('POST %s answers 507, saying the disk is full, and leaves no file', async (route) => {
    // A real JPEG, so that the disk is the reason for the refusal and not the picture's format.
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const before = await manager.request('GET', 'products/9');
    expect(before.statusCode).toBe(200);
    expect(refusal(await manager.upload(route, picture, 'image/jpeg'))).toEqual({
      status: 507,
      message: "The shop's disk is full: nothing was saved. Free some space on the server and try again.",
    });
    expect(incoming()).toEqual([]);
    // The product must read exactly as before the upload, so no picture path was recorded for a
    // file that was not stored.
    expect((await manager.request('GET', 'products/9')).json<unknown>()).toEqual(before.json<unknown>());
  });
});
