import type { FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASHING } from './accounts/passwords.js';
import { buildApp } from './app.js';
import { openStorageOfSettings, type Storage } from './storage.js';
import { databaseRefusal, listenRefusal, mediaRefusal } from './startRefusal.js';
import { descriptorWriter, DroppingLogDestination } from './log/logDestination.js';
import { openMediaStore } from './media/openMediaStore.js';
import { writeMedia } from './seed/pictures.js';
import { seedAccounts, type SeededAccount } from './seed/seedAccounts.js';
import { seedCatalogue } from './seed/seedCatalogue.js';
import type { Settings } from './settings.js';
import { seedStaff, type SeededStaff } from './staff/staffAccounts.js';
import { BACK_OFFICE, buildWebApp, canBuildWeb, webBuildIsStale } from './webBuild.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function mediaDirOf(settings: Settings): string {
  return join(dirname(settings.dbFile), 'media');
}

/** Where the pictures and videos are, for the start-up lines: never the bucket's keys. */
export function describeMedia(settings: Settings): string {
  return settings.s3 === undefined ? mediaDirOf(settings) : `S3 bucket ${settings.s3.bucket} at ${settings.s3.endpoint}`;
}

/** The database address without its password, for the start-up lines. */
export function describeData(settings: Settings): string {
  if (settings.databaseUrl === undefined) return settings.dbFile;
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  return `PostgreSQL at ${url.toString()}`;
}

function describeAccount(account: SeededAccount, setting: string): string {
  const password =
    account.password === undefined
      ? 'password as set at first start'
      : account.generated
        ? `password ${account.password}  (generated now; shown only this once)`
        : `password from ${setting}`;
  return `    ${account.role.padEnd(9)} mobile ${account.mobno}  ${password}`;
}

function describeManager(manager: SeededStaff): string {
  const password =
    manager.password === undefined
      ? 'password as set before'
      : manager.generated
        ? `password ${manager.password}  (generated now; shown only this once)`
        : 'password from SEED_STAFF_PASSWORD';
  return `    manager   name ${manager.name}  ${password}  (more staff: npm run staff -- add <name>)`;
}

/** What the shop made or found at its first start. */
export interface Prepared {
  accounts: SeededAccount[];
  /** The first back-office manager. */
  manager: SeededStaff;
}

/** The start-up lines about the seeded accounts and the back office. */
export function accountLines(settings: Settings, { accounts, manager }: Prepared): string[] {
  return [
    '  Accounts:',
    ...accounts.map((account) => describeAccount(account, `SEED_${account.role.toUpperCase()}_PASSWORD`)),
    `  Back office: ${settings.publicUrl}/backoffice/`,
    describeManager(manager),
  ];
}

async function buildStaleWebApps(): Promise<void> {
  if (webBuildIsStale(REPO_ROOT)) {
    console.log('Building the web app (vite build)...');
    const code = await buildWebApp(REPO_ROOT);
    if (code !== 0) {
      console.error(`The web app build failed (exit code ${String(code)}). The API still runs; the app at / may be missing or old.`);
    }
  }
  if (webBuildIsStale(REPO_ROOT, BACK_OFFICE)) {
    console.log('Building the back office (vite build)...');
    const code = await buildWebApp(REPO_ROOT, BACK_OFFICE);
    if (code !== 0) console.error(`The back office build failed (exit code ${String(code)}); /backoffice/ may be missing or old.`);
  }
}

/** Opens the shop's storage, or refuses the start in one line naming the database. */
function openShopStorage(settings: Settings): Promise<Storage> {
  return openStorageOfSettings(settings).catch((error: unknown) => {
    throw databaseRefusal(error, settings);
  });
}

/**
 * What happens once before the shop serves: the web app and the back office are built when
 * stale (where the build tools are installed), the catalogue and its pictures are made when
 * missing. Nothing here is a secret to show: a start that fails after it lets the next one finish.
 */
