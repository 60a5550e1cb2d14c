import { lockSqliteFile } from './db/sqlite/sqliteLock.js';
import { describeMessages } from './messages/mailer.js';
import type { Settings } from './settings.js';
import { databaseRefusal, failureLines, settingsOrRefusal, StartRefused } from './startRefusal.js';
import { accountLines, describeData, describeMedia, prepareShop, seedPeople, serveShop } from './startup.js';

/** One SQLite file serves one server: the lock beside it is taken before anything else is done. */
function lockTheFile(settings: Settings): () => void {
  if (settings.databaseUrl !== undefined) return () => undefined;
  let lock;
  try {
    lock = lockSqliteFile(settings.dbFile);
  } catch (error) {
    throw databaseRefusal(error, settings);
  }
  if (lock === undefined) {
    throw new StartRefused(
      `Another server is serving ${settings.dbFile} (it holds ${settings.dbFile}.lock): stop it, or set SHOP_DB to another file; ` +
        'several instances share a PostgreSQL database instead (DATABASE_URL, npm run start:cluster).',
    );
  }
  return () => lock.release();
}

async function main(): Promise<void> {
  const settings = settingsOrRefusal(process.env);
  const unlock = lockTheFile(settings);
  await prepareShop(settings);
  // The accounts are made once the port is the shop's, and the shop answers once they are.
  let accountsMade: () => void = () => undefined;
  const servesAfter = new Promise<void>((resolve) => {
    accountsMade = resolve;
  });
  await serveShop(settings, { onStopped: unlock, servesAfter });
  const prepared = await seedPeople(settings);
  accountsMade();
  console.log(
    [
      '',
      'Velmora shop is running.',
      `  Open ${settings.publicUrl}/`,
      `  Data: ${describeData(settings)} (pictures in ${describeMedia(settings)})`,
      '  App settings (/remote-config.json): in the database, edited in the back office',
      `  Messages to shoppers: ${describeMessages(settings.mail, settings.sms)}`,
      ...accountLines(settings, prepared),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  for (const line of failureLines(error, process.env.LOG_LEVEL)) console.error(line);
  process.exit(1);
});
