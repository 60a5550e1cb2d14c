/*
 * Checks that the overview's response schema lets a good reply through unchanged and stops a
 * faulty one. A small Fastify app serves the entries of REPLIES by index through that schema, and
 * each case requests its own index. A good reply must arrive exactly as given, down to the order
 * of its keys, and a bad one must become a 500, not a trimmed answer.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { overviewRoute, type Overview } from '@velmora/contract/overview';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useRouteSchemas } from './routeSchemas.js';

/**
 * A valid overview that the other cases alter. Its span is 604,800,000 ms, the 7 days of the
 * period, and its start falls on the 15th in Asia/Kolkata (UTC+5:30), as the bar's label says,
 * though it is still the 14th in UTC.
 */
const OVERVIEW: Overview = {
  period: '7d',
  timeZone: 'Asia/Kolkata',
  from: 1_700_000_000_000,
  to: 1_700_604_800_000,
  figures: { orders: 3, revenue: 4200, items: 5, cancelledOrders: 1, cancelledLines: 1, average: 2100, received: 4200, refunded: 300, netReceived: 3900 },
  series: [{ label: '2023-11-15', start: 1_700_000_000_000, orders: 3, revenue: 4200 }],
  topProducts: [{ pid: 3, title: 'School bag', colour: 'Black', units: 4, revenue: 3600 }],
  lowStock: { products: [{ pid: 5, title: 'Belt', colors: 'Brown', current_stock: 1, low_stock_threshold: 5 }], total: 1 },
};

/** Overviews a handler may give, each with whether the route's schema lets it through; the faults are deep in the reply. */
const REPLIES: [string, unknown, boolean][] = [
  ['the overview', OVERVIEW, true],
  ['an overview with no orders yet', { ...OVERVIEW, series: [], topProducts: [], lowStock: { products: [], total: 0 } }, true],
  ['a figure missing', { ...OVERVIEW, figures: { ...OVERVIEW.figures, average: undefined } }, false],
  ['a bar of the chart with a field the schema does not declare', { ...OVERVIEW, series: [{ ...OVERVIEW.series[0], cancelled: 0 }] }, false],
  ['a low-stock product with its stock as text', { ...OVERVIEW, lowStock: { ...OVERVIEW.lowStock, products: [{ ...OVERVIEW.lowStock.products[0], current_stock: '1' }] } }, false],
  ['a best seller without its title', { ...OVERVIEW, topProducts: [{ ...OVERVIEW.topProducts[0], title: null }] }, false],
  ['a period the overview does not have', { ...OVERVIEW, period: 'year' }, false],
];

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  useRouteSchemas(app);
  // Answers with the message alone, so a reply the schema stops can be compared with a fixed body.
  app.setErrorHandler(async (error: { statusCode?: number; message: string }, _request, reply) => reply.code(error.statusCode ?? 500).send({ message: error.message }));
  // Each case's reply, sent through the overview's schema, whatever its shape.
  app.withTypeProvider<ZodTypeProvider>().get<{ Params: { n: string } }>('/overview/:n', { schema: { response: overviewRoute.response } }, async (request, reply) =>
    reply.send(REPLIES[Number(request.params.n)]![1]),
  );
  await app.ready();
});
afterAll(() => app.close());

describe('the overview’s reply schema', () => {
  // n is the case's place in REPLIES. The handler reads the body there itself, so a value that
  // JSON would drop, such as average: undefined, reaches the schema as written.
  it.each(REPLIES.map(([what, body, passes], n) => ({ what, body, passes, n })))('$what: sent as given: $passes', async ({ body, passes, n }) => {
    const response = await app.inject({ method: 'GET', url: `/overview/${String(n)}` });
    expect([response.statusCode, passes ? response.body : response.json()]).toEqual(passes ? [200, JSON.stringify(body)] : [500, { message: "Response doesn't match the schema" }]);
  });
});
