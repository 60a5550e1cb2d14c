import type { Fields } from './fields.js';
import type { PreparedReply } from './preparedReply.js';
import type { ApiReply } from './replies.js';

/** What a method handler gets from the request. */
export interface ApiRequest {
  fields: Fields;
  /** The value of the Authorization header, if any. */
  authorization: string | undefined;
  /** The client's address, for rate limiting. */
  ip: string;
  /** The X-Device-Token header: the token the device got at an earlier login, when it sends one. */
  deviceToken?: string | undefined;
}

/** One server method: the body type the app sends it with and its handler, which answers a reply object or finished bytes. */
export interface ApiMethod {
  body: 'form' | 'json';
  /**
   * The method's replies come finished: compressed already, or refusals too short to compress,
   * so they skip the server's compression step.
   */
  finished?: boolean;
  /**
   * Whether the request passes the method's cap per client address neither counted nor refused
   * (a login from a device the account trusts, which is counted for that device alone).
   */
  uncapped?(request: ApiRequest): Promise<boolean>;
  handle(request: ApiRequest): ApiReply | PreparedReply | Promise<ApiReply | PreparedReply>;
}

export type ApiMethods = Record<string, ApiMethod>;
