import sharp from 'sharp';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { addBenchManager, DeskClient, residentMb, sampleResident } from './deskClient.js';
import { withLoopDelay } from './loopDelay.js';
import { startShop } from './shopChild.js';
import { printTable, ratio } from './table.js';

const MB = 1024 * 1024;
/** The start of an MP4 file (an "ftyp" box), padded to `bytes`. */
function mp4(bytes: number): Buffer {
  const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);
  return Buffer.concat([head, Buffer.alloc(bytes - head.length, 7)]);
}

/** A 7000 × 7000 photo-like JPEG: blocks of noise, so it neither compresses away nor decodes trivially. */
async function bigPicture(): Promise<Buffer> {
  const noise = await sharp({ create: { width: 1750, height: 1750, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  return sharp(noise).resize(7000, 7000, { kernel: 'nearest' }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Parallel uploads to one server process, against its idle resident memory measured in the same
 * run: 16 pictures of 7000 × 7000 pixels, 12 videos of 45 MB (under the limit) and 12 of 60 MB
 * (over it). The server's peak resident memory and event-loop delay during each, and what was answered.
 */
export async function uploadsBench(): Promise<void> {
  const picture = await bigPicture();
  const loads: Load[] = [
    { label: `16 pictures 7000 × 7000 (${(picture.length / MB).toFixed(0)} MB JPEG)`, count: 16, path: 'home/slide-picture', body: picture, type: 'image/jpeg' },
    { label: '12 videos of 45 MB', count: 12, path: 'products/1/video', body: mp4(45 * MB), type: 'video/mp4' },
    { label: '12 oversized videos of 60 MB', count: 12, path: 'products/1/video', body: mp4(60 * MB), type: 'video/mp4' },
  ];
  const rows: string[][] = [];
  for (const load of loads) rows.push(await onFreshServer(load));
  printTable(
    'Uploads: parallel uploads to a fresh server process each (SQLite, loopback), against its idle resident memory before them',
    ['load', 'answered', 'seconds', 'event loop p99 ms', 'event loop max ms', 'idle RSS MB', 'peak RSS MB', 'peak − idle MB', 'peak / idle', 'files left in .incoming'],
    rows,
  );
}

interface Load {
  label: string;
  count: number;
  path: string;
  body: Buffer;
  type: string;
}

/** Sends the load's uploads all at once to a server started for it; the table row. */
async function onFreshServer(load: Load): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-uploads-'));
  const dbFile = join(dir, 'shop.db');
  await addBenchManager(dbFile);
  const { child, url } = await startShop(dbFile, dir);
  try {
    const desk = await DeskClient.signIn(url);
    const pid = child.pid ?? 0;
    await sleep(1000);
    const idle = residentMb(pid);
    const sampler = sampleResident(pid, 10);
    const started = Date.now();
    const blob = new Blob([load.body]);
    const { result: replies, loopP99Ms, loopMaxMs } = await withLoopDelay(child, () =>
      Promise.all(Array.from({ length: load.count }, () => desk.upload(load.path, blob, load.type))));
    const seconds = (Date.now() - started) / 1000;
    const peak = sampler.stop();
    const statuses = new Map<number, number>();
    for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    const answered = [...statuses].map(([status, n]) => `${String(n)} × ${status === 0 ? 'no answer' : String(status)}`).join(', ');
    const left = readdirSync(join(dir, 'media', '.incoming')).length;
    return [load.label, answered, seconds.toFixed(1), loopP99Ms.toFixed(1), loopMaxMs.toFixed(1), idle.toFixed(0), peak.toFixed(0), (peak - idle).toFixed(0), ratio(peak, idle), String(left)];
  } finally {
    child.kill('SIGTERM');
    await sleep(300);
    rmSync(dir, { recursive: true, force: true });
  }
}
