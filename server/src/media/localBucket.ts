import S3rver from 's3rver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { S3Settings } from './s3MediaStore.js';

/** The keys the local S3-compatible server checks requests against. */
const LOCAL_KEY = 'S3RVER';

/** A local S3-compatible server on loopback with one empty bucket: a development tool only. */
export interface LocalBucket {
  settings: S3Settings;
  close(): Promise<void>;
}

/**
 * Starts an S3-compatible server (s3rver, a development dependency) on a free loopback port with
 * the bucket `name`, keeping its objects in a temporary directory, for the tests and the benchmark.
 */
export async function startLocalBucket(name = 'velmora-media'): Promise<LocalBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'velmora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name }] });
  const { port } = await server.run();
  return {
    settings: { endpoint: `http://127.0.0.1:${String(port)}`, bucket: name, region: 'us-east-1', accessKeyId: LOCAL_KEY, secretAccessKey: LOCAL_KEY },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
