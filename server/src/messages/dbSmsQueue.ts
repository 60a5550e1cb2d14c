import { sql } from 'kysely';
import type { OutboxState, ShopDb, ShopQueries } from '../db/schema.js';
import { afterFailure, type Claimed, type FailedAttempt, type SendQueue } from './messageSender.js';

/** A queued SMS a sender has taken: its sealed text and the DLT template it is registered under. */
export interface ClaimedSms extends Claimed {
  sealed: string;
  templateId: string;
}

/** What a delivery report says of one SMS. */
export interface DeliveryReport {
  /** The gateway's id of the SMS, or the shop's own reference of it ("outbox-<id>"). */
  id: string;
  delivered: boolean;
  /** The network's reason, for a failed one. */
  error: string | null;
  at: number;
}

/** The shop's reference of an outbox row, sent with the SMS so that a report can name it. */
export const referenceOf = (id: number) => `outbox-${String(id)}`;

/**
 * The SMS of the outbox as the senders of every server instance see them: taken, sent and failed
 * like the queued e-mails, then delivered or failed by the gateway's report.
 */
export class DbSmsQueue implements SendQueue<ClaimedSms> {
  constructor(private readonly db: ShopDb) {}

  async due(now: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('outbox')
      .select('id')
      .where('channel', '=', 'sms')
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  async claim(id: number, claim: string, now: number, until: number): Promise<ClaimedSms | undefined> {
    const taken = await this.db
      .updateTable('outbox')
      .set((eb) => ({ claim, claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('channel', '=', 'sms')
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning(['attempts', 'recipient', 'sealed_message', 'dlt_template_id'])
      .executeTakeFirst();
    return taken && { id, attempts: taken.attempts, recipient: taken.recipient, sealed: taken.sealed_message, templateId: taken.dlt_template_id ?? '' };
  }

  async sent(id: number, claim: string, at: number, receipt: string | null): Promise<void> {
    await this.db
      .updateTable('outbox')
      // A delivery report may have come in before this answer of the gateway: it is kept.
      .set({ state: sql<OutboxState>`CASE WHEN state = 'queued' THEN 'sent' ELSE state END`, sent_at: at, gateway_id: receipt, next_attempt_at: null, claim: null, claimed_until: null })
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }

  async failed(id: number, claim: string, attempt: FailedAttempt): Promise<void> {
    await this.db
      .updateTable('outbox')
      .set(afterFailure(attempt))
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }

  /**
   * Keeps what a delivery report says, on an SMS the gateway took and has not reported yet (the
   * report may come before the gateway's answer to the sender): a report sent twice, or one
   * about an SMS reported already, changes nothing. Whether it did.
   */
  async report(report: DeliveryReport): Promise<boolean> {
    const own = /^outbox-([0-9]{1,15})$/.exec(report.id);
    const changed = await this.db
      .updateTable('outbox')
      .set(
        report.delivered
          ? { state: 'delivered', delivered_at: report.at }
          : { state: 'failed', next_attempt_at: null, last_error: `the gateway reports it undelivered: ${report.error ?? 'no reason given'}` },
      )
      .where('channel', '=', 'sms')
      .where('state', 'in', ['queued', 'sent'])
      .where((eb) => (own ? eb.or([eb('gateway_id', '=', report.id), eb('id', '=', Number(own[1]))]) : eb('gateway_id', '=', report.id)))
      .executeTakeFirst();
    return changed.numUpdatedRows > 0n;
  }

  /** Queues a failed or waiting SMS again, to be tried at once with all its tries; whether it was one. */
  async again(id: number, now: number, queries: ShopQueries = this.db): Promise<boolean> {
    const queued = await queries
      .updateTable('outbox')
      .set({ state: 'queued', attempts: 0, next_attempt_at: now, claim: null, claimed_until: null, last_error: null })
      .where('id', '=', id)
      .where('channel', '=', 'sms')
      .where('state', 'in', ['failed', 'waiting'])
      .executeTakeFirst();
    return queued.numUpdatedRows === 1n;
  }
}
