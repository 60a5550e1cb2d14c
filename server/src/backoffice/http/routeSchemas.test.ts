/*
 * Checks, on a Fastify app without the rest of the back office, what `useRouteSchemas` does to
 * replies and requests. Two tables pair a reply with whether its schema passes it; a route per
 * table sends the row whose index is in the URL, and the tests are made from the same tables, so
 * index and expectation stay in step. Two more routes echo the parsed query, to show what a
 * handler receives and which message a refusal carries. One app serves all tests, built before
 * them and closed after.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { customerListRoute, type CustomerSummary } from '@velmora/contract/customers';
import { orderStatusRoute, type OrderDetail } from '@velmora/contract/orders';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unreadable, useRouteSchemas } from './routeSchemas.js';

/**
 * A row that passes the list's schema. The refused rows below copy it and alter a single field, so
 * a refusal can only come from that field.
 */
const GUEST: CustomerSummary = {
  key: 'g9800000101',
  kind: 'guest',
  name: 'Asha R',
  mobno: '9800000101',
  email: '',
  place: 'Kochi',
  dealer: false,
  orders: 1,
  spend: 1200,
  last_order: 1_700_000_000_000,
};

/** Replies a handler may give, each with whether the route's schema lets it through. */
const REPLIES: [string, number, unknown, boolean][] = [
  ['a page of the list', 200, { customers: [GUEST], total: 1, pageSize: 25 }, true],
  ['a page in its own order of keys', 200, { pageSize: 25, total: 1, customers: [{ ...GUEST, last_order: null }] }, true],
  ['a refusal', 404, { message: 'There is no such customer.' }, true],
  ['a row without a field', 200, { customers: [{ ...GUEST, spend: undefined }], total: 1, pageSize: 25 }, false],
  ['a row with a field the schema does not declare', 200, { customers: [{ ...GUEST, sort_name: 'asha r' }], total: 1, pageSize: 25 }, false],
  ['a number given as text', 200, { customers: [{ ...GUEST, spend: '1200' }], total: 1, pageSize: 25 }, false],
  ['a kind the schema does not name', 200, { customers: [{ ...GUEST, kind: 'dealer' }], total: 1, pageSize: 25 }, false],
  ['a refusal with more than its message', 403, { message: 'Only a manager can open this page.', staff: 'Pavan' }, false],
];

/**
 * The amounts agree: price 1200 times qty 1, plus gst 144 and del_charge 0, gives line_total 1344,
 * which is also the net_total of the order below, as this is its only line.
 */
const LINE: OrderDetail['lines'][number] = {
  id: 7,
  pid: 3,
  title: 'Tote',
  colour: 'Black',
  img1: 'tote.jpg',
  price: 1200,
  qty: 1,
  gst: 144,
  del_charge: 0,
  line_total: 1344,
  order_status: 'CONFIRMED',
  tracking_id: '',
  status_before_request: null,
  returning_qty: 0,
  received_qty: 0,
};
/**
 * Has to pass the schema as a whole: the refused changes below spread it and break one part, and
 * would prove nothing if the base were refused too.
 */
const ORDER: OrderDetail = {
  order_id: 'A1B2C3D4-0001',
  name: 'Asha R',
  mobno: '9800000101',
  place: 'Kochi',
  created_at: 1_700_000_000_000,
  net_total: 1344,
  version: 2,
  line_count: 1,
  qty: 1,
  cancelled_lines: 0,
  requested_lines: 0,
  paid: 0,
  refunded: 0,
  payment: 'unpaid',
  refund_due: 0,
  status: 'CONFIRMED',
  entered_by: null,
  address: '12 Beach Road',
  pincode: '682001',
  email: '',
  buyer_type: '1',
  gst: 144,
  del_charge: 0,
  account_id: null,
  lines: [LINE],
  history: [{ at: 1_700_000_100_000, actor: 'Meera', line_id: null, line_title: null, from_status: 'ORDER PLACED', to_status: 'CONFIRMED', tracking_id: null, courier: null, note: null }],
  payments: [],
  refunds: [],
  returns: [],
  actions: ['dispatch', 'cancel'],
};

/** A change of an order's replies, nested three deep: the order, its lines, history and payments. */
const CHANGE_REPLIES: [string, number, unknown, boolean][] = [
  ['a change with the order', 200, { message: 'The order is confirmed.', order: ORDER }, true],
  ['a change refused on an older copy, with the order now', 409, { message: 'Changed meanwhile.', order: ORDER }, true],
  ['a change the order cannot take', 409, { message: 'This order cannot be confirmed.' }, true],
  ['a line without its status', 200, { message: 'Done.', order: { ...ORDER, lines: [{ ...LINE, order_status: undefined }] } }, false],
  ['a line with its order id, which the page does not get', 200, { message: 'Done.', order: { ...ORDER, lines: [{ ...LINE, order_id: ORDER.order_id }] } }, false],
  ['a payment by a method the shop does not take', 200, { message: 'Done.', order: { ...ORDER, payments: [{ id: 1, at: 1, method: 'card', amount: 10, reference: '', staff_name: 'Meera' }] } }, false],
  ['an action the order list does not offer', 200, { message: 'Done.', order: { ...ORDER, actions: ['refund'] } }, false],
  ['a refusal on an older copy whose order breaks its schema', 409, { message: 'Changed meanwhile.', order: { ...ORDER, history: [{}] } }, false],
];

