import { startLocalBucket } from '../media/localBucket.js';

/**
 * A local S3-compatible server in a process of its own, as a bucket is a service apart from the
 * shop: the load tool in the bench's process then does not slow the bucket the instances read
 * from. Prints the bucket's settings as one line of JSON once it listens; SIGTERM closes it.
 */
const bucket = await startLocalBucket();
process.once('SIGTERM', () => {
  void bucket.close().then(() => process.exit(0));
});
console.log(JSON.stringify(bucket.settings));
