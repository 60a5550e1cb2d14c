import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { perAddress, perMethodAndAddress, type AddressLimits } from './addressLimits.js';
import { registerApiCors } from './cors.js';
import type { ApiMethod, ApiMethods, ApiRequest } from '../api/apiMethod.js';
import { Fields } from '../api/fields.js';
import { PreparedReply } from '../api/preparedReply.js';
import { fail, type ApiReply } from '../api/replies.js';

export const API_PREFIX = '/Velmora/MobileApiCtrl/';

const CONTENT_TYPES = { json: 'application/json', form: 'application/x-www-form-urlencoded' } as const;

function bodyType(contentType: string): 'form' | 'json' | undefined {
  // The app sends exactly these; anything else is read the long way.
  if (contentType === CONTENT_TYPES.json) return 'json';
  if (contentType === CONTENT_TYPES.form) return 'form';
  const type = contentType.split(';')[0]?.trim().toLowerCase();
  if (type === CONTENT_TYPES.json) return 'json';
  if (type === CONTENT_TYPES.form) return 'form';
  return undefined;
}

/** What a method reads from its request; the client's address is worked out only if it is read. */
class MethodCall implements ApiRequest {
  constructor(
    private readonly request: FastifyRequest,
    readonly fields: Fields,
  ) {}

  get authorization(): string | undefined {
    return this.request.headers.authorization;
  }

  get ip(): string {
    return this.request.ip;
  }

  get deviceToken(): string | undefined {
    const value = this.request.headers['x-device-token'];
    return typeof value === 'string' ? value : undefined;
  }
}

/** A body the method does not take: refused with this status before the method sees it. */
class BodyRefusal extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** The call of the method the request makes, or the refusal of a body the method does not take. */
function callOf(method: ApiMethod, request: FastifyRequest): MethodCall {
  const contentType = request.headers['content-type'];
  if (contentType !== undefined && bodyType(contentType) !== method.body) {
    throw new BodyRefusal(415, `This method takes ${CONTENT_TYPES[method.body]}.`);
  }
  const body: unknown = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BodyRefusal(400, 'The request must be a set of named fields.');
  }
  return new MethodCall(request, new Fields(body as Record<string, unknown>));
}

/** The method's reply to the request, or the refusal of a body the method does not take. */
function answer(method: ApiMethod, request: FastifyRequest): ReturnType<ApiMethod['handle']> {
  return method.handle(callOf(method, request));
}

/** Whether the method lets the request past its per-address cap; a body it does not take is counted. */
async function uncapped(method: ApiMethod | undefined, request: FastifyRequest): Promise<boolean> {
  if (method?.uncapped === undefined) return false;
  let call: MethodCall;
  try {
    call = callOf(method, request);
  } catch (error) {
    if (error instanceof BodyRefusal) return false;
    throw error;
  }
  return method.uncapped(call);
}

function deliver(request: FastifyRequest, reply: FastifyReply, outcome: ApiReply | PreparedReply): void {
  if (outcome instanceof PreparedReply) outcome.send(request, reply);
  else void reply.send(outcome);
}

/**
 * Answers the request with the method. A reply made at once (a finished catalogue reply, say)
 * goes out in the same turn; one the method is still making goes out when it is made.
 */
function handle(method: ApiMethod, request: FastifyRequest, reply: FastifyReply): void {
  let outcome: ReturnType<ApiMethod['handle']>;
  try {
    outcome = answer(method, request);
  } catch (error) {
    if (error instanceof BodyRefusal) void reply.code(error.statusCode).send(fail(error.message));
    else void reply.send(error);
    return;
  }
  if (outcome instanceof Promise) {
    outcome
      .then((made) => deliver(request, reply, made))
      .catch((error: unknown) => void reply.send(error));
  } else {
    deliver(request, reply, outcome);
  }
}

/**
 * POST <prefix><method> for every method, each on a route of its own: the listed methods are
 * limited per client address, and the methods whose replies come finished (compressed already,
 * or short refusals) skip the compression step. Each checks the body is the type the app sends
 * for that method and is a set of named fields, then hands the fields to the method.
 *
 * Any other name under the prefix goes to one route that looks it up (an unknown one is a 404),
 * counted with the same per-address limits as the methods' own routes, so that no way of writing
 * a limited method's name escapes its limit. The routes have cross-origin access of their own
 * (`registerApiCors`) for the app's origins and the `extraOrigins`.
 */
export async function registerApi(
  app: FastifyInstance,
  methods: ApiMethods,
  addressLimits: AddressLimits,
  extraOrigins: readonly string[],
): Promise<void> {
  const registry = new Map(Object.entries(methods));
  await app.register(
    async (api) => {
      await registerApiCors(api, extraOrigins);
      for (const [name, method] of registry) {
        const limit = Object.hasOwn(addressLimits, name) ? addressLimits[name] : undefined;
        const options: RouteShorthandOptions = {
          ...(method.finished ? { compress: false } : {}),
          ...(limit ? { config: { rateLimit: perAddress(name, limit, method.uncapped && ((request) => uncapped(method, request))) } } : {}),
        };
        api.post(`/${name}`, options, (request, reply) => {
          handle(method, request, reply);
        });
      }

      const methodOf = (request: FastifyRequest) => (request.params as { method: string }).method;
      const config = { rateLimit: perMethodAndAddress(addressLimits, methodOf, (request) => uncapped(registry.get(methodOf(request)), request)) };
      api.post<{ Params: { method: string } }>('/:method', { config }, (request, reply) => {
        const method = registry.get(request.params.method);
        if (method) handle(method, request, reply);
        else void reply.code(404).send(fail('Unknown method.'));
      });
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  );
}
