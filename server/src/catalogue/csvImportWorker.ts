import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import type { MessagePort } from 'node:worker_threads';
import { checkProductsCsv, checkRow, csvRecords, type ImportReport } from './csvImport.js';
import type { ImportBatch } from './productEditor.js';
import { pictureResolver, type PictureLookup } from './mediaPaths.js';

/** One job of the import worker: check a CSV file, send its products a batch at a time, or give its checksum. */
export type CsvTask =
  | { kind: 'check'; file: string; pictures: PictureLookup; mediaBase: string; slabs: number[] }
  | { kind: 'products'; file: string; pictures: PictureLookup; mediaBase: string; slabs: number[]; batchSize: number; port: MessagePort }
  | { kind: 'checksum'; file: string };

/** Products of a file, each with its line. */
export type LinedProducts = ImportBatch['rows'][number][];

/** The SHA-256 of the file's bytes, in hex. */
async function checksum(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Posts one batch and waits until the other side asks for more; false when it says stop. */
async function handOver(port: MessagePort, batch: LinedProducts): Promise<boolean> {
  port.postMessage(batch);
  const [answer] = (await once(port, 'message')) as unknown[];
  return answer === 'more';
}

/**
 * Runs in a worker thread of the import pool, off the server's request path. Products are sent
 * one batch at a time and only once the last one was written, so neither side ever holds more
 * than a batch of them.
 */
export default async function csvTask(task: CsvTask): Promise<ImportReport | number | string> {
  if (task.kind === 'checksum') return checksum(task.file);
  const resolve = pictureResolver(task.pictures, task.mediaBase);
  if (task.kind === 'check') return checkProductsCsv(task.file, resolve, task.slabs);
  let sent = 0;
  let batch: LinedProducts = [];
  const seen = new Map<string, number>();
  try {
    for await (const { line, record } of csvRecords(task.file)) {
      const { product } = checkRow(line, record, resolve, seen, task.slabs);
      if (product === undefined) continue;
      batch.push({ line, product });
      if (batch.length < task.batchSize) continue;
      sent += batch.length;
      if (!(await handOver(task.port, batch))) return sent;
      batch = [];
    }
    if (batch.length > 0 && (await handOver(task.port, batch))) sent += batch.length;
    return sent;
  } finally {
    task.port.close();
  }
}
