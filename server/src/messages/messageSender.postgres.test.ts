import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { LocalSmsGateway } from '../testing/smsGateway.js';
import { SmtpFront, SmtpInbox } from '../testing/smtpInbox.js';
import { DEFAULT_RETRY } from './messageSender.js';
import { countStock } from '../testing/shopStock.js';

const many = { max: 1_000_000, windowMs: 60_000 };
const limits = { orderHeadsPerAddress: many, registrationPerAddress: many };
const ORDERS = 24;

let inbox: SmtpInbox;
let gateway: LocalSmsGateway;
let front: SmtpFront;
let a: ShopFixture;
let b: ShopFixture;

beforeAll(async () => {
  inbox = await SmtpInbox.start();
  front = await SmtpFront.start(inbox);
  gateway = await LocalSmsGateway.start();
  const sms = { url: gateway.url, user: undefined, key: 'k', senderId: 'VLMORA', format: 'json', callbackSecret: undefined, recoveryTemplateId: '' } as const;
  // Two instances on one database, each with its senders looking at the queues all the time.
  const mail = { mail: { url: front.url, from: 'orders@velmora.test' }, sms, messageSender: { pollMs: 5 }, limits };
  a = new ShopFixture(undefined, mail);
  await a.start();
  b = new ShopFixture(a.dir, { ...mail, now: () => a.clock });
  await b.start();
  await addStaff(a, [{ name: 'Meera', role: 'manager' }]);
  await countStock(a, 500, [3]);
});
afterAll(async () => {
  await b.close(false);
  await a.close();
  await front.gone();
  await inbox.close();
  await gateway.close();
});

const emailCount = async (where: string, event = 'confirmed') =>
  (await a.rows<{ n: number }>(`SELECT COUNT(*)::int AS n FROM shopper_messages WHERE channel = 'email' AND event = '${event}' AND ${where}`))[0]?.n;

describe('the senders of two instances on one database', () => {
  it('send each e-mail once, when both find it due at the same moment', async () => {
    const shopper = await Shopper.register(a, '9833000001');
    const orders = await Promise.all(Array.from({ length: ORDERS }, () => shopper.place([{ pid: 3, qty: 1, colour: 'Black' }], { email: 'both@example.com' })));
    const desks = [new Desk(a), new Desk(b)];
    for (const desk of desks) expect((await desk.signIn('Meera')).statusCode).toBe(200);
    // The e-mails of the orders' placing go first: an order's later e-mails wait for them.
    await expect.poll(() => emailCount("state = 'sent'", 'placed'), { timeout: 15_000 }).toBe(ORDERS);
    // The first tries fail while the mail server is gone; the second tries all fall due at one
    // moment, when the shared clock moves on, for two senders that look all the time.
    await front.gone();
    await Promise.all(
      orders.map(async (orderId, index) => {
        const desk = desks[index % 2]!;
        const order = (await desk.request('GET', `orders/${orderId}`)).json<{ version: number }>();
        expect((await desk.request('POST', `orders/${orderId}/status`, { action: 'confirm', version: order.version })).statusCode).toBe(200);
      }),
    );
    await expect.poll(() => emailCount(`attempts = 1 AND next_attempt_at > ${String(a.clock)}`), { timeout: 15_000 }).toBe(ORDERS);
    await front.open();
    a.clock += DEFAULT_RETRY.firstDelayMs;
    await expect.poll(() => emailCount("state = 'sent'"), { timeout: 15_000 }).toBe(ORDERS);

    const subjects = inbox.received.map((mail) => mail.subject).filter((subject) => subject.endsWith('is confirmed'));
    expect(subjects).toHaveLength(ORDERS);
    expect(new Set(subjects).size).toBe(ORDERS);
    expect(orders.every((orderId) => subjects.some((subject) => subject.includes(orderId.slice(0, 8))))).toBe(true);
    // Each take counts an attempt: no message was taken twice.
    expect(await emailCount('attempts = 2')).toBe(ORDERS);
    const senders = [a, b].map((shop) => shop.log.filter((line) => line.includes('messages: e-mail') && line.includes(' sent to ')).length);
    expect(senders[0]! + senders[1]!).toBe(2 * ORDERS);
    expect(inbox.received).toHaveLength(2 * ORDERS);
    expect(new Set(inbox.received.map((mail) => mail.messageId)).size).toBe(2 * ORDERS);
    // Each SMS, placed and confirmed, went to the gateway once.
    const smsSent = async () => (await a.rows<{ n: number }>("SELECT COUNT(*)::int AS n FROM outbox WHERE channel = 'sms' AND state = 'sent'"))[0]?.n;
    await expect.poll(smsSent, { timeout: 15_000 }).toBe(2 * ORDERS);
    expect(gateway.received).toHaveLength(2 * ORDERS);
    expect(new Set(gateway.received.map((request) => request.fields.reference)).size).toBe(2 * ORDERS);
  });
});
