import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { refusals } from '@velmora/contract/refusals';
import { orderListRoute } from '@velmora/contract/orders';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import { csvStream } from '../../common/csvStream.js';
import { ORDER_EXPORT_COLUMNS } from '../../orders/dbOrderExport.js';
import { PRODUCT_EXPORT_COLUMNS } from '../../catalogue/dbProductExport.js';
import { refuse, type DeskContext } from './context.js';
import { unreadable } from './routeSchemas.js';

/** The most orders one export holds; a longer one is asked to be narrowed. */
export const MOST_EXPORTED_ORDERS = 20_000;

/** A file to download, never kept by a cache on the way: a CSV file unless `type` says otherwise. */
export function sendFile(reply: FastifyReply, name: string, body: Readable | string, type = 'text/csv; charset=utf-8'): FastifyReply {
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * The CSV exports, streamed as they are read: the orders the list's filters find, one row per
 * line, and every product. Managers only, as a file of every buyer's details leaves the shop.
 */
export function exportRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();

  // A file's body is not JSON: only the refusals have a schema.
  routes.get('/api/orders/export.csv', { schema: { querystring: orderListRoute.querystring, response: refusals }, ...unreadable('The search could not be read.') }, async (request, reply) => {
    const { q, tag, status, payment, from, to, sort, dir } = request.query;
    const { orders, total } = await context.orders.list({ query: q, tag, status, payment, from, to, sort, dir, offset: 0, limit: MOST_EXPORTED_ORDERS });
    if (total > MOST_EXPORTED_ORDERS) {
      return refuse(reply, 409, `These filters find ${String(total)} orders; an export holds at most ${String(MOST_EXPORTED_ORDERS)}. Narrow the dates or the status.`);
    }
    const today = context.calendar.dateOf(Date.now());
    return sendFile(reply, `orders-${today}.csv`, csvStream(ORDER_EXPORT_COLUMNS, context.exports.orders.rows(orders)));
  });

  routes.get('/api/products/export.csv', { schema: { response: refusals } }, async (_request, reply) => {
    const today = context.calendar.dateOf(Date.now());
    return sendFile(reply, `products-${today}.csv`, csvStream(PRODUCT_EXPORT_COLUMNS, context.exports.products.rows()));
  });
}
