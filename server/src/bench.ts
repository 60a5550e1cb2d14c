import { serverBench } from './bench/serverBench.js';
import { webBench } from './bench/webBench.js';

/** `npm run bench [part ...]`: every part in turn, or the parts named (server, web). */
const PARTS: Record<string, () => Promise<void>> = { server: serverBench, web: webBench };

const chosen = process.argv.slice(2);
for (const name of chosen.length > 0 ? chosen : Object.keys(PARTS)) {
  const part = PARTS[name];
  if (!part) throw new Error(`No bench part "${name}"; the parts are ${Object.keys(PARTS).join(', ')}`);
  await part();
}
