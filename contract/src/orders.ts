import { z } from 'zod';
import { text } from './fields.js';
import { refusal, refusals } from './refusals.js';
import { normalTag } from './remarks.js';
import { lineReturn, RECORDED_RETURNS, RETURN_CONDITIONS } from './returns.js';

export const PLACED = 'ORDER PLACED';
export const CONFIRMED = 'CONFIRMED';
export const DISPATCHED = 'DISPATCHED';
export const DELIVERED = 'DELIVERED';
/** A line the shopper asked to cancel, waiting for the shop's answer. */
export const CANCEL_BY_USER = 'CANCEL BY USER';
export const CANCELLED = 'CANCELLED';
/** A line whose every unit the courier brought back undelivered. */
export const RETURNED_TO_ORIGIN = 'RETURNED TO ORIGIN';
/** A line whose every unit the shopper sent back after delivery. */
export const RETURNED = 'RETURNED';
/** The statuses of a line that came back whole: the shopper's app reads each as cancelled. */
export const RETURNED_STATUSES = [RETURNED_TO_ORIGIN, RETURNED] as const;

/** The statuses a line goes through, in order; a cancellation can end it at any open one. */
export const LIFECYCLE = [PLACED, CONFIRMED, DISPATCHED, DELIVERED] as const;
/** Every status of a line, and of an order, as the order list filters by them. */
export const STATUSES = [...LIFECYCLE, CANCEL_BY_USER, CANCELLED, ...RETURNED_STATUSES] as const;
export type OrderStatus = (typeof STATUSES)[number];

/** What staff can do to an order's lines. */
export const ORDER_ACTIONS = ['confirm', 'dispatch', 'deliver', 'cancel', 'accept_cancel', 'decline_cancel'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

/** The answers to a shopper's cancellation request: the only moves of a line asked to cancel. */
export const ANSWERS = ['accept_cancel', 'decline_cancel'] as const satisfies readonly OrderAction[];
export type Answer = (typeof ANSWERS)[number];

/** The actions the list may take on many orders at once; a dispatch takes a tracking id for each order. */
export const BULK_ACTIONS = ['confirm', 'dispatch', 'deliver'] as const satisfies readonly OrderAction[];
export type BulkAction = (typeof BULK_ACTIONS)[number];

/** The columns the order list sorts by; by default it shows the newest first. */
export const ORDER_SORTS = ['placed', 'total', 'status', 'name'] as const;
export type OrderSort = (typeof ORDER_SORTS)[number];

/** The rows a page of the order list offers to show; the first is the default. */
export const ORDER_PAGE_SIZES = ['25', '50', '100'] as const;

/** How the shop was paid: the app takes no payment, so every payment arrives outside it. */
export const PAYMENT_METHODS = ['cod', 'upi', 'bank'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Each way of paying as a sentence names it. */
export const PAYMENT_METHOD_NAMES: Record<PaymentMethod, string> = {
  cod: 'cash on delivery',
  upi: 'UPI',
  bank: 'bank transfer',
};

/**
 * Why a payment of `amount` by `method` cannot be taken on an order with `left` still due;
 * undefined when it can. A payment never takes an order past its total, so a mistyped amount (a
 * digit too many) is caught at once; a UPI or bank payment names its transaction.
 */
export function paymentAmountProblem(left: number, payment: { method: PaymentMethod; amount: number; reference: string }): { field: 'amount' | 'reference'; message: string } | undefined {
  if (payment.amount > left) return { field: 'amount', message: `The amount is more than the ₹${String(left)} still due on this order.` };
  if (payment.method !== 'cod' && payment.reference === '') return { field: 'reference', message: `Enter the reference of the ${PAYMENT_METHOD_NAMES[payment.method]}.` };
  return undefined;
}

/** How the shop gives money back. */
export const REFUND_METHODS = ['cash', 'upi', 'bank'] as const;
export type RefundMethod = (typeof REFUND_METHODS)[number];

/** Each way of refunding as a sentence names it. */
export const REFUND_METHOD_NAMES: Record<RefundMethod, string> = {
  cash: 'cash',
  upi: 'UPI',
  bank: 'bank transfer',
};

/**
 * Why a refund of `amount` by `method` cannot be given on an order that holds `refundable` (what
 * was paid and not refunded yet); undefined when it can. A UPI or bank refund names its transaction.
 */
export function refundAmountProblem(refundable: number, refund: { method: RefundMethod; amount: number; reference: string }): { field: 'amount' | 'reference'; message: string } | undefined {
  if (refund.amount > refundable) return { field: 'amount', message: `The amount is more than the ₹${String(refundable)} paid and not refunded.` };
  if (refund.method !== 'cash' && refund.reference === '') return { field: 'reference', message: `Enter the reference of the ${REFUND_METHOD_NAMES[refund.method]}.` };
  return undefined;
}

/**
 * Why the payment cannot be voided; undefined when it can. A payment is voided once, and not
 * while the refunds already given need it: the order would then have refunded more than it was paid.
 */
export function voidProblem(order: { paid: number; refunded: number; payments: readonly { id: number; amount: number; voided: unknown }[] }, paymentId: number): string | undefined {
  const payment = order.payments.find((p) => p.id === paymentId);
  if (!payment) return 'This order has no such payment.';
  if (payment.voided) return 'This payment is voided already.';
  if (payment.amount > order.paid) return `The refunds of ₹${String(order.refunded)} need this payment: it cannot be voided.`;
  return undefined;
}

/** The order list's payment filter: orders not paid in full, paid in full, or paid more than their total. */
export const PAYMENT_FILTERS = ['owing', 'paid', 'refund_due'] as const;
export type PaymentFilter = (typeof PAYMENT_FILTERS)[number];

/**
 * Where an order's money stands against its total (the lines not cancelled): what was paid, less
 * what was refunded, voided payments left out. More than the total is a refund due; the total
 * reached again by a refund is "refunded".
 */
export const PAYMENT_STATES = ['unpaid', 'part paid', 'paid', 'nothing due', 'refund due', 'refunded'] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

/** The most orders one bulk action takes: the largest page of the order list. */
export const MOST_PICKED = 100;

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
  /** The payments received less the refunds given, voided payments left out, in whole rupees. */
  paid: z.number(),
  /** The refunds given, in whole rupees. */
  refunded: z.number(),
  payment: z.enum(PAYMENT_STATES),
  /** What was paid beyond the total, to give back; 0 unless the payment is "refund due". */
  refund_due: z.number(),
  /**
   * From the lines: "CANCELLED" when every line is; "CANCEL BY USER" when every other line is
   * asked to cancel; otherwise the status of the least advanced line still going its way.
   */
  status: z.string(),
  /** The member who entered the order in the back office (a phone sale); null when placed from the app. */
  entered_by: z.string().nullable(),
});
export type OrderSummary = z.infer<typeof orderSummary>;

