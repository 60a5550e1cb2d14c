import { uncheckedApi, currentCopy, errorText } from '../api';
import type { OrderChanged, OrderDetail } from '../types';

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
export async function sendChange(order: OrderDetail, path: 'status' | 'payments', json: Record<string, unknown>, handlers: ChangeHandlers): Promise<boolean> {
  handlers.onStart();
  try {
    const reply = await uncheckedApi<OrderChanged>(`orders/${encodeURIComponent(order.order_id)}/${path}`, 'POST', { json: { ...json, version: order.version } });
    handlers.onChanged(reply.order, reply.message);
    return true;
  } catch (error) {
    const current = currentCopy(error, 'order') as OrderDetail | undefined;
    if (current) handlers.onChanged(current, '');
    handlers.onFailure(errorText(error));
    return false;
  }
}
