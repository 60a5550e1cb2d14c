import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Catalogue } from '../../catalogue/catalogue.js';
import type { Storage } from '../../storage.js';
import type { SignInGuard } from '../../accounts/signInGuard.js';
import { AppSettings } from '../appSettings.js';
import { SqliteAuditLog } from '../auditLog.js';
import { PostgresAuditLog } from '../auditLog.postgres.js';
import { DbAuditLog } from '../dbAuditLog.js';
import { DbHomeEditor } from '../dbHomeEditor.js';
import { DbProductEditor } from '../dbProductEditor.js';
import { DbStaffSessions } from '../dbStaffSessions.js';
import { MediaFiles } from '../mediaFiles.js';
import { SqliteOrderStore } from '../../orders/orderStore.sqlite.js';
import { SqliteOrderDesk } from '../orderDesk.js';
import { PostgresOrderDesk } from '../orderDesk.postgres.js';
import type { StaffSessions } from '../staffSessions.js';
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
  connection: Storage['connection'];
  /** The database's own handle, for the order desk's statements. */
  database: Storage['database'];
  staff: StaffStore;
  /** Counts the sign-in attempts. */
  signIn: SignInGuard;
  catalogue: Catalogue;
  /** The built back office; a missing folder answers 503 at its address. */
  webRoot: string;
  mediaDir: string;
  /** Full address of the media root, "<public address>/Velmora/". */
  mediaBase: string;
  remoteConfigFile: string;
  /** Cookies only over HTTPS: true unless the server is reached on loopback. */
  secureCookies: boolean;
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
        signIn: options.signIn,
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

/** The back office's stores on the shop's database. */
function stores(options: BackofficeOptions): { audit: DeskContext['audit']; sessions: StaffSessions; desk: Pick<DeskContext, 'orders' | 'products' | 'home'> } {
  const { connection, database, now } = options;
  const audit = new DbAuditLog(connection.db, now);
  const editors = {
    products: new DbProductEditor(connection.db, connection.engine, audit),
    home: new DbHomeEditor(connection.db, connection.engine, audit),
  };
  const sessions = new DbStaffSessions(connection.db, now);
  if (database.engine === 'postgres') {
    return {
      audit,
      sessions,
      desk: {
        orders: new PostgresOrderDesk(database.db, new PostgresAuditLog(now), now),
        ...editors,
      },
    };
  }
  const { db } = database;
  return {
    audit,
    sessions,
    desk: {
      orders: new SqliteOrderDesk(db, new SqliteOrderStore(db, now), new SqliteAuditLog(db, now), now),
      ...editors,
    },
  };
}
