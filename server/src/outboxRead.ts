import { unseal } from './accounts/outbox.js';
import { openStorageOfSettings, type Storage } from './storage.js';
import { databaseRefusal, failureLines, settingsOrRefusal } from './startRefusal.js';

/**
 * Development stand-in for the SMS / e-mail gateway: prints the queued messages of the shop's
 * outbox (newest first) with their text opened, for the operator who runs it.
 */
async function openShop(): Promise<Storage> {
  const settings = settingsOrRefusal(process.env);
  return openStorageOfSettings(settings).catch((error: unknown) => {
    throw databaseRefusal(error, settings);
  });
}

const storage = await openShop().catch((error: unknown) => {
  for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
  process.exit(1);
});
const key = storage.outboxKey;
const rows = await storage.outbox.newest(20).finally(() => storage.close());
for (const row of rows) {
  console.log(`#${String(row.id)} ${new Date(row.created_at).toISOString()} ${row.channel} to ${row.recipient}`);
  console.log(`  ${unseal(row.sealed_message, key)}`);
}
if (rows.length === 0) console.log('The outbox is empty.');
