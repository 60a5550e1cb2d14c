import { z } from 'zod';
import { gstState } from './indianStates.js';
import { orderSummary } from './orders.js';
import { refusals } from './refusals.js';
import { normalTag } from './remarks.js';

/** The columns the customer list sorts by. */
export const CUSTOMER_SORTS = ['name', 'orders', 'spend', 'last_order'] as const;
export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

/**
 * A shopper as the shop knows them: an account, or a guest who checked out without one, known
 * by the mobile number they gave. A guest's name, e-mail and place are those of their latest order.
 */
export const customerSummary = z.strictObject({
  /** "a<account id>" or "g<mobile number>". */
  key: z.string(),
  kind: z.enum(['account', 'guest']),
  name: z.string(),
  mobno: z.string(),
  email: z.string(),
  place: z.string(),
  /** An account at the dealers' user level. */
  dealer: z.boolean(),
  /** Orders with at least one line. */
  orders: z.number(),
  /** What their orders come to, without cancelled lines. */
  spend: z.number(),
  last_order: z.number().nullable(),
});
export type CustomerSummary = z.infer<typeof customerSummary>;

/** A place the shopper's orders went to. */
export const deliveryAddress = z.strictObject({
  address: z.string(),
  place: z.string(),
  pincode: z.string(),
  orders: z.number(),
  last_used: z.number(),
});
export type DeliveryAddress = z.infer<typeof deliveryAddress>;

export const customerDetail = z.strictObject({
  ...customerSummary.shape,
  /** When the account was made; null for a guest. */
  registered_at: z.number().nullable(),
  /** The address the account holds; null for a guest. */
  home: z.strictObject({ address: z.string(), place: z.string(), pincode: z.string() }).nullable(),
  /** Their latest orders, newest first. */
  recent_orders: z.array(orderSummary),
  addresses: z.array(deliveryAddress),
  /** Their GST registration, which makes invoices to them B2B; null for an unregistered buyer. */
  registration: z.strictObject({ gstin: z.string(), legalName: z.string(), state: gstState }).nullable(),
});
export type CustomerDetail = z.infer<typeof customerDetail>;

/** GET customers: a page of the list, found by part of a name, mobile number, e-mail, GSTIN, note or tag. */
export const customerListRoute = {
  querystring: z.object({
    q: z.string().trim().max(100).default(''),
    /** Customers who carry this tag; none for any. */
    tag: z.string().max(60).optional().transform((tag) => (tag === undefined ? undefined : normalTag(tag) || undefined)),
    sort: z.enum(['', ...CUSTOMER_SORTS]).default('').transform((v) => v || 'last_order'),
    dir: z.enum(['', 'asc', 'desc']).default('').transform((v) => v || 'desc'),
    page: z.string().optional(),
  }),
  response: {
    200: z.strictObject({ customers: z.array(customerSummary), total: z.number(), pageSize: z.number() }),
    ...refusals,
  },
};

/** GET customers/:key: one customer with their latest orders and the places they went to. */
export const customerRoute = {
  params: z.object({ key: z.string() }),
  response: { 200: customerDetail, ...refusals },
};
