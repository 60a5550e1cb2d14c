/*
 * Two routes that correct an order, its delivery details or one line's quantity, through
 * context.fixes. The outcome goes through answer from the order routes, so a fix that is refused
 * or out of date gets the same status and body as other changes of an order.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { deliveryFixRoute, lineFixRoute } from '@velmora/contract/orderFixes';
import type { FastifyInstance } from 'fastify';
import { member, type DeskContext } from './context.js';
import { answer } from './orderRoutes.js';
import { fieldsProblem, firstProblem, refusing, versionLast } from './routeSchemas.js';

/** Fixes of an order before dispatch: its delivery details, a line's quantity. */
export function orderFixRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.post(
    '/api/orders/:id/delivery',
    { schema: deliveryFixRoute, ...refusing({ body: versionLast(fieldsProblem('Check the delivery details.')) }) },
    async (request, reply) => {
      const { id } = request.params;
      return answer(reply, await context.fixes.fixDelivery(member(request), id, request.body));
    },
  );

  routes.post('/api/orders/:id/lines/:lineId/quantity', { schema: lineFixRoute, ...firstProblem() }, async (request, reply) => {
    const { id, lineId } = request.params;
    // The line's id is in the address and the rest of the fix in the body; fixLine takes both as
    // one object.
    return answer(reply, await context.fixes.fixLine(member(request), id, { lineId, ...request.body }));
  });
}
