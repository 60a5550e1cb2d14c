import type { ShopperMessage } from '@velmora/contract/messages';
import type { DbOutboxStore } from '../accounts/dbOutboxStore.js';
import type { OrderEvents, PaymentEvent, ReturnEvent, StatusEvent } from '../orders/orderEvents.js';
import type { Engine } from '../db/engine.js';
import type { MessageEvent } from '@velmora/contract/messages';
import { sql } from 'kysely';
import type { FixEvent, FixEvents } from '../orders/orderFixes.js';
import type { ShopDb, ShopTables, ShopTx } from '../db/schema.js';
import type { Insertable } from 'kysely';
import type { DbMessageTemplates } from './dbMessageTemplates.js';
import type { DbMessageQueue } from './dbMessageQueue.js';
import type { DbSmsQueue } from './dbSmsQueue.js';
import type { AuditActor } from '../staff/auditLog.js';
import type { DbAuditLog } from '../staff/dbAuditLog.js';
import { eventOf } from './messageEvents.js';
import { cleaned, isEmailAddress, isMobileNumber, oneLine, valuesOf, type ChangeValues } from './messageValues.js';
import { render } from '@velmora/contract/messages';
import { newMessageId } from './mailer.js';
import { randomUUID } from 'node:crypto';

/** Why an order's e-mail was not sent: the address the shopper typed is not one mail can go to. */
export const CANNOT_TAKE_MAIL = 'no e-mail: the address cannot take mail';

/** What became of a member's "Send again". */
export type SendAgain = { kind: 'queued'; message: string } | { kind: 'refused'; status: number; message: string };

export interface ShopperMessagesOptions {
  /** Seals an SMS's text for the outbox. */
  seal: (text: string) => string;
  /** The sender of e-mail (SMTP_FROM) when e-mail goes out; without it the shopper gets the SMS alone. */
  emailFrom: string | undefined;
  /** Whether an SMS gateway is set: without it the SMS waits in the outbox. */
  sms: boolean;
  now: () => number;
}

/**
 * The messages to shoppers about their orders (a status change, a refund). Each is made inside the transaction of the change
 * it tells of, once: the change's new order version names it, and the table keeps one per
 * version and channel. The SMS goes to the outbox in that same transaction; the e-mail is queued
 * for the sender, which sends it after the change is kept.
 */
export class DbShopperMessages implements OrderEvents, FixEvents {
  constructor(
    private readonly db: ShopDb,
    private readonly engine: Engine,
    private readonly templates: Pick<DbMessageTemplates, 'all'>,
    private readonly outbox: Pick<DbOutboxStore, 'addIn'>,
    private readonly queues: { email: Pick<DbMessageQueue, 'again'>; sms: Pick<DbSmsQueue, 'again'> },
    private readonly auditLog: Pick<DbAuditLog, 'write'>,
    private readonly options: ShopperMessagesOptions,
  ) {}

  /**
   * Queues a failed message of the order again, with all its tries (an e-mail keeps its
   * Message-ID); an SMS kept while no gateway was set goes too, once one is. Audited.
   */
  sendAgain(actor: AuditActor, orderId: string, id: number): Promise<SendAgain> {
    return this.db.transaction().execute(async (tx): Promise<SendAgain> => {
      const row = await tx
        .selectFrom('shopper_messages as m')
        .leftJoin('outbox as o', 'o.id', 'm.outbox_id')
        .select(['m.channel', 'm.state', 'm.recipient', 'm.outbox_id', 'o.state as sms_state'])
        .where('m.id', '=', id)
        .where('m.order_id', '=', orderId)
        .executeTakeFirst();
      if (!row) return { kind: 'refused', status: 404, message: 'This order has no such message.' };
      const at = this.options.now();
      if (row.channel === 'sms' && row.sms_state === 'waiting' && !this.options.sms) {
        return { kind: 'refused', status: 409, message: 'No SMS gateway is set: the SMS stays in the outbox until one is.' };
      }
      if (row.channel === 'email' && !isEmailAddress(row.recipient)) {
        return { kind: 'refused', status: 409, message: 'The address the shopper gave cannot take mail: there is nothing to send again.' };
      }
      const queued = row.channel === 'sms' ? row.outbox_id !== null && (await this.queues.sms.again(row.outbox_id, at, tx)) : await this.queues.email.again(id, at, tx);
      if (!queued) return { kind: 'refused', status: 409, message: 'This message has not failed (it was sent, or is being sent): it is not sent again.' };
      await this.auditLog.write(tx, actor, { action: 'messages.send_again', subject: `order ${orderId}`, before: { message: id, state: row.sms_state ?? row.state }, after: { message: id, state: 'queued' } });
      return { kind: 'queued', message: `The ${row.channel === 'sms' ? 'SMS' : 'e-mail'} to ${row.recipient} is queued to be sent again.` };
    });
  }

