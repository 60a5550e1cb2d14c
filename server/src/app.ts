import { sql } from 'kysely';
import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountMethods } from './accounts/accountMethods.js';
import { failuresPerWindow, type BackoffLimit } from './accounts/backoff.js';
import { DeviceTrust } from './accounts/deviceTrust.js';
import { Outbox } from './accounts/outbox.js';
import { DEFAULT_HASHING, type HashingOptions } from './accounts/passwords.js';
import { priceTierOf } from './accounts/priceTier.js';
import { WindowLimiter, type WindowLimit } from './accounts/rateLimiter.js';
import { loadSecretKey } from './accounts/secretKey.js';
import { Sessions } from './accounts/sessions.js';
import { inProcessPrinter, workerPrinter, type DocumentPrinter } from './documents/documentPrinter.js';
import type { SellerDetails } from './documents/sellerSettings.js';
import { SignInGuard, type SignInRules } from './accounts/signInGuard.js';
import { registerBackoffice } from './backoffice/http/plugin.js';
import { Catalogue } from './catalogue/catalogue.js';
import { catalogueMethods } from './catalogue/catalogueMethods.js';
import { DEFAULT_MAIL_TIMEOUTS, smtpMailer, type MailSettings, type MailTimeouts } from './messages/mailer.js';
import { DEFAULT_LOW_STOCK_MAIL, LowStockMail, type LowStockMailSettings } from './messages/lowStockMail.js';
import { DEFAULT_RETRY, type SenderOptions } from './messages/messageSender.js';
import { ShopperMessaging } from './messages/shopperMessaging.js';
import { DELIVERY_REPORT_PATH, type SmsSettings } from './messages/smsGateway.js';
import { invoiceFile } from './documents/invoiceFile.js';
import { openStorage, type Storage } from './storage.js';
import { registerAddressLimits } from './http/addressLimits.js';
import { registerApi } from './http/apiRoutes.js';
import { registerDeliveryReports } from './http/deliveryReportRoute.js';
import { registerCors } from './http/cors.js';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, serverOptions, type ConnectionLimits } from './http/connectionLimits.js';
import { clientErrorReply, frameworkErrors, registerErrorReplies, registerNotFound } from './http/errorReplies.js';
import { OutageLog } from './http/outageLog.js';
import { registerStatic } from './http/staticRoutes.js';
import { registerHealthRoutes } from './http/healthRoutes.js';
import { registerMetrics } from './http/metricsRoute.js';
import { DbShopFigures } from './health/dbShopFigures.js';
import { DEFAULT_READY_TIMEOUT_MS, Readiness } from './health/readiness.js';
import { ShopMetrics } from './health/shopMetrics.js';
import { MIGRATIONS } from './db/migrations/list.js';
import { poolUse } from './db/poolUse.js';
import { openMediaStore, type MediaStore } from './media/openMediaStore.js';
import type { S3Settings } from './media/s3MediaStore.js';
import { orderMethods } from './orders/orderMethods.js';
import { remoteConfigToAdopt } from './appSettings/remoteConfig.js';
import { seedCatalogue } from './seed/seedCatalogue.js';

const MINUTE = 60_000;

/**
 * The attempt limits. Sign-in counters count failures only; a device that signed in to the
 * account before is counted apart (its own back-off), every other device under the limits of the
 * name and the address.
 */
export interface RateLimits {
  /** Failed logins of one mobile number from one client address: past `max`, it waits `windowMs` after the last. */
  loginPerIdentity: WindowLimit;
  /** The slowing of one mobile number's logins after failures from anywhere. */
  loginBackoff: BackoffLimit;
  /** Requests per client address of each method named. */
  loginPerAddress: WindowLimit;
  recoveryPerIdentity: WindowLimit;
  recoveryPerAddress: WindowLimit;
  registrationPerAddress: WindowLimit;
  orderHeadsPerAddress: WindowLimit;
  /** The slowing of one trusted device's sign-ins, or one session's password checks, after its own failures. */
  trustedDeviceBackoff: BackoffLimit;
  /** The failures after which a trusted device loses its trust. */
  trustedDeviceFailures: number;
  /** The slowing of one staff name's sign-ins after failures from anywhere. */
  staffSignInBackoff: BackoffLimit;
  /** Failed staff sign-ins from one client address, whatever the name. */
  staffSignInPerAddress: WindowLimit;
}

