/*
 * Answers one read, the sales overview for the period in the query, from context.overview; a query
 * the schema does not accept gets the text that names the three choices.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { overviewRoute } from '@velmora/contract/overview';
import type { FastifyInstance } from 'fastify';
import { type DeskContext } from './context.js';
import { unreadable } from './routeSchemas.js';

/** The overview of sales. */
export function overviewRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  routes.get('/api/overview', { schema: overviewRoute, ...unreadable('Choose today, 7 days or 30 days.') }, async (request) =>
    context.overview.overview(request.query.period),
  );
}
