import { describe, expect, it } from 'vitest';
import { SchemaTooNewError } from './db/errors.js';
import { databaseRefusal, failureLines, mediaRefusal, StartRefused } from './startRefusal.js';

const systemError = (code: string, message = code) => Object.assign(new Error(message), { code });
const POSTGRES = { databaseUrl: 'postgres://shop:secret-pw@db.example:5433/velmora', dbFile: '/srv/shop/shop.db' };
const SQLITE = { databaseUrl: undefined, dbFile: '/srv/shop/shop.db' };
const BUCKET = { s3: { endpoint: 'https://objects.example', bucket: 'velmora-media', region: 'r', accessKeyId: 'k', secretAccessKey: 'secret-key' } };

describe('a database that cannot be used at start', () => {
  it.each([
    ['a wrong password', POSTGRES, Object.assign(new Error('password authentication failed'), { code: '28P01' }), 'PostgreSQL at db.example:5433 refused the user "shop": correct the user name or password in DATABASE_URL.'],
    ['a missing database', POSTGRES, Object.assign(new Error('database "velmora" does not exist'), { code: '3D000' }), 'PostgreSQL at db.example:5433 has no database "velmora": create it (createdb velmora) or correct the name in DATABASE_URL.'],
    // "localhost" is tried on each of its addresses: the refusals come gathered in one error.
    ['a server refusing on every address', POSTGRES, new AggregateError([systemError('ECONNREFUSED'), systemError('ECONNREFUSED')], ''), 'PostgreSQL at db.example:5433 cannot be reached (ECONNREFUSED): start PostgreSQL there, or correct the host and port in DATABASE_URL.'],
    ['a refusal wrapped by the storage', POSTGRES, new Error('the database is not available', { cause: systemError('ENOTFOUND') }), 'PostgreSQL at db.example:5433 cannot be reached (ENOTFOUND): start PostgreSQL there, or correct the host and port in DATABASE_URL.'],
    ['a connection that timed out', POSTGRES, new Error('timeout exceeded when trying to connect'), 'PostgreSQL at db.example:5433 cannot be reached (no answer): start PostgreSQL there, or correct the host and port in DATABASE_URL.'],
    ['an unwritable directory', SQLITE, systemError('EACCES', "EACCES: permission denied, mkdir '/srv/shop'"), 'The data directory /srv/shop cannot be written (EACCES): make it writable for this user, or set SHOP_DB to a file in another directory.'],
    ['a file SQLite cannot open', SQLITE, systemError('SQLITE_CANTOPEN', 'unable to open database file'), 'The data directory /srv/shop cannot be written (SQLITE_CANTOPEN): make it writable for this user, or set SHOP_DB to a file in another directory.'],
    ['a database of a newer server', SQLITE, new SchemaTooNewError(30, 21), new SchemaTooNewError(30, 21).message],
  ])('%s', (_, settings, error, line) => {
    const refusal = databaseRefusal(error, settings);
    expect(refusal.message).toBe(line);
    expect(refusal.message).not.toContain('secret-pw');
    expect(refusal.cause).toBe(error);
  });
});

describe('a bucket that cannot be used at start', () => {
  it.each([
    ['a missing bucket', Object.assign(new Error('The specified bucket does not exist'), { name: 'NoSuchBucket' }), 'The S3 bucket "velmora-media" at https://objects.example does not exist: create it, or correct S3_BUCKET.'],
    ['refused keys', Object.assign(new Error('Access Denied'), { $metadata: { httpStatusCode: 403 } }), 'The S3 bucket "velmora-media" at https://objects.example refused the keys (HTTP 403): check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY.'],
    ['an endpoint away', systemError('ECONNREFUSED'), 'The S3 bucket "velmora-media" at https://objects.example cannot be reached (ECONNREFUSED): start the object store, or correct S3_ENDPOINT.'],
  ])('%s', (_, error, line) => {
    expect(mediaRefusal(error, BUCKET, '/srv/shop/media').message).toBe(line);
  });
});

describe('the lines a failed start prints', () => {
  const refusal = new StartRefused('port 8080 is in use; set PORT to another port', systemError('EADDRINUSE'));

  it('are the refusal alone, or any other error in one line that tells how to see all of it', () => {
    expect(failureLines(refusal, undefined)).toEqual(['port 8080 is in use; set PORT to another port']);
    expect(failureLines(new Error('out of memory\n    at somewhere'), 'info')).toEqual(['The shop could not start: out of memory (LOG_LEVEL=debug shows the whole error)']);
  });

  it('add the whole error behind it with LOG_LEVEL=debug', () => {
    const [line, whole] = failureLines(refusal, 'debug');
    expect(line).toBe('port 8080 is in use; set PORT to another port');
    expect(whole).toContain('EADDRINUSE');
    expect(whole).toMatch(/\n\s+at /);
  });
});
