import { Piscina } from 'piscina';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { MessageChannel } from 'node:worker_threads';
import type { ImportReport } from './csvImport.js';
import type { ImportedProduct } from './productEditor.js';
import type { CsvTask } from './csvImportWorker.js';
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

  constructor(private readonly pictures: () => Promise<PictureLookup>, private readonly mediaBase: string) {}

  /** Every row of the CSV file checked as the product page would. */
  async check(file: string): Promise<ImportReport> {
    const task: CsvTask = { kind: 'check', file, pictures: await this.pictures(), mediaBase: this.mediaBase };
    return this.pool.run(task) as Promise<ImportReport>;
  }

  /**
   * Hands the file's products to `write` a batch at a time, each once the one before is written
   * and the server has had a turn; stops at the first batch `write` throws on, and throws that.
   */
  async add(file: string, write: (batch: ImportedProduct[]) => Promise<void>): Promise<void> {
    const pictures = await this.pictures();
    const { port1, port2 } = new MessageChannel();
    let failure: { error: unknown } | undefined;
    port1.on('message', (batch: ImportedProduct[]) => {
      void (async () => {
        try {
          await write(batch);
          await nextTurn();
          port1.postMessage('more');
        } catch (error) {
          failure = { error };
          port1.postMessage('stop');
        }
      })();
    });
    const task: CsvTask = { kind: 'products', file, pictures, mediaBase: this.mediaBase, batchSize: IMPORT_BATCH, port: port2 };
    try {
      await this.pool.run(task, { transferList: [port2] });
    } finally {
      port1.close();
    }
    if (failure) throw failure.error;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
