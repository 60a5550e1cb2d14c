import sharp from 'sharp';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ledgerFaults } from '../testing/ledgerBalance.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture, type Reply } from '../testing/shopFixture.js';
import { FileMediaStore } from '../media/fileMediaStore.js';
import { MediaFiles } from './mediaFiles.js';
import { IMPORT_BATCH } from './csvImportPool.js';

const shop = new ShopFixture();
let manager: Desk;

const media = (...parts: string[]) => join(shop.dir, 'media', ...parts);
const filesIn = (folder: string) => (existsSync(media(folder)) ? readdirSync(media(folder)) : []);

/** The first bytes of an MP4 file (an "ftyp" box of brand isom) and of a WebM file (its EBML header). */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2'), Buffer.alloc(256)]);
const WEBM = Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104428581021853806701', 'hex'), Buffer.alloc(256)]);

const UPLOAD_ROUTES = ['import/check', 'products/9/pictures', 'products/9/video', 'home/slide-picture'];

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  mkdirSync(media('uploads', 'products'), { recursive: true });
  writeFileSync(media('uploads', 'products', 'backpack-black.jpg'), 'picture');
});
afterEach(async () => {
  expect(await ledgerFaults(shop.options)).toEqual([]);
});
afterAll(() => shop.close());

describe('uploads', () => {
  const boundary = 'velmoraBoundary';
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  const unreadable = 'The upload could not be read: choose the file and send it again.';
  const malformed: [string, string, string, string][] = [
    ['without a boundary', 'multipart/form-data', `${part}bytes\r\n--${boundary}--\r\n`, unreadable],
    ['cut off inside the file', `multipart/form-data; boundary=${boundary}`, `${part}bytes that never end`, unreadable],
    // The part without a readable header is no file at all.
    ['with a broken part header', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition form-data name\r\n\r\nbytes\r\n--${boundary}--\r\n`, 'Choose a file to upload.'],
    ['that is not multipart at all', `multipart/form-data; boundary=${boundary}`, 'just some text', unreadable],
  ];
  it.each(UPLOAD_ROUTES.flatMap((route) => malformed.map(([label, type, body, message]) => [route, label, type, body, message] as const)))(
    'POST %s with a body %s is 400 and leaves no file',
    async (route, _label, type, body, message) => {
      const response = await manager.request('POST', route, body, { 'content-type': type });
      expect(refusal(response)).toEqual({ status: 400, message });
      expect(filesIn('.incoming')).toEqual([]);
    },
  );

  const field = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nvalue\r\n`;
  const crowded: [string, string][] = [
    ['two files', `${part}first\r\n${part}second\r\n--${boundary}--\r\n`],
    ['two files, the second one empty', `${part}first\r\n${part}\r\n--${boundary}--\r\n`],
    ['20 fields before the file', `${Array.from({ length: 20 }, (_, i) => field(`f${String(i)}`)).join('')}${part}bytes\r\n--${boundary}--\r\n`],
  ];
  it.each(UPLOAD_ROUTES.flatMap((route) => crowded.map(([label, body]) => [route, label, body] as const)))(
    'POST %s with %s is 400 "Send one file at a time." and leaves no file',
    async (route, _label, body) => {
      const response = await manager.request('POST', route, body, { 'content-type': `multipart/form-data; boundary=${boundary}` });
      expect(refusal(response)).toEqual({ status: 400, message: 'Send one file at a time.' });
      expect(filesIn('.incoming')).toEqual([]);
    },
  );

  it('knows a video by its bytes, whatever type the sender names', async () => {
    const before = filesIn('uploads/videos').length;
    const refused = await manager.upload('products/9/video', 'not a video at all', 'video/mp4');
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([400, 'This file is not an MP4 or WebM video.']);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    expect(refusal(await manager.upload('products/9/video', png, 'video/webm'))).toEqual({ status: 400, message: 'This file is not an MP4 or WebM video.' });
    expect(filesIn('uploads/videos')).toHaveLength(before);

    const mp4 = await manager.upload('products/9/video', MP4, 'application/octet-stream');
    expect(mp4.json<{ video: string }>().video).toMatch(/^uploads\/videos\/[\w-]+\.mp4$/);
    const webm = await manager.upload('products/9/video', WEBM, 'video/mp4');
    const video = webm.json<{ video: string }>().video;
    expect(video).toMatch(/^uploads\/videos\/[\w-]+\.webm$/);
    const served = await shop.app.inject({ method: 'GET', url: `/Velmora/${video}` });
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'video/webm', 'nosniff']);
    expect(filesIn('.incoming')).toEqual([]);
  });

  it('serves the shop\'s pictures with nosniff too', async () => {
    const record = ((await shop.call('getSliderOnClicks', { type: 'Product', target: '1' })).slidertarget as Reply[])[0]!;
    const picture = await shop.app.inject({ method: 'GET', url: `/Velmora/${String(record.img6)}` });
    expect([picture.statusCode, picture.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
  });

  it('leaves no file behind for an upload that is refused', async () => {
    const pictures = filesIn('uploads/products').length;
    const tooLarge = await manager.upload('import/check', Buffer.alloc(10 * 1024 * 1024 + 1, 'a'));
    expect([tooLarge.statusCode, tooLarge.json<{ message: string }>().message]).toEqual([413, 'The file is too large: at most 10 MB.']);
    expect(refusal(await manager.upload('products/9/pictures', 'not a picture', 'image/png'))).toEqual({
      status: 400, message: 'This file is not a picture that can be read (use JPEG, PNG or WebP).',
    });
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#884422' } }).png().toBuffer();
    expect(refusal(await manager.upload('products/999999/pictures', png, 'image/png'))).toEqual({ status: 404, message: 'There is no product with this id.' });
    const huge = await sharp({ create: { width: 7100, height: 7100, channels: 3, background: '#884422' } }).png().toBuffer();
    const refusedHuge = await manager.upload('products/9/pictures', huge, 'image/png');
    expect(refusal(refusedHuge)).toEqual({ status: 400, message: 'This picture has more than 50 million pixels: make it smaller and upload it again.' });
    expect(filesIn('uploads/products')).toHaveLength(pictures);
    expect(filesIn('.incoming')).toEqual([]);
  });

  it('keeps exactly the pictures a product takes when many are uploaded to it at once', async () => {
    const fields = { ...(await manager.request('GET', 'products/2')).json<Record<string, unknown>>(), title: 'Crowded Tote' };
    const pid = (await manager.request('POST', 'products', fields)).json<{ pid: number }>().pid;
    const before = filesIn('uploads/products').length;
    const png = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#224488' } }).png().toBuffer();
    const second = new Desk(shop);
    await second.signIn('Meera');
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => (i % 2 === 0 ? manager : second).upload(`products/${String(pid)}/pictures`, png, 'image/png')));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 409, 409]);
    const stored = (await manager.request('GET', `products/${String(pid)}`)).json<{ pictures: string[] }>().pictures;
    expect(stored).toHaveLength(5);
    expect(filesIn('uploads/products')).toHaveLength(before + 5);
    expect(stored.every((path) => existsSync(media(path)))).toBe(true);
  });
});

