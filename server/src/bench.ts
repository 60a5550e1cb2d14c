/*
 * Runs the benchmark parts one after another, in the order given on the command line, or in the
 * table's order when none is given. Names are checked as their turn comes: `server nope` runs
 * `server` in full, then throws.
 */
import { engines } from './bench/engines.js';
import { faults } from './bench/faults.js';
import { importBench } from './bench/importBench.js';
import { serverBench } from './bench/serverBench.js';
import { uploadsBench } from './bench/uploadsBench.js';
import { webBench } from './bench/webBench.js';

/** The benchmark parts; `npm run bench -- <part> ...` runs only the parts named. */
const PARTS: Record<string, () => Promise<void>> = { server: serverBench, web: webBench, faults, engines, import: importBench, uploads: uploadsBench };

const chosen = process.argv.slice(2);
for (const name of chosen.length > 0 ? chosen : Object.keys(PARTS)) {
  const part = PARTS[name];
  if (!part) throw new Error(`no benchmark part "${name}"; the parts are ${Object.keys(PARTS).join(', ')}`);
  await part();
}
