/*
 * Two routes for orders taken by phone: one tells whose number it is, the other enters the order
 * in the name of the signed-in member. Both hand the work to context.manualOrders once the schema
 * has accepted the request.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { buyerLookupRoute, manualOrderRoute } from '@velmora/contract/manualOrders';
import type { FastifyInstance } from 'fastify';
import { member, refuse, type DeskContext } from './context.js';
import { fieldsProblem, firstProblem, refusing } from './routeSchemas.js';

/** Orders taken by phone or WhatsApp: who a number belongs to, and the order entered. */
export function manualOrderRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.get('/api/manual-orders/buyer', { schema: buyerLookupRoute, ...firstProblem() }, async (request) =>
    context.manualOrders.buyer(request.query.mobno),
  );

  routes.post('/api/manual-orders', { schema: manualOrderRoute, ...refusing({ body: fieldsProblem('Check the order.') }) }, async (request, reply) => {
    const outcome = await context.manualOrders.place(member(request), request.body);
    // A kind other than placed is answered 409 with the outcome's own message, and no order goes
    // with it.
    return outcome.kind === 'placed' ? { message: outcome.message, order: outcome.order } : refuse(reply, 409, outcome.message);
  });
}
