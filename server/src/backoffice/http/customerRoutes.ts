import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CUSTOMER_SORTS } from '../../customers/customers.js';
import { guard, PAGE_SIZE, pageOf, refuse, type DeskContext } from './context.js';

const listQuery = z.object({
  q: z.string().trim().max(100).default(''),
  sort: z.enum(['', ...CUSTOMER_SORTS]).default('').transform((v) => v || 'last_order'),
  dir: z.enum(['', 'asc', 'desc']).default('').transform((v) => v || 'desc'),
  page: z.string().optional(),
});

/**
 * The customers and each one's page: managers only, as the list gathers every shopper's contact
 * details and spend; a packer sees the buyer of each order on the order itself.
 */
export function customerRoutes(scope: FastifyInstance, context: DeskContext): void {
  const managers = { preHandler: guard(context, 'manager') };

  scope.get('/api/customers', managers, async (request, reply) => {
    const parsed = listQuery.safeParse(request.query);
    if (!parsed.success) return refuse(reply, 400, 'The search could not be read.');
    const { q, sort, dir, page } = parsed.data;
    const result = await context.customers.list({ query: q, sort, dir, ...pageOf(page, PAGE_SIZE) });
    return { ...result, pageSize: PAGE_SIZE };
  });

  scope.get<{ Params: { key: string } }>('/api/customers/:key', managers, async (request, reply) => {
    const customer = await context.customers.customer(request.params.key);
    return customer ?? refuse(reply, 404, 'There is no such customer.');
  });
}
