/*
 * Runs the shop against an in-process S3-compatible server and checks that its media routes and
 * the back office's uploads and imports work with a bucket in place of the media directory.
 * Requests go through the app by injection, while a second store client on the same bucket shows
 * what was really kept there. The first suite shares one shop, one bucket and one signed-in
 * manager, so files pile up from test to test and checks compare with what was there before or
 * look for one path. The second suite has its own shop, whose bucket was closed before the shop
 * started.
 */
import sharp from 'sharp';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaFiles } from '../catalogue/mediaFiles.js';
import { MEDIA_UNAVAILABLE } from '../backoffice/http/plugin.js';
import { buildCatalogue } from '../seed/catalogue.js';
import { VIDEO_PATH } from '../seed/catalogueData.js';
import { writeMedia } from '../seed/pictures.js';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { startLocalBucket, type LocalBucket } from './localBucket.js';
import { S3MediaStore } from './s3MediaStore.js';

const shop = new ShopFixture();
let bucket: LocalBucket;
/**
 * A client apart from the shop's own, so a test can look into the bucket without going through the
 * routes it checks.
 */
let store: S3MediaStore;
let manager: Desk;

/** The first bytes of an MP4 file (an "ftyp" box of brand isom), and more to ask ranges of. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2'), Buffer.alloc(4000, 7)]);

// The order matters: the bucket's port is known only once it runs, the shop needs those settings
// before it starts, and the manager must be added before signing in.
beforeAll(async () => {
  bucket = await startLocalBucket();
  store = new S3MediaStore(bucket.settings);
  shop.options.s3 = bucket.settings;
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
// The bucket goes last, because closing it also deletes its objects, and the shop and the store
// are clients of it until they close.
afterAll(async () => {
  await shop.close();
  await store.close();
  await bucket.close();
});

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => shop.app.inject({ method, url, headers });
/** What is left on this machine's disk under the media directory, temporary files included. */
const local = () => (existsSync(join(shop.dir, 'media')) ? readdirSync(join(shop.dir, 'media'), { recursive: true }) : []);
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#884422' } }).png().toBuffer();

/**
 * Drains the store's paged listing into an array. The folder becomes the key prefix with a "/"
 * added, so "uploads" matches "uploads/videos/x" but not "uploads2/x".
 */
async function stored(folder: string): Promise<string[]> {
  const paths: string[] = [];
  for await (const { path } of store.list(folder)) paths.push(path);
  return paths;
}

