import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASHING } from './accounts/passwords.js';
import { buildApp } from './app.js';
import { openStorage } from './db/storage.js';
import { ensureRemoteConfig } from './remoteConfig.js';
import { writeMedia } from './seed/pictures.js';
import { seedAccounts, type SeededAccount } from './seed/seedAccounts.js';
import { seedCatalogue } from './seed/seedCatalogue.js';
import { readSettings } from './settings.js';
import { buildWebApp, webBuildIsStale } from './webBuild.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The database address without its password, for the start-up lines. */
function redactedUrl(address: string): string {
  const url = new URL(address);
  if (url.password) url.password = '***';
  return url.toString();
}

function describeAccount(account: SeededAccount, setting: string): string {
  const password =
    account.password === undefined
      ? 'password as set at first start'
      : account.generated
        ? `password ${account.password}  (generated now; shown only this once)`
        : `password from ${setting}`;
  return `    ${account.role.padEnd(9)} mobile ${account.mobno}  ${password}`;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);

  if (webBuildIsStale(REPO_ROOT)) {
    console.log('Building the web app (vite build)...');
    const code = await buildWebApp(REPO_ROOT);
    if (code !== 0) {
      console.error(`The web app build failed (exit code ${String(code)}). The API still runs; the app at / may be missing or old.`);
    }
  }
  ensureRemoteConfig(settings.remoteConfigFile);

  const storage = await openStorage({
    databaseUrl: settings.databaseUrl,
    dbFile: settings.dbFile,
    pictureBase: `${settings.publicUrl}/Velmora/`,
    now: Date.now,
    warn: (message) => console.warn(message),
  });
  const pictures = await seedCatalogue(storage.catalogue);
  const accounts = await seedAccounts(storage, settings, DEFAULT_HASHING).finally(() => storage.close());
  const mediaDir = join(dirname(settings.dbFile), 'media');
  await writeMedia(mediaDir, pictures);

  const app = await buildApp({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    ...(settings.dbPoolSize === undefined ? {} : { poolSize: settings.dbPoolSize }),
    ...(settings.dbTimeoutMs === undefined ? {} : { dbTimeoutMs: settings.dbTimeoutMs }),
    remoteConfigFile: settings.remoteConfigFile,
    mediaDir,
    extraOrigins: settings.extraOrigins,
    publicUrl: settings.publicUrl,
    outboxKey: settings.outboxKey,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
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
      `  Data: ${settings.databaseUrl === undefined ? settings.dbFile : `PostgreSQL at ${redactedUrl(settings.databaseUrl)}`} (pictures in ${mediaDir})`,
      `  Remote configuration: ${settings.remoteConfigFile}`,
      '  Accounts:',
      ...accounts.map((account) => describeAccount(account, `SEED_${account.role.toUpperCase()}_PASSWORD`)),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
