import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BULK_ACTIONS, changeEach } from '../../orders/bulkStatus.js';
import { guard, member, refuse, type DeskContext } from './context.js';

/** The most orders one bulk action takes: the largest page of the order list. */
const MOST_PICKED = 100;

const bulkChange = z.object({
  orders: z
    .array(z.object({ id: z.string().min(1).max(64), version: z.number().int().min(0) }), { error: 'Pick the orders first.' })
    .min(1, { error: 'Pick the orders first.' })
    .max(MOST_PICKED, { error: `Pick at most ${String(MOST_PICKED)} orders at once.` }),
});
const actionParam = z.object({ action: z.enum(BULK_ACTIONS) });

/** An action on the orders picked in the list, open to every member as the same action on one order is. */
export function bulkRoutes(scope: FastifyInstance, context: DeskContext): void {
  scope.post('/api/orders/bulk/:action', { preHandler: guard(context) }, async (request, reply) => {
    const action = actionParam.safeParse(request.params);
    if (!action.success) return refuse(reply, 404, 'There is no such action on several orders.');
    const parsed = bulkChange.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The orders could not be read.');
    const picked = parsed.data.orders.map(({ id, version }) => ({ orderId: id, version }));
    return { results: await changeEach(context.orders, member(request), action.data.action, picked) };
  });
}
