import { unseal } from '../accounts/outbox.js';
import type { AuditActor } from '../staff/auditLog.js';
import type { DbMessageQueue, ClaimedMail } from './dbMessageQueue.js';
import type { DbMessageTemplates } from './dbMessageTemplates.js';
import type { DbShopperMessages, SendAgain } from './dbShopperMessages.js';
import { referenceOf, type ClaimedSms, type DbSmsQueue } from './dbSmsQueue.js';
import { DEFAULT_MAIL_TIMEOUTS, smtpMailer, type MailAttachment, type MailSettings, type MailTimeouts } from './mailer.js';
import { emailHtml } from './emailHtml.js';
import { DEFAULT_SENDER, MessageSender, type SenderOptions } from './messageSender.js';
import { describeError } from './sendFailure.js';
import { DEFAULT_SMS_TIMEOUT_MS, httpSmsGateway, type SmsSettings } from './smsGateway.js';

/** The wait after an order's last line before it is told placed with the lines that came. */
export const PLACED_QUIET_MS = 3 * 60_000;
/** How far back the orders placed are looked at: an older order is not told it was placed. */
const SWEPT_BACK_MS = 60 * 60_000;

export interface MessagingOptions {
  /** The messages, made as the order desk's changes are. */
  messages: DbShopperMessages;
  templates: DbMessageTemplates;
  /** The e-mails waiting to be sent. */
  queue: DbMessageQueue;
  /** The outbox's SMS waiting for the gateway. */
  smsQueue: DbSmsQueue;
  /** The mail server; without it shoppers get SMS alone. */
  mail: MailSettings | undefined;
  mailTimeouts?: MailTimeouts;
  /** The SMS gateway; without it the SMS wait in the outbox. */
  sms: SmsSettings | undefined;
  smsTimeoutMs?: number;
  /** Where the gateway sends its delivery reports. */
  deliveryReportUrl: string;
  /** Opens an SMS's sealed text. */
  outboxKey: Buffer;
  /** The order's tax invoice as a PDF file, once it is issued; the dispatch e-mail carries it. */
  invoiceOf: (orderId: string) => Promise<MailAttachment | undefined>;
  sender?: Partial<Omit<SenderOptions, 'now' | 'log'>>;
  /** How long after an order's last line, its quantities short of the head's, the shopper is told it is placed. */
  placedQuietMs?: number;
  now: () => number;
  log: (line: string) => void;
}

/**
 * The messages to shoppers: made by the order desk's changes (`events`), listed on the order's
 * page, their texts kept for managers, and sent by this instance's senders, one for e-mail and
 * one for SMS.
 */
export class ShopperMessaging {
  /** The messages, made as the order desk's changes are (its `OrderEvents`). */
  readonly messages: DbShopperMessages;
  readonly templates: DbMessageTemplates;
  private readonly senders: (MessageSender<ClaimedMail> | MessageSender<ClaimedSms>)[] = [];
  private sweep: NodeJS.Timeout | undefined;

  constructor(private readonly options: MessagingOptions) {
    this.messages = options.messages;
    this.templates = options.templates;
    const senderOptions = { ...DEFAULT_SENDER, ...options.sender, now: options.now, log: options.log };
    if (options.mail) {
      const mailer = smtpMailer(options.mail, options.mailTimeouts ?? DEFAULT_MAIL_TIMEOUTS);
      this.senders.push(
        new MessageSender(
          options.queue,
          {
            name: 'e-mail',
            deliver: async (mail) => {
              const invoice = mail.event === 'dispatched' ? await options.invoiceOf(mail.orderId) : undefined;
              await mailer.send({
                to: mail.recipient,
                subject: mail.subject,
                text: mail.body,
                html: emailHtml(mail.subject, mail.body),
                messageId: mail.messageId,
                attachments: invoice ? [invoice] : [],
              });
              return null;
            },
            close: () => mailer.close(),
          },
          senderOptions,
        ),
      );
    }
    if (options.sms) {
      const gateway = httpSmsGateway(options.sms, options.deliveryReportUrl, options.smsTimeoutMs ?? DEFAULT_SMS_TIMEOUT_MS);
      this.senders.push(
        new MessageSender(
          options.smsQueue,
          {
            name: 'SMS',
            deliver: (sms) => gateway.send({ to: sms.recipient, text: unseal(sms.sealed, options.outboxKey), templateId: sms.templateId, reference: referenceOf(sms.id) }),
            close: () => undefined,
          },
          senderOptions,
        ),
      );
    }
  }

  start(): void {
    for (const sender of this.senders) sender.start();
    const { now, log } = this.options;
    const quiet = this.options.placedQuietMs ?? PLACED_QUIET_MS;
    this.sweep = setInterval(() => {
      this.messages.placedQuietly(now() - SWEPT_BACK_MS, now() - quiet).then(
        (told) => {
          if (told > 0) this.wake();
        },
        (error: unknown) => log(`messages: the orders placed could not be looked at: ${describeError(error)}`),
      );
    }, this.options.sender?.pollMs ?? DEFAULT_SENDER.pollMs);
    this.sweep.unref();
  }

  /** A change has queued messages: the senders look at once. */
  wake(): void {
    for (const sender of this.senders) sender.wake();
  }

  /** A member's "Send again" of one of the order's messages; the senders look at once. */
  async sendAgain(actor: AuditActor, orderId: string, id: number): Promise<SendAgain> {
    const outcome = await this.messages.sendAgain(actor, orderId, id);
    if (outcome.kind === 'queued') this.wake();
    return outcome;
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
    await Promise.all(this.senders.map((sender) => sender.close()));
  }
}