describe('the sweep of unused uploads', () => {
  it('removes uploads cut off long ago and old pictures and videos that no record names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-sweep-'));
    const files = new MediaFiles(new FileMediaStore(dir), dir);
    const now = Date.now();
    const place = (path: string, ageMs: number) => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), 'x');
      utimesSync(join(dir, path), (now - ageMs) / 1000, (now - ageMs) / 1000);
    };
    const hour = 60 * 60 * 1000;
    place('.incoming/cut-off.part', 2 * hour);
    place('.incoming/arriving.part', 1000);
    place('uploads/slides/unused.jpg', 48 * hour);
    place('uploads/slides/shown.jpg', 48 * hour);
    place('uploads/slides/just-uploaded.jpg', hour);
    place('uploads/products/old.jpg', 48 * hour);
    place('uploads/products/replaced.jpg', 48 * hour);
    place('uploads/products/just-uploaded.jpg', hour);
    place('uploads/videos/replaced.mp4', 48 * hour);
    place('uploads/videos/shown.mp4', 48 * hour);
    const named = new Set(['uploads/slides/shown.jpg', 'uploads/products/old.jpg', 'uploads/videos/shown.mp4']);
    try {
      expect(await files.sweep(now, () => Promise.resolve(named))).toBe(4);
      expect(readdirSync(join(dir, '.incoming'))).toEqual(['arriving.part']);
      expect(readdirSync(join(dir, 'uploads', 'slides')).sort()).toEqual(['just-uploaded.jpg', 'shown.jpg']);
      expect(readdirSync(join(dir, 'uploads', 'products')).sort()).toEqual(['just-uploaded.jpg', 'old.jpg']);
      expect(readdirSync(join(dir, 'uploads', 'videos'))).toEqual(['shown.mp4']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CSV files', () => {
  const picture = 'https://shop.test:9999/Velmora/uploads/products/backpack-black.jpg';
  const header = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
  const row = (title: string, colors = 'Black', description = '<p>Imported</p>') =>
    `${title},${description},bags,BACKPACK,1299,999,899,50,60,12,${colors},40 x 30 cm,600 g,${picture}`;
  const csv = (...rows: string[]) => [header, ...rows].join('\n');
  const utf16 = (text: string) => Buffer.from(text, 'utf16le');
  const utf32 = (text: string) => Buffer.concat(Array.from(text, (c) => Buffer.from(new Uint32Array([c.codePointAt(0) ?? 0]).buffer)));

  it.each([
    ['Latin-1 bytes', Buffer.from(csv(row('Summit Pack'), row('Café wallet')), 'latin1'), 3, 'file',
      'The file is not UTF-8 text: this line holds bytes of another encoding (such as Latin-1). Save it as "CSV UTF-8" and choose it again.'],
    ['UTF-16 with its byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe]), utf16(csv(row('Summit Pack')))]), 1, 'file',
      'The file is UTF-16 text, not UTF-8. Save it as "CSV UTF-8" and choose it again.'],
    ['UTF-16 without a byte order mark', utf16(csv(row('Summit Pack'))), 1, 'file',
      'The file holds zero bytes, as UTF-16 text does: it must be UTF-8. Save it as "CSV UTF-8" and choose it again.'],
    ['UTF-32 with its byte order mark', Buffer.concat([Buffer.from([0xff, 0xfe, 0, 0]), utf32(csv(row('Summit Pack')))]), 1, 'file',
      'The file is UTF-32 text, not UTF-8. Save it as "CSV UTF-8" and choose it again.'],
    ['UTF-32 without a byte order mark', utf32(csv(row('Summit Pack'))), 1, 'file',
      'The file is UTF-32 text, not UTF-8. Save it as "CSV UTF-8" and choose it again.'],
    ['a JPEG picture', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF'), 0, 1]), 1, 'file',
      'The file is a JPEG picture, not CSV text. Choose the products\' CSV file, saved as "CSV UTF-8".'],
    ['an Excel workbook', Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4, 0x14, 0]), Buffer.alloc(20)]), 1, 'file',
      'The file is a ZIP archive, as an Excel workbook (.xlsx) is, not CSV text. Choose the products\' CSV file, saved as "CSV UTF-8".'],
    ['a zero byte in a row', csv(row('Summit Pack'), row('Summit\u0000Pack')), 3, 'file',
      'This line holds a zero byte, which CSV text never has. Save it as "CSV UTF-8" and choose it again.'],
    ['a column named twice', `${header},Price\n${row('Summit Pack')},1299`, 1, 'file', 'The column "price" is named twice in the header: keep one of them.'],
    ['a title that reverses the text', csv(row('Summit \u202EkcaP')), 2, 'title', 'Title holds a character that reverses the text around it (U+202E): remove it.'],
    ['an isolate in the colour', csv(row('Summit Pack', 'Black\u2067')), 2, 'colors', 'Colour holds a character that reverses the text around it (U+2067): remove it.'],
    ['a zero-width character in the description', csv(row('Summit Pack', 'Black', '<p>Soft\u200Bleather</p>')), 2, 'description',
      'The description holds an invisible zero-width character (U+200B): remove it.'],
    ['a control character in the title', csv(row('Summit\u0007Pack')), 2, 'title', 'Title must be one line without control characters (U+0007).'],
    ['a line break in the title', csv(row('"Summit\nPack"')), 3, 'title', 'Title must be one line without control characters (U+000A).'],
  ])('refuses a file with %s, saying so', async (_label, file, line, field, message) => {
    const check = await manager.upload('import/check', file);
    expect(check.statusCode).toBe(200);
    expect(check.json<{ errors: unknown[] }>().errors).toEqual([{ line, field, message }]);
  });

  it('shows a refused title with its hidden characters written out', async () => {
    const check = await manager.upload('import/check', csv(row('Summit \u202EkcaP\u200B')));
    expect(check.json<{ rows: { title: string }[] }>().rows[0]!.title).toBe('Summit [U+202E]kcaP[U+200B]');
  });

  it('takes a UTF-8 file with a byte order mark, and keeps the line breaks of the description and the colour list', async () => {
    const file = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv(row('Café Ridge Pack', '"Black\nBrown"', '"<p>Soft</p>\n<p>Light</p>"')))]);
    const check = await manager.upload('import/check', file);
    expect(check.json()).toMatchObject({ errors: [], rows: [{ title: 'Café Ridge Pack', ok: true }] });
    const imported = (await manager.upload('import', file)).json<{ imported: number[] }>().imported;
    const product = (await manager.request('GET', `products/${String(imported[0])}`)).json<{ title: string; colors: string; description: string }>();
    expect(product).toMatchObject({ title: 'Café Ridge Pack', colors: 'Black\nBrown', description: '<p>Soft</p>\n<p>Light</p>' });
  });

  it('writes a large import in batches, and two imports at once both land whole', async () => {
    const count = async () => (await manager.request('GET', 'products')).json<{ total: number }>().total;
    const before = await count();
    const file = (name: string) => csv(...Array.from({ length: 230 }, (_, i) => row(`${name} Pack ${String(i)}`)));
    const second = new Desk(shop);
    await second.signIn('Meera');
    const [a, b] = await Promise.all([manager.upload('import', file('Harbour')), second.upload('import', file('Ridge'))]);
    const imported = [a, b].map((reply) => reply.json<{ imported: number[] }>().imported);
    expect(imported.map((pids) => pids.length)).toEqual([230, 230]);
    expect(new Set(imported.flat()).size).toBe(460);
    expect(await count()).toBe(before + 460);
    const audit = (await manager.request('GET', 'audit?q=product.import')).json<{ entries: { subject: string }[] }>().entries;
    const fullBatches = 2 * Math.floor(230 / IMPORT_BATCH);
    expect(audit.filter((entry) => entry.subject === `${String(IMPORT_BATCH)} products`).length).toBeGreaterThanOrEqual(fullBatches);
    expect(filesIn('.incoming')).toEqual([]);
  });
});
