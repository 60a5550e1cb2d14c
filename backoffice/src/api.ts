/** The back office's only caller of `fetch`: its JSON routes with the session's CSRF token. */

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

export async function api<T>(path: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'GET', body?: Body): Promise<T> {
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
  return (await response.json().catch(() => null)) as T;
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

/** The record as it is now, from the refusal (409) of a change made on an older copy, which carries it under `key`. */
export function currentCopy(error: unknown, key: string): unknown {
  if (!(error instanceof ApiError) || error.status !== 409) return undefined;
  const body = error.body;
  return typeof body === 'object' && body !== null && key in body ? (body as Record<string, unknown>)[key] : undefined;
}

/** The fields a refusal names, each with what is wrong with it; none when it names none. */
export function fieldErrors(error: unknown): { field: string; message: string }[] {
  if (!(error instanceof ApiError)) return [];
  const body = error.body;
  return typeof body === 'object' && body !== null && 'fields' in body ? (body.fields as { field: string; message: string }[]) : [];
}
