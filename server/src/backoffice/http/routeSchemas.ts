import { ResponseSerializationError, validatorCompiler } from '@fastify/type-provider-zod';
import { fieldErrors, type FieldError } from '@velmora/contract/fields';
import { findUnstorableText } from '@velmora/contract/storableText';
import type { FastifyInstance, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import { z } from 'zod';

/** The answer to a request that breaks its route's schema, where the route gives none of its own. */
const UNREADABLE = 'The request could not be read.';

/** A form refused with its fields, each with what is wrong with it; answered 400 with both. */
export class FieldsRefused extends Error {
  constructor(message: string, readonly fields: FieldError[]) {
    super(message);
  }
}

/**
 * Lets the scope's routes declare their requests and replies with the contract's zod schemas
 * (`scope.withTypeProvider<ZodTypeProvider>()` types their handlers by them). A request that
 * breaks its schema fails with the route's message, refused with 400 by the error handler, and so
 * does one that passes it but holds a text no engine can store (`storableText.ts`); a reply
 * that breaks its schema is not sent but fails as a server error. A reply that passes is sent as
 * the handler gave it, byte for byte: its schema checks it, never strips, coerces or reorders it.
 */
export function useRouteSchemas(scope: FastifyInstance): void {
  scope.setValidatorCompiler<z.ZodType>((route) => {
    const validate = validatorCompiler(route);
    return (data) => {
      // The zod compiler answers at once, with the value read or its problems.
      const result = validate(data) as { value?: unknown; error?: FastifySchemaValidationError[] };
      if (result.error) return result;
      const unstorable = findUnstorableText(data);
      if (!unstorable) return result;
      const at = unstorable.path.join('/');
      return { error: [{ keyword: 'unstorable', instancePath: `/${at}`, schemaPath: `#/${at}`, params: {}, message: unstorable.message }] };
    };
  });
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

/** How a route answers a part of its request (its address, query or body) that breaks its schema. */
export type Refusal = (problems: FastifySchemaValidationError[]) => Error;
type Part = 'params' | 'querystring' | 'body';

/**
 * A route's options that answer each part of a request breaking its schema as `answers` say, and
 * the other parts as `otherwise` does (by default as the back office does).
 */
export function refusing(answers: Partial<Record<Part, Refusal>>, otherwise: Refusal = () => new Error(UNREADABLE)): Pick<RouteShorthandOptions, 'schemaErrorFormatter'> {
  return { schemaErrorFormatter: (problems, part) => (answers[part as Part] ?? otherwise)(problems) };
}

/** A route's options that refuse a request breaking its schema with `message`. */
export function unreadable(message: string): Pick<RouteShorthandOptions, 'schemaErrorFormatter'> {
  return { schemaErrorFormatter: () => new Error(message) };
}

/** A route's options that refuse a request breaking its schema with the first problem found, or `fallback`. */
export function firstProblem(fallback = UNREADABLE): Pick<RouteShorthandOptions, 'schemaErrorFormatter'> {
  return { schemaErrorFormatter: saying(fallback) };
}

/** Refuses with the first problem found, or `fallback`. */
export const saying = (fallback = UNREADABLE): Refusal => (problems) => new Error(problems[0]?.message ?? fallback);

/** Refuses with `message` under 404, as for an address that names no record. */
export const notFound = (message: string): Refusal => () => Object.assign(new Error(message), { statusCode: 404 });

/** Refuses with `message` and each field's first problem. */
export const fieldsProblem = (message: string): Refusal => (problems) => new FieldsRefused(message, fieldsOf(problems));

/** Each refused field's first problem, by the path of its value. */
export function fieldsOf(problems: FastifySchemaValidationError[]): FieldError[] {
  const issues = problems.map((problem) => ({ path: problem.instancePath.split('/').slice(1).filter(Boolean), message: problem.message ?? '' }));
  return fieldErrors({ issues });
}

/** Refuses the body's other problems as `others` does, and a body whose only problem is its version with that problem. */
export const versionLast = (others: Refusal): Refusal => (problems) => {
  const rest = problems.filter((problem) => problem.instancePath !== '/version');
  return rest.length > 0 ? others(rest) : saying('')(problems);
};
