import { RestService, type OnFailure, type OnSuccess, type ReplyMap, type RequestFields, type RequestOptions } from '../base_package/util/RestService';

export interface SentRequest {
  variant: 'form' | 'json';
  method: string;
  fields: RequestFields;
  onSuccess: OnSuccess;
  onFailure: OnFailure;
  options: RequestOptions;
}

/** A server client that sends nothing: it records each request and the test answers it. */
export class FakeRest extends RestService {
  readonly sent: SentRequest[] = [];

  constructor() {
    super('http://shop.test/Velmora/MobileApiCtrl/', 'http://shop.test/Velmora/');
  }

  override makeFormPostRequest(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure, options: RequestOptions = {}): void {
    this.sent.push({ variant: 'form', method, fields, onSuccess, onFailure, options });
  }

  override makeFormPostRequests(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.sent.push({ variant: 'json', method, fields, onSuccess, onFailure, options: {} });
  }

  /** Every request sent for the method, in order. */
  sentFor(method: string): SentRequest[] {
    return this.sent.filter((sent) => sent.method === method);
  }

  /** The last request sent for the method. */
  last(method: string): SentRequest {
    const request = this.sentFor(method).at(-1);
    if (!request) throw new Error(`No ${method} request was sent`);
    return request;
  }

  answer(method: string, reply: ReplyMap): void {
    this.last(method).onSuccess(reply);
  }

  fail(method: string, failure: string): void {
    this.last(method).onFailure(failure);
  }
}
