/*
 * Puts a backup directory's contents back where the settings say the shop lives. The manifest is
 * read first and its engine must match the settings; then the database is replaced, by file copy
 * under a lock for SQLite or by `pg_restore` for PostgreSQL. Key files and pictures follow only
 * once the database is in place, so a refusal leaves them untouched.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { lockSqliteFile } from '../db/sqlite/sqliteLock.js';
import { databaseRefusal, StartRefused } from '../startRefusal.js';
import { copyDataFiles, KEY_FILES, MANIFEST, POSTGRES_DUMP, runPgTool, SQLITE_COPY, type Manifest, type ShopPlace } from './shopBackup.js';

function readManifest(source: string): Manifest {
  const file = join(source, MANIFEST);
  if (!existsSync(file)) throw new StartRefused(`${source} holds no backup (no ${MANIFEST}): name the directory that npm run backup wrote.`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/**
 * One table of any name in the `public` schema is enough to count as holding tables.
 */
async function postgresHasTables(place: ShopPlace & { databaseUrl: string }): Promise<boolean> {
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect().catch((error: unknown) => {
    throw databaseRefusal(error, place);
  });
  try {
    const found = await client.query("SELECT 1 FROM pg_tables WHERE schemaname = 'public' LIMIT 1");
    return (found.rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}

/**
 * Brings a stopped shop back from the backup in `source` into the place the settings name. It
 * refuses while a server holds the SQLite file, and refuses a database or data directory that
 * already holds a shop unless `overwrite` is given.
 */
export async function restoreShop(place: ShopPlace, source: string, overwrite: boolean, say: (line: string) => void): Promise<void> {
  const manifest = readManifest(source);
  const wanted = place.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.engine !== wanted) {
    throw new StartRefused(`The backup in ${source} is of a ${manifest.engine} shop and the settings name a ${wanted} one: set DATABASE_URL (or unset it) to match.`);
  }
  const dataDir = dirname(place.dbFile);
  const again = ' (--overwrite replaces it)';
  if (place.databaseUrl === undefined) {
    // Taken before the existence check and held until the copy is done, so no server can take the
    // file in between. Undefined means another holder has it.
    const lock = lockSqliteFile(place.dbFile);
    if (lock === undefined) throw new StartRefused(`A server is running on ${place.dbFile} (SHOP_DB): stop it before restoring.`);
    try {
      if (existsSync(place.dbFile) && !overwrite) throw new StartRefused(`The database ${place.dbFile} (SHOP_DB) already exists${again}.`);
      // The old `-wal` and `-shm` files go too: SQLite could otherwise apply a leftover log to the
      // restored file.
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${place.dbFile}${suffix}`, { force: true });
      mkdirSync(dataDir, { recursive: true });
      copyFileSync(join(source, SQLITE_COPY), place.dbFile);
    } finally {
      lock.release();
    }
  } else {
    if (!overwrite && (await postgresHasTables({ ...place, databaseUrl: place.databaseUrl }))) throw new StartRefused(`The PostgreSQL database of DATABASE_URL already holds tables${again}.`);
    // `--clean --if-exists` drops the objects the dump contains before making them again; tables
    // the dump does not know stay.
    runPgTool('pg_restore', ['--no-owner', '--clean', '--if-exists', '--exit-on-error', '--dbname', place.databaseUrl, join(source, POSTGRES_DUMP)]);
  }
  mkdirSync(dataDir, { recursive: true });
  // Copying only adds or replaces files, so without this a key or picture absent from the backup
  // would survive from the old shop.
  if (overwrite) {
    for (const name of [...KEY_FILES, 'media']) rmSync(join(dataDir, name), { recursive: true, force: true });
  }
  const copied = copyDataFiles(source, dataDir, place.s3 === undefined);
  say(`Restored the backup of ${manifest.madeAt} from ${source}${copied.length > 0 ? ` with ${copied.join(', ')}` : ''}: start the shop.`);
}