/** A line of an order: one product in one colour, with its own status. */
export const orderLine = z.strictObject({
  id: z.number(),
  pid: z.number(),
  title: z.string(),
  colour: z.string(),
  img1: z.string(),
  price: z.number(),
  qty: z.number(),
  gst: z.number(),
  del_charge: z.number(),
  line_total: z.number(),
  order_status: z.string(),
  tracking_id: z.string(),
  /** While the shopper's cancellation request waits: the status the line had before it. */
  status_before_request: z.string().nullable(),
  /** Units coming back or come back: returned to origin, after delivery, or cancelled on the way. */
  returning_qty: z.number(),
  /** Of those, the units received. */
  received_qty: z.number(),
});
export type OrderLine = z.infer<typeof orderLine>;

/** A change of status, of one line or of the whole order. */
export const statusChange = z.strictObject({
  at: z.number(),
  actor: z.string(),
  /** The line the change was of, with its title; null for a change of the whole order. */
  line_id: z.number().nullable(),
  line_title: z.string().nullable(),
  from_status: z.string(),
  to_status: z.string(),
  tracking_id: z.string().nullable(),
  /** The courier a dispatch named, when it named one. */
  courier: z.string().nullable(),
  note: z.string().nullable(),
});
export type StatusChange = z.infer<typeof statusChange>;

/** A payment received for an order, as staff recorded it. */
export const payment = z.strictObject({
  id: z.number(),
  at: z.number(),
  method: z.enum(PAYMENT_METHODS),
  /** Whole rupees. */
  amount: z.number(),
  reference: z.string(),
  staff_name: z.string(),
  /** Set when a manager voided the payment as recorded by mistake: it no longer counts. */
  voided: z.strictObject({ at: z.number(), reason: z.string(), staff_name: z.string() }).nullable(),
});
export type Payment = z.infer<typeof payment>;

