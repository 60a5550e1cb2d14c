import { z } from 'zod';
import { refusals } from './refusals.js';

/** The copies of a tax invoice, each printed from the one issued record, and the words each carries. */
export const INVOICE_COPIES = {
  recipient: 'Original for recipient',
  transporter: 'Duplicate for transporter',
  supplier: 'Triplicate for supplier',
} as const;
export type InvoiceCopy = keyof typeof INVOICE_COPIES;
const COPY_NAMES = Object.keys(INVOICE_COPIES) as InvoiceCopy[];

/**
 * GET orders/:id/invoice.pdf: the order's invoice, a PDF; `copy` picks the copy (the original
 * for the recipient unless said), "all" prints the three one after another.
 */
export const invoicePdfRoute = {
  params: z.object({ id: z.string() }),
  querystring: z.object({
    copy: z
      .enum([...COPY_NAMES, 'all'], { error: 'Choose the original, the duplicate, the triplicate or all three.' })
      .default('recipient')
      .transform((copy): InvoiceCopy[] => (copy === 'all' ? COPY_NAMES : [copy])),
  }),
  response: refusals,
};
