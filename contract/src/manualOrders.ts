import { z } from 'zod';
import { deliveryFields } from './orderFixes.js';
import { orderChanged } from './orders.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** The most lines one order takes, as from the app. */
export const MOST_MANUAL_LINES = 50;

/** A mobile number as the app takes it: 10 to 15 digits, a "+" before them allowed. */
export const mobileNumber = z
  .string()
  .trim()
  .regex(/^\+?[0-9]{10,15}$/, { error: 'Enter the mobile number: 10 to 15 digits.' });

/** Who a mobile number belongs to, for an order taken by phone: an app account, a customer known by earlier orders, or nobody yet. */
export const buyerFound = z.strictObject({
  kind: z.enum(['account', 'guest', 'new']),
  /** A dealer's account: the order is priced at dealer prices. */
  dealer: z.boolean(),
  /** The details to start from: the account's, or the latest order's; empty for a new number. */
  name: z.string(),
  email: z.string(),
  address: z.string(),
  place: z.string(),
  pincode: z.string(),
});
export type BuyerFound = z.infer<typeof buyerFound>;

/** One line of an order taken by phone: the product (each colour is a product of its own) and how many. */
export const manualLine = z.object({
  pid: z.number({ error: 'Choose the product.' }).int().positive({ error: 'Choose the product.' }),
  qty: z
    .number({ error: 'Enter the quantity.' })
    .int({ error: 'Enter the quantity in whole units.' })
    .min(1, { error: 'The quantity must be at least 1.' })
    .max(1000, { error: 'The quantity is too large.' }),
});

/** An order taken by phone or WhatsApp, as a member enters it. */
export const manualOrderFields = deliveryFields.extend({
  mobno: mobileNumber,
  email: z
    .string()
    .trim()
    .max(200, { error: 'The e-mail address is too long.' })
    .refine((value) => value === '' || z.email().safeParse(value).success, { error: 'Enter a valid e-mail address, or leave it empty.' })
    .default(''),
  lines: z
    .array(manualLine, { error: 'Add the products ordered.' })
    .min(1, { error: 'Add the products ordered.' })
    .max(MOST_MANUAL_LINES, { error: `An order takes at most ${String(MOST_MANUAL_LINES)} lines.` })
    .refine((lines) => new Set(lines.map((line) => line.pid)).size === lines.length, { error: 'Each product once: raise its quantity instead.' }),
});
export type ManualOrderFields = z.output<typeof manualOrderFields>;

/** GET manual-orders/buyer: who the mobile number belongs to. */
export const buyerLookupRoute = {
  querystring: z.object({ mobno: mobileNumber }),
  response: { 200: buyerFound, ...refusals },
};

/** POST manual-orders: an order taken by phone, placed by the app's rules; the reply names the order made. */
export const manualOrderRoute = {
  body: manualOrderFields,
  response: { 200: orderChanged, 400: fieldsRefusal, ...refusals },
};

