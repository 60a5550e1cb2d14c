import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Catalogue } from '../../catalogue/catalogue.js';
import type { Storage } from '../../storage.js';
import { WindowLimiter, type RateLimitStore, type WindowLimit } from '../../accounts/rateLimiter.js';
import { AppSettings } from '../appSettings.js';
import { SqliteAuditLog } from '../auditLog.js';
import { PostgresAuditLog } from '../auditLog.postgres.js';
import { SqliteHomeEditor } from '../homeEditor.js';
import { PostgresHomeEditor } from '../homeEditor.postgres.js';
import { MediaFiles } from '../mediaFiles.js';
import { DbOrderStore } from '../../orders/dbOrderStore.js';
import { DbOrderDesk } from '../dbOrderDesk.js';
import { SqliteProductEditor } from '../productEditor.js';
import { PostgresProductEditor } from '../productEditor.postgres.js';
import { SqliteStaffSessions, type StaffSessions } from '../staffSessions.js';
import { PostgresStaffSessions } from '../staffSessions.postgres.js';
import type { StaffStore } from '../staffStore.js';
import { authRoutes, SESSION_COOKIE } from './authRoutes.js';
import { catalogueRoutes } from './catalogueRoutes.js';
import { refuse, type DeskContext } from './context.js';
import { homeRoutes } from './homeRoutes.js';
import { orderRoutes } from './orderRoutes.js';
import { settingsRoutes } from './settingsRoutes.js';

export const BACKOFFICE_PREFIX = '/backoffice';
const MAX_UPLOAD = 50 * 1024 * 1024;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface BackofficeOptions {
  /** The shop's database, which the back office's stores work on. */
  database: Storage['database'];
  /** The open database, for the stores written once for both engines. */
  connection: Storage['connection'];
  staff: StaffStore;
  /** Where the sign-in attempts are counted. */
  rateLimits: RateLimitStore;
  catalogue: Catalogue;
  /** The built back office; a missing folder answers 503 at its address. */
  webRoot: string;
  mediaDir: string;
  /** Full address of the media root, "<public address>/Velmora/". */
  mediaBase: string;
  remoteConfigFile: string;
  /** Cookies only over HTTPS: true unless the server is reached on loopback. */
  secureCookies: boolean;
  signInPerName: WindowLimit;
  signInPerAddress: WindowLimit;
  now: () => number;
}

/**
 * The staff's back office under /backoffice/: its page and its JSON routes under /backoffice/api/,
 * in a scope of its own, so its cookies, CSRF check and uploads touch nothing of the shop's API.
 * Every request but a read must carry the CSRF token of the session reply in "x-csrf-token".
 */
export async function registerBackoffice(app: FastifyInstance, options: BackofficeOptions): Promise<void> {
  const { audit, sessions, desk } = stores(options);
  const { staff } = options;
  const context: DeskContext = {
    audit,
    ...desk,
    settings: new AppSettings(options.remoteConfigFile),
    media: new MediaFiles(options.mediaDir, options.mediaBase),
    catalogue: options.catalogue,
    async memberOf(request) {
      const token = request.cookies[SESSION_COOKIE];
      const id = token === undefined ? undefined : await sessions.staffOf(token);
      return id === undefined ? undefined : staff.byId(id);
    },
  };

  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      await scope.register(fastifyCsrf, {
        cookieKey: 'velmora_csrf',
        cookieOpts: { path: BACKOFFICE_PREFIX, httpOnly: true, sameSite: 'strict', secure: options.secureCookies },
        getToken: (request) => {
          const header = request.headers['x-csrf-token'];
          return typeof header === 'string' ? header : '';
        },
      });
      await scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } });
      scope.decorateRequest('staff', null);

      scope.setErrorHandler(async (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
        const status = error.statusCode ?? 500;
        if (error.code?.startsWith('FST_CSRF') === true) return refuse(reply, 403, 'This page has expired: reload it and try again.');
        if (status === 413) return refuse(reply, 413, 'The file is too large.');
        if (status >= 400 && status < 500) return refuse(reply, status, 'The request could not be read.');
        request.log.error({ err: error }, 'back-office request failed');
        return refuse(reply, 500, 'Something went wrong on the server. Please try again.');
      });
      scope.setNotFoundHandler(async (_request, reply) => refuse(reply, 404, 'There is no such page in the back office.'));

      scope.addHook('onRequest', (request, reply, done) => {
        if (SAFE_METHODS.has(request.method)) {
          done();
          return;
        }
        scope.csrfProtection(request, reply, done);
      });
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('X-Frame-Options', 'DENY');
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'same-origin');
        reply.header(
          'Content-Security-Policy',
          "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; form-action 'self'",
        );
      });

      authRoutes(scope, context, {
        staff,
        sessions,
        byName: new WindowLimiter('staff-name', options.signInPerName, options.rateLimits, options.now),
        byAddress: new WindowLimiter('staff-address', options.signInPerAddress, options.rateLimits, options.now),
        secureCookies: options.secureCookies,
      });
      orderRoutes(scope, context);
      catalogueRoutes(scope, context);
      homeRoutes(scope, context);
      settingsRoutes(scope, context);

      if (existsSync(options.webRoot)) {
        await scope.register(fastifyStatic, {
          root: options.webRoot,
          prefix: '/',
          index: 'index.html',
          decorateReply: false,
          setHeaders: (res, path) => {
            res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
          },
        });
      } else {
        scope.route({
          method: 'GET',
          url: '/',
          prefixTrailingSlash: 'slash',
          handler: async (_request, reply) => refuse(reply, 503, 'The back office is not built yet: run "npm start" or "npm run build:backoffice".'),
        });
      }
      scope.get('', async (_request, reply) => reply.redirect(`${BACKOFFICE_PREFIX}/`));
    },
    { prefix: BACKOFFICE_PREFIX },
  );
}

/** The back office's stores on the shop's database engine. */
function stores(options: BackofficeOptions): { audit: DeskContext['audit']; sessions: StaffSessions; desk: Pick<DeskContext, 'orders' | 'products' | 'home'> } {
  const { database, connection, now } = options;
  const orders = new DbOrderDesk(connection.db, connection.engine, new DbOrderStore(connection.db, connection.engine, now), now);
  if (database.engine === 'postgres') {
    const audit = new PostgresAuditLog(database.db, now);
    return {
      audit,
      sessions: new PostgresStaffSessions(database.db, now),
      desk: {
        orders,
        products: new PostgresProductEditor(database.db, audit),
        home: new PostgresHomeEditor(database.db, audit),
      },
    };
  }
  const { db } = database;
  const audit = new SqliteAuditLog(db, now);
  return {
    audit,
    sessions: new SqliteStaffSessions(db, now),
    desk: {
      orders,
      products: new SqliteProductEditor(db, audit),
      home: new SqliteHomeEditor(db, audit),
    },
  };
}