/** Money given back to the shopper, as a manager recorded it. */
export const refund = z.strictObject({
  id: z.number(),
  at: z.number(),
  method: z.enum(REFUND_METHODS),
  /** Whole rupees. */
  amount: z.number(),
  reference: z.string(),
  staff_name: z.string(),
});
export type Refund = z.infer<typeof refund>;

/** An order as its page shows it: the summary, where it goes, its lines, history and payments. */
export const orderDetail = z.strictObject({
  ...orderSummary.shape,
  address: z.string(),
  pincode: z.string(),
  email: z.string(),
  buyer_type: z.string(),
  gst: z.number(),
  del_charge: z.number(),
  /** The shopper's account; null for a guest checkout. */
  account_id: z.number().nullable(),
  lines: z.array(orderLine),
  history: z.array(statusChange),
  payments: z.array(payment),
  refunds: z.array(refund),
  /** The goods of its lines coming back, oldest first; those not wholly received are still to come back. */
  returns: z.array(lineReturn),
  /** What staff can do to the order now. */
  actions: z.array(z.enum(ORDER_ACTIONS)),
});
export type OrderDetail = z.infer<typeof orderDetail>;

/** The reply to a change of an order: what was done, and the order as it is now. */
export const orderChanged = z.strictObject({ message: z.string(), order: orderDetail });
export type OrderChanged = z.infer<typeof orderChanged>;

/**
 * A change refused: with the order as it is now when it was changed meanwhile, or with the
 * reason alone when the order cannot take it.
 */
export const changeRefusal = z.union([z.strictObject({ message: z.string(), order: orderDetail }), refusal]);

/** What became of one order of a bulk action. */
export const bulkResult = z.strictObject({
  orderId: z.string(),
  outcome: z.enum(['changed', 'stale', 'refused', 'not_found']),
  message: z.string(),
  /** The order's status and version now, when it exists. */
  status: z.string().optional(),
  version: z.number().optional(),
});
export type BulkResult = z.infer<typeof bulkResult>;

/** The version of the order as the member last saw it, which a change sends back. */
const seenVersion = z.number().int().min(0);

/** A shipment's tracking id, as the courier gave it. */
const trackingId = z
  .string()
  .trim()
  .max(60, { error: 'The tracking id is too long.' })
  .regex(/^[A-Za-z0-9 ._/-]*$/, { error: 'The tracking id may hold letters, digits, spaces and . _ / - only.' });

