import { readSettings } from './settings.js';
import { serveShop } from './startup.js';

/** One server instance of a cluster: it serves only; the cluster has prepared the shop. */
serveShop(readSettings(process.env)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
