import { abilityFor, may, refusalOf, ROUTE_ACCESS } from '@velmora/contract/roles';
import type { FastifyInstance } from 'fastify';
import { refuse, type DeskContext } from './context.js';

/** Said, with 403, for a route the role table does not list: nobody may use it until it does. */
export const UNLISTED_ROUTE = 'Nobody may use this yet: it is missing from the table of who may do what.';

const registered = new Set<string>();

/**
 * Every route the back office has registered in this process, as the role table names them
 * ("GET /api/orders/:id"): each route keeps the names of its own parameters, which Fastify's
 * printed tree of routes merges where two patterns share a place.
 */
export function registeredDeskRoutes(): readonly string[] {
  return [...registered];
}

/**
 * The one check of who may use each route under `api`, before the request is read: the route's
 * method and pattern are looked up in the role table, the member of the session cookie is found,
 * and a member whose role does not hold what the route asks is refused with the reason.
 */
export function checkAccess(scope: FastifyInstance, context: DeskContext, prefix: string): void {
  const api = `${prefix}/api/`;
  const keyOf = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url.slice(prefix.length)}`;

  scope.addHook('onRoute', (route) => {
    if (!route.url.startsWith(api)) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') registered.add(keyOf(method, route.url));
  });

  scope.addHook('preValidation', async (request, reply) => {
    const url = request.routeOptions.url;
    if (url?.startsWith(api) !== true) return;
    const access = ROUTE_ACCESS[keyOf(request.method, url)];
    if (access === undefined) return refuse(reply, 403, UNLISTED_ROUTE);
    if (typeof access === 'object' && 'open' in access) return;
    const member = await context.memberOf(request);
    if (!member) return refuse(reply, 401, 'Please sign in.');
    if (typeof access === 'object' && 'signedIn' in access) {
      request.staff = member;
      return;
    }
    if (member.mustChangePassword) return refuse(reply, 403, 'Choose your own password first.');
    const ability = abilityFor(access, request);
    if (!may(member.role, ability)) return refuse(reply, 403, refusalOf(ability));
    request.staff = member;
  });
}
