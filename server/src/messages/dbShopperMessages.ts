import type { ShopperMessage } from '@velmora/contract/messages';
import type { DbOutboxStore } from '../accounts/dbOutboxStore.js';
import type { OrderEvents, RefundEvent, StatusEvent } from '../orders/orderEvents.js';
import type { MessageEvent } from '@velmora/contract/messages';
import type { ShopDb, ShopTables, ShopTx } from '../db/schema.js';
import type { Insertable } from 'kysely';
import type { DbMessageTemplates } from './dbMessageTemplates.js';
import { eventOf } from './messageEvents.js';
import { isEmailAddress, isMobileNumber, oneLine, valuesOf, type MessageChange } from './messageValues.js';
import { render } from './templates.js';

export interface ShopperMessagesOptions {
  /** Seals an SMS's text for the outbox. */
  seal: (text: string) => string;
  /** Whether e-mail goes out (an SMTP server is set); without it the shopper gets the SMS alone. */
  email: boolean;
  now: () => number;
}

/**
 * The messages to shoppers about their orders (a status change, a refund). Each is made inside the transaction of the change
 * it tells of, once: the change's new order version names it, and the table keeps one per
 * version and channel. The SMS goes to the outbox in that same transaction; the e-mail is queued
 * for the sender, which sends it after the change is kept.
 */
export class DbShopperMessages implements OrderEvents {
  constructor(
    private readonly db: ShopDb,
    private readonly templates: Pick<DbMessageTemplates, 'all'>,
    private readonly outbox: Pick<DbOutboxStore, 'addIn'>,
    private readonly options: ShopperMessagesOptions,
  ) {}

  async statusChanged(tx: ShopTx, change: StatusEvent): Promise<void> {
    const event = eventOf(change.action);
    if (event !== undefined) await this.tell(tx, change.orderId, event, change);
  }

  refundPaid(tx: ShopTx, refund: RefundEvent): Promise<void> {
    return this.tell(tx, refund.orderId, 'refund_paid', { lines: [], trackingId: null, note: null, refund });
  }

  /** Makes the message of this kind about the order's change, by SMS and by e-mail as the shopper can get them. */
  private async tell(tx: ShopTx, orderId: string, event: MessageEvent, change: MessageChange): Promise<void> {
    const head = await tx
      .selectFrom('order_heads')
      .select(['name', 'email', 'mobno', 'version'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const lines = await tx
      .selectFrom('order_lines')
      .select(['id', 'title', 'colour', 'qty', 'line_total', 'order_status', 'tracking_id'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    const texts = (await this.templates.all(tx))[event];
    const values = valuesOf(orderId, head.name, lines, change);
    const at = this.options.now();
    // Every row names every column: SQLite fills a column one row of several leaves out with null.
    const made = { order_id: orderId, order_version: head.version, event, created_at: at, last_error: null };
    const rows: Insertable<ShopTables['shopper_messages']>[] = [];

    if (isMobileNumber(head.mobno)) {
      const body = render(texts.sms, values);
      const outboxId = await this.outbox.addIn(tx, { channel: 'sms', recipient: head.mobno, sealed_message: this.options.seal(body), created_at: at });
      rows.push({ ...made, channel: 'sms', recipient: head.mobno, subject: null, body, state: 'sent', attempts: 1, next_attempt_at: null, sent_at: at, outbox_id: outboxId });
    }
    const email = head.email.trim();
    if (this.options.email && isEmailAddress(email)) {
      rows.push({
        ...made,
        channel: 'email',
        recipient: email,
        subject: oneLine(render(texts.subject, values)),
        body: render(texts.email, values),
        state: 'queued',
        attempts: 0,
        next_attempt_at: at,
        sent_at: null,
        outbox_id: null,
      });
    }
    if (rows.length > 0) await tx.insertInto('shopper_messages').values(rows).execute();
  }

  /** The order's messages, oldest first. */
  ofOrder(orderId: string): Promise<ShopperMessage[]> {
    return this.db
      .selectFrom('shopper_messages')
      .select(['id', 'event', 'channel', 'recipient', 'subject', 'body', 'state', 'attempts', 'created_at', 'next_attempt_at', 'sent_at', 'last_error'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }
}
