/*
 * Runs the bucket server as a child process and turns its first line of output into the settings
 * callers connect with. The caller owns the child and ends it through `close`, which resolves once
 * the process has exited.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LocalBucket } from '../media/localBucket.js';
import type { S3Settings } from '../media/s3MediaStore.js';

const BUCKET_PROCESS = fileURLToPath(new URL('./bucketProcess.js', import.meta.url));

/** Starts a local S3-compatible server in a process of its own (bucketProcess.js); resolves once it listens. */
export async function startBucketProcess(): Promise<LocalBucket> {
  const child = spawn(process.execPath, [BUCKET_PROCESS], { stdio: ['ignore', 'pipe', 'inherit'] });
  const settings = await new Promise<S3Settings>((resolve, reject) => {
    let out = '';
    // A chunk may end mid-line, so text gathers in `out` until a newline arrives; only then is the
    // JSON whole.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', read);
      resolve(JSON.parse(out.slice(0, end)) as S3Settings);
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => reject(new Error(`the bucket process ended (${String(code)})`)));
  });
  return {
    settings,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
