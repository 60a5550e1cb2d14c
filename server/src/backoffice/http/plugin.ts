/*
 * Builds the staff's back office inside the shop's Fastify app: it gathers stores and services
 * into one context, then registers a scope under the prefix with its plugins, checks, error
 * replies, routes and page. A request meets the HTTPS check set on the app, then the scope's hooks
 * with the CSRF check, then its route; what a route throws becomes a status and a plain message in
 * the error handler. Beside the requests, a sweep of unused uploads runs at the start and hourly,
 * and closing the app waits for it.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { HashingOptions } from '../../accounts/passwords.js';
import type { Catalogue } from '../../catalogue/catalogue.js';
import { StorageUnavailableError } from '../../db/errors.js';
import type { DbSellerSettings } from '../../documents/dbSellerSettings.js';
import type { OutageLog } from '../../http/outageLog.js';
import type { SignInGuard } from '../../accounts/signInGuard.js';
import type { AppSettings } from '../../appSettings/appSettings.js';
import type { DocumentPrinter } from '../../documents/documentPrinter.js';
import type { SellerDetails } from '../../documents/sellerSettings.js';
import { CsvImports } from '../../catalogue/csvImportPool.js';
import { MediaFiles, MediaRefused } from '../../catalogue/mediaFiles.js';
import type { DbMediaReferences } from '../../catalogue/dbMediaReferences.js';
import { MediaUnavailableError } from '../../media/mediaStore.js';
import type { MediaStore } from '../../media/openMediaStore.js';
import type { ShopperMessaging } from '../../messages/shopperMessaging.js';
import type { StaffSessions } from '../../staff/staffSessions.js';
import type { StaffStore } from '../../staff/staffStore.js';
import { checkAccess } from './access.js';
import { authRoutes, SESSION_COOKIE } from './authRoutes.js';
import { bulkRoutes } from './bulkRoutes.js';
import { catalogueRoutes } from './catalogueRoutes.js';
import { refuse, type DeskContext } from './context.js';
import { customerRoutes } from './customerRoutes.js';
import { remarkRoutes } from './remarkRoutes.js';
import { documentRoutes } from './documentRoutes.js';
import { exportRoutes } from './exportRoutes.js';
import { gstReturnRoutes } from './gstReturnRoutes.js';
import { overviewRoutes } from './overviewRoutes.js';
import { homeRoutes } from './homeRoutes.js';
import { messageRoutes } from './messageRoutes.js';
import { courierRoutes } from './courierRoutes.js';
import { orderRoutes } from './orderRoutes.js';
import { returnRoutes } from './returnRoutes.js';
import { orderFixRoutes } from './orderFixRoutes.js';
import { manualOrderRoutes } from './manualOrderRoutes.js';
import { sellerRoutes } from './sellerRoutes.js';
import { settingsRoutes } from './settingsRoutes.js';
import { FieldsRefused, useRouteSchemas } from './routeSchemas.js';
import { UPLOAD_LIMITS } from './upload.js';
import { requireHttps } from './httpsRequired.js';
import { staffRoutes } from './staffRoutes.js';

/**
 * Written without a trailing slash, as the HTTPS check and the redirect add their own; it is also
 * the path of the CSRF cookie.
 */
export const BACKOFFICE_PREFIX = '/backoffice';
/** The answer, with 503, to every request while the database cannot be reached. */
export const DATA_UNAVAILABLE = "The back office cannot reach the shop's data right now. Please try again in a minute.";
/** The answer, with 503, while the store of pictures and videos cannot be reached. */
export const MEDIA_UNAVAILABLE = "The back office cannot reach the shop's pictures right now. Please try again in a minute.";
/** Answered with 507 when a file cannot be written for want of space (or of the disk quota). */
export const DISK_FULL = "The shop's disk is full: nothing was saved. Free some space on the server and try again.";
/**
 * The set admits undefined only in its type, so that an error with no code can be looked up; it is
 * never a match.
 */
const NO_SPACE: ReadonlySet<string | undefined> = new Set(['ENOSPC', 'EDQUOT']);
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/**
 * Methods that pass without a CSRF token, so a route under them must not change anything.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The back office's stores, built with the shop's others. */