export const DEFAULT_LIMITS: RateLimits = {
  loginPerIdentity: { max: 10, windowMs: 15 * MINUTE },
  loginBackoff: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: MINUTE, forgetMs: 15 * MINUTE },
  loginPerAddress: { max: 60, windowMs: 15 * MINUTE },
  recoveryPerIdentity: { max: 3, windowMs: 60 * MINUTE },
  recoveryPerAddress: { max: 20, windowMs: 60 * MINUTE },
  registrationPerAddress: { max: 20, windowMs: 60 * MINUTE },
  orderHeadsPerAddress: { max: 60, windowMs: 15 * MINUTE },
  trustedDeviceBackoff: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: MINUTE, forgetMs: 24 * 60 * MINUTE },
  trustedDeviceFailures: 10,
  staffSignInBackoff: { freeFailures: 10, firstDelayMs: 1000, maxDelayMs: MINUTE, forgetMs: 15 * MINUTE },
  staffSignInPerAddress: { max: 30, windowMs: 15 * MINUTE },
};

export interface AppOptions {
  /** SQLite database file; also where the media directory and the outbox key file are by default. */
  dbFile: string;
  /** A postgres:// address: keep everything in that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string | undefined;
  /** Largest number of PostgreSQL connections. */
  poolSize?: number;
  /** Longest wait for a PostgreSQL connection or statement, in milliseconds. */
  dbTimeoutMs?: number;
  /** The remote configuration file that a database without app settings takes them from. */
  remoteConfigFile: string;
  /** The built web app; by default `app/dist` in the repository. */
  webRoot?: string;
  /** The built back office; by default `backoffice/dist` in the repository. */
  backofficeRoot?: string;
  /** Pictures and videos; by default `media` beside the database. With `s3`, only uploads as they arrive. */
  mediaDir?: string;
  /** Pictures and videos in this S3-compatible bucket instead of the media directory. */
  s3?: S3Settings | undefined;
  /** The media store itself, in place of the one `mediaDir` or `s3` name. */
  mediaStore?: MediaStore;
  /** Origins allowed besides the app's own. */
  extraOrigins?: string[];
  logger?: FastifyServerOptions['logger'];
  /** Whether each request gets its own log lines (received, answered); by default it does. */
  logRequests?: boolean;
  /** This server's address as phones reach it; "csv" products' pictures are full addresses under it. */
  publicUrl?: string;
  /** OUTBOX_KEY setting: 64 hex digits; without it a key file beside the database is used. */
  outboxKey?: string;
  /** DEVICE_KEY setting: 64 hex digits that sign device tokens; without it a key file beside the database is used. */
  deviceKey?: string | undefined;
  hashing?: HashingOptions;
  limits?: Partial<RateLimits>;
  connections?: Partial<ConnectionLimits>;
  bodyLimit?: number;
  /** Addresses of the load balancers whose X-Forwarded-For names the client (Fastify's trustProxy). */
  trustProxy?: string | undefined;
  /** Bytes of finished catalogue replies kept in memory. */
  replyCacheBytes?: number;
  /** The seller on tax invoices and packing slips at the shop's first start; none by default. */
  seller?: SellerDetails;
  /** Makes the back office's PDFs; by default on worker threads, or in process when run from the TypeScript sources. */
  printer?: DocumentPrinter;
  /** The zone whose days the back office's figures count in; by default the shop's, Asia/Kolkata. */
  timeZone?: string;
  /** The mail server for e-mail to shoppers; without it they get SMS alone. */
  mail?: MailSettings | undefined;
  mailTimeouts?: MailTimeouts;
  /** The SMS gateway; without it the SMS wait in the outbox. */
  sms?: SmsSettings | undefined;
  /** How long the SMS gateway may take to answer. */
  smsTimeoutMs?: number;
  /** How the e-mails are tried again, and how often the queue is looked at. */
  messageSender?: Partial<Omit<SenderOptions, 'now' | 'log'>>;
  /** The managers' daily low-stock e-mail, through `mail`; none by default. */
  lowStockMail?: (LowStockMailSettings & { pollMs?: number }) | undefined;
  /** METRICS_TOKEN: the operator's scraper sends it to read /metrics; without it there are no metrics. */
  metricsToken?: string | undefined;
  /** The longest /readyz waits for each of its checks, in milliseconds. */
  readyTimeoutMs?: number | undefined;
  /** Requests wait for it: the start finishes what it shows the operator before the first answer. */
  servesAfter?: Promise<void>;
  now?: () => number;
}

