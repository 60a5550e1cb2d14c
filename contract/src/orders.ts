import { z } from 'zod';

/** Where an order stands against its total (the lines not cancelled). */
export const PAYMENT_STATES = ['unpaid', 'part paid', 'paid', 'nothing due'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

/** An order as the lists show it: a row of the order list, or of a customer's orders. */
export const orderSummary = z.strictObject({
  order_id: z.string(),
  name: z.string(),
  mobno: z.string(),
  place: z.string(),
  created_at: z.number(),
  /** The total of the lines not cancelled. */
  net_total: z.number(),
  version: z.number(),
  /** Every line, cancelled ones too. */
  line_count: z.number(),
  /** The items of the lines not cancelled. */
  qty: z.number(),
  cancelled_lines: z.number(),
  /** Lines the shopper asked to cancel, waiting for the shop's answer. */
  requested_lines: z.number(),
  /** The payments received, in whole rupees. */
  paid: z.number(),
  payment: z.enum(PAYMENT_STATES),
  /**
   * From the lines: "CANCELLED" when every line is; "CANCEL BY USER" when every other line is
   * asked to cancel; otherwise the status of the least advanced line still going its way.
   */
  status: z.string(),
});
export type OrderSummary = z.infer<typeof orderSummary>;
