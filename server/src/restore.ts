/*
 * Brings a shop back from the backup directory named on the command line, printing each progress
 * line restoreShop reports. Without a directory, or when the restore is rejected, it writes to
 * stderr and exits with code 1.
 */
import { resolve } from 'node:path';
import { restoreShop } from './backup/shopRestore.js';
import { failureLines, settingsOrRefusal } from './startRefusal.js';

/** `npm run restore -- DIR [--overwrite]`: brings a stopped shop back from a backup. */
const args = process.argv.slice(2);
/**
 * The first argument without a leading "--" is the directory, so the flag may stand before or
 * after it.
 */
const source = args.find((arg) => !arg.startsWith('--'));
if (source === undefined) {
  console.error('Name the directory of the backup: npm run restore -- DIR [--overwrite]');
  process.exit(1);
}
await restoreShop(settingsOrRefusal(process.env), resolve(source), args.includes('--overwrite'), (line) => console.log(line)).catch((error: unknown) => {
  for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
  process.exit(1);
});
