import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopperMessage } from '@velmora/contract/messages';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';
import { Shopper } from '../testing/shopperOrders.js';
import { LocalSmsGateway, type GatewayMode } from '../testing/smsGateway.js';
import { reportSignature, SIGNATURE_HEADER, TIMESTAMP_HEADER } from './deliveryReports.js';
import { httpSmsGateway, smsSettingsOf, type SmsSettings } from './smsGateway.js';

const SHOPPER = '9811000031';
const SECRET = 'callback-secret-5d1e';
const RECOVERY_DLT = '1107160000000000001';
const CONFIRMED_DLT = '1107160000000000002';
/** Three tries: at once, a minute after the first failure, four minutes after the second. */
const RETRY = { attempts: 3, firstDelayMs: 60_000, maxDelayMs: 600_000 };

let gateway: LocalSmsGateway;
let shop: ShopFixture;
let manager: Desk;
let shopper: Shopper;

const settings = (url: string): SmsSettings => ({
  url,
  user: 'velmora',
  key: 'gateway-key-93kd',
  senderId: 'VLMORA',
  format: 'json',
  callbackSecret: SECRET,
  recoveryTemplateId: RECOVERY_DLT,
});

beforeAll(async () => {
  gateway = await LocalSmsGateway.start();
  shop = new ShopFixture(undefined, { sms: settings(gateway.url), smsTimeoutMs: 300, messageSender: { retry: RETRY, pollMs: 25 } });
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  await countStock(shop, 500, [3]);
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  shopper = await Shopper.register(shop, SHOPPER);
  const texts = (await manager.request('GET', 'message-texts')).json<{ texts: { event: string; sms: string; subject: string; email: string; version: number }[] }>().texts;
  const confirmed = texts.find((t) => t.event === 'confirmed')!;
  const saved = await manager.request('PUT', 'message-texts/confirmed', { ...confirmed, dlt_template_id: CONFIRMED_DLT });
  expect(saved.statusCode, saved.body).toBe(200);
});
afterAll(async () => {
  await shop.close();
  await gateway.close();
});

async function confirmedOrder(): Promise<string> {
  const orderId = await shopper.place([{ pid: 3, qty: 1, colour: 'Black' }]);
  const order = (await manager.request('GET', `orders/${orderId}`)).json<{ version: number }>();
  const response = await manager.request('POST', `orders/${orderId}/status`, { action: 'confirm', version: order.version });
  expect(response.statusCode, response.body).toBe(200);
  return orderId;
}

