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

/** A local bucket in this process, which can be taken away and brought back. */
export interface PausableBucket extends LocalBucket {
  /** Stops answering, keeping the objects, until `start`: the bucket's outage. */
  stop(): Promise<void>;
  /** Answers again on the same port, with the objects it had. */
  start(): Promise<void>;
}

/**
 * Starts an S3-compatible server (s3rver, a development dependency) on a free loopback port with
 * the bucket `name`, keeping its objects in a temporary directory, for the tests and the benchmark.
 */
export async function startLocalBucket(name = 'velmora-media'): Promise<PausableBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'velmora-s3-'));
  const serve = async (port: number) => {
    const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name }] });
    return { server, port: (await server.run()).port };
  };
  let running: { server: S3rver; port: number } | undefined = await serve(0);
  const { port } = running;
  const stop = async () => {
    const stopping = running?.server.close();
    // An outage cuts the connections that clients keep open, too.
    running?.server.httpServer?.closeAllConnections();
    await stopping;
    running = undefined;
  };
  return {
    settings: { endpoint: `http://127.0.0.1:${String(port)}`, bucket: name, region: 'us-east-1', accessKeyId: LOCAL_KEY, secretAccessKey: LOCAL_KEY },
    stop,
    async start() {
      running ??= await serve(port);
    },
    async close() {
      await stop();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
