import { orderPaymentRoute, orderReceiptRoute, orderRefundRoute, orderReturnRoute, orderStatusRoute, paymentVoidRoute, type changeRefusal, type OrderChanged, type OrderDetail } from '@velmora/contract/orders';
import type { z } from 'zod';
import { api, errorText, staleRefusal, type ChangeRoute, type Route } from '../api';

const ROUTES = { status: orderStatusRoute, payments: orderPaymentRoute, refunds: orderRefundRoute, void: paymentVoidRoute, returns: orderReturnRoute, receipts: orderReceiptRoute };

/** The change's address under the order: a void names its payment. */
export type ChangeKind = Exclude<keyof typeof ROUTES, 'void'> | { void: number };

/** What the order page does with the outcome of a change: show the order as it is now, and say what happened. */
export interface ChangeHandlers {
  onStart: () => void;
  onChanged: (order: OrderDetail, message: string) => void;
  onFailure: (message: string) => void;
}

/**
 * Sends a change of the order made on the version the member sees. A refusal because the order
 * changed meanwhile carries the order as it is now, which the page then shows.
 */
export function sendChange(order: OrderDetail, kind: ChangeKind, json: Record<string, unknown>, handlers: ChangeHandlers): Promise<boolean> {
  const route = ROUTES[typeof kind === 'string' ? kind : 'void'];
  const path = typeof kind === 'string' ? kind : `payments/${String(kind.void)}/void`;
  return sendOrderChange(order, route, path, json, handlers);
}

/** Sends a change to `route` at `path` under the order's address, as `sendChange` does. */
export async function sendOrderChange(
  order: OrderDetail,
  route: ChangeRoute<z.infer<typeof changeRefusal>> & Route<OrderChanged>,
  path: string,
  json: Record<string, unknown>,
  handlers: ChangeHandlers,
): Promise<boolean> {
  handlers.onStart();
  try {
    const reply = await api(route, `orders/${encodeURIComponent(order.order_id)}/${path}`, 'POST', { json: { ...json, version: order.version } });
    handlers.onChanged(reply.order, reply.message);
    return true;
  } catch (error) {
    const current = staleRefusal(route, error);
    if (current && 'order' in current) handlers.onChanged(current.order, '');
    handlers.onFailure(errorText(error));
    return false;
  }
}
