/*
 * Lists orders, opens one by its full or short id, and passes status changes, payments, refunds
 * and voids to the order desk. Each change names the signed-in member and comes back as an
 * outcome, which answer turns into a status and body. The order fixes use answer too, so a new
 * kind of outcome must be handled there for both.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { orderListRoute, orderPaymentRoute, orderRefundRoute, orderRoute, orderStatusRoute, paymentVoidRoute } from '@velmora/contract/orders';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ChangeOutcome } from '../../orders/orderDesk.js';
import { SHORT_ID } from '../../orders/orderIds.js';
import { member, pageOf, refuse, type DeskContext } from './context.js';
import { firstProblem, notFound, refusing, saying, unreadable } from './routeSchemas.js';

const STALE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';

/** The order list, one order, its status changes, its payments and refunds, and voids of its payments. */
export function orderRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  routes.get('/api/orders', { schema: orderListRoute, ...unreadable('The search could not be read.') }, async (request) => {
    const { q, tag, status, payment, from, to, page, size, sort, dir } = request.query;
    const { offset, limit } = pageOf(page, size);
    const result = await context.orders.list({ query: q, tag, status, payment, from, to, offset, limit, sort, dir });
    // pageSize is the size asked for, so a short last page still reports the full size.
    return { ...result, pageSize: size };
  });

  routes.get('/api/orders/:id', { schema: orderRoute }, async (request, reply) => {
    const { id } = request.params;
    // The full id is tried first, so the search by beginning runs only when no order has exactly
    // this id.
    const order = await context.orders.order(id);
    if (order) return order;
    // The short id the pages show opens its order while no other order begins the same way.
    const found = SHORT_ID.test(id) ? await context.orderIds.startingWith(id, 2) : [];
    const [only] = found;
    // The id was found by one query and its order is read by another, so an order gone in between
    // still ends in 404.
    if (only !== undefined && found.length === 1) return (await context.orders.order(only)) ?? refuse(reply, 404, 'There is no order with this id.');
    // search hands the given id back for use as the query of the order list, where the matching
    // orders can be told apart.
    if (found.length > 1) return reply.code(409).send({ message: `Several orders begin with ${id}: find the one you want in the order list.`, search: id });
    return refuse(reply, 404, 'There is no order with this id.');
  });

  routes.post('/api/orders/:id/status', { schema: orderStatusRoute, ...firstProblem() }, async (request, reply) =>
    answer(reply, await context.orders.changeStatus(member(request), request.params.id, request.body)),
  );

  routes.post('/api/orders/:id/payments', { schema: orderPaymentRoute, ...firstProblem() }, async (request, reply) =>
    answer(reply, await context.orders.recordPayment(member(request), request.params.id, request.body)),
  );

  routes.post('/api/orders/:id/refunds', { schema: orderRefundRoute, ...firstProblem() }, async (request, reply) =>
    answer(reply, await context.orders.recordRefund(member(request), request.params.id, request.body)),
  );

  routes.post(
    '/api/orders/:id/payments/:paymentId/void',
    { schema: paymentVoidRoute, ...refusing({ params: notFound('This order has no such payment.'), body: saying() }) },
    async (request, reply) => {
      const { id, paymentId } = request.params;
      // paymentId comes after the spread, so the one in the address wins over a field of that name
      // in the body.
      return answer(reply, await context.orders.voidPayment(member(request), id, { ...request.body, paymentId }));
    },
  );
}

/** The reply to a change of an order: what was done and the order, or why not (with the order as it is now when it changed meanwhile). */
export function answer(reply: FastifyReply, outcome: ChangeOutcome) {
  switch (outcome.kind) {
    case 'changed':
      return { message: outcome.message, order: outcome.order };
    case 'not_found':
      return refuse(reply, 404, 'There is no order with this id.');
    case 'stale':
      // Stale and refused both give 409; the order beside the message marks a stale one and lets
      // the page show the current state without another request.
      return reply.code(409).send({ message: STALE, order: outcome.order });
    case 'refused':
      return refuse(reply, 409, outcome.message);
  }
}
