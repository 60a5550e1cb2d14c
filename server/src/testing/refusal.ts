import type { LightMyRequestResponse } from 'fastify';

/** A back-office refusal as the page meets it: the status, and the message it shows. */
export function refusal(response: LightMyRequestResponse): { status: number; message: unknown } {
  return { status: response.statusCode, message: response.json<{ message?: unknown }>().message };
}
