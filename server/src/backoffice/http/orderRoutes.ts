import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { ORDER_SORTS, type ChangeOutcome } from '../../orders/orderDesk.js';
import { SHORT_ID } from '../../orders/orderIds.js';
import { ORDER_ACTIONS } from '../../orders/orderLifecycle.js';
import { PAYMENT_FILTERS, PAYMENT_METHODS } from '../../orders/orderPayments.js';
import { text } from '../productInput.js';
import { guard, member, pageOf, refuse, type DeskContext } from './context.js';

const PAGE_SIZES = ['25', '50', '100'] as const;

/** The order list's search, filters, sort and page, as the list's address gives them. */
export const listQuery = z.object({
  q: z.string().trim().max(100).default(''),
  status: z.string().max(30).default(''),
  payment: z.enum(['', ...PAYMENT_FILTERS]).default(''),
  from: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
  to: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
  page: z.string().optional(),
  /** Rows a page; the list offers these sizes. */
  size: z.enum(['', ...PAGE_SIZES]).default('').transform((v) => Number(v || PAGE_SIZES[0])),
  sort: z.enum(['', ...ORDER_SORTS]).default('').transform((v) => v || undefined),
  dir: z.enum(['', 'asc', 'desc']).default('').transform((v) => v || undefined),
});

const statusChange = z.object({
  action: z.enum(ORDER_ACTIONS),
  version: z.number().int().min(0),
  lineId: z.number().int().positive().optional(),
  trackingId: z
    .string()
    .trim()
    .max(60, { error: 'The tracking id is too long.' })
    .regex(/^[A-Za-z0-9 ._/-]*$/, { error: 'The tracking id may hold letters, digits, spaces and . _ / - only.' })
    .optional(),
  note: text('The note', 0, 500, 'several').optional(),
});

const payment = z.object({
  version: z.number().int().min(0),
  method: z.enum(PAYMENT_METHODS, { error: 'Choose how the payment was made.' }),
  amount: z.number({ error: 'Enter the amount received.' }).int({ error: 'Enter the amount in whole rupees.' }).min(1, { error: 'Enter the amount received.' }).max(100_000_000, { error: 'The amount is too large.' }),
  reference: z
    .string()
    .trim()
    .max(60, { error: 'The reference is too long.' })
    .regex(/^[A-Za-z0-9 ._/#-]*$/, { error: 'The reference may hold letters, digits, spaces and . _ / # - only.' })
    .default(''),
});

const STALE = 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.';

/** The order list, one order, and its status changes, open to every member; payments, for managers. */
export function orderRoutes(scope: FastifyInstance, context: DeskContext): void {
  const anyMember = { preHandler: guard(context) };
  const managers = { preHandler: guard(context, 'manager') };

  scope.get('/api/orders', anyMember, async (request, reply) => {
    const parsed = listQuery.safeParse(request.query);
    if (!parsed.success) return refuse(reply, 400, 'The search could not be read.');
    const { q, status, payment, from, to, page, size, sort, dir } = parsed.data;
    const { offset, limit } = pageOf(page, size);
    const result = await context.orders.list({ query: q, status, payment, from, to, offset, limit, sort, dir });
    return { ...result, pageSize: size };
  });

  scope.get<{ Params: { id: string } }>('/api/orders/:id', anyMember, async (request, reply) => {
    const { id } = request.params;
    const order = await context.orders.order(id);
    if (order) return order;
    // The short id the pages show opens its order while no other order begins the same way.
    const found = SHORT_ID.test(id) ? await context.orderIds.startingWith(id, 2) : [];
    const [only] = found;
    if (only !== undefined && found.length === 1) return (await context.orders.order(only)) ?? refuse(reply, 404, 'There is no order with this id.');
    if (found.length > 1) return reply.code(409).send({ message: `Several orders begin with ${id}: find the one you want in the order list.`, search: id });
    return refuse(reply, 404, 'There is no order with this id.');
  });

  scope.post<{ Params: { id: string } }>('/api/orders/:id/status', anyMember, async (request, reply) => {
    const parsed = statusChange.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The change could not be read.');
    return answer(reply, await context.orders.changeStatus(member(request), request.params.id, parsed.data));
  });

  scope.post<{ Params: { id: string } }>('/api/orders/:id/payments', managers, async (request, reply) => {
    const parsed = payment.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The payment could not be read.');
    return answer(reply, await context.orders.recordPayment(member(request), request.params.id, parsed.data));
  });
}

/** The reply to a change of an order: what was done and the order, or why not (with the order as it is now when it changed meanwhile). */
function answer(reply: FastifyReply, outcome: ChangeOutcome) {
  switch (outcome.kind) {
    case 'changed':
      return { message: outcome.message, order: outcome.order };
    case 'not_found':
      return refuse(reply, 404, 'There is no order with this id.');
    case 'stale':
      return reply.code(409).send({ message: STALE, order: outcome.order });
    case 'refused':
      return refuse(reply, 409, outcome.message);
  }
}
