import { z } from 'zod';
import { refusals } from './refusals.js';

/** The units of quantity a product is sold in, as GST invoices name them. */
export const QUANTITY_UNITS = ['NOS', 'PCS', 'PRS', 'SET', 'BOX', 'PAC'] as const;
export type QuantityUnit = (typeof QUANTITY_UNITS)[number];

/** Rates are kept in hundredths of a percent: 500 is 5 %. */
export const RATE_UNIT = 10_000;

/** A rate as people read it: 500 gives "5 %", 25 gives "0.25 %". */
export function ratePercent(rate: number): string {
  return `${String(rate / 100)} %`;
}

/**
 * The GST a rate gives on a price in whole rupees, as the app's `gst` amount would carry it on
 * one unit: price × rate, to the rupee.
 */
export function gstOnPrice(price: number, rate: number): number {
  return Math.round((price * rate) / RATE_UNIT);
}

/** A product's GST rate and unit of quantity, each kept as it is when a save leaves it out. */
export const rateFields = {
  gst_rate: z
    .number({ error: 'Choose the GST rate.' })
    .int({ error: 'Choose the GST rate.' })
    .min(0, { error: 'Choose the GST rate.' })
    .max(RATE_UNIT, { error: 'Choose the GST rate.' })
    .optional(),
  unit: z.enum(QUANTITY_UNITS, { error: `The unit is one of ${QUANTITY_UNITS.join(', ')}.` }).optional(),
};

/** GET gst-slabs: the GST rates in force, the ones a product may be given, lowest first. */
export const gstSlabsRoute = {
  response: { 200: z.strictObject({ slabs: z.array(z.number()) }), ...refusals },
};

/** PUT gst-slabs: the rates in force from now on (managers); a product keeps its rate until it is saved again. */
export const gstSlabsSaveRoute = {
  body: z.object(
    {
      slabs: z
        .array(z.number().int().min(0).max(RATE_UNIT), { error: 'List the rates in force, such as 0, 5, 18.' })
        .min(1, { error: 'Keep at least one rate.' })
        .max(20, { error: 'At most 20 rates.' })
        .transform((slabs) => [...new Set(slabs)].sort((a, b) => a - b)),
    },
    { error: 'The rates could not be read.' },
  ),
  response: gstSlabsRoute.response,
};
