import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PERIODS } from '../../orders/overview.js';
import { guard, refuse, type DeskContext } from './context.js';

const overviewQuery = z.object({ period: z.enum(['', ...PERIODS]).default('').transform((v) => v || 'today') });

/** The overview of sales: managers only, like the catalogue and the customers. */
export function overviewRoutes(scope: FastifyInstance, context: DeskContext): void {
  scope.get('/api/overview', { preHandler: guard(context, 'manager') }, async (request, reply) => {
    const parsed = overviewQuery.safeParse(request.query);
    if (!parsed.success) return refuse(reply, 400, 'Choose today, 7 days or 30 days.');
    return context.overview.overview(parsed.data.period);
  });
}
