import { PageState } from '../base_package/PageState';
import { isSuccess, NO_CONNECTION, RestService, type ReplyMap } from '../base_package/util/RestService';
import { textForm } from '../base_package/util/Utils';
import { config } from '../config';
import type { Launcher } from '../platform/launcher';
import { platform } from '../platform/platform';
import { isReplyMap, showRefusal, showTransportFailure } from './replyHandling';

/** The contact lines of the company record; a missing value shows as "null". */
export function contactText(company: ReplyMap): string {
  const value = (key: string) => textForm(company[key]);
  return (
    `${value('comp_name')} \n ${value('address1')} \n${value('address2')} \n \nGST No : ${value('gst')}` +
    `\n\n Contact : ${value('contact')} \n Email : ${value('email')}`
  );
}

export interface ContactsDeps {
  rest?: RestService;
  launcher?: Launcher;
  makerUrl?: string;
}

/** The about-and-contact page: the company details loaded once per opening, and the maker's link. */
export class ContactsState extends PageState {
  /** True until the company record has arrived; the contact section shows a spinner meanwhile. */
  loading = true;
  company: ReplyMap | undefined;

  private readonly rest: RestService;
  private readonly launcher: Launcher;
  private readonly makerUrl: string;
  private requested = false;

  constructor({ rest = new RestService(), launcher = platform().launcher, makerUrl = config.makerUrl }: ContactsDeps = {}) {
    super();
    this.rest = rest;
    this.launcher = launcher;
    this.makerUrl = makerUrl;
  }

  /** Sends "getCompanyDetails" the first time the page is shown; the contact section has its own spinner. */
  getCompanyDetails(): void {
    if (this.requested) return;
    this.requested = true;
    this.rest.makeFormPostRequests(
      'getCompanyDetails',
      {},
      (reply) => {
        if (!isSuccess(reply)) {
          showRefusal(this.baseApp, reply);
          return;
        }
        const [first] = Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
        if (!isReplyMap(first)) {
          showTransportFailure(this.baseApp, NO_CONNECTION);
          return;
        }
        this.company = first;
        this.loading = false;
        this.redraw();
        this.baseApp.toggleLoader(false);
      },
      (failure) => showTransportFailure(this.baseApp, failure),
    );
  }

  get contactText(): string {
    return this.company ? contactText(this.company) : '';
  }

  /** "Powered By": the maker's site opens outside the app when the platform can open it. */
  openMakerSite(): void {
    this.launcher
      .canOpen(this.makerUrl)
      .then((canOpen) => (canOpen ? this.launcher.open(this.makerUrl) : undefined))
      .catch((error: unknown) => {
        console.debug('contacts: the maker site could not be opened', error);
      });
  }
}
