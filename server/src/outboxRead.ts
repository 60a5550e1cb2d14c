import { dirname, join } from 'node:path';
import { loadOutboxKey, unseal } from './accounts/outbox.js';
import { openDatabase } from './db/database.js';
import { readSettings } from './settings.js';

/**
 * Development stand-in for the SMS / e-mail gateway: prints the queued messages of the shop's
 * outbox (newest first) with their text opened, for the operator who runs it.
 */
const settings = readSettings(process.env);
const key = loadOutboxKey(settings.outboxKey, join(dirname(settings.dbFile), 'outbox.key'));
const db = openDatabase(settings.dbFile);
const rows = db
  .prepare('SELECT id, channel, recipient, sealed_message, created_at FROM outbox ORDER BY id DESC LIMIT 20')
  .all() as { id: number; channel: string; recipient: string; sealed_message: string; created_at: number }[];
db.close();
for (const row of rows) {
  console.log(`#${String(row.id)} ${new Date(row.created_at).toISOString()} ${row.channel} to ${row.recipient}`);
  console.log(`  ${unseal(row.sealed_message, key)}`);
}
if (rows.length === 0) console.log('The outbox is empty.');