  async statusChanged(tx: ShopTx, change: StatusEvent): Promise<void> {
    const courier = change.courierId === null ? null : ((await tx.selectFrom('couriers').select(['name', 'tracking_url']).where('id', '=', change.courierId).executeTakeFirst()) ?? null);
    await this.tell(tx, change.orderId, eventOf(change.action), { lines: change.lines, trackingId: change.trackingId, note: change.note, courier, amount: null });
  }

  /** A fix of the order before dispatch: the shopper hears what changed and the total now. */
  async orderFixed(tx: ShopTx, fix: FixEvent): Promise<void> {
    await this.tell(tx, fix.orderId, 'order_changed', { lines: fix.lines, trackingId: null, note: null, courier: null, amount: null, changes: fix.changes });
  }

  async paymentRecorded(tx: ShopTx, payment: PaymentEvent): Promise<void> {
    await this.tell(tx, payment.orderId, 'payment_recorded', { lines: [], trackingId: null, note: null, courier: null, amount: payment.amount });
  }

  async refundPaid(tx: ShopTx, refund: PaymentEvent): Promise<void> {
    await this.tell(tx, refund.orderId, 'refund_paid', { lines: [], trackingId: null, note: null, courier: null, amount: refund.amount });
  }

  async returnReceived(tx: ShopTx, received: ReturnEvent): Promise<void> {
    await this.tell(tx, received.orderId, 'return_received', { lines: [received.lineId], trackingId: null, note: null, courier: null, amount: null, units: received.units });
  }

