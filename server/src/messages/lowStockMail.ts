import { randomUUID } from 'node:crypto';
import type { ShopCalendar } from '../common/shopCalendar.js';
import type { DbLowStockDays, LowProduct } from '../stock/dbLowStockDays.js';
import { isAddress, type Mailer, type MailSettings } from './mailer.js';
import { retryDelay, type RetryPolicy } from './messageSender.js';
import { describeError as describe } from './sendFailure.js';

export interface LowStockMailOptions {
  days: Pick<DbLowStockDays, 'claim' | 'low' | 'done' | 'failed'>;
  mailer: Mailer;
  /** The managers' addresses. */
  to: readonly string[];
  calendar: ShopCalendar;
  /** The hour of the shop's day (0 to 23) from which the day's e-mail is sent. */
  hour: number;
  /** The back office's address, which the e-mail links to. */
  backofficeUrl: string;
  retry: RetryPolicy;
  /** How long an instance holds the day it took; longer than an attempt can take. */
  holdMs: number;
  /** How often the day is looked at. */
  pollMs: number;
  now: () => number;
  log: (line: string) => void;
}

export const DEFAULT_LOW_STOCK_MAIL = { hour: 9, holdMs: 5 * 60_000, pollMs: 60_000 };

/** Who gets the low-stock e-mail and from which hour of the shop's day. */
export interface LowStockMailSettings {
  to: string[];
  hour: number;
}

/**
 * LOW_STOCK_MAIL_TO (the managers' addresses, separated by commas) and LOW_STOCK_MAIL_HOUR (0 to
 * 23, by default 9): undefined when nobody is named, and then no low-stock e-mail is sent.
 */
export function lowStockMailSettingsOf(env: NodeJS.ProcessEnv, mail: MailSettings | undefined): LowStockMailSettings | undefined {
  const to = (env.LOW_STOCK_MAIL_TO ?? '').split(',').map((address) => address.trim()).filter((address) => address !== '');
  if (to.length === 0) return undefined;
  const wrong = to.find((address) => !isAddress(address));
  if (wrong !== undefined) throw new Error(`LOW_STOCK_MAIL_TO holds something that is not an e-mail address: ${wrong}`);
  if (mail === undefined) throw new Error('LOW_STOCK_MAIL_TO needs a mail server to send through: set SMTP_URL and SMTP_FROM too');
  const hourText = (env.LOW_STOCK_MAIL_HOUR ?? '').trim();
  const hour = hourText === '' ? DEFAULT_LOW_STOCK_MAIL.hour : Number(hourText);
  if (hourText !== '' && (!/^\d{1,2}$/.test(hourText) || hour > 23)) throw new Error(`LOW_STOCK_MAIL_HOUR is not an hour from 0 to 23: ${hourText}`);
  return { to, hour };
}

/** The e-mail that lists the products at or below their threshold. */
export function lowStockMail(day: string, products: readonly LowProduct[], backofficeUrl: string): { subject: string; text: string } {
  const count = products.length === 1 ? '1 product is' : `${String(products.length)} products are`;
  const lines = products.map((p) => {
    const name = [p.title, p.colors].filter((part) => part !== '').join(', ');
    const sku = p.sku === null ? '' : ` [${p.sku}]`;
    return `- ${name}${sku}: ${String(p.current_stock)} in stock (low at ${String(p.low_stock_threshold)})`;
  });
  return {
    subject: `Low stock on ${day}: ${count} at or below the threshold`,
    text: [`${count} at or below the low-stock threshold this morning:`, '', ...lines, '', `See them in the back office: ${backofficeUrl}products?stock=low`, ''].join('\n'),
  };
}

/**
 * Once a day of the shop's calendar, from `hour` on, e-mails the managers the products at or
 * below their low-stock threshold, and nothing when there are none. Each server instance runs
 * one; the day's row lets one instance take the day, so the managers get one e-mail a day however
 * many instances there are. A mail server that refuses is tried again later, like the shoppers'
 * e-mails, and the day given up after the last try.
 */
export class LowStockMail {
  private readonly claim = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly options: LowStockMailOptions) {}

  start(): void {
    this.schedule(0);
  }

  /** Sends the day's e-mail when it is due and nobody has; resolves when this attempt is over. */
  async runOnce(): Promise<void> {
    const { days, calendar, now, hour, holdMs, retry, log } = this.options;
    const at = now();
    if (Number(calendar.timeText(at).slice(11, 13)) < hour) return;
    const day = calendar.dateOf(at);
    const attempt = await days.claim(day, this.claim, at, at + holdMs);
    if (attempt === undefined) return;
    const products = await days.low();
    if (products.length === 0) {
      await days.done(day, this.claim, now(), 0);
      return;
    }
    const { subject, text } = lowStockMail(day, products, this.options.backofficeUrl);
    const to = this.options.to.join(', ');
    try {
      await this.options.mailer.send({ to, subject, text });
    } catch (error) {
      const last = attempt >= retry.attempts;
      await days.failed(day, this.claim, describe(error), last ? null : now() + retryDelay(retry, attempt), now());
      log(`low stock: the e-mail of ${day} was not sent (try ${String(attempt)} of ${String(retry.attempts)}${last ? ', given up' : ''}): ${describe(error)}`);
      return;
    }
    await days.done(day, this.claim, now(), products.length);
    log(`low stock: the e-mail of ${day} listing ${products.length === 1 ? '1 product' : `${String(products.length)} products`} was sent to ${String(this.options.to.length)} addresses`);
  }

  /** Stops looking, waits for the attempt under way and closes the mail connection. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.running;
    this.options.mailer.close();
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.tick(), delayMs);
    this.timer.unref();
  }

  private tick(): void {
    this.running = this.runOnce()
      .catch((error: unknown) => this.options.log(`low stock: the day could not be looked at: ${describe(error)}`))
      .finally(() => {
        this.running = undefined;
        if (!this.closed) this.schedule(this.options.pollMs);
      });
  }
}
