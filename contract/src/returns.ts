import { z } from 'zod';
import { refusals } from './refusals.js';

/**
 * How goods of a line come back: the courier brings an undelivered parcel back (a dispatched
 * line), the shopper sends delivered goods back within the return window, or a line cancelled
 * while on its way comes back.
 */
export const RETURN_KINDS = ['origin', 'after_delivery', 'cancellation'] as const;
export type ReturnKind = (typeof RETURN_KINDS)[number];

/** The returns staff record by hand; a cancellation's comes with the cancellation itself. */
export const RECORDED_RETURNS = ['origin', 'after_delivery'] as const satisfies readonly ReturnKind[];
export type RecordedReturn = (typeof RECORDED_RETURNS)[number];

/** Each kind of return as the order page names it. */
export const RETURN_KIND_NAMES: Record<ReturnKind, string> = {
  origin: 'Return to origin',
  after_delivery: 'Return after delivery',
  cancellation: 'Cancelled on its way',
};

/** What received goods are found to be: back into stock, or written off as a loss. */
export const RETURN_CONDITIONS = ['resaleable', 'damaged'] as const;
export type ReturnCondition = (typeof RETURN_CONDITIONS)[number];

/** The longest return window a shop may set, in days. */
export const LONGEST_RETURN_WINDOW = 365;

/** A return of some of a line's units, with what was received of it so far. */
export const lineReturn = z.strictObject({
  id: z.number(),
  line_id: z.number(),
  line_title: z.string(),
  kind: z.enum(RETURN_KINDS),
  qty: z.number(),
  resaleable: z.number(),
  damaged: z.number(),
  at: z.number(),
  staff_name: z.string(),
  note: z.string().nullable(),
});
export type LineReturn = z.infer<typeof lineReturn>;

/** The return window: how many days after delivery goods may be sent back. */
export const returnWindow = z.strictObject({ days: z.number(), version: z.number() });
export type ReturnWindow = z.infer<typeof returnWindow>;

/** GET settings/return-window. */
export const returnWindowRoute = {
  response: { 200: returnWindow, ...refusals },
};

/** PUT settings/return-window (managers): refused on an older count of saves, with the window as it is now. */
export const returnWindowSaveRoute = {
  body: z.object({
    days: z
      .number({ error: 'Enter the return window in days.' })
      .int({ error: 'Enter the return window in whole days.' })
      .min(0, { error: 'The return window cannot be below 0 days.' })
      .max(LONGEST_RETURN_WINDOW, { error: `The return window is at most ${String(LONGEST_RETURN_WINDOW)} days.` }),
    version: z.number().int().min(0),
  }),
  response: { 200: returnWindow, 409: z.strictObject({ message: z.string(), current: returnWindow }), ...refusals },
};
