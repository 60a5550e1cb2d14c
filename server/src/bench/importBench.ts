import autocannon from 'autocannon';
import sharp from 'sharp';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { addBenchManager, DeskClient, residentMb, sampleResident } from './deskClient.js';
import { withLoopDelay } from './loopDelay.js';
import { BENCH_CONNECTIONS, BENCH_SECONDS } from './measure.js';
import { startShop } from './shopChild.js';
import { printTable, ratio } from './table.js';

const ROWS = 2000;
/** The shopper call measured: a category the imported products are not in, so its reply stays the same. */
const SHOPPER_CALL = { method: 'getAllProducts', body: { mainCat: 'wallet' } };

/** A products CSV of `rows` rows, each with a long description, just under the 10 MB limit. */
function productsCsv(rows: number, picture: string): Buffer {
  const paragraph = '<p>Full-grain leather, hand-stitched seams, a padded back and two inner pockets for a laptop and papers. </p>';
  const description = `"${paragraph.repeat(Math.floor(4600 / paragraph.length))}"`;
  const lines = ['title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1'];
  for (let i = 0; i < rows; i++) {
    lines.push(`Bench Pack ${String(i)},${description},bags,BACKPACK,1299,999,899,50,60,12,Black,40 x 30 cm,600 g,${picture}`);
  }
  return Buffer.from(lines.join('\n'));
}

/** Shopper requests for as long as `during` runs (at least `minMs`): their p99 and count. */
async function shopperLoad(address: string, during: () => Promise<unknown>, minMs: number) {
  let instance: { stop(): void } | undefined;
  const result = new Promise<{ latency: { p99: number }; requests: { total: number }; non2xx: number; errors: number }>((resolve, reject) => {
    instance = autocannon(
      {
        url: `${address}/Velmora/MobileApiCtrl/${SHOPPER_CALL.method}`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(SHOPPER_CALL.body),
        connections: BENCH_CONNECTIONS,
        duration: 600,
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
  });
  const started = Date.now();
  await Promise.all([during(), sleep(minMs)]);
  const ms = Date.now() - started;
  instance?.stop();
  const done = await result;
  return { ms, p99: done.latency.p99, requests: done.requests.total, failed: done.non2xx + done.errors };
}

/**
 * A shopper's request while staff check and then import a 2,000-row CSV file (9.5 MB) in the
 * back office, beside the same requests with no import, on one server process: the shopper's
 * p99, the server's event-loop delay, and the growth of the server's resident memory over its level before the run.
 */
export async function importBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-import-'));
  const dbFile = join(dir, 'shop.db');
  mkdirSync(join(dir, 'media', 'uploads', 'products'), { recursive: true });
  writeFileSync(join(dir, 'media', 'uploads', 'products', 'bench.jpg'), await sharp({ create: { width: 64, height: 64, channels: 3, background: '#553311' } }).jpeg().toBuffer());
  await addBenchManager(dbFile);
  const { child, url } = await startShop(dbFile, dir);
  const rows: string[][] = [];
  try {
    const desk = await DeskClient.signIn(url);
    const csv = productsCsv(ROWS, 'http://127.0.0.1:8080/Velmora/uploads/products/bench.jpg');
    const pid = child.pid ?? 0;
    const outcomes: string[] = [];
    const run = async (label: string, work: () => Promise<unknown>, minMs: number) => {
      const before = residentMb(pid);
      const sampler = sampleResident(pid);
      const { result: load, loopP99Ms, loopMaxMs } = await withLoopDelay(child, () => shopperLoad(url, work, minMs));
      const peak = sampler.stop();
      rows.push([label, (load.ms / 1000).toFixed(1), String(load.requests), load.p99.toFixed(0), loopP99Ms.toFixed(1), loopMaxMs.toFixed(1),
        before.toFixed(0), peak.toFixed(0), (peak - before).toFixed(0), String(load.failed)]);
      return load;
    };
    const baseline = await run('no import (baseline)', () => Promise.resolve(), BENCH_SECONDS * 1000);
    const imported = await run('check, then import 2,000 rows', async () => {
      const check = await desk.upload('import/check', csv, 'text/csv');
      const commit = await desk.upload('import', csv, 'text/csv');
      const count = (commit.body as { imported?: unknown[] } | null)?.imported?.length ?? 0;
      outcomes.push(`check ${String(check.status)}, import ${String(commit.status)} with ${String(count)} products`);
    }, 0);
    rows[0]?.splice(4, 0, '1.00');
    rows[1]?.splice(4, 0, ratio(imported.p99, baseline.p99));
    printTable(
      `Import: a shopper's "${SHOPPER_CALL.method}" at ${String(BENCH_CONNECTIONS)} connections while staff check and import ` +
        `a ${(csv.length / 1024 / 1024).toFixed(1)} MB CSV of ${String(ROWS)} rows (${outcomes.join('; ')}), beside the same load with no import, ` +
        'one server process on SQLite, loopback',
      ['run', 'seconds', 'shopper requests', 'p99 ms', 'p99 / baseline', 'event loop p99 ms', 'event loop max ms', 'RSS before MB', 'peak RSS MB', 'growth MB', 'failed'],
      rows,
    );
  } finally {
    child.kill('SIGTERM');
    await sleep(300);
    rmSync(dir, { recursive: true, force: true });
  }
}
