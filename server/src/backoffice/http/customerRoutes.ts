import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { customerListRoute, customerRoute } from '@velmora/contract/customers';
import type { FastifyInstance } from 'fastify';
import { guard, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';
import { unreadable } from './routeSchemas.js';

/**
 * The customers and each one's page: managers only, as the list gathers every shopper's contact
 * details and spend; a packer sees the buyer of each order on the order itself.
 */
export function customerRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  const managers = guard(context, 'manager');

  routes.get('/api/customers', { schema: customerListRoute, preValidation: managers, ...unreadable('The search could not be read.') }, async (request) => {
    const { q, sort, dir, page } = request.query;
    const result = await context.customers.list({ query: q, sort, dir, ...pageOf(page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  routes.get('/api/customers/:key', { schema: customerRoute, preValidation: managers }, async (request, reply) => {
    const customer = await context.customers.customer(request.params.key);
    return customer ?? refuse(reply, 404, 'There is no such customer.');
  });
}
