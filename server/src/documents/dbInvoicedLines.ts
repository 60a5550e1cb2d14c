import { CANCELLED } from '@velmora/contract/orders';
import type { ShopDb } from '../db/schema.js';
import type { LineInvoice } from '../orders/dbOrderExport.js';
import type { Invoice } from './invoice.js';

const rupees = (paise: number) => (paise / 100).toFixed(2);

/**
 * Order lines as their issued invoices state them: the invoice's number, and the line's place of
 * supply, HSN, rate, taxable value and taxes from the invoice's own kept copy. The copy lists the
 * invoiced lines that were not cancelled, in the order of their ids. A line of an invoice issued
 * before copies were kept has its number only, until the invoice is first printed.
 */
export class DbInvoicedLines {
  constructor(private readonly db: ShopDb) {}

  async of(orderIds: readonly string[]): Promise<ReadonlyMap<number, LineInvoice>> {
    const found = new Map<number, LineInvoice>();
    if (orderIds.length === 0) return found;
    const lines = await this.db
      .selectFrom('tax_documents as d')
      .innerJoin('tax_document_lines as l', 'l.document_id', 'd.id')
      .select(['d.id', 'd.number', 'd.snapshot', 'l.line_id', 'l.status'])
      .where('d.kind', '=', 'invoice')
      .where('d.order_id', 'in', orderIds)
      .orderBy('d.id')
      .orderBy('l.line_id')
      .execute();
    let invoiceId: number | undefined;
    let invoice: Invoice | undefined;
    let position = 0;
    for (const line of lines) {
      if (line.id !== invoiceId) {
        invoiceId = line.id;
        invoice = line.snapshot === null ? undefined : (JSON.parse(line.snapshot) as Invoice);
        position = 0;
      }
      const row = line.status === CANCELLED ? undefined : invoice?.rows[position++];
      found.set(line.line_id, {
        invoice_number: line.number,
        place_of_supply: invoice ? `${invoice.placeOfSupply.code}-${invoice.placeOfSupply.name}` : '',
        hsn: row?.hsn ?? '',
        gst_rate: row ? String(row.rate) : '',
        taxable_value: row ? rupees(row.taxable) : '',
        cgst: row ? rupees(row.tax.central) : '',
        sgst: row ? rupees(row.tax.state) : '',
        igst: row ? rupees(row.tax.integrated) : '',
      });
    }
    return found;
  }
}
