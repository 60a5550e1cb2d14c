import { expect } from 'vitest';
import type { Desk } from './desk.js';

interface Waiting {
  version: number;
  returns: { id: number; qty: number; resaleable: number; damaged: number }[];
}

/** Receives, resaleable, every unit of the order still to come back (a line cancelled on its way, a return), oldest return first. */
export async function receiveEverything(desk: Desk, orderId: string): Promise<void> {
  for (;;) {
    const order = (await desk.request('GET', `orders/${orderId}`)).json<Waiting>();
    const waiting = order.returns.find((r) => r.qty > r.resaleable + r.damaged);
    if (!waiting) return;
    const qty = waiting.qty - waiting.resaleable - waiting.damaged;
    const received = await desk.request('POST', `orders/${orderId}/receipts`, { version: order.version, returnId: waiting.id, qty, condition: 'resaleable' });
    expect(received.statusCode, received.body).toBe(200);
  }
}
