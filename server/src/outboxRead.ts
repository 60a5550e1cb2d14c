import { unseal } from './accounts/outbox.js';
import { openStorageOfSettings } from './storage.js';
import { readSettings } from './settings.js';
import { databaseRefusal, failureLines, settingRefusal } from './startRefusal.js';

/**
 * Development stand-in for the SMS / e-mail gateway: prints the queued messages of the shop's
 * outbox (newest first) with their text opened, for the operator who runs it.
 */
const storage = await Promise.resolve()
  .then(() => readSettings(process.env))
  .then((settings) => openStorageOfSettings(settings).catch((error: unknown) => Promise.reject(databaseRefusal(error, settings))))
  .catch((error: unknown) => {
    for (const line of failureLines(settingRefusal(error), process.env.LOG_LEVEL)) console.error(line);
    process.exit(1);
  });
const key = storage.outboxKey;
const rows = await storage.outbox.newest(20).finally(() => storage.close());
for (const row of rows) {
  console.log(`#${String(row.id)} ${new Date(row.created_at).toISOString()} ${row.channel} to ${row.recipient}`);
  console.log(`  ${unseal(row.sealed_message, key)}`);
}
if (rows.length === 0) console.log('The outbox is empty.');