export type BackofficeStores = Pick<DeskContext, 'audit' | 'orders' | 'fixes' | 'manualOrders' | 'returns' | 'returnPolicy' | 'orderIds' | 'customers' | 'overview' | 'exports' | 'calendar' | 'products' | 'home' | 'documents' | 'gstSlabs' | 'gstReturn' | 'thresholds' | 'registrations' | 'remarks' | 'couriers'> & {
  sessions: StaffSessions;
  seller: DbSellerSettings;
  mediaReferences: DbMediaReferences;
};

export interface BackofficeOptions {
  /** The back office's stores. */
  stores: BackofficeStores;
  staff: StaffStore;
  /** How new staff passwords are hashed. */
  hashing: HashingOptions;
  /** Counts the sign-in attempts. */
  signIn: SignInGuard;
  catalogue: Catalogue;
  /** Where a database that cannot be reached is logged, once per outage. */
  outage: OutageLog;
  /** The built back office; a missing folder answers 503 at its address. */
  webRoot: string;
  /** Where pictures and videos are kept. */
  media: MediaStore;
  /** This machine's own directory for uploads as they arrive. */
  mediaDir: string;
  /** Full address of the media root, "<public address>/Velmora/". */
  mediaBase: string;
  /** What /remote-config.json publishes. */
  appSettings: AppSettings;
  /** Cookies only over HTTPS: true when the shop's public address is https://. */
  secureCookies: boolean;
  /** The seller on tax invoices until a manager saves them: the shop's settings at its first start. */
  seller: SellerDetails;
  printer: DocumentPrinter;
  /** The messages to shoppers that the order desk's changes make. */
  messaging: ShopperMessaging;
}

/**
 * The staff's back office under /backoffice/: its page and its JSON routes under /backoffice/api/,
 * in a scope of its own, so its cookies, CSRF check and uploads touch nothing of the shop's API.
 * Every request but a read must carry the CSRF token of the session reply in "x-csrf-token".
 */