const NO_SELLER: SellerDetails = { legalName: '', address: [], state: undefined, gstin: undefined };

/** Worker threads load compiled JavaScript, which exists only when the server runs from its build. */
function defaultPrinter(): DocumentPrinter {
  return import.meta.url.endsWith('.js') ? workerPrinter() : inProcessPrinter();
}

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Builds the shop server on its database, seeding the catalogue when it is empty. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const hashing = options.hashing ?? DEFAULT_HASHING;
  const mediaDir = options.mediaDir ?? join(dirname(options.dbFile), 'media');
  const publicUrl = (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');

  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    ...serverOptions(connections),
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: options.logRequests === false }),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
  });
  const { servesAfter } = options;
  if (servesAfter !== undefined) app.addHook('onRequest', () => servesAfter);
  // The outage log tries the database once it is open; the storage reports to it from the start.
  const opened: { connection?: Storage['connection'] } = {};
  const outage = new OutageLog(app.log, async () => {
    if (opened.connection) await sql`SELECT 1`.execute(opened.connection.db);
  });
  const storage = await openStorage({
    databaseUrl: options.databaseUrl,
    dbFile: options.dbFile,
    pictureBase: `${publicUrl}/Velmora/`,
    ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
    ...(options.dbTimeoutMs === undefined ? {} : { timeoutMs: options.dbTimeoutMs }),
    outboxKey: options.outboxKey,
    emailFrom: options.mail?.from,
    sendsSms: options.sms !== undefined,
    timeZone: options.timeZone,
    now,
    warn: (message) => outage.storageWarning(message),
  });
  opened.connection = storage.connection;
  app.addHook('onClose', () => {
    outage.close();
    return storage.close();
  });
  await seedCatalogue(storage.catalogue);
  if (await storage.appSettings.adopt(() => remoteConfigToAdopt(options.remoteConfigFile, (message) => app.log.warn(message)))) {
    app.log.info(`the app settings are kept in the database from now on, taken from ${options.remoteConfigFile} where it existed`);
  }
  mkdirSync(mediaDir, { recursive: true });
  const media = options.mediaStore ?? openMediaStore(mediaDir, options.s3);
  app.addHook('onClose', () => media.close());

  // The operator's routes come first: the request count covers every route registered after.
  const figures = new DbShopFigures(storage.connection.db);
  registerHealthRoutes(app, new Readiness({
    schemaVersion: () => figures.schemaVersion(),
    knownVersion: MIGRATIONS.at(-1)?.version ?? 0,
    mediaProblem: () => media.probe(),
    timeoutMs: options.readyTimeoutMs ?? DEFAULT_READY_TIMEOUT_MS,
    log: (level, message) => app.log[level](message),
  }));
  if (options.metricsToken !== undefined) {
    registerMetrics(app, new ShopMetrics({ pool: () => poolUse(storage.connection), figures, now }), options.metricsToken);
  }

  const { accounts, orders } = storage;
  const sessions = new Sessions(storage.sessions, now);
  const keyFile = (name: string) => join(dirname(options.dbFile), name);
  const printer = options.printer ?? defaultPrinter();
  app.addHook('onClose', () => printer.close());
  const messaging = new ShopperMessaging({
    messages: storage.shopperMessages,
    templates: storage.messageTemplates,
    queue: storage.messageQueue,
    smsQueue: storage.smsQueue,
    mail: options.mail,
    ...(options.mailTimeouts === undefined ? {} : { mailTimeouts: options.mailTimeouts }),
    sms: options.sms,
    ...(options.smsTimeoutMs === undefined ? {} : { smsTimeoutMs: options.smsTimeoutMs }),
    deliveryReportUrl: `${publicUrl}${DELIVERY_REPORT_PATH}`,
    outboxKey: storage.outboxKey,
    invoiceOf: (orderId) => invoiceFile(storage.backoffice.documents, printer, orderId),
    ...(options.messageSender === undefined ? {} : { sender: options.messageSender }),
    now,
    log: (line) => app.log.info(line),
  });
  app.addHook('onClose', () => messaging.close());
  const smsGateway = options.sms && { templateId: options.sms.recoveryTemplateId, queued: () => messaging.wake() };
  const outbox = new Outbox(storage.outbox, storage.outboxKey, (line) => app.log.info(line), now, smsGateway);
  const lowStock =
    options.mail && options.lowStockMail
      ? new LowStockMail({
          ...DEFAULT_LOW_STOCK_MAIL,
          ...options.lowStockMail,
          days: storage.lowStockDays,
          mailer: smtpMailer(options.mail, options.mailTimeouts ?? DEFAULT_MAIL_TIMEOUTS),
          calendar: storage.backoffice.calendar,
          backofficeUrl: `${publicUrl}/backoffice/`,
          retry: { ...DEFAULT_RETRY, ...options.messageSender?.retry },
          now,
          log: (line) => app.log.info(line),
        })
      : undefined;
  app.addHook('onClose', () => lowStock?.close());
  const deviceTrust = new DeviceTrust(loadSecretKey('DEVICE_KEY', options.deviceKey, keyFile('device.key')), storage.distrustedDevices, now);
  const trusted = { trusted: limits.trustedDeviceBackoff, distrustAfter: limits.trustedDeviceFailures };
  const signInGuard = (kind: string, untrusted: SignInRules['untrusted']) =>
    new SignInGuard(kind, { ...trusted, untrusted }, storage.loginFailures, deviceTrust, now);
  const catalogue = new Catalogue(storage.catalogue, options.replyCacheBytes);
  storage.watchCatalogue(() => catalogue.invalidate());
  storage.onOrderChange(() => {
    catalogue.invalidate();
    messaging.wake();
  });

  registerErrorReplies(app, outage);
  capConnectionsPerAddress(app.server, connections.maxConnectionsPerAddress);

  // Every compressible reply goes out compressed; the routes of methods whose replies come
  // finished skip the step, and precompressed built files carry their encoding and pass through.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyFormbody, { bodyLimit: options.bodyLimit ?? 64 * 1024 });
  await registerAddressLimits(app, storage.rateLimits, now);
  await registerDeliveryReports(app, { secret: options.sms?.callbackSecret, queue: storage.smsQueue, now, log: (line) => app.log.warn(line) });
  const extraOrigins = options.extraOrigins ?? [];
  await registerApi(app, {
    ...catalogueMethods(catalogue, priceTierOf(sessions)),
    ...accountMethods({
      accounts,
      sessions,
      hashing,
      outbox,
      signIn: signInGuard('shopper', [
        { scope: 'account and address', limit: failuresPerWindow(limits.loginPerIdentity) },
        { scope: 'account', limit: limits.loginBackoff },
      ]),
      recovery: new WindowLimiter('recovery-identity', limits.recoveryPerIdentity, storage.rateLimits, now),
      now,
    }),
    ...orderMethods({ accounts, sessions, orders, stockChanged: () => catalogue.invalidate(), now }),
  }, {
    login: limits.loginPerAddress,
    UpdatePassword: limits.loginPerAddress,
    sendPasswordToMobileWithOtp: limits.recoveryPerAddress,
    sendPasswordToEmailWithUserId: limits.recoveryPerAddress,
    registertodb: limits.registrationPerAddress,
    userorder: limits.orderHeadsPerAddress,
  }, extraOrigins);
  // Everything else (the web app, pictures and videos, the back office, and addresses nothing
  // answers) shares one cross-origin policy, worked out for each request.
  await app.register(async (site) => {
    await registerCors(site, extraOrigins);
    registerNotFound(site);
    await registerBackoffice(site, {
      stores: storage.backoffice,
      staff: storage.staff,
      hashing,
      signIn: signInGuard('staff', [
        { scope: 'address', limit: failuresPerWindow(limits.staffSignInPerAddress) },
        { scope: 'account', limit: limits.staffSignInBackoff },
      ]),
      catalogue,
      outage,
      webRoot: options.backofficeRoot ?? join(REPO_ROOT, 'backoffice', 'dist'),
      media,
      mediaDir,
      mediaBase: `${publicUrl}/Velmora/`,
      appSettings: storage.appSettings,
      secureCookies: new URL(publicUrl).protocol === 'https:',
      seller: options.seller ?? NO_SELLER,
      printer,
      messaging,
    });
    await registerStatic(site, {
      webRoot: options.webRoot ?? join(REPO_ROOT, 'app', 'dist'),
      media,
      appSettings: storage.appSettings,
    });
  });
  await app.ready();
  messaging.start();
  lowStock?.start();
  return app;
}
