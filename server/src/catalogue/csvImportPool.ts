import { Piscina } from 'piscina';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { MessageChannel } from 'node:worker_threads';
import type { ImportReport } from './csvImport.js';
import type { ImportBatch, ProductEditor } from './productEditor.js';
import type { CsvTask, LinedProducts } from './csvImportWorker.js';
import type { PictureLookup } from './mediaPaths.js';

/** Run from its TypeScript sources (as the tests do), the worker is loaded through tsx, and the contract from its sources too. */
const FROM_SOURCES = import.meta.url.endsWith('.ts');
const WORKER = new URL(`./csvImportWorker.${FROM_SOURCES ? 'ts' : 'js'}`, import.meta.url).href;
/** Products written per transaction; between two, the server answers whatever else is waiting. */
export const IMPORT_BATCH = 50;

/**
 * Checks and reads CSV imports in worker threads: at most two at once, none kept while no import
 * runs, each with a bounded heap. The server's own thread only receives the results.
 */
export class CsvImports {
  private readonly pool = new Piscina({
    filename: WORKER,
    minThreads: 0,
    maxThreads: 2,
    idleTimeout: 30_000,
    resourceLimits: { maxOldGenerationSizeMb: 128 },
    execArgv: FROM_SOURCES ? ['--import', 'tsx', '--conditions', '@velmora/source'] : [],
  });

  constructor(
    private readonly pictures: () => Promise<PictureLookup>,
    private readonly mediaBase: string,
    private readonly progress: Pick<ProductEditor, 'importFinished'>,
    /** The GST rates in force, which a row's rate must be one of. */
    private readonly slabs: () => Promise<number[]>,
  ) {}

  /** Every row of the CSV file checked as the product page would. */
  async check(file: string): Promise<ImportReport> {
    const task: CsvTask = { kind: 'check', file, pictures: await this.pictures(), mediaBase: this.mediaBase, slabs: await this.slabs() };
    return this.pool.run(task) as Promise<ImportReport>;
  }

  /**
   * Hands the file's products to `write` a batch at a time, each once the one before is written
   * and the server has had a turn; stops at the first batch `write` throws on, and throws that.
   * The batches carry the file's checksum, under which the shop keeps how far the import got
   * until all of it is written: the same file imported again after a stop (a failure, or the
   * server's process ending) continues where it stopped.
   */
  async add(file: string, write: (batch: ImportBatch) => Promise<void>): Promise<void> {
    const pictures = await this.pictures();
    const checksum = (await this.pool.run({ kind: 'checksum', file } satisfies CsvTask)) as string;
    const { port1, port2 } = new MessageChannel();
    let failure: { error: unknown } | undefined;
    port1.on('message', (rows: LinedProducts) => {
      void (async () => {
        try {
          await write({ checksum, rows });
          await nextTurn();
          port1.postMessage('more');
        } catch (error) {
          failure = { error };
          port1.postMessage('stop');
        }
      })();
    });
    const task: CsvTask = { kind: 'products', file, pictures, mediaBase: this.mediaBase, slabs: await this.slabs(), batchSize: IMPORT_BATCH, port: port2 };
    try {
      await this.pool.run(task, { transferList: [port2] });
    } finally {
      port1.close();
    }
    if (failure) throw failure.error;
    await this.progress.importFinished(checksum);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
