import { unseal } from './accounts/outbox.js';
import { openStorageOfSettings } from './storage.js';
import { readSettings } from './settings.js';

/**
 * Development stand-in for the SMS / e-mail gateway: prints the queued messages of the shop's
 * outbox (newest first) with their text opened, for the operator who runs it.
 */
const settings = readSettings(process.env);
const storage = await openStorageOfSettings(settings);
const key = storage.outboxKey;
const rows = await storage.outbox.newest(20).finally(() => storage.close());
for (const row of rows) {
  console.log(`#${String(row.id)} ${new Date(row.created_at).toISOString()} ${row.channel} to ${row.recipient}`);
  console.log(`  ${unseal(row.sealed_message, key)}`);
}
if (rows.length === 0) console.log('The outbox is empty.');
