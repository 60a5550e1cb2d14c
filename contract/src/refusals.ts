import { z } from 'zod';

/** Every refusal's body: what the member reads, under an HTTP status of 4xx or 5xx. */
export const refusal = z.strictObject({ message: z.string() });

/** A form's refusal: the message, and each field that is wrong with what is wrong with it. */
export const fieldsRefusal = z.strictObject({
  message: z.string(),
  fields: z.array(z.strictObject({ field: z.string(), message: z.string() })),
});

/**
 * The replies every route may give besides its own: the refusals of the guard (401, 403), of
 * a request that cannot be read (400), of the CSRF check, and of a server that fails (5xx).
 * A route spreads them after its own replies: `response: { 200: …, ...refusals }`.
 */
export const refusals = { '4xx': refusal, '5xx': refusal } as const;
