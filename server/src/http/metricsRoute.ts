import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { fail } from '../api/replies.js';
import type { ShopMetrics } from '../health/shopMetrics.js';
import { PROBE_ROUTE } from './healthRoutes.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the Authorization header carries the token, compared in constant time whatever its length. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer +(\S+) *$/i.exec(header ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

/** A route no route pattern matched (the not-found answer, a request refused before routing). */
const UNMATCHED = 'none';

/**
 * Counts every answered request in `metrics` (by the route's pattern) and serves the figures at
 * `/metrics` to the operator's scraper, which sends the token as `Authorization: Bearer <token>`.
 * Call before the other routes are registered, so that the count covers them all.
 */
export function registerMetrics(app: FastifyInstance, metrics: ShopMetrics, token: string): void {
  app.addHook('onResponse', async (request, reply) => {
    metrics.observe(request.method, request.routeOptions.url ?? UNMATCHED, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get('/metrics', PROBE_ROUTE, async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .send(fail('The metrics need the operator\'s token: send it as Authorization: Bearer <token>.'));
    }
    const text = await metrics.scrape();
    return reply.header('cache-control', 'no-store').type(metrics.contentType).send(text);
  });
}