/**
 * Set in `beforeAll`, so it may be read only inside a test's body; the `it.each` tables are built
 * earlier, while it is still undefined.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // Installs the validator, the serializer and the default refusal message that the tests below
  // observe.
  useRouteSchemas(app);
  // Refusals in the back office's shape, as its own error handler gives them.
  app.setErrorHandler(async (error: { statusCode?: number; message: string }, _request, reply) => reply.code(error.statusCode ?? 500).send({ message: error.message }));
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // Each case's reply, sent with its status through the list's schema, whatever its shape.
  routes.get<{ Params: { n: string } }>('/replies/:n', { schema: { response: customerListRoute.response } }, async (request, reply) => {
    // The address has no schema here, so `n` arrives as text and is turned into the index. The `!`
    // holds because the tests ask only for indexes of this same table.
    const [, status, body] = REPLIES[Number(request.params.n)]!;
    // The status is set before sending because Fastify picks the reply's schema by it: the 404 row
    // is checked as a refusal, not as a page of the list.
    return reply.code(status).send(body);
  });
  routes.get<{ Params: { n: string } }>('/changes/:n', { schema: { response: orderStatusRoute.response } }, async (request, reply) => {
    const [, status, body] = CHANGE_REPLIES[Number(request.params.n)]!;
    return reply.code(status).send(body);
  });
  // Only the query is given a schema, so what these two routes echo is not checked on its way out.
  // They differ in one thing: `/plain` has no message of its own and falls back to the one
  // `useRouteSchemas` sets.
  const query = { querystring: customerListRoute.querystring };
  routes.get('/customers', { schema: query, ...unreadable('The search could not be read.') }, (request, reply) => reply.send(request.query));
  routes.get('/plain', { schema: query }, (request, reply) => reply.send(request.query));
  await app.ready();
});
afterAll(() => app.close());

describe('a route with the contract’s reply schemas', () => {
  // The row's index is carried along as `n`, since the request can name its reply only by that
  // number.
  it.each(REPLIES.map(([what, status, body, passes], n) => ({ what, status, body, passes, n })))('$what: sent as given: $passes', async ({ status, body, passes, n }) => {
    const response = await app.inject({ method: 'GET', url: `/replies/${String(n)}` });
    if (passes) {
      expect(response.statusCode).toBe(status);
      // Compared as text, not as parsed JSON, so that the order of keys counts: the row that
      // starts with `pageSize` must arrive starting with it.
      expect(response.body).toBe(JSON.stringify(body));
    } else {
      // The serializer throws instead of sending, and the app's error handler answers 500 whatever
      // status the route had set, as with the row that asked for 403.
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ message: "Response doesn't match the schema" });
    }
  });
});

describe('a route whose reply nests the order', () => {
  it.each(CHANGE_REPLIES.map(([what, status, body, passes], n) => ({ what, status, body, passes, n })))('$what: sent as given: $passes', async ({ status, body, passes, n }) => {
    const response = await app.inject({ method: 'GET', url: `/changes/${String(n)}` });
    // Status and raw body are compared in one go, so a failure shows both. A 409 whose order
    // breaks the schema is expected as 500 too, not as a conflict.
    expect([response.statusCode, response.body]).toEqual(passes ? [status, JSON.stringify(body)] : [500, JSON.stringify({ message: "Response doesn't match the schema" })]);
  });
});

describe('a route with the contract’s request schemas', () => {
  it('hands the handler the query as its schema reads it', async () => {
    // The query decodes to " asha " and comes back as "asha", and `dir`, absent from the URL,
    // comes back as "desc": the handler gets the schema's output, not the raw text.
    const response = await app.inject({ method: 'GET', url: '/customers?q=%20asha%20&sort=spend' });
    expect(response.json()).toEqual({ q: 'asha', sort: 'spend', dir: 'desc' });
  });

  // A name given twice is parsed into an array, ["a", "b"] here, which the schema refuses instead
  // of taking one of the two.
  it.each([
    ['the route’s own message', '/customers?sort=password', 'The search could not be read.'],
    ['the back office’s message where the route gives none', '/plain?dir=up', 'The request could not be read.'],
    ['one value given twice', '/customers?q=a&q=b', 'The search could not be read.'],
  ])('refuses a query that breaks its schema with %s', async (_what, url, message) => {
    const response = await app.inject({ method: 'GET', url });
    // The errors built by the route options carry no status; Fastify marks a failed validation
    // with 400, which the error handler passes on.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });
});
