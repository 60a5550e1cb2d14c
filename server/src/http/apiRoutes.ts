/*
 * Serves all the app's methods through one POST route that takes the method name from the URL. The
 * per-address limit comes first; the handler then looks up the name, compares the content type and
 * checks the body's shape before it calls the method. Each failed check ends the request with its
 * own status, so a method never runs on a body of the wrong shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { perMethodAndAddress, type AddressLimits } from './addressLimits.js';
import type { ApiMethods } from './apiMethod.js';
import { Fields } from './fields.js';
import { PreparedReply } from './preparedReply.js';
import { fail } from './replies.js';

export const API_PREFIX = '/Velmora/MobileApiCtrl/';

/**
 * Parameters and letter case are ignored: "Application/JSON; charset=utf-8" gives 'json'.
 */
function bodyType(contentType: string | undefined): 'form' | 'json' | undefined {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  if (type === 'application/json') return 'json';
  if (type === 'application/x-www-form-urlencoded') return 'form';
  return undefined;
}

function textHeader(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * POST <prefix><method> for every method: limits the listed methods per client address, checks
 * the body is the type the app sends for that method and is a set of named fields, then hands
 * the fields to the method.
 */
export function registerApi(app: FastifyInstance, methods: ApiMethods, addressLimits: AddressLimits): void {
  // A map finds only the listed names; looking up "constructor" on the plain object would find an
  // inherited member instead of leading to the 404.
  const registry = new Map(Object.entries(methods));
  const methodOf = (request: FastifyRequest) => (request.params as { method: string }).method;
  const config = { rateLimit: perMethodAndAddress(addressLimits, methodOf) };
  app.post<{ Params: { method: string } }>(`${API_PREFIX}:method`, { config }, async (request, reply) => {
    const method = registry.get(request.params.method);
    if (!method) return reply.code(404).send(fail('Unknown method.'));
    const contentType = request.headers['content-type'];
    const sent = bodyType(contentType);
    // A request without a content type passes; one with an unknown type gives undefined here and
    // is refused.
    if (contentType !== undefined && sent !== method.body) {
      const expected = method.body === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
      return reply.code(415).send(fail(`This method takes ${expected}.`));
    }
    // A missing body counts as no fields, so the method itself decides what it lacks.
    const body: unknown = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send(fail('The request must be a set of named fields.'));
    }
    const answer = await method.handle({
      fields: new Fields(body as Record<string, unknown>),
      authorization: request.headers.authorization,
      ip: request.ip,
      deviceToken: textHeader(request.headers['x-device-token']),
    });
    return answer instanceof PreparedReply ? answer.send(request, reply) : answer;
  });
}
