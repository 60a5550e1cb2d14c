import { z } from 'zod';
import { gstState } from './indianStates.js';
import { orderDetail } from './orders.js';
import { refusals } from './refusals.js';

/** Most orders printed in one PDF: the longest page of the order list. */
export const MAX_PRINTED_ORDERS = 100;

/** The GST documents an order may have: its invoice, and a credit note for each cancellation of invoiced lines. */
export const TAX_DOCUMENT_KINDS = ['invoice', 'credit_note'] as const;
export type TaxDocumentKind = (typeof TAX_DOCUMENT_KINDS)[number];

/** An invoice or credit note as issued, for the order page. */
export const issuedDocument = z.strictObject({
  id: z.number(),
  kind: z.enum(TAX_DOCUMENT_KINDS),
  number: z.string(),
  issuedAt: z.number(),
  /** The order lines it charges or credits. */
  lineIds: z.array(z.number()),
});
export type IssuedDocument = z.infer<typeof issuedDocument>;

/** An order's place of supply and tax documents, as the order page shows them. */
export const orderDocuments = z.strictObject({
  /** The place of supply in force: the one staff set, else the delivery pincode's state. */
  placeOfSupply: gstState.nullable(),
  /** Whether staff set it, rather than the pincode giving it. */
  chosen: z.boolean(),
  /** The delivery pincode's state, which stands when staff set none. */
  pincodeState: gstState.nullable(),
  /** Why the place of supply can no longer change; null while it can. */
  placeFixed: z.string().nullable(),
  invoice: issuedDocument.nullable(),
  /** Dispatched before invoices were issued and not invoiced since: staff may issue its invoice now. */
  invoiceDue: z.boolean(),
  creditNotes: z.array(issuedDocument),
});
export type OrderDocuments = z.infer<typeof orderDocuments>;

/** Why an order whose delivery pincode names no state waits for staff to choose its place of supply. */
export function placeOfSupplyMissing(pincode: string): string {
  return `The delivery pincode "${pincode}" names no state: set the place of supply on the order first.`;
}

const orderParams = z.object({ id: z.string() });

/** GET orders/:id/documents: the order's place of supply, invoice and credit notes. */
export const orderDocumentsRoute = {
  params: orderParams,
  response: { 200: orderDocuments, ...refusals },
};

/** PUT orders/:id/place-of-supply: the state staff choose, or the pincode's again. */
export const placeOfSupplyRoute = {
  params: orderParams,
  body: z.object({
    /** A state's GST code; empty for the delivery pincode's state. */
    state: z.string().trim().regex(/^(\d{2})?$/, { error: 'Choose the state from the list.' }),
    version: z.number().int().min(0),
  }),
  response: {
    200: z.strictObject({ order: orderDetail, documents: orderDocuments }),
    ...refusals,
  },
};

/** POST orders/:id/invoice: numbers the invoice of an order dispatched before invoices were issued. */
export const issueInvoiceRoute = {
  params: orderParams,
  body: z.object({ version: z.number().int().min(0) }),
  response: placeOfSupplyRoute.response,
};

/** GET orders/:id/packing-slip.pdf and orders/:id/invoice.pdf: one order's document, a PDF. */
export const orderPdfRoute = {
  params: orderParams,
  response: refusals,
};

/** GET orders/:id/credit-notes/:note: a credit note of the order, a PDF named "<its id>.pdf". */
export const creditNotePdfRoute = {
  params: z.object({
    id: z.string(),
    note: z
      .string()
      .regex(/^\d{1,12}\.pdf$/)
      .transform((name) => Number(name.slice(0, -'.pdf'.length))),
  }),
  response: refusals,
};

/** GET orders/packing-slips.pdf and orders/invoices.pdf: many orders' documents in one PDF, in the order given. */
export const ordersPdfRoute = {
  querystring: z.object({
    ids: z
      .string({ error: 'Choose the orders to print.' })
      .transform((text) => [...new Set(text.split(',').map((id) => id.trim()).filter(Boolean))])
      .pipe(
        z
          .array(z.string().regex(/^[A-Za-z0-9-]{1,64}$/, { error: 'An order id could not be read.' }))
          .min(1, { error: 'Choose the orders to print.' })
          .max(MAX_PRINTED_ORDERS, { error: `Print at most ${String(MAX_PRINTED_ORDERS)} orders at a time.` }),
      ),
  }),
  response: refusals,
};
