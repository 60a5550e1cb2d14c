import { unseal } from './accounts/outbox.js';
import { openStorageOfSettings, type Storage } from './storage.js';
import { databaseRefusal, failureLines, settingsOrRefusal } from './startRefusal.js';

/**
 * Prints the newest messages of the shop's outbox (newest first) with their text opened and where
 * each stands, for the operator who runs it: the SMS a shop without a gateway keeps, and the
 * password-recovery e-mails.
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
  console.log(`#${String(row.id)} ${new Date(row.created_at).toISOString()} ${row.channel} to ${row.recipient} (${row.state})`);
  console.log(`  ${unseal(row.sealed_message, key)}`);
}
if (rows.length === 0) console.log('The outbox is empty.');
