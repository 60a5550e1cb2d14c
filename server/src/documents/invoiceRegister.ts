import { supplyKind, type ReturnDocument } from './gstr1.js';
import { portalDate } from './returnPeriod.js';

export const INVOICE_REGISTER_COLUMNS = [
  'document', 'number', 'date', 'against', 'order_id', 'supply', 'buyer', 'gstin', 'place_of_supply', 'line', 'description', 'hsn', 'qty', 'unit',
  'taxable_value', 'gst_rate', 'cgst_rate', 'sgst_rate', 'igst_rate', 'cgst', 'sgst', 'igst', 'total',
] as const;

type RegisterRow = Record<(typeof INVOICE_REGISTER_COLUMNS)[number], string | number>;

const rupees = (paise: number) => (paise / 100).toFixed(2);

/**
 * The invoice register: a row per line of each invoice and credit note, as the document states
 * it (credit notes with their own positive amounts, named as credit notes, and the invoice they
 * take back). CGST and SGST rates are half the line's rate within the seller's state, IGST's the
 * whole rate across states.
 */
export function* invoiceRegister(documents: Iterable<ReturnDocument>): Generator<RegisterRow> {
  for (const issued of documents) {
    const { document } = issued;
    const registration = document.buyer.registration;
    const intra = document.split.kind === 'intra';
    const supply = supplyKind(issued.kind === 'invoice' ? document : issued.invoice, issued.b2cLarge).toUpperCase();
    for (const [index, row] of document.rows.entries()) {
      yield {
        document: issued.kind === 'invoice' ? 'Invoice' : 'Credit note',
        number: document.number,
        date: portalDate(document.issuedAt),
        against: issued.kind === 'invoice' ? '' : issued.document.against.number,
        order_id: document.orderId,
        supply,
        buyer: registration ? registration.legalName : document.buyer.name,
        gstin: registration?.gstin ?? '',
        place_of_supply: `${document.placeOfSupply.code}-${document.placeOfSupply.name}`,
        line: index + 1,
        description: row.colour === '' ? row.description : `${row.description} (${row.colour})`,
        hsn: row.hsn,
        qty: row.qty,
        unit: row.unit,
        taxable_value: rupees(row.taxable),
        gst_rate: row.rate,
        cgst_rate: intra ? row.rate / 2 : 0,
        sgst_rate: intra ? row.rate / 2 : 0,
        igst_rate: intra ? 0 : row.rate,
        cgst: rupees(row.tax.central),
        sgst: rupees(row.tax.state),
        igst: rupees(row.tax.integrated),
        total: rupees(row.total),
      };
    }
  }
}
