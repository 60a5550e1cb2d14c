import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { S3MediaStore } from '../media/s3MediaStore.js';
import type { Settings } from '../settings.js';
import { mediaRefusal, StartRefused } from '../startRefusal.js';

/** Where a shop keeps what a backup must hold. */
export type ShopPlace = Pick<Settings, 'dbFile' | 'databaseUrl' | 's3'>;

/** The key files the shop makes beside its database when no setting gives the key. */
export const KEY_FILES = ['outbox.key', 'device.key'];
export const SQLITE_COPY = 'shop.db';
export const POSTGRES_DUMP = 'shop.dump';
export const MANIFEST = 'backup.json';
/** The bucket's keys at the time of the backup, one a line. */
export const BUCKET_KEYS = 'bucket-keys.txt';

export interface Manifest {
  engine: 'sqlite' | 'postgres';
  madeAt: string;
}

export function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** Runs one of PostgreSQL's client tools, refusing in one line when it is not installed or fails. */
export function runPgTool(tool: 'pg_dump' | 'pg_restore', args: string[]): void {
  const run = spawnSync(tool, args, { encoding: 'utf8' });
  if ((run.error as { code?: unknown } | undefined)?.code === 'ENOENT') {
    throw new StartRefused(`${tool} is not installed: install PostgreSQL's client tools (postgresql-client) of the server's version.`);
  }
  if (run.error !== undefined) throw new StartRefused(`${tool} could not run: ${run.error.message}.`, run.error);
  if (run.status !== 0) {
    const first = run.stderr.split('\n').find((line) => line.trim() !== '') ?? `exit code ${String(run.status)}`;
    throw new StartRefused(`${tool} failed: ${first}`);
  }
}

/** Copies the key files and the media folder that sit in `from` into `to`. */
export function copyDataFiles(from: string, to: string, withMedia: boolean): string[] {
  const copied: string[] = [];
  for (const name of KEY_FILES) {
    if (!existsSync(join(from, name))) continue;
    copyFileSync(join(from, name), join(to, name));
    copied.push(name);
  }
  if (withMedia && existsSync(join(from, 'media'))) {
    cpSync(join(from, 'media'), join(to, 'media'), { recursive: true });
    copied.push('media/');
  }
  return copied;
}

/** Writes the keys of every object in the bucket into `file`; answers how many there are. */
async function listBucket(s3: NonNullable<ShopPlace['s3']>, file: string): Promise<number> {
  const store = new S3MediaStore(s3);
  const keys: string[] = [];
  try {
    for await (const object of store.list('')) keys.push(object.path);
  } catch (error) {
    throw mediaRefusal(error, { s3 }, '');
  } finally {
    await store.close();
  }
  writeFileSync(file, keys.map((key) => `${key}\n`).join(''));
  return keys.length;
}

/**
 * Writes a consistent copy of the running shop into `target`, which must be empty or new: SQLite's
 * online backup (the server keeps writing meanwhile) or a custom-format pg_dump, then the key
 * files and the media folder, or the list of the bucket's keys. Pictures added while it runs may
 * be copied without an order that names them; none that an order of the copy names is missed,
 * since pictures are never rewritten.
 */
export async function backupShop(place: ShopPlace, target: string, say: (line: string) => void): Promise<void> {
  if (!isEmptyOrMissing(target)) throw new StartRefused(`The backup directory ${target} is not empty: name a new or empty directory.`);
  const made = !existsSync(target);
  try {
    await writeBackup(place, target, say);
  } catch (error) {
    // A half-written backup must not be taken for one; the directory is left as it was found.
    if (made) rmSync(target, { recursive: true, force: true });
    else for (const name of readdirSync(target)) rmSync(join(target, name), { recursive: true, force: true });
    throw error;
  }
}

async function writeBackup(place: ShopPlace, target: string, say: (line: string) => void): Promise<void> {
  const dataDir = dirname(place.dbFile);
  if (place.databaseUrl === undefined && !existsSync(place.dbFile)) {
    throw new StartRefused(`There is no database ${place.dbFile} (SHOP_DB) to back up: set SHOP_DB to the shop's database file.`);
  }
  mkdirSync(target, { recursive: true });
  let engine: Manifest['engine'];
  if (place.databaseUrl === undefined) {
    engine = 'sqlite';
    const db = new Database(place.dbFile, { readonly: true, fileMustExist: true });
    try {
      await db.backup(join(target, SQLITE_COPY));
    } finally {
      db.close();
    }
  } else {
    engine = 'postgres';
    runPgTool('pg_dump', ['--format=custom', '--no-owner', '--file', join(target, POSTGRES_DUMP), '--dbname', place.databaseUrl]);
  }
  const copied = copyDataFiles(dataDir, target, place.s3 === undefined);
  const manifest: Manifest = { engine, madeAt: new Date().toISOString() };
  writeFileSync(join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  say(`Backed up the ${engine === 'sqlite' ? `database ${place.dbFile}` : 'PostgreSQL database'}${copied.length > 0 ? ` and ${copied.join(', ')}` : ''} into ${target}.`);
  if (place.s3 !== undefined) {
    const count = await listBucket(place.s3, join(target, BUCKET_KEYS));
    say(`The pictures are in the S3 bucket "${place.s3.bucket}" at ${place.s3.endpoint}, which this backup does not copy: its ${String(count)} keys are listed in ${BUCKET_KEYS}; copy the bucket with the object store's own tools (for example aws s3 sync s3://${place.s3.bucket} <dir>) or turn on its versioning.`);
  }
}
