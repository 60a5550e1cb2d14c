import { dirname, join } from 'node:path';
import type { AccountStore } from './accounts/accountStore.js';
import { MemoryFailureStore, type FailureStore } from './accounts/backoff.js';
import { DbAccountStore } from './accounts/dbAccountStore.js';
import { DbDistrustedDevices } from './accounts/dbDistrustedDevices.js';
import { DbFailureStore } from './accounts/dbFailureStore.js';
import { DbOutboxStore } from './accounts/dbOutboxStore.js';
import { DbRateLimitStore } from './accounts/dbRateLimitStore.js';
import { DbSessionStore } from './accounts/dbSessionStore.js';
import type { DistrustedDevices } from './accounts/deviceTrust.js';
import { seal, type OutboxStore } from './accounts/outbox.js';
import { MemoryRateLimitStore, type RateLimitStore } from './accounts/rateLimiter.js';
import { loadSecretKey } from './accounts/secretKey.js';
import type { SessionStore } from './accounts/sessions.js';
import type { AppSettings } from './appSettings/appSettings.js';
import { DbAppSettings } from './appSettings/dbAppSettings.js';
import type { BackofficeStores } from './backoffice/http/plugin.js';
import type { CatalogueStore } from './catalogue/catalogueStore.js';
import { DbCatalogueStore } from './catalogue/dbCatalogueStore.js';
import { DbMediaReferences } from './catalogue/dbMediaReferences.js';
import { DbHomeEditor } from './catalogue/dbHomeEditor.js';
import { DbProductEditor } from './catalogue/dbProductEditor.js';
import { DbProductExport } from './catalogue/dbProductExport.js';
import { SHOP_TIME_ZONE, ShopCalendar } from './common/shopCalendar.js';
import { DbCustomers } from './customers/dbCustomers.js';
import { openConnection, type ConnectionSettings, type OpenedConnection } from './db/connect.js';
import { DbSellerSettings } from './documents/dbSellerSettings.js';
import { DbBuyerRegistrations } from './customers/dbBuyerRegistrations.js';
import { DbGstSlabs } from './documents/dbGstSlabs.js';
import { DbGstReturn } from './documents/dbGstReturn.js';
import { DbInvoicedLines } from './documents/dbInvoicedLines.js';
import { DbTaxThresholds } from './documents/dbTaxThresholds.js';
import { DbTaxDocuments } from './documents/dbTaxDocuments.js';
import { DbMessageQueue } from './messages/dbMessageQueue.js';
import { DbMessageTemplates } from './messages/dbMessageTemplates.js';
import { DbShopperMessages } from './messages/dbShopperMessages.js';
import { DbSmsQueue } from './messages/dbSmsQueue.js';
import { DbCouriers } from './orders/dbCouriers.js';
import { DbOrderDesk } from './orders/dbOrderDesk.js';
import { DbLowStockDays } from './stock/dbLowStockDays.js';
import { DbRemarks } from './orders/dbRemarks.js';
import { DbReturnDesk } from './orders/dbReturnDesk.js';
import { DbReturnPolicy } from './orders/dbReturnPolicy.js';
import { DbOrderFixes } from './orders/dbOrderFixes.js';
import { DbManualOrders } from './orders/dbManualOrders.js';
import { DbOrderExport } from './orders/dbOrderExport.js';
import { DbOrderIds } from './orders/dbOrderIds.js';
import { DbOrderStore } from './orders/dbOrderStore.js';
import { DbOverview } from './orders/dbOverview.js';
import type { OrderStore } from './orders/orderStore.js';
import type { Settings } from './settings.js';
import { DbAuditLog } from './staff/dbAuditLog.js';
import { DbStaffSessions } from './staff/dbStaffSessions.js';
import { DbStaffStore } from './staff/dbStaffStore.js';
import type { StaffStore } from './staff/staffStore.js';
import { StockLedger } from './stock/stockLedger.js';

export { SchemaTooNewError } from './db/errors.js';

/**
 * The shop's data, one store per kind, on one database engine: every store is built here, once,
 * and handed on by name to the shopper's API, the back office and the tools.
 */
export interface Storage {
  readonly engine: 'sqlite' | 'postgres';
  readonly catalogue: CatalogueStore;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly rateLimits: RateLimitStore;
  /** Failed sign-ins, for the back-offs. */
  readonly loginFailures: FailureStore;
  /** Devices that lost their sign-in trust. */
  readonly distrustedDevices: DistrustedDevices;
  readonly outbox: OutboxStore;
  /** The key that seals the outbox's texts. */
  readonly outboxKey: Buffer;
  readonly orders: OrderStore;
  /** The back office's staff accounts. */
  readonly staff: StaffStore;
  /** What /remote-config.json publishes, edited in the back office. */
  readonly appSettings: AppSettings;
  /** The back office's stores. */
  readonly backoffice: BackofficeStores;
  /** The messages to shoppers that the order desk's changes make, listed on the order's page. */
  readonly shopperMessages: DbShopperMessages;
  /** The texts of the messages to shoppers, kept for managers. */
  readonly messageTemplates: DbMessageTemplates;
  /** The e-mails waiting for the sender. */
  readonly messageQueue: DbMessageQueue;
  /** The outbox's SMS waiting for the gateway, and its delivery reports. */
  readonly smsQueue: DbSmsQueue;
  /** The days of the managers' low-stock e-mail. */
  readonly lowStockDays: DbLowStockDays;
  /** The open database, with its engine's own handle (PostgreSQL's pool, SQLite's file). */
  readonly connection: OpenedConnection;
  /** Calls `listener` once the order desk kept a status change. */
  onOrderChange(listener: () => void): void;
  /**
   * Calls `listener` whenever the catalogue may have been changed by someone else than this
   * process (another server instance, an edit made in the database directly).
   */
  watchCatalogue(listener: () => void): void;
  close(): Promise<void>;
}