export async function prepareShop(settings: Settings): Promise<void> {
  if (canBuildWeb(REPO_ROOT)) await buildStaleWebApps();
  else console.log('No build tools here (the server installed alone): the app and the back office are served as built in app/dist and backoffice/dist.');
  const storage = await openShopStorage(settings);
  try {
    const pictures = await seedCatalogue(storage.catalogue);
    const mediaDir = mediaDirOf(settings);
    const media = openMediaStore(mediaDir, settings.s3);
    try {
      await writeMedia(media, join(mediaDir, '.incoming'), pictures);
    } catch (error) {
      throw mediaRefusal(error, settings, mediaDir);
    } finally {
      await media.close();
    }
  } finally {
    await storage.close();
  }
}

/**
 * Makes the seeded accounts and the first manager when missing. It runs once the shop listens,
 * just before the start-up lines that show their passwords: a start that failed earlier made
 * no password that nobody saw.
 */
export async function seedPeople(settings: Settings): Promise<Prepared> {
  const storage = await openShopStorage(settings);
  try {
    const accounts = await seedAccounts(storage, settings, DEFAULT_HASHING);
    const manager = await seedStaff(storage.staff, settings, DEFAULT_HASHING);
    return { accounts, manager };
  } finally {
    await storage.close();
  }
}

/**
 * Stops the server on SIGINT or SIGTERM: it takes no new connection, finishes the requests in
 * flight (cutting those still open after STOP_TIMEOUT_MS), lets the message sender finish the
 * message it holds, closes the database and exits, 0 when nothing had to be cut.
 */
function stopOnSignals(app: FastifyInstance, stopTimeoutMs: number, before: () => void): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches the server from npm as well as directly: one stop is enough.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping; finishing the requests in flight (at most ${String(stopTimeoutMs)} ms, STOP_TIMEOUT_MS)`);
    let cut = false;
    const bound = setTimeout(() => {
      cut = true;
      app.log.warn(`requests still open after ${String(stopTimeoutMs)} ms (STOP_TIMEOUT_MS) were cut`);
      app.server.closeAllConnections();
    }, stopTimeoutMs);
    bound.unref();
    void app.close().then(
      () => {
        clearTimeout(bound);
        before();
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        app.log.error(error, 'the server did not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** What a start hands the server beyond its settings. */
export interface Serving {
  /** Runs just before the process exits after a stop. */
  onStopped?: () => void;
  /** Requests wait for it: the seeded accounts are made once the server listens. */
  servesAfter?: Promise<void>;
}

/**
 * The levels at which each request is logged. Below them the terminal keeps the start-up lines,
 * with a first start's one-time passwords, in view instead of scrolling them away under two lines
 * per request; the shop's own events, warnings and errors are logged at every level.
 */
const REQUEST_LOG_LEVELS = new Set(['debug', 'trace']);

/** Starts one server instance on the settings' port; it stops on SIGINT and SIGTERM. */
export async function serveShop(settings: Settings, serving: Serving = {}): Promise<FastifyInstance> {
  // The log is standard output; a full disk or a closed pipe there must not end the server.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const logLevel = process.env.LOG_LEVEL ?? 'info';
  const app = await buildApp({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    ...(settings.dbPoolSize === undefined ? {} : { poolSize: settings.dbPoolSize }),
    ...(settings.dbTimeoutMs === undefined ? {} : { dbTimeoutMs: settings.dbTimeoutMs }),
    remoteConfigFile: settings.remoteConfigFile,
    mediaDir: mediaDirOf(settings),
    s3: settings.s3,
    extraOrigins: settings.extraOrigins,
    publicUrl: settings.publicUrl,
    outboxKey: settings.outboxKey,
    deviceKey: settings.deviceKey,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    seller: settings.seller,
    timeZone: settings.timeZone,
    mail: settings.mail,
    sms: settings.sms,
    lowStockMail: settings.lowStockMail,
    metricsToken: settings.metricsToken,
    readyTimeoutMs: settings.readyTimeoutMs,
    ...(serving.servesAfter === undefined ? {} : { servesAfter: serving.servesAfter }),
    logger: { level: logLevel, stream: new DroppingLogDestination(descriptorWriter(1)) },
    logRequests: REQUEST_LOG_LEVELS.has(logLevel),
  }).catch((error: unknown) => {
    throw databaseRefusal(error, settings);
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw listenRefusal(error, settings.port);
  }
  stopOnSignals(app, settings.stopTimeoutMs, serving.onStopped ?? (() => undefined));
  return app;
}
