import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountMethods } from './accounts/accountMethods.js';
import { AccountStore } from './accounts/accountStore.js';
import { loadOutboxKey, Outbox } from './accounts/outbox.js';
import { DEFAULT_HASHING, type HashingOptions } from './accounts/passwords.js';
import { priceTierOf } from './accounts/priceTier.js';
import { WindowLimiter, type WindowLimit } from './accounts/rateLimiter.js';
import { Sessions } from './accounts/sessions.js';
import { Catalogue } from './catalogue/catalogue.js';
import { catalogueMethods } from './catalogue/catalogueMethods.js';
import { openDatabase } from './db/database.js';
import { registerApi } from './http/apiRoutes.js';
import { registerCors } from './http/cors.js';
import { fail } from './http/replies.js';
import { registerStatic } from './http/staticRoutes.js';
import { orderMethods } from './orders/orderMethods.js';
import { OrderStore } from './orders/orderStore.js';
import { seedCatalogue } from './seed/seedCatalogue.js';

const MINUTE = 60_000;

export interface RateLimits {
  loginPerIdentity: WindowLimit;
  loginPerAddress: WindowLimit;
  recoveryPerIdentity: WindowLimit;
  recoveryPerAddress: WindowLimit;
}

export const DEFAULT_LIMITS: RateLimits = {
  loginPerIdentity: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 60, windowMs: 15 * MINUTE },
  recoveryPerIdentity: { max: 3, windowMs: 60 * MINUTE },
  recoveryPerAddress: { max: 20, windowMs: 60 * MINUTE },
};

export interface AppOptions {
  dbFile: string;
  remoteConfigFile: string;
  /** The built web app; by default `dist` at the repository root. */
  webRoot?: string;
  /** Pictures and videos; by default `media` beside the database. */
  mediaDir?: string;
  /** Origins allowed besides the app's own. */
  extraOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** This server's address as phones reach it; "csv" products' pictures are full addresses under it. */
  publicUrl?: string;
  /** OUTBOX_KEY setting: 64 hex digits; without it a key file beside the database is used. */
  outboxKey?: string;
  hashing?: HashingOptions;
  limits?: Partial<RateLimits>;
  bodyLimit?: number;
  /** Bytes of finished catalogue replies kept in memory. */
  replyCacheBytes?: number;
  now?: () => number;
}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'The request has a content type this server does not take.',
};

/** Builds the shop server on its database file, seeding the catalogue when it is empty. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const hashing = options.hashing ?? DEFAULT_HASHING;
  const mediaDir = options.mediaDir ?? join(dirname(options.dbFile), 'media');
  const publicUrl = (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: options.bodyLimit ?? 64 * 1024 });
  const db = openDatabase(options.dbFile);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  seedCatalogue(db);
  mkdirSync(mediaDir, { recursive: true });

  const accounts = new AccountStore(db, now);
  const sessions = new Sessions(db, now);
  const catalogue = new Catalogue(db, `${publicUrl}/Velmora/`, options.replyCacheBytes);
  const outboxKey = loadOutboxKey(options.outboxKey, join(dirname(options.dbFile), 'outbox.key'));
  const outbox = new Outbox(db, outboxKey, (line) => app.log.info(line), now);

  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(STATUS_MESSAGES[status] ?? 'Invalid request.'));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail('Something went wrong on the server. Please try again.'));
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(fail('Not found.')));

  // Every compressible reply goes out compressed; finished catalogue replies and precompressed
  // built files carry their encoding already and pass through.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyFormbody, { bodyLimit: options.bodyLimit ?? 64 * 1024 });
  registerCors(app, options.extraOrigins ?? []);
  registerApi(app, {
    ...catalogueMethods(catalogue, priceTierOf(accounts, sessions)),
    ...accountMethods({
      accounts,
      sessions,
      hashing,
      outbox,
      login: {
        byIdentity: new WindowLimiter(limits.loginPerIdentity, now),
        byAddress: new WindowLimiter(limits.loginPerAddress, now),
      },
      recovery: {
        byIdentity: new WindowLimiter(limits.recoveryPerIdentity, now),
        byAddress: new WindowLimiter(limits.recoveryPerAddress, now),
      },
      now,
    }),
    ...orderMethods({ accounts, sessions, orders: new OrderStore(db, now), now }),
  });
  await registerStatic(app, {
    webRoot: options.webRoot ?? join(REPO_ROOT, 'dist'),
    mediaDir,
    remoteConfigFile: options.remoteConfigFile,
  });
  await app.ready();
  return app;
}
