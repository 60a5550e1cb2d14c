import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { renderPrintJob, type PrintJob } from './printJob.js';

/** Makes the PDFs of print jobs. */
export interface DocumentPrinter {
  print(job: PrintJob): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Prints on worker threads: laying out and subsetting the fonts of a long invoice takes a few
 * hundred milliseconds of CPU, which would hold every other request of the server meanwhile.
 * `workerFile` is the compiled worker module (printWorker.js beside this file).
 */
export function workerPrinter(workerFile: string | URL = new URL('./printWorker.js', import.meta.url)): DocumentPrinter {
  const pool = new Piscina<PrintJob, Uint8Array>({
    filename: workerFile instanceof URL ? workerFile.href : workerFile,
    minThreads: 0,
    maxThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
    idleTimeout: 30_000,
  });
  return {
    print: (job) => pool.run(job),
    close: () => pool.close(),
  };
}

/** Prints on the calling thread: for the tests, which run the TypeScript sources. */
export function inProcessPrinter(): DocumentPrinter {
  return { print: renderPrintJob, close: () => Promise.resolve() };
}