export interface StorageSettings extends ConnectionSettings {
  /** Full address of the picture root; pictures of "csv" products are answered under it. */
  pictureBase: string;
  /** OUTBOX_KEY setting: 64 hex digits; without it the key file beside the database. */
  outboxKey?: string | undefined;
  /** The sender of the shoppers' e-mails, when they go by e-mail as well as SMS (a mail server is set). */
  emailFrom?: string | undefined;
  /** Whether an SMS gateway is set: without it the SMS wait in the outbox. */
  sendsSms?: boolean;
  /** The zone whose days the back office's figures and exports count in; by default the shop's. */
  timeZone?: string | undefined;
  now: () => number;
}

/**
 * The shop's storage as the settings give it, the way the command-line tools open it: pictures
 * under the public address, the system clock, warnings on the console.
 */
export function openStorageOfSettings(settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'publicUrl' | 'outboxKey'>): Promise<Storage> {
  return openStorage({
    databaseUrl: settings.databaseUrl,
    dbFile: settings.dbFile,
    outboxKey: settings.outboxKey,
    pictureBase: `${settings.publicUrl}/Velmora/`,
    now: Date.now,
    warn: (message) => console.warn(message),
  });
}

/**
 * Opens the database the settings name, bringing its schema up to date. On SQLite the rate-limit
 * and failed-login counters stay in the process's memory (one server owns the file); on
 * PostgreSQL they are shared by every instance on the database.
 */
export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const outboxKey = loadSecretKey('OUTBOX_KEY', settings.outboxKey, join(dirname(settings.dbFile), 'outbox.key'));
  const connection = await openConnection(settings);
  const { db, engine } = connection;
  const { now, pictureBase } = settings;
  const shared = connection.kind === 'postgres';
  const audit = new DbAuditLog(db, now);
  const outbox = new DbOutboxStore(db);
  const orderChanges = new Set<() => void>();
  const changed = () => {
    for (const listener of orderChanges) listener();
  };
  const messageTemplates = new DbMessageTemplates(db, audit, now);
  const messageQueue = new DbMessageQueue(db);
  const smsQueue = new DbSmsQueue(db);
  const shopperMessages = new DbShopperMessages(db, engine, messageTemplates, outbox, { email: messageQueue, sms: smsQueue }, audit, {
    seal: (text) => seal(text, outboxKey),
    emailFrom: settings.emailFrom,
    sms: settings.sendsSms ?? false,
    now,
  });
  // A message it cannot write now is written by the sweep of orders whose lines stopped coming.
  const orderPlaced = (orderId: string) =>
    shopperMessages.orderPlaced(orderId).then(
      (told) => {
        if (told) changed();
      },
      (error: unknown) => settings.warn(`messages: the order placed message of ${orderId} waits: ${error instanceof Error ? error.message : String(error)}`),
    );
  const orders = new DbOrderStore(db, engine, now, undefined, orderPlaced);
  const documents = new DbTaxDocuments(db, engine, audit, now);
  const calendar = new ShopCalendar(settings.timeZone ?? SHOP_TIME_ZONE);
  const returnPolicy = new DbReturnPolicy(db, audit);
  return {
    engine: connection.kind,
    connection,
    catalogue: new DbCatalogueStore(db, engine, pictureBase),
    accounts: new DbAccountStore(db, now),
    sessions: new DbSessionStore(db),
    rateLimits: shared ? new DbRateLimitStore(db, engine) : new MemoryRateLimitStore(),
    loginFailures: shared ? new DbFailureStore(db) : new MemoryFailureStore(),
    outbox,
    outboxKey,
    orders,
    staff: new DbStaffStore(db, engine, audit, now),
    appSettings: new DbAppSettings(db, audit),
    distrustedDevices: new DbDistrustedDevices(db),
    shopperMessages,
    messageTemplates,
    messageQueue,
    smsQueue,
    lowStockDays: new DbLowStockDays(db),
    backoffice: {
      audit,
      sessions: new DbStaffSessions(db, now),
      seller: new DbSellerSettings(db, audit),
      documents,
      gstSlabs: new DbGstSlabs(db, audit),
      gstReturn: new DbGstReturn(db, documents),
      thresholds: new DbTaxThresholds(db, audit),
      registrations: new DbBuyerRegistrations(db, audit),
      couriers: new DbCouriers(db, audit, now),
      remarks: new DbRemarks(db, audit, now),
      orders: new DbOrderDesk({ db, engine, stock: orders, auditLog: audit, now, documents, events: shopperMessages, changed }),
      returns: new DbReturnDesk({ db, engine, ledger: new StockLedger(now), auditLog: audit, policy: returnPolicy, now, documents, events: shopperMessages, changed }),
      returnPolicy,
      fixes: new DbOrderFixes({ db, engine, stock: orders, auditLog: audit, events: shopperMessages, now, changed }),
      manualOrders: new DbManualOrders({ db, orders, auditLog: audit, now, changed, placed: orderPlaced }),
      orderIds: new DbOrderIds(db),
      customers: new DbCustomers(db, engine),
      overview: new DbOverview(db, calendar, now),
      exports: { orders: new DbOrderExport(db, calendar, new DbInvoicedLines(db)), products: new DbProductExport(db, pictureBase) },
      calendar,
      products: new DbProductEditor(db, engine, audit, new StockLedger(now)),
      home: new DbHomeEditor(db, engine, audit),
      mediaReferences: new DbMediaReferences(db),
    },
    onOrderChange: (listener) => {
      orderChanges.add(listener);
    },
    watchCatalogue: (listener) => engine.watchCatalogue(listener),
    close: () => connection.close(),
  };
}
