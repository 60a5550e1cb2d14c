import type { DbTaxDocuments } from './dbTaxDocuments.js';
import type { DocumentPrinter } from './documentPrinter.js';
import { DocumentRefused } from './documentRefused.js';

/** A PDF file to hand on, as an e-mail attaches it. */
export interface PdfFile {
  filename: string;
  contentType: 'application/pdf';
  content: Buffer;
}

/** The order's tax invoice as a PDF file, printed by the shop's printer; undefined while the order has none. */
export async function invoiceFile(documents: Pick<DbTaxDocuments, 'invoice'>, printer: DocumentPrinter, orderId: string): Promise<PdfFile | undefined> {
  let invoice;
  try {
    invoice = await documents.invoice(orderId);
  } catch (error) {
    if (error instanceof DocumentRefused) return undefined;
    throw error;
  }
  if (invoice === undefined) return undefined;
  const pdf = await printer.print({ kind: 'invoices', invoices: [invoice] });
  return {
    filename: `invoice-${invoice.number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`,
    contentType: 'application/pdf',
    content: Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength),
  };
}
