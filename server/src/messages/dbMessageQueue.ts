import type { ShopDb } from '../db/schema.js';

/** A queued e-mail a sender has taken, with the attempt this is. */
export interface ClaimedMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

/** What became of an attempt that did not send: tried again at `retryAt`, or given up (null). */
export interface FailedAttempt {
  error: string;
  retryAt: number | null;
}

/**
 * The queued e-mails as the senders of every server instance see them. A sender takes a message
 * with one conditional update (it is queued, due, and nobody else holds it), which only one of
 * several instances can win; it holds it until `claimed_until` and writes its result only while it
 * still holds it.
 */
export class DbMessageQueue {
  constructor(private readonly db: ShopDb) {}

  /** Ids of the queued messages due at `now` that nobody holds, oldest first. */
  async due(now: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('shopper_messages')
      .select('id')
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  }

  /** Takes the message for the sender `claim` until `until`, counting the attempt; undefined when another has it or it is no longer due. */
  async claim(id: number, claim: string, now: number, until: number): Promise<ClaimedMessage | undefined> {
    const taken = await this.db
      .updateTable('shopper_messages')
      .set((eb) => ({ claim, claimed_until: until, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .returning(['attempts', 'recipient', 'subject', 'body'])
      .executeTakeFirst();
    return taken && { id, ...taken, subject: taken.subject ?? '' };
  }

  /** Marks the message sent, if `claim` still holds it. */
  async sent(id: number, claim: string, at: number): Promise<void> {
    await this.db
      .updateTable('shopper_messages')
      .set({ state: 'sent', sent_at: at, next_attempt_at: null, claim: null, claimed_until: null, last_error: null })
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }

  /** Keeps the attempt's failure, queued again for `retryAt` or failed for good, if `claim` still holds it. */
  async failed(id: number, claim: string, attempt: FailedAttempt): Promise<void> {
    await this.db
      .updateTable('shopper_messages')
      .set({
        state: attempt.retryAt === null ? 'failed' : 'queued',
        next_attempt_at: attempt.retryAt,
        last_error: attempt.error,
        claim: null,
        claimed_until: null,
      })
      .where('id', '=', id)
      .where('claim', '=', claim)
      .execute();
  }
}
