import type { OnFailure, OnSuccess, ReplyMap, RequestFields, RestService } from '../base_package/util/RestService';

export interface RecordedRequest {
  method: string;
  fields: RequestFields;
  /** Hands the page a decoded reply. */
  reply(reply: ReplyMap): void;
  /** Hands the page one of the transport failure texts. */
  fail(text: string): void;
}

/** A server client that records the JSON requests a page sends and lets the test answer them. */
export class RecordingRest {
  readonly requests: RecordedRequest[] = [];
  readonly imageBaseUrl = 'http://shop.test/Velmora/';

  makeFormPostRequests(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.requests.push({ method, fields, reply: onSuccess, fail: onFailure });
  }

  makeFormPostRequest(method: string): void {
    throw new Error(`${method} was sent form-encoded`);
  }

  /** The one request sent with this method. */
  only(method: string): RecordedRequest {
    const sent = this.requests.filter((request) => request.method === method);
    if (sent.length !== 1) throw new Error(`${String(sent.length)} requests ${method} were sent`);
    return sent[0] as RecordedRequest;
  }

  asRestService(): RestService {
    return this as unknown as RestService;
  }
}
