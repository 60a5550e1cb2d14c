import type { OnFailure, OnSuccess, ReplyMap, RequestFields, RestService } from '../base_package/util/RestService';

export interface RecordedRequest {
  variant: 'form' | 'json';
  method: string;
  fields: RequestFields;
  onSuccess: OnSuccess;
  onFailure: OnFailure;
}

type ServerClient = Pick<RestService, 'makeFormPostRequest' | 'makeFormPostRequests' | 'imageBaseUrl'>;

/** A server client that records each request and lets the test answer it later. */
export class RecordingRest implements ServerClient {
  readonly requests: RecordedRequest[] = [];
  readonly imageBaseUrl = 'http://shop.test/Velmora/';

  makeFormPostRequest(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.requests.push({ variant: 'form', method, fields, onSuccess, onFailure });
  }

  makeFormPostRequests(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.requests.push({ variant: 'json', method, fields, onSuccess, onFailure });
  }

  /** The last request, which the test answers. */
  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }

  reply(reply: ReplyMap): void {
    this.last.onSuccess(reply);
  }

  fail(text: string): void {
    this.last.onFailure(text);
  }
}
