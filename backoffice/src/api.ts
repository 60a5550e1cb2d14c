/** The back office's only caller of `fetch`: its JSON routes with the session's CSRF token. */
import { fieldsRefusal } from '@velmora/contract/refusals';
import type { z } from 'zod';

export class ApiError extends Error {
  constructor(message: string, readonly status: number, readonly body: unknown) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server says the session has ended, so the page can ask to sign in again. */
export function whenSignedOut(callback: () => void): void {
  onSignedOut = callback;
}

type Body = { json: unknown } | { form: FormData } | undefined;
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A route as the contract declares it: at least the schema of the reply it gives when it succeeds (201 for a record it makes). */
export interface Route<Reply> {
  response: { 200: z.ZodType<Reply>; 201?: z.ZodType<Reply> } | { 201: z.ZodType<Reply> };
}

/** What the page says when a reply is not what the route declares, as after the server has been updated. */
const UNEXPECTED_REPLY = "The server's answer could not be read. Reload the page and try again.";

/** Calls `route` at `path`; its reply is checked against the route's schema before the page sees it. */
export async function api<Reply>(route: Route<Reply>, path: string, method: Method = 'GET', body?: Body): Promise<Reply> {
  const { status, reply } = await request(path, method, body);
  const { response } = route;
  const success = (status === 201 ? response[201] : undefined) ?? (200 in response ? response[200] : response[201]);
  const checked = success.safeParse(reply);
  if (!checked.success) {
    console.error(`The reply to ${method} ${path} is not what its route declares:`, checked.error.issues);
    throw new ApiError(UNEXPECTED_REPLY, 200, reply);
  }
  return checked.data;
}

async function request(path: string, method: Method, body: Body): Promise<{ status: number; reply: unknown }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (body && 'json' in body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body) {
    payload = body.form;
  }
  const response = await send(path, { method, headers, body: payload, credentials: 'same-origin' });
  return { status: response.status, reply: await response.json().catch(() => null) };
}

/** A file from a GET route, such as a PDF or a CSV file; a refusal arrives as the route's JSON message. */
export async function download(path: string, type = 'application/pdf'): Promise<Blob> {
  return (await send(path, { headers: { accept: `${type}, application/json` }, credentials: 'same-origin' })).blob();
}

/** Sends the request; a failure, or a refusal with the server's message, is thrown as an ApiError. */
async function send(path: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`/backoffice/api/${path}`, init);
  } catch {
    throw new ApiError('The server cannot be reached. Check the connection and try again.', 0, null);
  }
  if (response.ok) return response;
  const reply: unknown = await response.json().catch(() => null);
  const message = typeof reply === 'object' && reply !== null && 'message' in reply && typeof reply.message === 'string'
    ? reply.message
    : `The server answered ${String(response.status)}. Please try again.`;
  if (response.status === 401 && path !== 'session') onSignedOut();
  throw new ApiError(message, response.status, reply);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'Something went wrong. Please try again.';
}

/** Query text for a list request, leaving out empty values. */
export function query(values: Record<string, string | number>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value !== '' && value !== 0) params.set(key, String(value));
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** A route that refuses a change made on an older copy (409), with the record as it is now. */
export interface ChangeRoute<Refused> {
  response: { 409: z.ZodType<Refused> };
}

/** The refusal (409) of a change of `route`, as its schema reads it; undefined for any other failure, or a body that does not match. */
export function staleRefusal<Refused>(route: ChangeRoute<Refused>, error: unknown): Refused | undefined {
  if (!(error instanceof ApiError) || error.status !== 409) return undefined;
  const refusal = route.response[409].safeParse(error.body);
  return refusal.success ? refusal.data : undefined;
}

/** The fields a refusal names, each with what is wrong with it; none when it names none. */
export function fieldErrors(error: unknown): z.output<typeof fieldsRefusal>['fields'] {
  if (!(error instanceof ApiError)) return [];
  const refusal = fieldsRefusal.safeParse(error.body);
  return refusal.success ? refusal.data.fields : [];
}
