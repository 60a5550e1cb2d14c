import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import type { LoadedServerMessage, LoadedServerReply } from './loadedServerProcess.js';
import { probeLoopDelay } from './loopDelay.js';

/**
 * A server of the server bench in a process of its own, so that the load tool's work is not on
 * its event loop: node loadedServer.js shop <database file> <directory>, or node loadedServer.js
 * bare. It prints its address once it listens and answers its parent's messages (see
 * loadedServerProcess.ts). The event loop's delay is measured in here (loopDelay.ts).
 */

/** The shop as it runs in production, except for the two caps a balancer in front would lift. */
function shop(dbFile: string, dir: string): Promise<FastifyInstance> {
  return buildApp({
    dbFile,
    remoteConfigFile: join(dir, 'remote-config.json'),
    webRoot: dir,
    logger: false,
    // Every bench connection comes from one address: the per-address cap, a guard against one
    // client holding the server, would turn most of the 100 away. And the load tool goes on
    // sending on a connection the server asked to close after its 1000th request, where Node
    // answers 503 at once: those quick refusals would count as served requests.
    connections: { maxConnectionsPerAddress: 1000, maxRequestsPerSocket: 0 },
  });
}

let identity = Buffer.alloc(0);
let encoded = Buffer.alloc(0);
let encoding = 'br';

/**
 * The two baselines on the same bytes: "/bare" answers them as any Fastify route does, compressed
 * for each request (@fastify/compress, the shop's encodings); "/precompressed", with no plugin
 * at all, answers them compressed already, the most a Node server can do for a request.
 */
async function bare(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(async (compressed) => {
    await compressed.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    compressed.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(identity));
  });
  app.post('/precompressed', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Content-Encoding', encoding).send(encoded),
  );
  return app;
}

const [kind, dbFile, dir] = process.argv.slice(2);
const app = kind === 'shop' && dbFile && dir ? await shop(dbFile, dir) : kind === 'bare' ? await bare() : undefined;
if (!app) throw new Error('usage: loadedServer shop <database file> <directory> | loadedServer bare');

probeLoopDelay();
const answer = (reply: LoadedServerReply) => process.send?.(reply);

process.on('message', (message: LoadedServerMessage) => {
  if (message.type === 'serve') {
    identity = Buffer.from(message.identity, 'base64');
    encoded = Buffer.from(message.encoded, 'base64');
    encoding = message.encoding;
    answer({ type: 'serving' });
  } else if (message.type === 'stop') {
    // A clean exit, so that a process started with --cpu-prof writes its profile.
    void app.close().then(() => process.exit(0));
  }
});

console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
