import type { FastifyInstance } from 'fastify';
import type { Readiness } from '../health/readiness.js';

/** Balancers ask often: their requests leave no line in the log below a warning. */
export const PROBE_ROUTE = { logLevel: 'warn' } as const;

/**
 * `/healthz`: the process is up and answering, without asking anything else. `/readyz`: the
 * database, the schema and the media store are ready (200), or which of them is not (503).
 * Neither needs a sign-in; neither answer is kept by a cache.
 */
export function registerHealthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', PROBE_ROUTE, async (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('ok\n'));
  app.get('/readyz', PROBE_ROUTE, async (_request, reply) => {
    const report = await readiness.report();
    return reply.code(report.status === 'ready' ? 200 : 503).header('cache-control', 'no-store').send(report);
  });
}
