import type { IssuedDocument, OrderDocuments } from '@velmora/contract/documents';
import type { StaffMember } from '../staff/staffStore.js';
import type { CreditNote, Invoice } from './invoice.js';

export type { IssuedDocument, OrderDocuments };

/** How a change to an order's documents went. */
export type DocumentChange =
  | { kind: 'changed' }
  | { kind: 'not_found' }
  | { kind: 'stale' }
  | { kind: 'refused'; message: string };

/** An order's GST documents: its invoice, its credit notes, and the place of supply they name. */
export interface TaxDocuments {
  documentsOf(orderId: string): Promise<OrderDocuments | undefined>;
  /**
   * Sets the place of supply (a state's GST code; null: the pincode's again), unless the order
   * changed since `version` or it is fixed by an invoice. Changes the order's version.
   */
  setPlaceOfSupply(actor: StaffMember, orderId: string, stateCode: string | null, version: number): Promise<DocumentChange>;
  /**
   * Numbers the invoice of an order dispatched before invoices were issued, in the series of
   * today's financial year, unless the order changed since `version`. Changes the order's version.
   */
  issueInvoice(actor: StaffMember, orderId: string, version: number): Promise<DocumentChange>;
  /**
   * The order's invoice as it was issued; undefined while the order has none. Throws
   * DocumentRefused for one issued before documents were kept that cannot be made yet.
   */
  invoice(orderId: string): Promise<Invoice | undefined>;
  /** One of the order's credit notes as it was issued, refused as an invoice is. */
  creditNote(orderId: string, documentId: number): Promise<CreditNote | undefined>;
}
