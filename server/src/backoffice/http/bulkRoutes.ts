/*
 * Passes one action and the picked orders to changeEach in the name of the signed-in member and
 * returns its results.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { bulkChangeRoute } from '@velmora/contract/orders';
import type { FastifyInstance } from 'fastify';
import { changeEach } from '../../orders/bulkStatus.js';
import { member, type DeskContext } from './context.js';
import { notFound, refusing, saying } from './routeSchemas.js';

/** An action on the orders picked in the list, open to the roles that may take it on one order. */
export function bulkRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  routes.post(
    '/api/orders/bulk/:action',
    { schema: bulkChangeRoute, ...refusing({ params: notFound('There is no such action on several orders.') }, saying()) },
    async (request) => {
      // Each order keeps its own version and tracking id, while the courier is one for the whole
      // selection.
      const picked = request.body.orders.map(({ id, version, trackingId }) => ({ orderId: id, version, trackingId }));
      // An empty courier counts as none given, not as a courier without a name.
      const courier = request.body.courier === '' ? undefined : request.body.courier;
      return { results: await changeEach(context.orders, member(request), request.params.action, picked, courier) };
    },
  );
}
