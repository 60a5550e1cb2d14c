/*
 * Runs the worker-thread printer end to end on real PDFs. Setup bundles the worker module into a
 * temporary directory and points the pool at it; the test then submits two jobs and reads text
 * back from each PDF's first page.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { order, SELLER } from '../testing/documentFixtures.js';
import { pdfPages } from '../testing/pdfText.js';
import { workerPrinter, type DocumentPrinter } from './documentPrinter.js';
import { buildInvoice } from './invoice.js';
import { buildPackingSlip } from './packingSlip.js';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

describe('workerPrinter', () => {
  let outDir = '';
  let printer: DocumentPrinter;

  // The worker thread runs JavaScript: the tests bundle its module as the server build compiles it.
  // The bundle stays inside the repository so that it finds the packages it imports.
  beforeAll(async () => {
    // mkdtempSync does not create missing parents, so the cache directory must exist first.
    mkdirSync(join(ROOT, 'node_modules/.cache'), { recursive: true });
    outDir = mkdtempSync(join(ROOT, 'node_modules/.cache/print-worker-'));
    await build({
      configFile: false,
      logLevel: 'warn',
      root: ROOT,
      publicDir: false,
      build: { ssr: fileURLToPath(new URL('./printWorker.ts', import.meta.url)), outDir, target: 'node20', rolldownOptions: { output: { entryFileNames: 'printWorker.mjs' } } },
    });
    printer = workerPrinter(join(outDir, 'printWorker.mjs'));
  }, 60_000);

  // The pool closes before its bundle is deleted, so no thread can still need the file.
  afterAll(async () => {
    await printer.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('prints invoices and slips side by side on its threads', async () => {
    // Both jobs are submitted before either is awaited. With two cores or fewer the pool has one
    // thread, so they queue there and the results still hold.
    const [invoice, slip] = await Promise.all([
      printer.print({ kind: 'invoices', invoices: [buildInvoice(SELLER, order())] }),
      printer.print({ kind: 'slips', slips: [buildPackingSlip(SELLER, order())] }),
    ]);
    expect((await pdfPages(invoice))[0]).toContain('Invoice total   ₹1,408.00');
    expect((await pdfPages(slip))[0]).toContain('Order 8334139e');
  });
});
