import { benchCatalogue } from './bench/catalogue.js';
import { benchEngines } from './bench/engines.js';

/** The benchmark parts; `npm run bench -- engines` runs only the named ones. */
const PARTS: Record<string, () => Promise<void>> = {
  catalogue: benchCatalogue,
  engines: benchEngines,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`Unknown benchmark part: ${unknown.join(', ')}. Parts: ${Object.keys(PARTS).join(', ')}.`);
  process.exit(1);
}
for (const [name, run] of Object.entries(PARTS)) {
  if (asked.length === 0 || asked.includes(name)) await run();
}
