import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASHING } from './accounts/passwords.js';
import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { ensureRemoteConfig } from './remoteConfig.js';
import { writeMedia } from './seed/pictures.js';
import { seedAccounts, type SeededAccount } from './seed/seedAccounts.js';
import { seedCatalogue } from './seed/seedCatalogue.js';
import { readSettings } from './settings.js';
import { seedStaff, type SeededStaff } from './backoffice/staffAccounts.js';
import { BACK_OFFICE, buildWebApp, webBuildIsStale } from './webBuild.js';
import { descriptorWriter, DroppingLogDestination } from './log/logDestination.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

function describeAccount(account: SeededAccount, setting: string): string {
  const password =
    account.password === undefined
      ? 'password as set at first start'
      : account.generated
        ? `password ${account.password}  (generated now; shown only this once)`
        : `password from ${setting}`;
  return `    ${account.role.padEnd(9)} mobile ${account.mobno}  ${password}`;
}

function describeManager(manager: SeededStaff): string {
  const password =
    manager.password === undefined
      ? 'password as set before'
      : manager.generated
        ? `password ${manager.password}  (generated now; shown only this once)`
        : 'password from SEED_STAFF_PASSWORD';
  return `    manager   name ${manager.name}  ${password}  (more staff: npm run staff -- add <name>)`;
}

async function main(): Promise<void> {
  // The log is standard output; a full disk or a closed pipe there must not end the server.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const settings = readSettings(process.env);

  if (webBuildIsStale(REPO_ROOT)) {
    console.log('Building the web app (vite build)...');
    const code = await buildWebApp(REPO_ROOT);
    if (code !== 0) {
      console.error(`The web app build failed (exit code ${String(code)}). The API still runs; the app at / may be missing or old.`);
    }
  }
  if (webBuildIsStale(REPO_ROOT, BACK_OFFICE)) {
    console.log('Building the back office (vite build)...');
    const code = await buildWebApp(REPO_ROOT, BACK_OFFICE);
    if (code !== 0) console.error(`The back office build failed (exit code ${String(code)}); /backoffice/ may be missing or old.`);
  }
  ensureRemoteConfig(settings.remoteConfigFile);

  const db = openDatabase(settings.dbFile);
  const pictures = seedCatalogue(db);
  const accounts = await seedAccounts(db, settings, DEFAULT_HASHING);
  const manager = await seedStaff(db, settings, DEFAULT_HASHING);
  db.close();
  const mediaDir = join(dirname(settings.dbFile), 'media');
  await writeMedia(mediaDir, pictures);

  const app = await buildApp({
    dbFile: settings.dbFile,
    remoteConfigFile: settings.remoteConfigFile,
    mediaDir,
    extraOrigins: settings.extraOrigins,
    publicUrl: settings.publicUrl,
    outboxKey: settings.outboxKey,
    connections: settings.connections,
    logger: { level: process.env.LOG_LEVEL ?? 'info', stream: new DroppingLogDestination(descriptorWriter(1)) },
  });
  const close = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });

  console.log(
    [
      '',
      'Velmora shop is running.',
      `  Open ${settings.publicUrl}/`,
      `  Data: ${settings.dbFile} (pictures in ${mediaDir})`,
      `  Remote configuration: ${settings.remoteConfigFile}`,
      '  Accounts:',
      ...accounts.map((account) => describeAccount(account, `SEED_${account.role.toUpperCase()}_PASSWORD`)),
      `  Back office: ${settings.publicUrl}/backoffice/`,
      describeManager(manager),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
