import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue } from '../../catalogue/catalogue.js';
import type { ShopperMessaging } from '../../messages/shopperMessaging.js';
import type { DbCouriers } from '../../orders/dbCouriers.js';
import type { AuditLog } from '../../staff/auditLog.js';
import type { AppSettings } from '../../appSettings/appSettings.js';
import type { CsvImports } from '../../catalogue/csvImportPool.js';
import type { CustomerDirectory } from '../../customers/customers.js';
import type { DbOrderExport } from '../../orders/dbOrderExport.js';
import type { DbProductExport } from '../../catalogue/dbProductExport.js';
import type { DocumentPrinter } from '../../documents/documentPrinter.js';
import type { EditableSellerSettings } from '../../documents/sellerSettings.js';
import type { DbBuyerRegistrations } from '../../customers/dbBuyerRegistrations.js';
import type { DbRemarks } from '../../orders/dbRemarks.js';
import type { GstSlabs } from '../../documents/dbGstSlabs.js';
import type { DbGstReturn } from '../../documents/dbGstReturn.js';
import type { DbTaxThresholds } from '../../documents/dbTaxThresholds.js';
import type { TaxDocuments } from '../../documents/taxDocuments.js';
import type { HomeEditor } from '../../catalogue/homeEditor.js';
import type { MediaFiles } from '../../catalogue/mediaFiles.js';
import type { OrderDesk } from '../../orders/orderDesk.js';
import type { OrderFixes } from '../../orders/orderFixes.js';
import type { ManualOrders } from '../../orders/manualOrders.js';
import type { OrderIds } from '../../orders/orderIds.js';
import type { DbReturnDesk } from '../../orders/dbReturnDesk.js';
import type { DbReturnPolicy } from '../../orders/dbReturnPolicy.js';
import type { ShopOverview } from '../../orders/overview.js';
import type { ProductEditor } from '../../catalogue/productEditor.js';
import type { ShopCalendar } from '../../common/shopCalendar.js';
import type { SessionMember, StaffMember } from '../../staff/staffStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the check of who may use the route. */
    staff: StaffMember | null;
  }
}

/** What the back office's routes work with. */
export interface DeskContext {
  audit: AuditLog;
  orders: OrderDesk;
  /** Goods that come back, and their receipt. */
  returns: Pick<DbReturnDesk, 'recordReturn' | 'receive'>;
  /** The return window, a shop setting. */
  returnPolicy: Pick<DbReturnPolicy, 'window' | 'save'>;
  /** Fixes of an order before dispatch. */
  fixes: OrderFixes;
  /** Orders taken by phone. */
  manualOrders: ManualOrders;
  orderIds: OrderIds;
  customers: CustomerDirectory;
  overview: ShopOverview;
  /** The rows of the CSV exports. */
  exports: { orders: Pick<DbOrderExport, 'rows'>; products: Pick<DbProductExport, 'rows'> };
  /** The shop's days and hours, in its time zone. */
  calendar: ShopCalendar;
  products: ProductEditor;
  home: HomeEditor;
  settings: AppSettings;
  media: MediaFiles;
  imports: CsvImports;
  catalogue: Catalogue;
  /** The seller the documents name. */
  seller: EditableSellerSettings;
  /** Orders' invoices, credit notes and place of supply. */
  documents: TaxDocuments;
  /** The GST rates products may be given. */
  gstSlabs: GstSlabs;
  /** The invoices and credit notes of a GST return's period. */
  gstReturn: Pick<DbGstReturn, 'documentsOf'>;
  /** The thresholds of the tax law: e-way bill, B2C large. */
  thresholds: Pick<DbTaxThresholds, 'read' | 'save'>;
  /** The couriers a dispatch may name. */
  couriers: DbCouriers;
  /** Buyers' GST registrations, recorded on the customer page. */
  registrations: Pick<DbBuyerRegistrations, 'save'>;
  /** Staff's notes and tags on orders and customers. */
  remarks: Pick<DbRemarks, 'of' | 'addNote' | 'addTag' | 'remove'>;
  printer: DocumentPrinter;
  /** The messages to shoppers: each order's, and their texts. */
  messages: Pick<ShopperMessaging, 'messages' | 'templates' | 'sendAgain'>;
  /** Finds the member of the request's session cookie. */
  memberOf(request: FastifyRequest): Promise<SessionMember | undefined>;
}

/** A JSON refusal in the back office's own shape: `{ message }` with an HTTP status. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** The request's member; the check of who may use the route has run before any handler that calls this. */
export function member(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error('a back-office route ran without its access check');
  return request.staff;
}

/** A page of a list from `?page=` (1-based), `size` rows long. */
export function pageOf(page: unknown, size: number): { offset: number; limit: number } {
  const n = typeof page === 'string' && /^\d{1,6}$/.test(page) ? Math.max(1, Number(page)) : 1;
  return { offset: (n - 1) * size, limit: size };
}

export const PAGE_SIZE = 25;
