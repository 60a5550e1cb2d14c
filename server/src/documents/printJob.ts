import type { InvoiceCopy } from '@velmora/contract/invoiceCopies';
import { drawInvoice } from './invoicePdf.js';
import type { CreditNote, Invoice } from './invoice.js';
import type { PackingSlip } from './packingSlip.js';
import { drawPackingSlip, shortId } from './packingSlipPdf.js';
import { finish, newDocument, writeFooters } from './pdfCanvas.js';
import type { ShippingLabel } from './shippingLabel.js';
import { drawShippingLabel } from './shippingLabelPdf.js';

/**
 * One PDF of one kind of document, for one order or many (each from a fresh page): tax documents
 * (invoices and credit notes), each in the copies named (the original for the recipient unless
 * said), packing slips, or 4 × 6 inch shipping labels, one a page.
 */
export type PrintJob =
  | { kind: 'invoices'; invoices: (Invoice | CreditNote)[]; copies?: InvoiceCopy[] }
  | { kind: 'slips'; slips: PackingSlip[] }
  | { kind: 'labels'; labels: ShippingLabel[] };

/** How a tax document is named in the PDF's title and its footers. */
function nameOf(document: Invoice | CreditNote): string {
  return `${'against' in document ? 'Credit note' : 'Invoice'} ${document.number}`;
}

/** Makes the job's PDF; each document's pages are counted on their own in its footer. */
export async function renderPrintJob(job: PrintJob): Promise<Uint8Array> {
  const parts: { first: number; last: number; label: string; note: string }[] = [];
  let first = 0;
  if (job.kind === 'invoices') {
    const [only] = job.invoices;
    const doc = newDocument(job.invoices.length === 1 && only !== undefined ? nameOf(only) : 'Tax invoices');
    for (const invoice of job.invoices) {
      for (const copy of job.copies ?? ['recipient']) {
        const last = drawInvoice(doc, invoice, copy);
        parts.push({ first, last, label: nameOf(invoice), note: `This is a computer-generated ${'against' in invoice ? 'credit note' : 'invoice'}.` });
        first = last + 1;
      }
    }
    writeFooters(doc, parts);
    return finish(doc);
  }
  if (job.kind === 'labels') {
    const doc = newDocument(job.labels.length === 1 ? `Shipping label ${shortId(job.labels[0]?.orderId ?? '')}` : 'Shipping labels');
    for (const label of job.labels) drawShippingLabel(doc, label);
    return finish(doc);
  }
  const doc = newDocument(job.slips.length === 1 ? `Packing slip ${shortId(job.slips[0]?.orderId ?? '')}` : 'Packing slips');
  for (const slip of job.slips) {
    const last = drawPackingSlip(doc, slip);
    parts.push({ first, last, label: `Order ${shortId(slip.orderId)}`, note: 'Packing slip: no prices are shown.' });
    first = last + 1;
  }
  writeFooters(doc, parts);
  return finish(doc);
}
