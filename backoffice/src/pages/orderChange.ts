import { orderPaymentRoute, orderReceiptRoute, orderReturnRoute, orderStatusRoute, type OrderDetail } from '@velmora/contract/orders';
import { api, errorText, staleRefusal } from '../api';

const ROUTES = { status: orderStatusRoute, payments: orderPaymentRoute, returns: orderReturnRoute, receipts: orderReceiptRoute };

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
export async function sendChange(order: OrderDetail, path: keyof typeof ROUTES, json: Record<string, unknown>, handlers: ChangeHandlers): Promise<boolean> {
  handlers.onStart();
  try {
    const reply = await api(ROUTES[path], `orders/${encodeURIComponent(order.order_id)}/${path}`, 'POST', { json: { ...json, version: order.version } });
    handlers.onChanged(reply.order, reply.message);
    return true;
  } catch (error) {
    const current = staleRefusal(ROUTES[path], error);
    if (current && 'order' in current) handlers.onChanged(current.order, '');
    handlers.onFailure(errorText(error));
    return false;
  }
}
