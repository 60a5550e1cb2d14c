import { ResponseSerializationError, validatorCompiler } from '@fastify/type-provider-zod';
import type { FastifyInstance, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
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

/** A field of a form at fault, with what is wrong with it. */
interface FieldProblem {
  field: string;
  message: string;
}

/** A request its route's schema refused, with the status and body of the route's answer. */
export class SchemaRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldProblem[],
  ) {
    super(message);
  }

  get body(): { message: string; fields?: FieldProblem[] } {
    return this.fields === undefined ? { message: this.message } : { message: this.message, fields: this.fields };
  }
}

/** The first problem of each field, in the order found; a problem of the whole body is the form's. */
function fieldsOf(problems: readonly FastifySchemaValidationError[]): FieldProblem[] {
  const fields = new Map<string, string>();
  for (const { instancePath, message = '' } of problems) {
    const field = instancePath.split('/').filter(Boolean).join('.') || 'form';
    if (!fields.has(field)) fields.set(field, message);
  }
  return [...fields].map(([field, message]) => ({ field, message }));
}

/**
 * A route's options that refuse a request breaking its schema with the schema's first problem
 * (400 `{ message }`), or, given `fields`, with that message and the first problem of each field
 * (400 `{ message, fields }`); and, given `missing`, a path whose parameters break it with
 * 404 `{ message: missing }`, as it names nothing there is.
 */
export function refusing({ missing, fields }: { missing?: string; fields?: string }): Pick<RouteShorthandOptions, 'schemaErrorFormatter'> {
  return {
    schemaErrorFormatter: (problems, part) => {
      if (part === 'params' && missing !== undefined) return new SchemaRefusal(404, missing);
      if (fields !== undefined) return new SchemaRefusal(400, fields, fieldsOf(problems));
      return new SchemaRefusal(400, problems[0]?.message ?? UNREADABLE);
    },
  };
}
