import { DbOutboxStore } from '../accounts/dbOutboxStore.js';
import { DbAuditLog } from '../staff/dbAuditLog.js';
import type { Connection } from '../db/engine.js';
import { DbMessageQueue } from './dbMessageQueue.js';
import { DbMessageTemplates } from './dbMessageTemplates.js';
import { DbShopperMessages } from './dbShopperMessages.js';
import { DEFAULT_MAIL_TIMEOUTS, smtpMailer, type MailSettings, type MailTimeouts } from './mailer.js';
import { DEFAULT_SENDER, MessageSender, type SenderOptions } from './messageSender.js';

export interface MessagingOptions {
  connection: Connection;
  /** Seals an SMS's text for the outbox. */
  seal: (text: string) => string;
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
    const { db } = options.connection;
    this.templates = new DbMessageTemplates(db, new DbAuditLog(db, options.now), options.now);
    this.messages = new DbShopperMessages(db, this.templates, new DbOutboxStore(db), {
      seal: options.seal,
      email: options.mail !== undefined,
      now: options.now,
    });
    this.sender =
      options.mail &&
      new MessageSender(new DbMessageQueue(db), smtpMailer(options.mail, options.mailTimeouts ?? DEFAULT_MAIL_TIMEOUTS), {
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
