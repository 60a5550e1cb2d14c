import type { StaffMember } from '../staff/staffStore.js';
import type { TaxDocumentKind } from './documentNumbers.js';
import type { IndianState } from '@velmora/contract/indianStates';
import type { CreditNoteSource, InvoiceSource } from './invoice.js';

/** An invoice or credit note as issued, for the order page. */
export interface IssuedDocument {
  id: number;
  kind: TaxDocumentKind;
  number: string;
  issuedAt: number;
  /** The order lines it charges or credits. */
  lineIds: number[];
}

/** An order's place of supply and tax documents, as the order page shows them. */
export interface OrderDocuments {
  /** The place of supply in force: the one staff set, else the delivery pincode's state. */
  placeOfSupply: IndianState | null;
  /** Whether staff set it, rather than the pincode giving it. */
  chosen: boolean;
  /** The delivery pincode's state, which stands when staff set none. */
  pincodeState: IndianState | null;
  /** Why the place of supply can no longer change; null while it can. */
  placeFixed: string | null;
  invoice: IssuedDocument | null;
  creditNotes: IssuedDocument[];
}

export type PlaceChange =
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
  setPlaceOfSupply(actor: StaffMember, orderId: string, stateCode: string | null, version: number): Promise<PlaceChange>;
  /** What the order's invoice is printed from; undefined while the order has none. */
  invoiceSource(orderId: string): Promise<InvoiceSource | undefined>;
  /** What one of the order's credit notes is printed from. */
  creditNoteSource(orderId: string, documentId: number): Promise<CreditNoteSource | undefined>;
}