/** The courier a dispatch goes with, by name. */
const courierName = z
  .string()
  .trim()
  .max(60, { error: "The courier's name is too long." })
  .regex(/^[\p{L}\p{M}\p{N} .&()'-]*$/u, { error: "The courier's name may hold letters, digits, spaces and . & ( ) ' - only." });

/**
 * GET orders: a page of the list, found by a search (an order's id, invoice or credit-note number,
 * mobile number, name, e-mail, pincode, a line's tracking id, title or SKU, a note, a tag),
 * filtered and sorted.
 */
export const orderListRoute = {
  querystring: z.object({
    q: z.string().trim().max(100).default(''),
    /** Orders that carry this tag; none for any. */
    tag: z.string().max(60).optional().transform((tag) => (tag === undefined ? undefined : normalTag(tag) || undefined)),
    status: z.string().max(30).default(''),
    payment: z.enum(['', ...PAYMENT_FILTERS]).default(''),
    from: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
    to: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
    page: z.string().optional(),
    size: z.enum(['', ...ORDER_PAGE_SIZES]).default('').transform((v) => Number(v || ORDER_PAGE_SIZES[0])),
    sort: z.enum(['', ...ORDER_SORTS]).default('').transform((v) => v || undefined),
    dir: z.enum(['', 'asc', 'desc']).default('').transform((v) => v || undefined),
  }),
  response: {
    200: z.strictObject({ orders: z.array(orderSummary), total: z.number(), pageSize: z.number() }),
    ...refusals,
  },
};

/** GET orders/:id: one order, by its id or by the short id the pages show. */
export const orderRoute = {
  params: z.object({ id: z.string() }),
  response: {
    200: orderDetail,
    /** Several orders begin with the short id: the list's search finds them. */
    409: z.strictObject({ message: z.string(), search: z.string() }),
    ...refusals,
  },
};

/** POST orders/:id/status: an action on the order's lines, or on one line. */
export const orderStatusRoute = {
  params: z.object({ id: z.string() }),
  /** An action on the order's lines, or on one line, with what it needs. */
  body: z.object({
    action: z.enum(ORDER_ACTIONS),
    version: seenVersion,
    lineId: z.number().int().positive().optional(),
    trackingId: trackingId.optional(),
    courier: courierName.optional(),
    /** The courier of a dispatch, from the shop's list; none by default. */
    courierId: z.number().int().positive().optional(),
    /** The e-way bill the goods of a dispatch move under, asked for over the e-way bill threshold. */
    ewayBill: z
      .string()
      .trim()
      .regex(/^(\d{12})?$/, { error: 'An e-way bill number has 12 digits.' })
      .optional()
      .transform((number) => (number === '' ? undefined : number)),
    note: text('The note', 0, 500, 'several').optional(),
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};

/** An amount of money in whole rupees, as a payment's or a refund's form takes it. */
const rupeesField = (missing: string) =>
  z
    .number({ error: missing })
    .int({ error: 'Enter the amount in whole rupees.' })
    .min(1, { error: missing })
    .max(100_000_000, { error: 'The amount is too large.' });

/** The transaction a payment or refund went by (a UPI or bank reference, a receipt). */
const moneyReference = z
  .string()
  .trim()
  .max(60, { error: 'The reference is too long.' })
  .regex(/^[A-Za-z0-9 ._/#-]*$/, { error: 'The reference may hold letters, digits, spaces and . _ / # - only.' })
  .default('');

/** POST orders/:id/payments: a payment received. */
export const orderPaymentRoute = {
  params: z.object({ id: z.string() }),
  body: z.object({
    version: seenVersion,
    method: z.enum(PAYMENT_METHODS, { error: 'Choose how the payment was made.' }),
    amount: rupeesField('Enter the amount received.'),
    reference: moneyReference,
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};

/** POST orders/:id/refunds: money given back to the shopper. */
export const orderRefundRoute = {
  params: z.object({ id: z.string() }),
  body: z.object({
    version: seenVersion,
    method: z.enum(REFUND_METHODS, { error: 'Choose how the money was given back.' }),
    amount: rupeesField('Enter the amount refunded.'),
    reference: moneyReference,
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};

/** POST orders/:id/payments/:paymentId/void: a payment recorded by mistake, struck out with the reason. */
export const paymentVoidRoute = {
  params: z.object({ id: z.string(), paymentId: z.coerce.number().int().positive() }),
  body: z.object({
    version: seenVersion,
    reason: text('The reason', 1, 300, 'one'),
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};

/**
 * POST orders/bulk/:action: an action on each order picked in the list; a dispatch with each
 * order's tracking id, and the courier of the whole batch when it is named.
 */
export const bulkChangeRoute = {
  params: z.object({ action: z.enum(BULK_ACTIONS) }),
  body: z.object({
    courier: courierName.optional(),
    orders: z
      .array(z.object({ id: z.string().min(1).max(64), version: seenVersion, trackingId: trackingId.optional() }), { error: 'Pick the orders first.' })
      .min(1, { error: 'Pick the orders first.' })
      .max(MOST_PICKED, { error: `Pick at most ${String(MOST_PICKED)} orders at once.` }),
  }),
  response: { 200: z.strictObject({ results: z.array(bulkResult) }), ...refusals },
};

/** POST orders/:id/returns: units of a dispatched line returned to origin, or of a delivered one sent back. */
export const orderReturnRoute = {
  params: z.object({ id: z.string() }),
  body: z.object({
    version: seenVersion,
    lineId: z.number().int().positive(),
    kind: z.enum(RECORDED_RETURNS, { error: 'Choose how the goods come back.' }),
    qty: z.number({ error: 'Enter the units that come back.' }).int({ error: 'Enter the units as a whole number.' }).min(1, { error: 'Enter the units that come back.' }),
    note: text('The note', 0, 500, 'several').optional(),
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};

/** POST orders/:id/receipts: units of a return received, in the condition found. */
export const orderReceiptRoute = {
  params: z.object({ id: z.string() }),
  body: z.object({
    version: seenVersion,
    returnId: z.number().int().positive(),
    qty: z.number({ error: 'Enter the units received.' }).int({ error: 'Enter the units as a whole number.' }).min(1, { error: 'Enter the units received.' }),
    condition: z.enum(RETURN_CONDITIONS, { error: 'Choose the condition the goods are in.' }),
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};