/** The SMS of the order's confirmation. */
async function smsOf(orderId: string): Promise<ShopperMessage> {
  const { messages } = (await manager.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>();
  const sms = messages.find((m) => m.channel === 'sms' && m.event === 'confirmed');
  if (!sms) throw new Error('the order has no SMS');
  return sms;
}

/** Waits until the order's SMS is no longer queued for its next try, and gives it. */
async function settled(orderId: string, attempts = 1): Promise<ShopperMessage> {
  await expect.poll(async () => {
    const sms = await smsOf(orderId);
    return sms.attempts >= attempts && (sms.state !== 'queued' || (sms.next_attempt_at ?? 0) > shop.clock);
  }, { timeout: 10_000 }).toBe(true);
  return smsOf(orderId);
}

/** The gateway's last request with the SMS's text. */
function requestOf(sms: ShopperMessage) {
  const request = gateway.received.findLast((r) => r.fields.message === sms.body);
  if (!request) throw new Error('the gateway never received the SMS');
  return request;
}

function report(body: string, { at = shop.clock, secret = SECRET, type = 'application/json' } = {}) {
  const timestamp = String(Math.floor(at / 1000));
  return shop.app.inject({
    method: 'POST',
    url: '/sms/delivery-report',
    headers: { 'content-type': type, [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: `sha256=${reportSignature(secret, timestamp, body)}` },
    payload: body,
  });
}

describe('SMS through the gateway', () => {
  it('go queued, then sent with the gateway\'s id, then delivered by its signed report', async () => {
    gateway.mode = 'accept';
    const orderId = await confirmedOrder();
    const sent = await settled(orderId);
    const request = requestOf(sent);
    expect(sent).toMatchObject({ state: 'sent', gateway_id: request.id, attempts: 1, last_error: null, delivered_at: null });
    expect(request.headers.authorization).toBe(`Basic ${Buffer.from('velmora:gateway-key-93kd').toString('base64')}`);
    expect(request.fields).toEqual({
      sender: 'VLMORA',
      to: `91${SHOPPER}`,
      message: sent.body,
      dlt_template_id: CONFIRMED_DLT,
      unicode: '0',
      reference: expect.stringMatching(/^outbox-\d+$/) as string,
      callback_url: 'https://shop.test:9999/sms/delivery-report',
    });

    const delivered = JSON.stringify({ message_id: sent.gateway_id, status: 'DELIVRD' });
    expect((await report(delivered)).json()).toEqual({ taken: true });
    expect(await smsOf(orderId)).toMatchObject({ state: 'delivered', delivered_at: shop.clock });
    // The same report again, or a late failure report, changes nothing.
    expect((await report(delivered)).json()).toEqual({ taken: false });
    expect((await report(JSON.stringify({ message_id: sent.gateway_id, status: 'FAILED' }))).json()).toEqual({ taken: false });
    expect((await smsOf(orderId)).state).toBe('delivered');
  });

  it('shows an SMS the network could not deliver as failed, with the reason of the report, read from a form too', async () => {
    gateway.mode = 'accept';
    const orderId = await confirmedOrder();
    const sent = await settled(orderId);
    const body = new URLSearchParams({ reference: requestOf(sent).fields.reference!, status: 'UNDELIV', reason: 'absent subscriber' }).toString();
    expect((await report(body, { type: 'application/x-www-form-urlencoded' })).json()).toEqual({ taken: true });
    expect(await smsOf(orderId)).toMatchObject({ state: 'failed', gateway_id: sent.gateway_id, last_error: 'the gateway reports it undelivered: absent subscriber' });
  });

  it.each([
    ['a wrong secret', { secret: 'guessed' }, 'The report is refused: the signature is not right.'],
    ['a time six minutes ago (a replay)', { at: -6 * 60_000 }, 'The report is refused: the report is too old, or its time is not now.'],
    ['a time six minutes ahead', { at: 6 * 60_000 }, 'The report is refused: the report is too old, or its time is not now.'],
  ] as [string, { secret?: string; at?: number }, string][])('refuses a report signed with %s', async (_how, { secret, at = 0 }, message) => {
    gateway.mode = 'accept';
    const orderId = await confirmedOrder();
    const sent = await settled(orderId);
    const answer = await report(JSON.stringify({ message_id: sent.gateway_id, status: 'DELIVRD' }), { at: shop.clock + at, ...(secret === undefined ? {} : { secret }) });
    expect(refusal(answer)).toEqual({ status: 401, message });
    expect((await smsOf(orderId)).state).toBe('sent');
  });

  it('refuses an unsigned report, and one whose body was changed after signing', async () => {
    const unsigned = await shop.app.inject({ method: 'POST', url: '/sms/delivery-report', headers: { 'content-type': 'application/json' }, payload: '{"id":"gw-1","status":"DELIVRD"}' });
    expect(refusal(unsigned).status).toBe(401);
    const timestamp = String(Math.floor(shop.clock / 1000));
    const changed = await shop.app.inject({
      method: 'POST',
      url: '/sms/delivery-report',
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: reportSignature(SECRET, timestamp, '{"id":"gw-1","status":"FAILED"}') },
      payload: '{"id":"gw-1","status":"DELIVRD"}',
    });
    expect(refusal(changed)).toEqual({ status: 401, message: 'The report is refused: the signature is not right.' });
  });

  it.each([
    ['refuses it (4xx)', 'refuse', /^the SMS gateway refused the message: 400 .*DLT template not matched/],
    ['rejects it in its answer', 'reject', /^the SMS gateway rejected the message: .*DND registry/],
  ] as [string, GatewayMode, RegExp][])('fails an SMS at once when the gateway %s, with its answer', async (_how, mode, error) => {
    gateway.mode = mode;
    try {
      const orderId = await confirmedOrder();
      expect(await settled(orderId)).toMatchObject({ state: 'failed', attempts: 1, next_attempt_at: null, gateway_id: null, last_error: expect.stringMatching(error) as string });
    } finally {
      gateway.mode = 'accept';
    }
  });

  it.each([
    ['fails (5xx)', 'fail', /the SMS gateway failed: 503/],
    ['hangs', 'hang', /timeout|aborted/i],
  ] as [string, GatewayMode, RegExp][])('tries an SMS again when the gateway %s, and sends it once the gateway takes it', async (_how, mode, error) => {
    gateway.mode = mode;
    let orderId: string;
    try {
      orderId = await confirmedOrder();
      expect(await settled(orderId)).toMatchObject({ state: 'queued', attempts: 1, last_error: expect.stringMatching(error) as string });
    } finally {
      gateway.mode = 'accept';
    }
    shop.clock += RETRY.firstDelayMs;
    const sent = await settled(orderId, 2);
    expect(sent).toMatchObject({ state: 'sent', attempts: 2, gateway_id: requestOf(sent).id });
  });

  it('sends a failed SMS again when a member asks, and only a failed one', async () => {
    gateway.mode = 'refuse';
    const orderId = await confirmedOrder();
    const failed = await settled(orderId);
    expect(failed.state).toBe('failed');
    gateway.mode = 'accept';
    const again = await manager.request('POST', `orders/${orderId}/messages/${String(failed.id)}/send-again`);
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json<{ message: string }>().message).toBe(`The SMS to ${SHOPPER} is queued to be sent again.`);
    const sent = await settled(orderId);
    expect(sent).toMatchObject({ state: 'sent', attempts: 1, gateway_id: requestOf(sent).id, last_error: null });
    expect(refusal(await manager.request('POST', `orders/${orderId}/messages/${String(failed.id)}/send-again`))).toEqual({
      status: 409, message: 'This message has not failed (it was sent, or is being sent): it is not sent again.',
    });
    expect(refusal(await manager.request('POST', `orders/${orderId}/messages/999999/send-again`))).toEqual({ status: 404, message: 'This order has no such message.' });
  });

  it('sends the temporary password of a recovery through it, under its own DLT template', async () => {
    gateway.mode = 'accept';
    const before = gateway.received.length;
    expect((await shop.call('sendPasswordToMobileWithOtp', { mob: SHOPPER })).success).toBe(1);
    await expect.poll(() => gateway.received.length, { timeout: 10_000 }).toBe(before + 1);
    expect(gateway.received.at(-1)?.fields).toMatchObject({ to: `91${SHOPPER}`, dlt_template_id: RECOVERY_DLT, message: expect.stringContaining('temporary password') as string });
    await expect.poll(async () => (await shop.rows<{ state: string }>("SELECT state FROM outbox WHERE channel = 'sms' ORDER BY id DESC LIMIT 1"))[0]?.state, { timeout: 10_000 }).toBe('sent');
    expect(shop.log.join('')).not.toContain('gateway-key-93kd');
  });
});

