import fastifyRateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyAttempts, type RateLimitStore, type WindowLimit } from '../accounts/rateLimiter.js';
import { fail } from '../api/replies.js';
import { Refusal } from './errorReplies.js';

/** Attempts per client address and window, for the methods named. */
export type AddressLimits = Readonly<Record<string, WindowLimit>>;

/**
 * A @fastify/rate-limit store on the server's clock (tests move it), counting in the shop's
 * rate-limit store: in memory on SQLite, shared by every instance on PostgreSQL. A count that
 * cannot be made fails the request like any database failure.
 */
function storeOn(counts: RateLimitStore, now: () => number) {
  return class ClockStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      counts.hit(`address:${key}`, timeWindow, at).then(
        ({ count, endsAt }) => callback(null, { current: count, ttl: endsAt - at }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
}

/**
 * Registers @fastify/rate-limit for routes that ask for it. An address over its limit gets the
 * shop's usual refusal: "success" 0 with "Too many attempts…", as status 200 like every other
 * refusal the app shows to the shopper.
 */
export async function registerAddressLimits(app: FastifyInstance, counts: RateLimitStore, now: () => number): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    skipOnError: false,
    store: storeOn(counts, now),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_request, context) => new Refusal(fail(tooManyAttempts(context.ttl))),
  });
}

/** What one method's attempts from one client address are counted under. */
const limitKey = (method: string, request: FastifyRequest) => `${method} ${request.ip}`;

/** Whether a request passes its method's cap uncounted; it is asked once the body is read. */
export type Uncapped = (request: FastifyRequest) => Promise<boolean>;

/**
 * The route setting that limits one method per client address. With `uncapped` the count waits
 * for the body, which tells whether the request passes uncounted.
 */
export function perAddress(method: string, limit: WindowLimit, uncapped?: Uncapped): RateLimitOptions {
  return {
    keyGenerator: (request) => limitKey(method, request),
    max: limit.max,
    timeWindow: limit.windowMs,
    ...(uncapped ? { hook: 'preHandler', allowList: uncapped } : {}),
  };
}

/**
 * The setting of a route that serves several methods: it limits each listed method per client
 * address, counted with that method's own route (`perAddress`); other methods pass, and so do
 * the requests `uncapped` lets through. It counts once the body is read.
 */
export function perMethodAndAddress(limits: AddressLimits, methodOf: (request: FastifyRequest) => string, uncapped: Uncapped): RateLimitOptions {
  const limitOf = (request: FastifyRequest) => (Object.hasOwn(limits, methodOf(request)) ? limits[methodOf(request)] : undefined);
  return {
    hook: 'preHandler',
    keyGenerator: (request) => limitKey(methodOf(request), request),
    allowList: async (request) => limitOf(request) === undefined || (await uncapped(request)),
    max: (request) => limitOf(request)?.max ?? 0,
    timeWindow: (request) => limitOf(request)?.windowMs ?? 1,
  };
}
