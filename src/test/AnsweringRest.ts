import { RestService, type OnFailure, type OnSuccess, type ReplyMap, type RequestFields } from '../base_package/util/RestService';

export interface SentRequest {
  variant: 'form' | 'json';
  method: string;
  fields: RequestFields;
  succeed(reply: ReplyMap): void;
  fail(text: string): void;
}

/** A server client that sends nothing: it records each request and lets the test answer it. */
export class AnsweringRest extends RestService {
  readonly sent: SentRequest[] = [];

  constructor() {
    super('http://shop.test/Velmora/MobileApiCtrl/', 'http://shop.test/Velmora/');
  }

  override makeFormPostRequest(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.sent.push({ variant: 'form', method, fields, succeed: onSuccess, fail: onFailure });
  }

  override makeFormPostRequests(method: string, fields: RequestFields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.sent.push({ variant: 'json', method, fields, succeed: onSuccess, fail: onFailure });
  }

  /** The requests of one method, in the order they were sent. */
  of(method: string): SentRequest[] {
    return this.sent.filter((request) => request.method === method);
  }
}