describe('the SMS gateway settings', () => {
  const URL_ONLY = { SMS_GATEWAY_URL: 'https://sms.example/api/send', SMS_SENDER_ID: 'VLMORA' };

  it('are none without SMS_GATEWAY_URL, and JSON with the sender otherwise', () => {
    expect(smsSettingsOf({ SMS_SENDER_ID: 'VLMORA' })).toBeUndefined();
    expect(smsSettingsOf({ ...URL_ONLY, SMS_GATEWAY_KEY: ' k-1 ', SMS_CALLBACK_SECRET: 's', SMS_RECOVERY_DLT_ID: '1107' })).toEqual({
      url: 'https://sms.example/api/send', user: undefined, key: 'k-1', senderId: 'VLMORA', format: 'json', callbackSecret: 's', recoveryTemplateId: '1107',
    });
  });

  it.each([
    [{ ...URL_ONLY, SMS_GATEWAY_URL: 'sms.example/send' }, 'SMS_GATEWAY_URL is not an address'],
    [{ ...URL_ONLY, SMS_GATEWAY_URL: 'ftp://sms.example/send' }, 'must be an http:// or https:// address'],
    [{ ...URL_ONLY, SMS_GATEWAY_URL: 'https://shop:gateway-secret-1@sms.example/send' }, 'must not carry a user or password'],
    [{ SMS_GATEWAY_URL: 'https://sms.example/send' }, 'SMS_SENDER_ID is needed'],
    [{ ...URL_ONLY, SMS_GATEWAY_USER: 'shop' }, 'SMS_GATEWAY_USER needs SMS_GATEWAY_KEY'],
    [{ ...URL_ONLY, SMS_GATEWAY_FORMAT: 'xml' }, 'SMS_GATEWAY_FORMAT must be json or form'],
  ])('refuse %j', (env, message) => {
    expect(() => smsSettingsOf(env)).toThrow(message);
    try {
      smsSettingsOf(env);
    } catch (error) {
      expect(String(error)).not.toContain('gateway-secret-1');
    }
  });
});

