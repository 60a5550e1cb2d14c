import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { probeLoopDelay } from './loopDelay.js';

/**
 * A shop server in a process of its own, for the benchmark's runs: node shopProcess.js
 * <database file> <directory>, on PostgreSQL when DATABASE_URL is set, its pictures in a bucket
 * when the S3_* settings are. Prints its address once it listens and answers the event-loop
 * questions of loopDelay.ts. Attempt limits are raised so that the writers of one address are
 * never refused.
 */
const [dbFile, dir] = process.argv.slice(2);
if (!dbFile || !dir) throw new Error('usage: shopProcess <database file> <directory>');
const many = { max: 1_000_000, windowMs: 60_000 };
const app = await buildApp({
  dbFile,
  databaseUrl: process.env.DATABASE_URL || undefined,
  s3: readSettings(process.env).s3,
  // The engines benchmark sends each request as another client, behind the loopback.
  trustProxy: '127.0.0.1',
  remoteConfigFile: `${dir}/remote-config.json`,
  webRoot: dir,
  outboxKey: '5'.repeat(64),
  hashing: { cost: 1024 },
  limits: {
    loginPerIdentity: many, loginPerAddress: many, recoveryPerIdentity: many, recoveryPerAddress: many,
    registrationPerAddress: many, orderHeadsPerAddress: many,
  },
  // Load from one address is a balancer's; the load tools keep sending on a connection past its request cap.
  connections: { maxConnectionsPerAddress: 1000, maxRequestsPerSocket: 0 },
});
probeLoopDelay();
console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