export async function registerBackoffice(app: FastifyInstance, options: BackofficeOptions): Promise<void> {
  // Two things are called seller: this one is the store, which goes on into the context, and
  // options.seller is the set of details handed to its fillOnce.
  const { sessions, seller, mediaReferences, ...desk } = options.stores;
  await seller.fillOnce(options.seller);
  const { staff, outage } = options;
  const media = new MediaFiles(options.media, options.mediaDir);
  // The picture lookup and the GST slabs are passed as functions, so they are not read now and an
  // import can ask for the current ones.
  const imports = new CsvImports(() => media.pictureLookup(), options.mediaBase, desk.products, () => desk.gstSlabs.slabs());
  app.addHook('onClose', () => imports.close());
  const context: DeskContext = {
    ...desk,
    settings: options.appSettings,
    media,
    imports,
    catalogue: options.catalogue,
    seller,
    printer: options.printer,
    messages: options.messaging,
    // Without the session cookie there is no lookup. The cookie plugin of the scope below fills
    // request.cookies, so this is meant for requests of that scope.
    async memberOf(request) {
      const token = request.cookies[SESSION_COOKIE];
      return token === undefined ? undefined : sessions.memberOf(token);
    },
  };

  sweepMedia(app, media, mediaReferences);
  // Added before the scope is registered, because a scope takes over the hooks its parent has at
  // that moment; added later, the check would miss the back office's routes.
  requireHttps(app, BACKOFFICE_PREFIX);

  await app.register(
    async (scope) => {
      // The CSRF plugin keeps its secret in a cookie, so the cookie plugin has to be there first.
      await scope.register(fastifyCookie);
      await scope.register(fastifyCsrf, {
        cookieKey: 'velmora_csrf',
        cookieOpts: { path: BACKOFFICE_PREFIX, httpOnly: true, sameSite: 'strict', secure: options.secureCookies },
        // Replaces the plugin's own search of body, query and headers: the check runs in
        // onRequest, before the body is parsed, so only this header counts.
        getToken: (request) => {
          const header = request.headers['x-csrf-token'];
          return typeof header === 'string' ? header : '';
        },
      });
      // One limit serves the whole scope, so it is the largest of UPLOAD_LIMITS; a smaller one
      // would cut off files that another kind of upload allows.
      await scope.register(fastifyMultipart, { limits: { fileSize: Math.max(...Object.values(UPLOAD_LIMITS)), files: 1, fields: 10 } });
      scope.decorateRequest('staff', null);
      useRouteSchemas(scope);
      checkAccess(scope, context, BACKOFFICE_PREFIX);

      // Goes from the particular to the general. Known failures come first with their own texts; a
      // validation error keeps its message and must be met before the 4xx rule, which would
      // replace it with a general text, and the same goes for CSRF and 413. What is left is logged
      // and answered 500 without its message, whatever 5xx status it carried.
      scope.setErrorHandler(async (error: { statusCode?: number; code?: string; message: string; validation?: unknown }, request, reply) => {
        if (error instanceof StorageUnavailableError) {
          outage.unavailable(error);
          return refuse(reply, 503, DATA_UNAVAILABLE);
        }
        if (error instanceof MediaRefused) return refuse(reply, error.status, error.message);
        if (error instanceof MediaUnavailableError) {
          request.log.warn({ err: error.cause }, 'the media store cannot be reached');
          return refuse(reply, 503, MEDIA_UNAVAILABLE);
        }
        if (NO_SPACE.has(error.code)) {
          request.log.error({ err: error }, 'the disk is full');
          return refuse(reply, 507, DISK_FULL);
        }
        if (error instanceof FieldsRefused) return reply.code(400).send({ message: error.message, fields: error.fields });
        if (error.validation !== undefined) return refuse(reply, error.statusCode ?? 400, error.message);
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
        // csrfProtection calls done itself or sends an error, so done is not called here. A failed
        // check reaches the error handler with a code beginning FST_CSRF and is answered 403.
        scope.csrfProtection(request, reply, done);
      });
      // Set at onSend so that error replies and static files get the headers as well as the
      // routes' answers. X-Frame-Options and frame-ancestors both keep the pages out of frames.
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
      returnRoutes(scope, context);
      orderFixRoutes(scope, context);
      manualOrderRoutes(scope, context);
      documentRoutes(scope, context);
      bulkRoutes(scope, context);
      exportRoutes(scope, context);
      gstReturnRoutes(scope, context);
      customerRoutes(scope, context);
      remarkRoutes(scope, context);
      overviewRoutes(scope, context);
      catalogueRoutes(scope, context);
      homeRoutes(scope, context);
      settingsRoutes(scope, context);
      staffRoutes(scope, { staff, hashing: options.hashing, signIn: options.signIn, secureCookies: options.secureCookies });
      sellerRoutes(scope, context);
      messageRoutes(scope, context);
      courierRoutes(scope, context);

      // Looked at once, at the start: a folder built later is served only after a restart.
      if (existsSync(options.webRoot)) {
        await scope.register(fastifyStatic, {
          root: options.webRoot,
          prefix: '/',
          index: 'index.html',
          decorateReply: false,
          setHeaders: (res, path) => {
            // Files under assets are kept for 31,536,000 seconds, 365 days, without asking again,
            // so changed content needs a new file name there. Others, such as index.html, are
            // checked with the server at each use.
            res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
          },
        });
      } else {
        // With prefixTrailingSlash set to slash this answers /backoffice/ only. By default it
        // would take /backoffice too and collide with the redirect below.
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

/** Sweeps away unused uploads at the start and every hour after. */
function sweepMedia(app: FastifyInstance, media: MediaFiles, references: DbMediaReferences): void {
  // Set when the app closes, so a sweep that breaks off during the shutdown is not logged as a
  // failure.
  let closing = false;
  const sweep = async () => {
    try {
      const removed = await media.sweep(Date.now(), () => references.paths());
      if (removed > 0) app.log.info(`removed ${String(removed)} unused uploads`);
    } catch (error) {
      // Errors end here: a rejected sweep would go unhandled when the timer starts it, and would
      // make the wait in onClose fail. A database out of reach is not logged; the next sweep tries
      // again.
      if (!closing && !(error instanceof StorageUnavailableError)) app.log.warn({ err: error }, 'the sweep of unused uploads failed');
    }
  };
  // Holds the sweep last started, so that onClose can wait for it.
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running = sweep();
  }, SWEEP_EVERY_MS);
  // The timer alone does not keep the process alive.
  timer.unref();
  app.addHook('onReady', (done) => {
    // Not awaited: done is called at once, so the server starts without waiting for the sweep.
    running = sweep();
    done();
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await running;
  });
}
