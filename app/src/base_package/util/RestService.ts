import { config } from '../../config';
import { platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secureStore';
import { DEVICE_TOKEN_HEADER, DEVICE_TOKEN_KEY, DEVICE_TOKEN_METHODS } from './deviceToken';
import { isTokenKey, maskTokens, TOKEN_MASK } from './maskTokens';
import { TOKEN_KEY } from './SharedPreference';

/** The decoded JSON object of a server reply. */
export type ReplyMap = Record<string, unknown>;
export type RequestFields = Record<string, unknown>;
export type OnSuccess = (reply: ReplyMap) => void;
export type OnFailure = (message: string) => void;

export interface RequestOptions {
  /** The session token to send instead of the stored one (logout reads it before it is removed). */
  token?: string;
}

export const NOT_FOUND = 'Requested resource not found!';
export const INVALID_REQUEST = 'Invalid request!';
export const SERVER_ERROR = 'Internal server error!';
export const NO_CONNECTION = 'Please connect to internet and try again!';

/** Fields whose values never reach a debug line (tokens reach it masked). */
const SECRET_FIELDS = new Set(['password', 'oldpassword', 'c_password']);

/** A reply counts as success only when "success" is the number 1. */
export function isSuccess(reply: ReplyMap): boolean {
  return reply.success === 1;
}

/**
 * The one way the app talks to the shop server: a POST of named fields to the API base address
 * followed by the method name, answered by one JSON object. Every failure reaches the failure
 * callback as one of four fixed texts; nothing is thrown to the caller.
 */
export class RestService {
  constructor(
    readonly apiBaseUrl: string = config.apiBaseUrl,
    readonly imageBaseUrl: string = config.imageBaseUrl,
    private readonly timeoutMs: number = config.requestTimeoutMs,
  ) {}

  /**
   * Reads the session token once ahead of the first request: the secure store loads its code on
   * first use, which would otherwise hold up that request.
   */
  static warmUp(): Promise<void> {
    return platform()
      .secureStore.get(TOKEN_KEY)
      .then(() => undefined);
  }

  /**
   * Opens a connection to the API's server ahead of the first request, without sending one: a
   * start whose files all come from the service worker has no connection open otherwise, and the
   * first request would wait for one to be set up.
   */
  static warmConnection(doc: Document = document, apiBaseUrl: string = config.apiBaseUrl): void {
    const origin = new URL(apiBaseUrl, doc.baseURI).origin;
    const known = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'));
    if (known.some((link) => new URL(link.href).origin === origin)) return;
    const link = doc.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    // Ionic puts its components' styles after the head's last preconnect link, or else before its
    // first style element: the link goes just there, so that the order of the styles stays the same.
    doc.head.insertBefore(link, doc.head.querySelector('style'));
  }

  /** Sends the fields form-encoded. */
  makeFormPostRequest(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure, options: RequestOptions = {}): void {
    console.debug(`Api Output   ${describeFields(fields)}`);
    const body = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) body.append(name, fieldText(value));
    this.send(method, 'application/x-www-form-urlencoded', body.toString(), false, onSuccess, onFailure, options);
  }

  /** Sends the fields as one JSON object. */
  makeFormPostRequests(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    console.debug(`${method}=Api${maskTokens(JSON.stringify(withoutSecrets(fields)))}`);
    this.send(method, 'application/json', JSON.stringify(fields), true, onSuccess, onFailure, {});
  }

  private send(
    method: string,
    contentType: string,
    body: string,
    verbose: boolean,
    onSuccess: OnSuccess,
    onFailure: OnFailure,
    options: RequestOptions,
  ): void {
    void this.exchange(method, contentType, body, verbose, options).then(
      (reply) => {
        try {
          if (typeof reply === 'string') onFailure(reply);
          else onSuccess(reply);
        } catch (error) {
          console.debug(`reply handler failed: ${describeError(error)}`);
          failWithoutConnection(onFailure);
        }
      },
      (error: unknown) => {
        if (verbose) console.debug(`internet: ${describeError(error)}`);
        failWithoutConnection(onFailure);
      },
    );
  }

  /** The decoded reply object, or the failure text of the reply's status. */
  private async exchange(method: string, contentType: string, body: string, verbose: boolean, options: RequestOptions): Promise<ReplyMap | string> {
    const url = encodeURI(this.apiBaseUrl + method);
    const headers: Record<string, string> = { 'Content-Type': contentType, Accept: 'application/json' };
    // A value read before (the splash reads the session token ahead) lets the request leave at once, within this turn.
    const store = platform().secureStore;
    const stored = options.token ?? storedValue(store, TOKEN_KEY);
    const token = stored instanceof Promise ? await stored : stored;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (DEVICE_TOKEN_METHODS.has(method)) {
      const deviceToken = await storedValue(store, DEVICE_TOKEN_KEY);
      if (deviceToken) headers[DEVICE_TOKEN_HEADER] = deviceToken;
    }

    const response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    console.debug(`LAST WEB SERVICE RES STATUS-CODE: ${response.status}`);
    if (response.status === 404) return NOT_FOUND;
    if (response.status >= 400 && response.status < 500) return INVALID_REQUEST;
    if (response.status >= 500) return SERVER_ERROR;

    const text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    if (verbose) console.debug(`json_response: ${maskTokens(text)}`);
    const reply: unknown = JSON.parse(text);
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError('The reply is not a JSON object');
    }
    return reply as ReplyMap;
  }
}

/** A secure-store value: at once when this process has read it already, else from the store. */
function storedValue(store: SecureStore, key: string): string | null | Promise<string | null> {
  const known = store.known(key);
  return known === undefined ? store.get(key) : known;
}

/**
 * Decodes with the character set the content type names. With none named, JSON is UTF-8;
 * Latin-1 is the fallback only for bytes that are not valid UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  if (charset) return new TextDecoder(charset).decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  }
}

/** Ends a request in the connection text; a failure handler that fails then ends it for good. */
function failWithoutConnection(onFailure: OnFailure): void {
  try {
    onFailure(NO_CONNECTION);
  } catch (error) {
    console.debug(`failure handler failed: ${describeError(error)}`);
  }
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

function withoutSecrets(fields: RequestFields): RequestFields {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => !SECRET_FIELDS.has(name)));
}

function describeFields(fields: RequestFields): string {
  const pairs = Object.entries(withoutSecrets(fields)).map(([name, value]) => `${name}: ${isTokenKey(name) ? TOKEN_MASK : maskTokens(fieldText(value))}`);
  return `{${pairs.join(', ')}}`;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
