import type { ReturnPeriod } from '@velmora/contract/gstReturn';
import type { ShopDb } from '../db/schema.js';
import { sellerIn } from './dbSellerSettings.js';
import { b2cLargeOn } from './dbTaxThresholds.js';
import { DocumentRefused } from './documentRefused.js';
import type { ReturnDocument } from './gstr1.js';
import type { CreditNote, Invoice } from './invoice.js';
import { indiaDay, returnSpan, type ReturnSpan } from './returnPeriod.js';
import type { TaxDocuments } from './taxDocuments.js';

/** The documents a return is made from: those issued in its span under the seller's GSTIN, and what to look at first. */
export interface PeriodDocuments {
  span: ReturnSpan;
  gstin: string;
  documents: ReturnDocument[];
  warnings: string[];
}

/** A document issued in the span, as its row keeps it and its invoice's. */
interface IssuedRow {
  id: number;
  kind: 'invoice' | 'credit_note';
  number: string;
  order_id: string;
  snapshot: string | null;
  invoice_snapshot: string | null;
}

/**
 * The invoices and credit notes of a return's period, each as it was issued (its own kept copy,
 * never the order, the product or the settings of today). A document issued before copies were
 * kept is made once, as its first print would make it, and kept from then on.
 */
export class DbGstReturn {
  constructor(
    private readonly db: ShopDb,
    private readonly issued: Pick<TaxDocuments, 'invoice' | 'creditNote'>,
  ) {}

  async documentsOf(period: ReturnPeriod): Promise<PeriodDocuments> {
    const span = returnSpan(period);
    const rows: IssuedRow[] = await this.db
      .selectFrom('tax_documents as d')
      .leftJoin('tax_documents as i', 'i.id', 'd.invoice_id')
      .select(['d.id', 'd.kind', 'd.number', 'd.order_id', 'd.snapshot', 'i.snapshot as invoice_snapshot'])
      .where('d.issued_at', '>=', span.start)
      .where('d.issued_at', '<', span.end)
      .orderBy('d.issued_at')
      .orderBy('d.id')
      .execute();
    const b2cLarge = await b2cLargeOn(this.db);
    const warnings: string[] = [];
    const documents: ReturnDocument[] = [];
    for (const row of rows) {
      try {
        documents.push(await this.made(row, b2cLarge));
      } catch (error) {
        if (!(error instanceof DocumentRefused)) throw error;
        warnings.push(`${row.number} is left out: ${error.message}`);
      }
    }
    const gstin = documents.at(-1)?.document.seller.gstin ?? (await sellerIn(this.db)).gstin ?? '';
    const others = documents.filter((issued) => issued.document.seller.gstin !== gstin);
    if (others.length > 0) {
      warnings.push(`${others.map((issued) => issued.document.number).join(', ')} name the seller's earlier GSTIN ${others[0]?.document.seller.gstin ?? ''}: they belong to that registration's return and are left out.`);
    }
    return { span, gstin, documents: documents.filter((issued) => issued.document.seller.gstin === gstin), warnings };
  }

  /** The document as issued, a credit note's with its invoice, and the B2C-large value in force on the invoice's day. */
  private async made(row: IssuedRow, b2cLarge: (day: string) => number): Promise<ReturnDocument> {
    const unmade = () => new DocumentRefused('it cannot be made yet.');
    if (row.kind === 'invoice') {
      const document = row.snapshot === null ? await this.issued.invoice(row.order_id) : (JSON.parse(row.snapshot) as Invoice);
      if (!document) throw unmade();
      return { kind: 'invoice', document, b2cLarge: b2cLarge(indiaDay(document.issuedAt)) };
    }
    const document = row.snapshot === null ? await this.issued.creditNote(row.order_id, row.id) : (JSON.parse(row.snapshot) as CreditNote);
    const invoice = row.invoice_snapshot === null ? await this.issued.invoice(row.order_id) : (JSON.parse(row.invoice_snapshot) as Invoice);
    if (!document || !invoice) throw unmade();
    return { kind: 'credit_note', document, invoice, b2cLarge: b2cLarge(indiaDay(invoice.issuedAt)) };
  }
}
