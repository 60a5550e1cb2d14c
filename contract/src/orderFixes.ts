import { z } from 'zod';
import { text } from './fields.js';
import { CANCEL_BY_USER, CANCELLED, CONFIRMED, DISPATCHED, PLACED, changeRefusal, orderChanged } from './orders.js';
import { fieldsRefusal, refusals } from './refusals.js';

/** The statuses of an order's lines while none has left the shop. */
const BEFORE_DISPATCH: ReadonlySet<string> = new Set([PLACED, CONFIRMED, CANCEL_BY_USER, CANCELLED]);

/**
 * Why the order can no longer be fixed, or undefined while it can: once a line has left the shop
 * (any line was ever dispatched, even one cancelled since) its invoice is issued and the order
 * changes only through a cancellation or a return; an order whose every line is cancelled has
 * nothing left to fix.
 */
export function orderFixRefusal(order: { lines: readonly { order_status: string }[]; history: readonly { to_status: string }[] }): string | undefined {
  const { lines, history } = order;
  if (history.some((change) => change.to_status === DISPATCHED) || lines.some((line) => !BEFORE_DISPATCH.has(line.order_status))) {
    return 'This order has left the shop: it changes only by a cancellation or a return now.';
  }
  if (lines.every((line) => line.order_status === CANCELLED)) return 'Every line of this order is cancelled: there is nothing left to fix.';
  return undefined;
}

/**
 * Why the line cannot be given `qty` units (0 removes it), or undefined when it can. A line the
 * shopper asked to cancel waits for the shop's answer, which tells the shopper itself; a fix only
 * lowers a quantity, since more units would take stock the shopper never ordered.
 */
export function lineFixRefusal(line: { title: string; order_status: string; qty: number }, qty: number): string | undefined {
  if (line.order_status === CANCELLED) return `The line ${line.title} is cancelled already.`;
  if (line.order_status === CANCEL_BY_USER) return `The shopper has asked to cancel the line ${line.title}: accept or decline the request first.`;
  if (qty >= line.qty) return `A fix can only lower the quantity of ${line.title} (now ${String(line.qty)}): for more, enter a new order.`;
  return undefined;
}

const seenVersion = z.number({ error: 'The version is missing.' }).int().min(0);

/** Where the order goes, as a manager corrects it. */
export const deliveryFields = z.object({
  name: text('The name', 1, 100),
  address: text('The address', 1, 500, 'several'),
  place: text('The town or city', 1, 100),
  pincode: z
    .string()
    .trim()
    .regex(/^[1-9]\d{5}$/, { error: 'A pincode has 6 digits and does not begin with 0.' }),
});
export type DeliveryFields = z.output<typeof deliveryFields>;

/** POST orders/:id/delivery: the delivery name, address and pincode corrected before dispatch. */
export const deliveryFixRoute = {
  params: z.object({ id: z.string() }),
  body: deliveryFields.extend({ version: seenVersion }),
  response: { 200: orderChanged, 400: fieldsRefusal, 409: changeRefusal, ...refusals },
};

/** POST orders/:id/lines/:lineId/quantity: a line's quantity lowered before dispatch; 0 removes the line. */
export const lineFixRoute = {
  params: z.object({ id: z.string(), lineId: z.coerce.number().int().positive() }),
  body: z.object({
    version: seenVersion,
    qty: z
      .number({ error: 'Enter the new quantity.' })
      .int({ error: 'Enter the quantity in whole units.' })
      .min(0, { error: 'The quantity cannot be below 0.' })
      .max(1000, { error: 'The quantity is too large.' }),
  }),
  response: { 200: orderChanged, 409: changeRefusal, ...refusals },
};
