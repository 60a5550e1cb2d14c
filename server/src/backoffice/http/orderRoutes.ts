import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { DocumentRefused } from '../documents/documentRefused.js';
import { slipSourceOf } from '../documents/orderSources.js';
import { buildPackingSlip } from '../documents/packingSlip.js';
import { ORDER_ACTIONS } from '../orderLifecycle.js';
import { text } from '../productInput.js';
import { guard, member, pageOf, refuse, type DeskContext } from './context.js';

const PAGE_SIZES = ['25', '50', '100'] as const;

const listQuery = z.object({
  q: z.string().trim().max(100).default(''),
  status: z.string().max(30).default(''),
  from: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
  to: z.string().regex(/^\d{0,15}$/).default('').transform((v) => Number(v || 0)),
  page: z.string().optional(),
  /** Rows a page; the list offers these sizes. */
  size: z.enum(['', ...PAGE_SIZES]).default('').transform((v) => Number(v || PAGE_SIZES[0])),
});

const statusChange = z.object({
  action: z.enum(ORDER_ACTIONS),
  version: z.number().int().min(0),
  trackingId: z
    .string()
    .trim()
    .max(60, { error: 'The tracking id is too long.' })
    .regex(/^[A-Za-z0-9 ._/-]*$/, { error: 'The tracking id may hold letters, digits, spaces and . _ / - only.' })
    .optional(),
  note: text('The note', 0, 500, 'several').optional(),
});

/** The order list, one order, and its status changes: open to every member. */
export function orderRoutes(scope: FastifyInstance, context: DeskContext): void {
  const anyMember = { preHandler: guard(context) };

  scope.get('/api/orders', anyMember, async (request, reply) => {
    const parsed = listQuery.safeParse(request.query);
    if (!parsed.success) return refuse(reply, 400, 'The search could not be read.');
    const { q, status, from, to, page, size } = parsed.data;
    const { offset, limit } = pageOf(page, size);
    const result = await context.orders.list({ query: q, status, from, to, offset, limit });
    return { ...result, pageSize: size };
  });

  scope.get<{ Params: { id: string } }>('/api/orders/:id', anyMember, async (request, reply) => {
    const order = await context.orders.order(request.params.id);
    return order ?? refuse(reply, 404, 'There is no order with this id.');
  });

  scope.get<{ Params: { id: string } }>('/api/orders/:id/packing-slip.pdf', anyMember, async (request, reply) => {
    const order = await context.orders.order(request.params.id);
    if (!order) return refuse(reply, 404, 'There is no order with this id.');
    let slip;
    try {
      slip = buildPackingSlip(await context.seller.read(), slipSourceOf(order));
    } catch (error) {
      if (error instanceof DocumentRefused) return refuse(reply, 409, error.message);
      throw error;
    }
    const pdf = await context.printer.print({ kind: 'slips', slips: [slip] });
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="packing-slip-${order.order_id.slice(0, 8)}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
  });

  scope.post<{ Params: { id: string } }>('/api/orders/:id/status', anyMember, async (request, reply) => {
    const parsed = statusChange.safeParse(request.body);
    if (!parsed.success) return refuse(reply, 400, parsed.error.issues[0]?.message ?? 'The change could not be read.');
    const outcome = await context.orders.changeStatus(member(request), request.params.id, parsed.data);
    switch (outcome.kind) {
      case 'changed':
        // A cancellation and its answer change stock, which the app's lists show.
        context.catalogue.invalidate();
        context.messages.wake();
        return outcome.order;
      case 'not_found':
        return refuse(reply, 404, 'There is no order with this id.');
      case 'stale':
        return reply.code(409).send({
          message: 'This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.',
          order: outcome.order,
        });
      case 'refused':
        return refuse(reply, 409, outcome.message);
    }
  });
}
