/*
 * Exercises the e-mail queue against a real database, checking who may take a message, when, and
 * in what order. Orders are placed through a running shop, rows are then inserted straight into
 * `shopper_messages`, and the queue's answers are compared with the stored state. The tests share
 * one storage and one version counter, so rows left by earlier tests stay in the table and
 * assertions look for particular ids rather than whole lists. Time is passed in as plain numbers,
 * so a hold or a delay runs out without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../storage.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { DbMessageQueue } from './dbMessageQueue.js';

/** A shop without a mail server, so that no sender of its own takes the messages these tests queue. */
const shop = new ShopFixture();
let storage: Storage;
let queue: DbMessageQueue;
let shopper: Shopper;
let version = 0;
const T = 1_000_000;

beforeAll(async () => {
  await shop.start();
  shopper = await Shopper.register(shop, '9822000001');
  storage = await openStorage({ ...shop.options, pictureBase: '', now: () => T, warn: () => undefined });
  queue = new DbMessageQueue(storage.connection.db);
});
afterAll(async () => {
  await storage.close();
  await shop.close();
});

const placed = () => shopper.place([{ pid: 3, qty: 1, colour: 'Black' }]);

/** Queues an e-mail due at `due`, as a change of the order (by default a new one of its own) would. */
async function queued(due = T, orderId?: string): Promise<number> {
  // A separate order by default keeps tests apart: an earlier e-mail still queued for the same
  // order would keep this one from being due.
  orderId ??= await placed();
  // The table keeps one message per order version and channel, so several e-mails of one order
  // need different versions; the number also makes each Message-ID distinct.
  version += 1;
  const row = await storage.connection.db
    .insertInto('shopper_messages')
    .values({
      order_id: orderId, order_version: version, event: 'confirmed', channel: 'email', recipient: 'q@example.com', subject: 'S', body: 'B',
      state: 'queued', attempts: 0, created_at: T, next_attempt_at: due, sent_at: null, outbox_id: null, last_error: null, message_id: `<m${String(version)}@velmora.test>`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const stateOf = (id: number) =>
  storage.connection.db.selectFrom('shopper_messages').select(['state', 'attempts', 'last_error', 'next_attempt_at']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the queue of e-mails', () => {
  it('gives a message to one of several senders taking it at once, and counts the attempt once', async () => {
    const id = await queued();
    // Each claim checks and updates the row in one statement, so once one taker has set
    // `claimed_until` to T + 60,000 the others match no row and get undefined.
    const takers = await Promise.all(['a', 'b', 'c', 'd'].map((claim) => queue.claim(id, claim, T, T + 60_000)));
    expect(takers.filter((taken) => taken !== undefined)).toEqual([
      { id, attempts: 1, recipient: 'q@example.com', subject: 'S', body: 'B', orderId: expect.any(String) as string, event: 'confirmed', messageId: expect.stringMatching(/^<m\d+@velmora\.test>$/) as string },
    ]);
    expect(await queue.due(T, 100)).not.toContain(id);
  });

  it('is given again once a sender\'s hold has run out, and the late sender\'s result is dropped', async () => {
    const id = await queued();
    expect(await queue.claim(id, 'slow', T, T + 10)).toBeDefined();
    expect(await queue.claim(id, 'other', T + 5, T + 60_000)).toBeUndefined();
    // The first hold ended at T + 10 and the comparison is strict, so T + 11 is the first whole
    // millisecond at which another sender can take it. Each successful claim adds one attempt,
    // hence 2.
    expect(await queue.claim(id, 'other', T + 11, T + 60_000)).toMatchObject({ attempts: 2 });
    // The row now carries the claim `other`, so this update matches nothing and resolves without
    // an error.
    await queue.sent(id, 'slow', T + 12);
    expect(await stateOf(id)).toMatchObject({ state: 'queued', attempts: 2 });
    await queue.failed(id, 'other', { error: 'refused', retryAt: null });
    expect(await stateOf(id)).toEqual({ state: 'failed', attempts: 2, last_error: 'refused', next_attempt_at: null });
  });

  it('holds a message back until its next try', async () => {
    const id = await queued(T + 1000);
    expect(await queue.due(T, 100)).not.toContain(id);
    // Claiming checks the due time itself, so knowing an id is not enough to take it early.
    expect(await queue.claim(id, 'early', T, T + 60_000)).toBeUndefined();
    expect(await queue.due(T + 1000, 100)).toContain(id);
  });

  it('gives an order\'s later e-mail only once the earlier one is sent or has failed', async () => {
    const orderId = await placed();
    const first = await queued(T + 1000, orderId);
    const second = await queued(T, orderId);
    const third = await queued(T, orderId);
    // The second is due by its time, but waits while the first is still queued for later.
    expect(await queue.due(T, 100)).not.toContain(second);
    // The order rule is enforced in the claim as well as in the listing.
    expect(await queue.claim(second, 'eager', T, T + 60_000)).toBeUndefined();
    expect(await queue.claim(first, 'sender', T + 1000, T + 60_000)).toBeDefined();
    // Taken but not yet sent, the first still holds the others back.
    expect(await queue.due(T + 1000, 100)).not.toContain(second);
    await queue.failed(first, 'sender', { error: 'refused', retryAt: null });
    expect(await queue.due(T + 1000, 100)).toContain(second);
    // Only the first gave way; the second is now the earliest still queued, so the third goes on
    // waiting.
    expect(await queue.due(T + 1000, 100)).not.toContain(third);
    expect(await queue.claim(second, 'sender', T + 1000, T + 60_000)).toBeDefined();
    await queue.sent(second, 'sender', T + 1001);
    expect(await queue.due(T + 1001, 100)).toContain(third);
  });

  it('queues a failed e-mail again with all its tries, and nothing else', async () => {
    const id = await queued();
    // Only a failed row matches, so a message still queued is left as it is.
    expect(await queue.again(id, T)).toBe(false);
    expect(await queue.claim(id, 'sender', T, T + 60_000)).toBeDefined();
    await queue.failed(id, 'sender', { error: '550 no such user', retryAt: null });
    expect(await queue.again(id, T + 5)).toBe(true);
    expect(await stateOf(id)).toMatchObject({ state: 'queued', attempts: 0, next_attempt_at: T + 5 });
    // The message is queued once more, so a repeated request finds nothing failed and changes
    // nothing.
    expect(await queue.again(id, T + 6)).toBe(false);
  });
});
