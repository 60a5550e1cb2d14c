/*
 * Registers the routes that record goods sent back, book their receipt, and read or save the
 * return window. Each handler that writes passes the acting member and the parsed request to a
 * service of `context`. Returns and receipts leave the reply to the shared `answer`, while a
 * window save turns its own outcome into one here.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { orderReceiptRoute, orderReturnRoute } from '@velmora/contract/orders';
import { returnWindowRoute, returnWindowSaveRoute } from '@velmora/contract/returns';
import type { FastifyInstance } from 'fastify';
import { member, type DeskContext } from './context.js';
import { answer } from './orderRoutes.js';
import { firstProblem } from './routeSchemas.js';

const WINDOW_CHANGED = 'The return window was changed meanwhile by a colleague: the form now shows theirs. Check it and save again.';

/** Goods that come back and their receipt; the return window, a shop setting. */
export function returnRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.post('/api/orders/:id/returns', { schema: orderReturnRoute, ...firstProblem() }, async (request, reply) =>
    answer(reply, await context.returns.recordReturn(member(request), request.params.id, request.body)),
  );

  routes.post('/api/orders/:id/receipts', { schema: orderReceiptRoute, ...firstProblem() }, async (request, reply) =>
    answer(reply, await context.returns.receive(member(request), request.params.id, request.body)),
  );

  routes.get('/api/settings/return-window', { schema: returnWindowRoute }, () => context.returnPolicy.window());

  routes.put('/api/settings/return-window', { schema: returnWindowSaveRoute, ...firstProblem('The return window could not be read.') }, async (request, reply) => {
    // The version goes with the days so that a save based on an older copy comes back as `stale`.
    const outcome = await context.returnPolicy.save(member(request), request.body.days, request.body.version);
    // A stale outcome carries the window now in force, sent as `current` with the 409 for the form
    // to show.
    if (outcome.kind === 'stale') return reply.code(409).send({ message: WINDOW_CHANGED, current: outcome.window });
    return outcome.window;
  });
}
