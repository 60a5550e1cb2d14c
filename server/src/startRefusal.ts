import { dirname } from 'node:path';
import { inspect } from 'node:util';
import { SchemaTooNewError } from './db/errors.js';
import { readSettings, type Settings } from './settings.js';

/**
 * A start that cannot go on, told in one line that names the setting, the path or the host and
 * what to do; the error behind it, if any, is its cause, shown with LOG_LEVEL=debug.
 */
export class StartRefused extends Error {
  constructor(line: string, cause?: unknown) {
    super(line, cause === undefined ? undefined : { cause });
    this.name = 'StartRefused';
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET']);
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'ENOSPC', 'SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM']);

interface Found {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  $metadata?: { httpStatusCode?: number };
}

/** The errors behind `error`: itself, its causes and the errors it gathers (a connection tried on several addresses). */
function chain(error: unknown): Found[] {
  const found: Found[] = [];
  const visit = (item: unknown, depth: number) => {
    if (typeof item !== 'object' || item === null || depth > 5) return;
    found.push(item);
    visit((item as { cause?: unknown }).cause, depth + 1);
    const gathered = (item as { errors?: unknown }).errors;
    if (Array.isArray(gathered)) for (const inner of gathered) visit(inner, depth + 1);
  };
  visit(error, 0);
  return found;
}

function codeIn(error: unknown, codes: ReadonlySet<string>): string | undefined {
  for (const item of chain(error)) if (typeof item.code === 'string' && codes.has(item.code)) return item.code;
  return undefined;
}

function hasCode(error: unknown, code: string): boolean {
  return chain(error).some((item) => item.code === code);
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** Why the database the settings name could not be opened, in one line. */
export function databaseRefusal(error: unknown, settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): StartRefused {
  if (error instanceof StartRefused) return error;
  if (error instanceof SchemaTooNewError) return new StartRefused(error.message, error);
  if (settings.databaseUrl === undefined) {
    const dir = dirname(settings.dbFile);
    const code = codeIn(error, UNWRITABLE);
    if (code !== undefined) {
      return new StartRefused(`The data directory ${dir} cannot be written (${code}): make it writable for this user, or set SHOP_DB to a file in another directory.`, error);
    }
    return new StartRefused(`The database ${settings.dbFile} (SHOP_DB) could not be opened: ${messageOf(error)}.`, error);
  }
  const url = new URL(settings.databaseUrl);
  const server = `PostgreSQL at ${url.host}`;
  const database = decodeURIComponent(url.pathname.slice(1));
  if (hasCode(error, '28P01') || hasCode(error, '28000')) {
    return new StartRefused(`${server} refused the user "${decodeURIComponent(url.username)}": correct the user name or password in DATABASE_URL.`, error);
  }
  if (hasCode(error, '3D000')) {
    return new StartRefused(`${server} has no database "${database}": create it (createdb ${database}) or correct the name in DATABASE_URL.`, error);
  }
  const code = codeIn(error, UNREACHABLE);
  if (code !== undefined || /timeout|timed out|terminated/i.test(messageOf(error))) {
    return new StartRefused(`${server} cannot be reached (${code ?? 'no answer'}): start PostgreSQL there, or correct the host and port in DATABASE_URL.`, error);
  }
  return new StartRefused(`${server} (DATABASE_URL) could not be used: ${messageOf(error)}.`, error);
}

/** Why the pictures could not be set up in the media directory or the bucket, in one line. */
export function mediaRefusal(error: unknown, settings: Pick<Settings, 's3'>, mediaDir: string): StartRefused {
  if (error instanceof StartRefused) return error;
  const { s3 } = settings;
  if (s3 === undefined) {
    const code = codeIn(error, UNWRITABLE);
    const why = code === undefined ? messageOf(error) : `${code}: make it writable for this user, or set SHOP_DB to a file in another directory`;
    return new StartRefused(`The media directory ${mediaDir} cannot be written (${why}).`, error);
  }
  const bucket = `The S3 bucket "${s3.bucket}" at ${s3.endpoint}`;
  const found = chain(error);
  if (found.some((item) => item.name === 'NoSuchBucket' || item.code === 'NoSuchBucket')) {
    return new StartRefused(`${bucket} does not exist: create it, or correct S3_BUCKET.`, error);
  }
  const status = found.find((item) => item.$metadata?.httpStatusCode !== undefined)?.$metadata?.httpStatusCode;
  if (status === 401 || status === 403) {
    return new StartRefused(`${bucket} refused the keys (HTTP ${String(status)}): check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY.`, error);
  }
  const code = codeIn(error, UNREACHABLE);
  if (code !== undefined) return new StartRefused(`${bucket} cannot be reached (${code}): start the object store, or correct S3_ENDPOINT.`, error);
  return new StartRefused(`${bucket} could not be used: ${messageOf(error)}.`, error);
}

/** The settings of the environment, or their refusal in the one line that names the setting. */
export function settingsOrRefusal(env: NodeJS.ProcessEnv): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    throw new StartRefused(messageOf(error), error);
  }
}

/** The port is another program's: trying again soon would meet the same. */
export class PortTaken extends StartRefused {}

/** The port the server could not listen on, or the error as it was. */
export function listenRefusal(error: unknown, port: number): unknown {
  return hasCode(error, 'EADDRINUSE') ? new PortTaken(`port ${String(port)} is in use; set PORT to another port`, error) : error;
}

/**
 * What a program prints when its start fails: the one line of a refusal, or of any other error
 * with a pointer to the whole of it; with LOG_LEVEL=debug the whole error follows.
 */
export function failureLines(error: unknown, logLevel: string | undefined): string[] {
  const debug = logLevel === 'debug' || logLevel === 'trace';
  const line = error instanceof StartRefused ? error.message : `The shop could not start: ${messageOf(error)}${debug ? '' : ' (LOG_LEVEL=debug shows the whole error)'}`;
  if (!debug) return [line];
  const cause = error instanceof StartRefused ? error.cause : error;
  return cause === undefined ? [line] : [line, inspect(cause, { depth: 5 })];
}
