import { ResponseSerializationError, validatorCompiler } from '@fastify/type-provider-zod';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';

/** The answer to a request that breaks its route's schema, where the route gives none of its own. */
const UNREADABLE = 'The request could not be read.';

/**
 * Lets the scope's routes declare their requests and replies with the contract's zod schemas
 * (`scope.withTypeProvider<ZodTypeProvider>()` types their handlers by them). A request that
 * breaks its schema fails with the route's message, refused with 400 by the error handler; a reply
 * that breaks its schema is not sent but fails as a server error. A reply that passes is sent as
 * the handler gave it, byte for byte: its schema checks it, never strips, coerces or reorders it.
 */
export function useRouteSchemas(scope: FastifyInstance): void {
  scope.setValidatorCompiler(validatorCompiler);
  scope.setSerializerCompiler(({ schema, method, url }) => {
    const reply = schema as z.ZodType;
    return (data) => {
      const checked = reply.safeParse(data);
      if (!checked.success) throw new ResponseSerializationError(method, url, { cause: checked.error });
      return JSON.stringify(data);
    };
  });
  scope.setSchemaErrorFormatter(() => new Error(UNREADABLE));
}

/** A route's options that refuse a request breaking its schema with `message`. */
export function unreadable(message: string): Pick<RouteShorthandOptions, 'schemaErrorFormatter'> {
  return { schemaErrorFormatter: () => new Error(message) };
}