describe('pictures and videos in an S3 bucket', () => {
  it('stores an uploaded picture in the bucket only, and serves it with its validators', async () => {
    const uploaded = await manager.upload('products/9/pictures', await png(2400, 1200), 'image/png');
    expect(uploaded.statusCode).toBe(200);
    const path = uploaded.json<{ pictures: string[] }>().pictures.at(-1) ?? '';
    expect(await stored('uploads/products')).toContain(path);
    // The hidden folder for temporary files may remain, but no finished picture may lie in the
    // media directory.
    expect(local().filter((name) => !String(name).startsWith('.incoming'))).toEqual([]);

    const served = await get(`/Velmora/${path}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=86400' });
    expect(served.headers['content-encoding']).toBeUndefined();
    const picture = await sharp(served.rawPayload).metadata();
    // The 2400 x 1200 PNG comes back as a JPEG of half the width and height, so the sides keep
    // their 2:1 ratio.
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 1200, 600]);

    const etag = String(served.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // The bucket decides on the tag and answers 304, which the store turns into "not_modified".
    // The tag in that answer is the one the request sent, since a single tag without a comma can
    // only be the one that matched.
    const again = await get(`/Velmora/${path}`, { 'if-none-match': etag });
    expect([again.statusCode, again.headers.etag, again.rawPayload.length]).toEqual([304, etag, 0]);
    expect((await get(`/Velmora/${path}`, { 'if-none-match': '"another"' })).statusCode).toBe(200);
    // Sent without an entity tag, as the store passes a date on only when no tag is given.
    const since = await get(`/Velmora/${path}`, { 'if-modified-since': String(served.headers['last-modified']) });
    expect(since.statusCode).toBe(304);

    // HEAD takes the store's other branch, which asks for the object's headers only: the length
    // must still be that of the whole picture, with no bytes sent.
    const head = await get(`/Velmora/${path}`, {}, 'HEAD');
    expect([head.statusCode, head.headers['content-length'], head.headers.etag, head.rawPayload.length]).toEqual([200, String(served.rawPayload.length), etag, 0]);
  });

  it('serves a video by ranges, as phones play it', async () => {
    const uploaded = await manager.upload('products/9/video', MP4, 'video/mp4');
    const video = uploaded.json<{ video: string }>().video;
    expect(await stored('uploads/videos')).toContain(video);
    const whole = await get(`/Velmora/${video}`);
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges'], whole.rawPayload.equals(MP4)]).toEqual([200, 'video/mp4', 'bytes', true]);
    // Both ends of a byte range count, so 100-199 is 100 bytes, while the end of subarray is left
    // out, hence 200. The file has 24 bytes of header and 4000 of filling, so the total in
    // content-range is 4024.
    const part = await get(`/Velmora/${video}`, { range: 'bytes=100-199' });
    expect([part.statusCode, part.headers['content-range'], part.headers['content-length']]).toEqual([206, `bytes 100-199/${String(MP4.length)}`, '100']);
    expect(part.rawPayload.equals(MP4.subarray(100, 200))).toBe(true);
    // The start lies past the 4024 bytes, so the bucket answers 416 and the store reports
    // "unsatisfiable".
    const beyond = await get(`/Velmora/${video}`, { range: 'bytes=900000-' });
    expect([beyond.statusCode, beyond.json()]).toEqual([416, { success: 0, message: 'The range asked for is not in the file.' }]);
  });

  it.each([
    ['a file that is not there', '/Velmora/uploads/products/none.jpg'],
    ['a path that climbs out', '/Velmora/uploads/../../etc/passwd'],
    ['a climb written in escapes', '/Velmora/uploads/%2e%2e/%2e%2e/etc/passwd'],
    ['a hidden folder', '/Velmora/.incoming/x.part'],
    ['an empty segment', '/Velmora/uploads//x.jpg'],
    ['a backslash', '/Velmora/uploads%5c..%5cx.jpg'],
  ])('answers %s with 404', async (_label, url) => {
    const response = await get(url);
    expect([response.statusCode, response.json()]).toEqual([404, { success: 0, message: 'Not found.' }]);
    expect(response.body).not.toContain('root:');
  });

  it('leaves nothing in the bucket or on the disk for an upload that is refused', async () => {
    // Earlier tests have left files in the bucket, so the count is compared instead of expecting
    // an empty listing.
    const before = (await stored('uploads')).length;
    expect(refusal(await manager.upload('products/9/pictures', 'not a picture', 'image/png'))).toEqual({
      status: 400, message: 'This file is not a picture that can be read (use JPEG, PNG or WebP).',
    });
    expect(refusal(await manager.upload('products/9/video', 'not a video', 'video/mp4'))).toEqual({ status: 400, message: 'This file is not an MP4 or WebM video.' });
    expect(refusal(await manager.upload('products/999999/pictures', await png(40, 40), 'image/png'))).toEqual({ status: 404, message: 'There is no product with this id.' });
    expect((await stored('uploads')).length).toBe(before);
    // Stricter than leaving out everything under the hidden folder: a leftover temporary file
    // would be listed as ".incoming/name" and fail here.
    expect(local().filter((name) => String(name) !== '.incoming')).toEqual([]);
  });

  it('takes a slide only with a picture the bucket has', async () => {
    const path = (await manager.upload('home/slide-picture', await png(2000, 800), 'image/png')).json<{ path: string }>().path;
    expect(await stored('uploads/slides')).toContain(path);
    const slide = { title: 'Bucket', type: 'main_category', target: 'bags', keywords: '' };
    expect(refusal(await manager.request('POST', 'home/slides', { ...slide, img1: 'uploads/slides/none.jpg' }))).toEqual({ status: 400, message: 'Choose a picture for the slide.' });
    expect((await manager.request('POST', 'home/slides', { ...slide, img1: path })).statusCode).toBe(200);
  });

  it('imports products whose pictures the bucket has, and refuses one it lacks', async () => {
    const picture = (await manager.upload('products/9/pictures', await png(300, 300), 'image/png')).json<{ pictures: string[] }>().pictures.at(-1) ?? '';
    const header = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
    const row = (title: string, path: string) => `${title},<p>x</p>,bags,BACKPACK,1299,999,899,50,60,12,Black,40 x 30 cm,600 g,https://shop.test:9999/Velmora/${path}`;
    const check = await manager.upload('import/check', [header, row('Cloud Pack', picture), row('Lost Pack', 'uploads/products/none.jpg')].join('\n'));
    expect(check.json<{ errors: unknown[] }>().errors).toEqual([{ line: 3, field: 'img1', message: expect.stringContaining('no picture at') as string }]);
    const imported = await manager.upload('import', [header, row('Cloud Pack', picture)].join('\n'));
    expect(imported.json<{ imported: number[] }>().imported).toHaveLength(1);
  });

  it('sweeps old slide pictures that no slide shows out of the bucket', async () => {
    const media = new MediaFiles(store, join(shop.dir, 'sweep'));
    const path = (await manager.upload('home/slide-picture', await png(100, 100), 'image/png')).json<{ path: string }>().path;
    // Everything stored so far except the new slide picture counts as in use, including files of
    // earlier tests, so exactly one file is left to sweep.
    const kept = new Set((await stored('uploads')).filter((p) => p !== path));
    // The clock is set two days ahead, which makes the picture uploaded a moment ago old enough to
    // be removed.
    expect(await media.sweep(Date.now() + 2 * 24 * 60 * 60 * 1000, () => Promise.resolve(kept))).toBe(1);
    expect(await stored('uploads')).toEqual([...kept]);
  });

  it('puts the seed pictures and the video in the bucket once', async () => {
    const pictures = buildCatalogue().pictures.slice(0, 3);
    await writeMedia(store, join(shop.dir, 'seed'), pictures);
    const paths = [...pictures.map((p) => p.path), VIDEO_PATH];
    // The second argument of expect names the path in the failure message, as the loop would
    // otherwise not tell which file is missing.
    for (const path of paths) expect(await store.has(path), path).toBe(true);
    const served = await get(`/Velmora/${pictures[0]?.path ?? ''}`);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const etag = served.headers.etag;
    await writeMedia(store, join(shop.dir, 'seed'), pictures);
    expect((await get(`/Velmora/${pictures[0]?.path ?? ''}`)).headers.etag).toBe(etag);
  });
});

describe('a bucket that cannot be reached', () => {
  const away = new ShopFixture();
  let desk: Desk;
  beforeAll(async () => {
    // Starting a bucket and closing it gives well-formed settings whose port no longer has this
    // server behind it, so requests fail as network faults.
    const gone = await startLocalBucket();
    await gone.close();
    away.options.s3 = gone.settings;
    await away.start();
    await addStaff(away, [{ name: 'Meera', role: 'manager' }]);
    desk = new Desk(away);
    await desk.signIn('Meera');
  });
  afterAll(() => away.close());

  it('answers uploads and pictures 503, saying what cannot be reached, and keeps no file', async () => {
    const upload = await desk.upload('products/9/pictures', await png(40, 40), 'image/png');
    expect([upload.statusCode, upload.json<{ message: string }>().message]).toEqual([503, MEDIA_UNAVAILABLE]);
    const picture = await away.app.inject({ method: 'GET', url: '/Velmora/uploads/products/a.jpg' });
    // A network fault carries no HTTP status, so it becomes a MediaUnavailableError and not
    // "missing": 503 tells the client to try later, where 404 would say the picture does not
    // exist.
    expect(picture.statusCode).toBe(503);
    // The store's put removes the temporary file even when sending it fails. Reading the folder
    // would throw if it did not exist, so this also shows that it was made.
    expect(readdirSync(join(away.dir, 'media', '.incoming'))).toEqual([]);
  });
});
