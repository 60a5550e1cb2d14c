import type { ExpressionBuilder } from 'kysely';
import type { ShopDb, ShopQueries, ShopTables } from '../db/schema.js';
import { afterFailure, type Claimed, type FailedAttempt, type SendQueue } from './messageSender.js';

/** A queued e-mail a sender has taken, with the attempt this is. */
export interface ClaimedMail extends Claimed {
  orderId: string;
  event: string;
  subject: string;
  body: string;
  messageId: string;
}

/**
 * The queued e-mails as the senders of every server instance see them. The e-mails of one order
 * go in the order they were written: one is due only when no earlier e-mail of its order is
 * still queued, so "on its way" never arrives before "confirmed".
 */
export class DbMessageQueue implements SendQueue<ClaimedMail> {
  constructor(private readonly db: ShopDb) {}

  async due(now: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('shopper_messages as m')
      .select('m.id')
      .where((eb) => takeable(eb, now))
      .orderBy('m.next_attempt_at')
      .orderBy('m.id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  async claim(id: number, claim: string, now: number, until: number): Promise<ClaimedMail | undefined> {
    // The row's own conditions are in the update itself, so that of several senders one wins.
    const taken = await this.db
      .updateTable('shopper_messages')
      .set((eb) => ({ claim, claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .where('id', 'in', this.db.selectFrom('shopper_messages as m').select('m.id').where('m.id', '=', id).where((eb) => takeable(eb, now)))
      .returning(['attempts', 'recipient', 'subject', 'body', 'order_id', 'event', 'message_id'])
      .executeTakeFirst();
    return (
      taken && {
        id,
        attempts: taken.attempts,
        recipient: taken.recipient,
        subject: taken.subject ?? '',
        body: taken.body,
        orderId: taken.order_id,
        event: taken.event,
        // E-mails written before Message-IDs were kept get one from their row.
        messageId: taken.message_id ?? `<shopper-message-${String(id)}@velmora.invalid>`,
      }
    );
  }

  async sent(id: number, claim: string, at: number): Promise<void> {
    await this.db
      .updateTable('shopper_messages')
      .set({ state: 'sent', sent_at: at, next_attempt_at: null, claim: null, claimed_until: null, last_error: null })
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }

  async failed(id: number, claim: string, attempt: FailedAttempt): Promise<void> {
    await this.db
      .updateTable('shopper_messages')
      .set(afterFailure(attempt))
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }

  /** Queues a failed e-mail again, to be tried at once with all its tries, keeping its Message-ID; whether it was failed. */
  async again(id: number, now: number, queries: ShopQueries = this.db): Promise<boolean> {
    const queued = await queries
      .updateTable('shopper_messages')
      .set({ state: 'queued', attempts: 0, next_attempt_at: now, claim: null, claimed_until: null })
      .where('id', '=', id)
      .where('channel', '=', 'email')
      .where('state', '=', 'failed')
      .executeTakeFirst();
    return queued.numUpdatedRows === 1n;
  }
}

type Messages = ExpressionBuilder<ShopTables & { m: ShopTables['shopper_messages'] }, 'm'>;

/** The e-mail `m` a sender may take now: queued, due, held by nobody, and the first of its order still queued. */
function takeable(eb: Messages, now: number) {
  return eb.and([
    eb('m.channel', '=', 'email'),
    eb('m.state', '=', 'queued'),
    eb('m.next_attempt_at', '<=', now),
    eb.or([eb('m.claimed_until', 'is', null), eb('m.claimed_until', '<', now)]),
    eb.not(
      eb.exists(
        eb
          .selectFrom('shopper_messages as e')
          .select('e.id')
          .whereRef('e.order_id', '=', 'm.order_id')
          .where('e.channel', '=', 'email')
          .where('e.state', '=', 'queued')
          .whereRef('e.id', '<', 'm.id'),
      ),
    ),
  ]);
}
