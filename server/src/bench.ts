/*
 * Runs the benchmark parts named on the command line one after another, or all of them in the
 * table's order when none is named.
 */
import { engines } from './bench/engines.js';
import { faults } from './bench/faults.js';
import { importBench } from './bench/importBench.js';
import { orderSearchBench } from './bench/orderSearchBench.js';
import { serverBench } from './bench/serverBench.js';
import { uploadsBench } from './bench/uploadsBench.js';
import { webBench } from './bench/webBench.js';

/** The benchmark parts; `npm run bench -- <part> ...` runs only the parts named. */
const PARTS: Record<string, () => Promise<void>> = { server: serverBench, web: webBench, faults, engines, import: importBench, uploads: uploadsBench, search: orderSearchBench };

const USAGE = `Usage: npm run bench [-- <part> ...]
Runs every benchmark part, or only the parts named: ${Object.keys(PARTS).join(', ')}.`;

const HELP = new Set(['--help', '-h', 'help']);
const chosen = process.argv.slice(2);
/**
 * `Object.hasOwn` keeps inherited names such as `toString` from passing as parts.
 */
const unknown = chosen.filter((name) => !Object.hasOwn(PARTS, name) && !HELP.has(name));
if (unknown.length > 0) console.error(`No benchmark part ${unknown.join(', ')}.`);
// One unknown name stops the whole run before any part starts, with exit code 2; a plain request
// for help exits with 0.
if (unknown.length > 0 || chosen.some((name) => HELP.has(name))) {
  console.log(USAGE);
  process.exit(unknown.length > 0 ? 2 : 0);
}
for (const name of chosen.length > 0 ? chosen : Object.keys(PARTS)) {
  // Awaited in turn, so parts never load the machine together.
  await PARTS[name]?.();
}