describe('the gateway\'s request', () => {
  it('is a form when the settings say so, with a bearer key, and flags a text that needs Unicode', async () => {
    const local = await LocalSmsGateway.start();
    try {
      const sms = httpSmsGateway({ ...settings(local.url), user: undefined, format: 'form' }, 'https://shop.example/sms/delivery-report', 1000);
      expect(await sms.send({ to: '+447700900123', text: 'Total ₹1,857.00', templateId: '', reference: 'outbox-7' })).toBe('gw-1');
      const [request] = local.received;
      expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(request?.headers.authorization).toBe('Bearer gateway-key-93kd');
      expect(request?.fields).toMatchObject({ to: '447700900123', message: 'Total ₹1,857.00', unicode: '1', reference: 'outbox-7' });
    } finally {
      await local.close();
    }
  });
});

describe('a shop without an SMS gateway', () => {
  const bare = new ShopFixture();
  beforeAll(async () => {
    await bare.start();
    await addStaff(bare, [{ name: 'Meera', role: 'manager' }]);
  });
  afterAll(() => bare.close());

  it('keeps the SMS waiting in the outbox, never shown as sent, and cannot send it again', async () => {
    const desk = new Desk(bare);
    expect((await desk.signIn('Meera')).statusCode).toBe(200);
    const orderId = await (await Shopper.register(bare, '9811000032')).place([{ pid: 3, qty: 1, colour: 'Black' }]);
    const order = (await desk.request('GET', `orders/${orderId}`)).json<{ version: number }>();
    expect((await desk.request('POST', `orders/${orderId}/status`, { action: 'confirm', version: order.version })).statusCode).toBe(200);
    const { messages } = (await desk.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>();
    expect(messages.map((m) => [m.event, m.channel, m.state, m.sent_at])).toEqual([
      ['placed', 'sms', 'waiting', null],
      ['confirmed', 'sms', 'waiting', null],
    ]);
    expect(refusal(await desk.request('POST', `orders/${orderId}/messages/${String(messages[1]!.id)}/send-again`))).toEqual({
      status: 409, message: 'No SMS gateway is set: the SMS stays in the outbox until one is.',
    });
    expect(refusal(await bare.app.inject({ method: 'POST', url: '/sms/delivery-report', headers: { 'content-type': 'application/json' }, payload: '{}' }))).toEqual({
      status: 403, message: 'Delivery reports are not taken: no SMS_CALLBACK_SECRET is set.',
    });
  });
});
