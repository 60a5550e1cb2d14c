/*
 * Registers one set of routes for orders and again for customers, to read, add and remove notes
 * and tags. Each request's key becomes a subject first; a change then runs on that subject and
 * replies with its message and the remarks the outcome holds. A subject that is missing at either
 * step gets the 404 text of its place.
 */
import type { ZodTypeProvider } from '@fastify/type-provider-zod';
import { noteAddRoute, remarkRemoveRoute, remarksRoute, tagAddRoute } from '@velmora/contract/remarks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RemarkOutcome, RemarkSubject } from '../../orders/dbRemarks.js';
import { member, refuse, type DeskContext } from './context.js';
import { firstProblem } from './routeSchemas.js';

/** Where notes and tags are kept: on orders and on customers, for the roles that see them. */
const PLACES = [
  { path: 'orders', missing: 'There is no order with this id.' },
  { path: 'customers', missing: 'There is no such customer.' },
] as const;

/** The notes and tags of orders and customers: read, added, removed. */
export function remarkRoutes(scope: FastifyInstance, context: DeskContext): void {
  const routes = scope.withTypeProvider<ZodTypeProvider>();
  // The helpers are made anew for each place, so they keep its path and 404 text; the routes
  // become /api/orders/:key/notes, /api/customers/:key/notes and so on.
  for (const place of PLACES) {
    /** The subject of the request's key; undefined (answered 404) for a customer the shop does not have. */
    const subjectOf = async (key: string): Promise<RemarkSubject | undefined> => {
      // An order's id is not looked up here, so an unknown one shows only in what context.remarks
      // gives back: not_found, or nothing on a read.
      if (place.path === 'orders') return { orderId: key };
      return (await context.customers.customer(key)) ? { customerKey: key } : undefined;
    };
    const answer = (reply: FastifyReply, outcome: RemarkOutcome | undefined) =>
      outcome === undefined || outcome.kind === 'not_found' ? refuse(reply, 404, place.missing) : { message: outcome.message, ...outcome.remarks };
    const changing = async (request: FastifyRequest<{ Params: { key: string } }>, reply: FastifyReply, work: (subject: RemarkSubject) => Promise<RemarkOutcome>) => {
      const subject = await subjectOf(request.params.key);
      // With no subject the work never starts, and the undefined goes to answer, which makes it a
      // 404.
      return answer(reply, subject && (await work(subject)));
    };

    routes.get(`/api/${place.path}/:key/remarks`, { schema: remarksRoute }, async (request, reply) => {
      const subject = await subjectOf(request.params.key);
      const remarks = subject && (await context.remarks.of(subject));
      // Only a missing value falls through to the 404; a remarks object with nothing in its lists
      // is still sent as it is.
      return remarks ?? refuse(reply, 404, place.missing);
    });
    routes.post(`/api/${place.path}/:key/notes`, { schema: noteAddRoute, ...firstProblem() }, (request, reply) =>
      changing(request, reply, (subject) => context.remarks.addNote(member(request), subject, request.body.text)),
    );
    routes.post(`/api/${place.path}/:key/tags`, { schema: tagAddRoute, ...firstProblem() }, (request, reply) =>
      changing(request, reply, (subject) => context.remarks.addTag(member(request), subject, request.body.text)),
    );
    routes.delete(`/api/${place.path}/:key/:kind/:id`, { schema: remarkRemoveRoute }, (request, reply) =>
      changing(request, reply, (subject) => context.remarks.remove(member(request), subject, request.params.kind, request.params.id)),
    );
  }
}
