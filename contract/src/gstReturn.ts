import { z } from 'zod';
import { TAX_DOCUMENT_KINDS } from './documents.js';
import { refusals } from './refusals.js';

/** The tables of the GSTR-1 return that the shop's invoices and credit notes fill, in the return's order. */
export const GST_RETURN_SECTIONS = ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn'] as const;
export type GstReturnSection = (typeof GST_RETURN_SECTIONS)[number];

/** What a return covers: one month, or the quarter it falls in (for quarterly filers). */
export const RETURN_SPANS = ['month', 'quarter'] as const;
export type ReturnSpan = (typeof RETURN_SPANS)[number];

/** One table of the return, summed; amounts in paise. */
export const sectionTotals = z.strictObject({
  section: z.enum(GST_RETURN_SECTIONS),
  /** Documents (b2b, b2cl, cdnr, cdnur) or rows (b2cs, hsn). */
  count: z.number(),
  taxable: z.number(),
  igst: z.number(),
  cgst: z.number(),
  sgst: z.number(),
  /** Taxable value and tax. */
  value: z.number(),
});
export type SectionTotals = z.infer<typeof sectionTotals>;

/** A series of documents issued in the period: its first and last number, how many, how many cancelled. */
export const issuedSeries = z.strictObject({
  kind: z.enum(TAX_DOCUMENT_KINDS),
  from: z.string(),
  to: z.string(),
  total: z.number(),
  cancelled: z.number(),
  net: z.number(),
});
export type IssuedSeries = z.infer<typeof issuedSeries>;

/** The return of a period as the page shows it before it is downloaded. */
export const gstReturnSummary = z.strictObject({
  /** The seller's GSTIN the period's documents name. */
  gstin: z.string(),
  /** The return period as the portal writes it: "MMYYYY", a quarter's last month. */
  fp: z.string(),
  /** The first and last day the return covers, "2026-04-01". */
  from: z.string(),
  to: z.string(),
  sections: z.array(sectionTotals),
  documents: z.array(issuedSeries),
  /** What the shop should look at before it uploads the file. */
  warnings: z.array(z.string()),
});
export type GstReturnSummary = z.infer<typeof gstReturnSummary>;

/** The period of a return: `month` "2026-07", and whether the return is that month's or its quarter's. */
export const returnPeriod = z.object(
  {
    month: z.string({ error: 'Choose the month.' }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: 'Choose the month.' }),
    span: z.enum(RETURN_SPANS, { error: 'Choose a month or a quarter.' }).default('month'),
  },
  { error: 'Choose the month.' },
);
export type ReturnPeriod = z.output<typeof returnPeriod>;

/** GET gst-return?month&span: the return's tables summed, its documents counted (managers). */
export const gstReturnRoute = {
  querystring: returnPeriod,
  response: { 200: gstReturnSummary, ...refusals },
};

/**
 * GET gst-return/gstr1.json?month&span: the GSTR-1 data in the layout of the GST portal's offline
 * tool; GET gst-return/register.csv?month&span: the invoice register, a row per document line.
 */
export const gstReturnFileRoute = {
  querystring: returnPeriod,
  response: refusals,
};

/** The B2C-large value in force from a day on, in whole rupees. */
export const b2cLargeThreshold = z.strictObject({ from: z.string(), amount: z.number() });

/** The thresholds of the tax law the shop applies, as the settings page edits them; whole rupees. */
export const taxThresholds = z.strictObject({
  /** The invoice value above which goods move under an e-way bill. */
  ewayBill: z.number(),
  /** Inter-state invoices to unregistered buyers above it are B2C-large; each value from its day, earliest first. */
  b2cLarge: z.array(b2cLargeThreshold),
  /** The count of saves; a save sends the one it read. */
  version: z.number(),
});
export type TaxThresholds = z.infer<typeof taxThresholds>;

const rupeeAmount = (name: string) =>
  z
    .number({ error: `${name} is an amount in whole rupees.` })
    .int({ error: `${name} is an amount in whole rupees.` })
    .min(1, { error: `${name} is at least ₹1.` })
    .max(1_000_000_000, { error: `${name} is at most ₹1,00,00,00,000.` });

const day = z
  .string({ error: 'Enter the day it applies from.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Enter the day it applies from.' })
  .refine((text) => !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text), { error: 'That day does not exist.' });

/** GET settings/tax-thresholds: the thresholds in force (managers). */
export const taxThresholdsRoute = {
  response: { 200: taxThresholds, ...refusals },
};

/** PUT settings/tax-thresholds: the thresholds over the count of saves the page read; refused on an older one with them as they are now. */
export const taxThresholdsSaveRoute = {
  body: z.object(
    {
      ewayBill: rupeeAmount('The e-way bill threshold'),
      b2cLarge: z
        .array(z.object({ from: day, amount: rupeeAmount('The B2C-large threshold') }), { error: 'List the B2C-large thresholds.' })
        .min(1, { error: 'Keep at least one B2C-large threshold.' })
        .max(20, { error: 'At most 20 B2C-large thresholds.' })
        .refine((rows) => new Set(rows.map((row) => row.from)).size === rows.length, { error: 'Two B2C-large thresholds apply from the same day: keep one.' })
        .transform((rows) => [...rows].sort((a, b) => a.from.localeCompare(b.from))),
      version: z.number().int().min(0),
    },
    { error: 'The thresholds could not be read.' },
  ),
  response: {
    200: taxThresholds,
    409: z.strictObject({ message: z.string(), thresholds: taxThresholds }),
    ...refusals,
  },
};
