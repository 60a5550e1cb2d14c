/*
 * Copies the shop named by the environment's settings into the directory given as the first
 * argument, prints progress on stdout, and reports a failed backup on stderr with exit code 1.
 */
import { resolve } from 'node:path';
import { backupShop } from './backup/shopBackup.js';
import { failureLines, settingsOrRefusal } from './startRefusal.js';

/** `npm run backup -- DIR`: a consistent copy of the running shop. */
const target = process.argv[2];
if (target === undefined) {
  console.error('Name the directory to write the backup into: npm run backup -- DIR');
  process.exit(1);
}
await backupShop(settingsOrRefusal(process.env), resolve(target), (line) => console.log(line)).catch((error: unknown) => {
  for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
  process.exit(1);
});
