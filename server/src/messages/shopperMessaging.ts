import type { DbMessageQueue } from './dbMessageQueue.js';
import type { DbMessageTemplates } from './dbMessageTemplates.js';
import type { DbShopperMessages } from './dbShopperMessages.js';
import { DEFAULT_MAIL_TIMEOUTS, smtpMailer, type MailSettings, type MailTimeouts } from './mailer.js';
import { DEFAULT_SENDER, MessageSender, type SenderOptions } from './messageSender.js';

export interface MessagingOptions {
  /** The messages, made as the order desk's changes are. */
  messages: DbShopperMessages;
  templates: DbMessageTemplates;
  /** The e-mails waiting to be sent. */
  queue: DbMessageQueue;
  /** The mail server; without it shoppers get SMS alone. */
  mail: MailSettings | undefined;
  mailTimeouts?: MailTimeouts;
  sender?: Partial<Omit<SenderOptions, 'now' | 'log'>>;
  now: () => number;
  log: (line: string) => void;
}

/**
 * The messages to shoppers: made by the order desk's changes (`events`), listed on the order's
 * page, their texts kept for managers, and the e-mails sent by this instance's sender.
 */
export class ShopperMessaging {
  /** The messages, made as the order desk's changes are (its `OrderEvents`). */
  readonly messages: DbShopperMessages;
  readonly templates: DbMessageTemplates;
  private readonly sender: MessageSender | undefined;

  constructor(options: MessagingOptions) {
    this.messages = options.messages;
    this.templates = options.templates;
    this.sender =
      options.mail &&
      new MessageSender(options.queue, smtpMailer(options.mail, options.mailTimeouts ?? DEFAULT_MAIL_TIMEOUTS), {
        ...DEFAULT_SENDER,
        ...options.sender,
        now: options.now,
        log: options.log,
      });
  }

  start(): void {
    this.sender?.start();
  }

  /** A change has queued messages: the sender looks at once. */
  wake(): void {
    this.sender?.wake();
  }

  async close(): Promise<void> {
    await this.sender?.close();
  }
}
