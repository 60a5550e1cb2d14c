import { resolve } from 'node:path';
import { sellerFromEnvironment, type SellerDetails } from './documents/sellerSettings.js';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connectionLimits.js';
import { SHOP_TIME_ZONE, timeZoneOf } from './common/shopCalendar.js';
import { mailSettingsOf, type MailSettings } from './messages/mailer.js';
import { smsSettingsOf, type SmsSettings } from './messages/smsGateway.js';
import { lowStockMailSettingsOf, type LowStockMailSettings } from './messages/lowStockMail.js';
import type { S3Settings } from './media/s3MediaStore.js';

/** The server's settings, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** DATABASE_URL: a postgres:// address puts everything on PostgreSQL. */
  databaseUrl: string | undefined;
  dbPoolSize: number | undefined;
  dbTimeoutMs: number | undefined;
  /** TRUST_PROXY: load balancer addresses whose X-Forwarded-For header is believed. */
  trustProxy: string | undefined;
  /** Where the app settings come from on the first start of a database that has none. */
  remoteConfigFile: string;
  /** S3_*: pictures, videos and uploads in this S3-compatible bucket instead of the media directory. */
  s3: S3Settings | undefined;
  publicUrl: string;
  extraOrigins: string[];
  outboxKey: string | undefined;
  /** DEVICE_KEY: signs the device tokens of sign-ins. */
  deviceKey: string | undefined;
  dealerMobno: string;
  dealerPassword: string | undefined;
  customerMobno: string;
  customerPassword: string | undefined;
  staffName: string;
  staffPassword: string | undefined;
  /** The seller on tax invoices and packing slips at the first start (SHOP_LEGAL_NAME, SHOP_ADDRESS, SHOP_STATE, SHOP_GSTIN). */
  seller: SellerDetails;
  /** SHOP_TIME_ZONE: the zone whose days the back office's figures count in. */
  timeZone: string;
  /** The mail server for e-mail to shoppers (SMTP_URL, SMTP_FROM); none by default. */
  mail: MailSettings | undefined;
  /** The SMS gateway (SMS_GATEWAY_URL, SMS_SENDER_ID, ...); none by default, and SMS wait in the outbox. */
  sms: SmsSettings | undefined;
  /** Who gets the daily low-stock e-mail, from which hour (LOW_STOCK_MAIL_TO, LOW_STOCK_MAIL_HOUR); none by default. */
  lowStockMail: LowStockMailSettings | undefined;
  connections: ConnectionLimits;
  /** STOP_TIMEOUT_MS: how long a stopping server lets the requests in flight finish. */
  stopTimeoutMs: number;
  /** METRICS_TOKEN: what the operator's scraper sends to read /metrics; unset, the route is off. */
  metricsToken: string | undefined;
  /** READY_TIMEOUT_MS: the longest /readyz waits for each of its checks. */
  readyTimeoutMs: number | undefined;
}

/** How long a stopping server waits for the requests in flight by default. */
const DEFAULT_STOP_TIMEOUT_MS = 10_000;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A whole number setting of at least 1; undefined when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = nonEmpty(env[name]);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole number above 0: ${text}`);
  return value;
}

/** A whole number setting of at least 1, or the default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return wholeNumber(env, name) ?? fallback;
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = nonEmpty(value);
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (leave it unset for the SQLite file)');
  }
  return url;
}

/** The shortest metrics token taken: one that cannot be guessed. */
const SHORTEST_TOKEN = 32;

/** The operator's metrics token: long, and of the characters a header carries as they are. */
function metricsToken(value: string | undefined): string | undefined {
  const token = nonEmpty(value)?.trim();
  if (token !== undefined && (token.length < SHORTEST_TOKEN || !/^[\x21-\x7e]+$/.test(token))) {
    throw new Error(`METRICS_TOKEN must be at least ${String(SHORTEST_TOKEN)} visible ASCII characters without spaces (for example: openssl rand -hex 32)`);
  }
  return token;
}

const S3_NAMES = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/** The object store, when any S3_* setting is given: then all five are needed. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const given = S3_NAMES.filter((name) => nonEmpty(env[name]) !== undefined);
  if (given.length === 0) return undefined;
  const missing = S3_NAMES.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new Error(`Media in an S3 bucket needs all of ${S3_NAMES.join(', ')}: ${missing.join(', ')} not set`);
  const value = (name: (typeof S3_NAMES)[number]) => nonEmpty(env[name])?.trim() ?? '';
  const endpoint = value('S3_ENDPOINT');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('S3_ENDPOINT is not an address such as https://objects.example');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('S3_ENDPOINT must be an http:// or https:// address');
  if (url.username !== '' || url.password !== '') throw new Error('S3_ENDPOINT must not carry a user or password: set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  return {
    endpoint,
    bucket: value('S3_BUCKET'),
    region: value('S3_REGION'),
    accessKeyId: value('S3_ACCESS_KEY_ID'),
    secretAccessKey: value('S3_SECRET_ACCESS_KEY'),
  };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${String(env.PORT)}`);
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    port,
    host,
    dbFile: resolve(nonEmpty(env.SHOP_DB) ?? 'data/shop.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: wholeNumber(env, 'DB_POOL_SIZE'),
    dbTimeoutMs: wholeNumber(env, 'DB_TIMEOUT_MS'),
    trustProxy: nonEmpty(env.TRUST_PROXY),
    remoteConfigFile: resolve(nonEmpty(env.REMOTE_CONFIG_FILE) ?? 'data/remote-config.json'),
    s3: s3Settings(env),
    publicUrl: nonEmpty(env.PUBLIC_URL) ?? `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${String(port)}`,
    extraOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    outboxKey: nonEmpty(env.OUTBOX_KEY),
    deviceKey: nonEmpty(env.DEVICE_KEY),
    dealerMobno: nonEmpty(env.SEED_DEALER_MOBNO) ?? '9000000005',
    dealerPassword: nonEmpty(env.SEED_DEALER_PASSWORD),
    customerMobno: nonEmpty(env.SEED_CUSTOMER_MOBNO) ?? '9000000003',
    customerPassword: nonEmpty(env.SEED_CUSTOMER_PASSWORD),
    staffName: nonEmpty(env.SEED_STAFF_NAME)?.trim() ?? 'manager',
    staffPassword: nonEmpty(env.SEED_STAFF_PASSWORD),
    seller: sellerFromEnvironment(env),
    timeZone: timeZoneOf(nonEmpty(env.SHOP_TIME_ZONE)?.trim() ?? SHOP_TIME_ZONE),
    mail: mailSettingsOf(env),
    sms: smsSettingsOf(env),
    lowStockMail: lowStockMailSettingsOf(env, mailSettingsOf(env)),
    connections: {
      requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestTimeoutMs),
      headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersTimeoutMs),
      idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.idleTimeoutMs),
      maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress),
      maxRequestsPerSocket: count(env, 'MAX_REQUESTS_PER_SOCKET', DEFAULT_CONNECTION_LIMITS.maxRequestsPerSocket),
    },
    stopTimeoutMs: count(env, 'STOP_TIMEOUT_MS', DEFAULT_STOP_TIMEOUT_MS),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    readyTimeoutMs: wholeNumber(env, 'READY_TIMEOUT_MS'),
  };
}