  /**
   * Tells the shopper the order is placed, once: when its lines' quantities add up to the head's,
   * as the app sends the lines one by one after the head. Whether it did now. The head is locked,
   * so that two instances placing its last lines at once tell it once.
   */
  orderPlaced(orderId: string, lastLineBefore?: number): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      const head = await this.engine.lockRows(tx.selectFrom('order_heads').select(['announced_qty']).where('order_id', '=', orderId)).executeTakeFirst();
      if (!head) return false;
      const lines = await tx
        .selectFrom('order_lines')
        .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('qty'), sql<number>`0`).as('qty'), eb.fn.max('created_at').as('last'), eb.fn.count<number>('id').as('count')])
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      const told = await tx.selectFrom('shopper_messages').select('id').where('order_id', '=', orderId).where('event', '=', 'placed').executeTakeFirst();
      // A head kept before its quantity was is complete with its first line.
      const complete = lines.qty >= (head.announced_qty ?? 0) || (lastLineBefore !== undefined && lines.last <= lastLineBefore);
      if (told || lines.count === 0 || !complete) return false;
      const ids = await tx.selectFrom('order_lines').select('id').where('order_id', '=', orderId).execute();
      await this.tell(tx, orderId, 'placed', { lines: ids.map((line) => line.id), trackingId: null, note: null, courier: null, amount: null });
      return true;
    });
  }

  /**
   * The orders placed since `since` whose lines stopped coming before `quietBefore` without adding
   * up to the head's quantity (a line the app could not send), and that nobody has told of yet:
   * they are told now, with the lines that came. How many were.
   */
  async placedQuietly(since: number, quietBefore: number): Promise<number> {
    const waiting = await this.db
      .selectFrom('order_heads as h')
      .innerJoin('order_lines as l', 'l.order_id', 'h.order_id')
      .select('h.order_id')
      .where('h.created_at', '>=', since)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('shopper_messages as m').select('m.id').whereRef('m.order_id', '=', 'h.order_id').where('m.event', '=', 'placed'))))
      .groupBy('h.order_id')
      .having((eb) => eb.fn.max('l.created_at'), '<=', quietBefore)
      .execute();
    let told = 0;
    for (const { order_id } of waiting) if (await this.orderPlaced(order_id, quietBefore)) told += 1;
    return told;
  }

  /** Writes the order's messages of `event`, by SMS and by e-mail, inside the change's transaction. */
  private async tell(tx: ShopTx, orderId: string, event: MessageEvent, change: ChangeValues): Promise<void> {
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
      const outboxId = await this.outbox.addIn(tx, {
        channel: 'sms',
        recipient: head.mobno,
        sealed_message: this.options.seal(body),
        created_at: at,
        ...(this.options.sms && { queued: { templateId: texts.dlt_template_id } }),
      });
      // The SMS's state is its outbox row's.
      rows.push({ ...made, channel: 'sms', recipient: head.mobno, subject: null, body, state: 'queued', attempts: 0, next_attempt_at: null, sent_at: null, outbox_id: outboxId, message_id: null });
    }
    const email = head.email.trim();
    const from = this.options.emailFrom;
    // An address that cannot take mail is shown so, not left out without a word.
    if (from !== undefined && email !== '') {
      const usable = isEmailAddress(email);
      rows.push({
        ...made,
        channel: 'email',
        recipient: usable ? email : cleaned(email).slice(0, 200),
        subject: oneLine(render(texts.subject, values)),
        body: render(texts.email, values),
        state: usable ? 'queued' : 'failed',
        attempts: 0,
        next_attempt_at: usable ? at : null,
        sent_at: null,
        outbox_id: null,
        message_id: newMessageId(from, randomUUID()),
        ...(!usable && { last_error: CANNOT_TAKE_MAIL }),
      });
    }
    if (rows.length > 0) await tx.insertInto('shopper_messages').values(rows).execute();
  }

  /** The order's messages, oldest first; an SMS as its outbox row stands. */
  async ofOrder(orderId: string): Promise<ShopperMessage[]> {
    const rows = await this.db
      .selectFrom('shopper_messages as m')
      .leftJoin('outbox as o', 'o.id', 'm.outbox_id')
      .select([
        'm.id', 'm.event', 'm.channel', 'm.recipient', 'm.subject', 'm.body', 'm.state', 'm.attempts', 'm.created_at', 'm.next_attempt_at', 'm.sent_at', 'm.last_error',
        'o.state as sms_state', 'o.attempts as sms_attempts', 'o.next_attempt_at as sms_next_attempt_at', 'o.sent_at as sms_sent_at',
        'o.last_error as sms_last_error', 'o.gateway_id', 'o.delivered_at',
      ])
      .where('m.order_id', '=', orderId)
      .orderBy('m.id')
      .execute();
    return rows.map(({ sms_state, sms_attempts, sms_next_attempt_at, sms_sent_at, sms_last_error, gateway_id, delivered_at, ...message }) =>
      message.channel === 'sms' && sms_state !== null
        ? { ...message, state: sms_state, attempts: sms_attempts ?? 0, next_attempt_at: sms_next_attempt_at, sent_at: sms_sent_at, last_error: sms_last_error, gateway_id, delivered_at }
        : { ...message, gateway_id: null, delivered_at: null },
    );
  }
}
