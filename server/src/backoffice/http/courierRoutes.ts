/*
 * Answers the back office's requests about couriers, passing each to the courier store in the
 * context. A change goes in with the signed-in member, and the outcome that comes back is turned
 * into the reply by one shared function, so adding, saving and removing succeed and fail in the
 * same shapes. A successful change replies with the whole list, so the page needs no second
 * request.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { addCourierRoute, couriersRoute, removeCourierRoute, saveCourierRoute } from '@velmora/contract/couriers';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CourierChange } from '../../orders/dbCouriers.js';
import { member, refuse, type DeskContext } from './context.js';
import { fieldsProblem, notFound, refusing } from './routeSchemas.js';

const NO_COURIER = 'There is no such courier: another manager may have taken it off the list.';

function answer(reply: FastifyReply, outcome: CourierChange) {
  switch (outcome.kind) {
    case 'done':
      return { couriers: outcome.couriers };
    case 'taken':
      // Built by hand, not with `refuse`, because the body also carries `fields`, which ties the
      // message to the name input.
      return reply.code(400).send({ message: 'Some fields need a change.', fields: [{ field: 'name', message: 'Another courier has this name.' }] });
    case 'stale':
      // The list travels with the 409, so the page can replace its outdated copy before the
      // manager tries again.
      return reply.code(409).send({ message: 'Another manager changed this courier meanwhile. The list shows it as it is now: make your change again.', couriers: outcome.couriers });
    case 'not_found':
      return refuse(reply, 404, NO_COURIER);
  }
}

/** The couriers the shop sends by: listed for those who see orders (a dispatch chooses one), kept by those who keep the settings. */
export function courierRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  // Spread into both adding and saving; the `params` refusal matters only to saving, as the path
  // for adding has no id.
  const fields = refusing({ params: notFound(NO_COURIER) }, fieldsProblem('Some fields need a change.'));

  routes.get('/api/couriers', { schema: couriersRoute }, async () => ({ couriers: await context.couriers.list() }));
  routes.post('/api/couriers', { schema: addCourierRoute, ...fields }, async (request, reply) =>
    answer(reply, await context.couriers.add(member(request), request.body)),
  );
  routes.put('/api/couriers/:id', { schema: saveCourierRoute, ...fields }, async (request, reply) =>
    answer(reply, await context.couriers.save(member(request), request.params.id, request.body)),
  );
  routes.delete('/api/couriers/:id', { schema: removeCourierRoute, ...refusing({ params: notFound(NO_COURIER) }) }, async (request, reply) =>
    answer(reply, await context.couriers.remove(member(request), request.params.id)),
  );
}
