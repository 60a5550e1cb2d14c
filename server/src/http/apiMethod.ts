import type { Fields } from './fields.js';
import type { ApiReply } from './replies.js';

/** What a method handler gets from the request. */
export interface ApiRequest {
  fields: Fields;
  /** The value of the Authorization header, if any. */
  authorization: string | undefined;
  /** The client's address, for rate limiting. */
  ip: string;
}

/** One server method: the body type the app sends it with and its handler. */
export interface ApiMethod {
  body: 'form' | 'json';
  handle(request: ApiRequest): ApiReply | Promise<ApiReply>;
}

export type ApiMethods = Record<string, ApiMethod>;
