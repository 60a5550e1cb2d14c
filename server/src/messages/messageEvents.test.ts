import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopperMessage } from '@velmora/contract/messages';
import type { Courier } from '@velmora/contract/couriers';
import { addStaff, Desk } from '../testing/desk.js';
import { SELLER } from '../testing/documentFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';
import { Shopper } from '../testing/shopperOrders.js';
import { SmtpInbox, type ReceivedMail } from '../testing/smtpInbox.js';
import { PLACED_QUIET_MS } from './shopperMessaging.js';

let inbox: SmtpInbox;
let shop: ShopFixture;
let manager: Desk;
let packer: Desk;
let shopper: Shopper;

beforeAll(async () => {
  inbox = await SmtpInbox.start();
  shop = new ShopFixture(undefined, { seller: SELLER, mail: { url: inbox.url, from: 'orders@velmora.test' }, messageSender: { pollMs: 25 } });
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await countStock(shop, 5000, [3, 5]);
  manager = new Desk(shop);
  packer = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
  expect((await packer.signIn('Pavan')).statusCode).toBe(200);
  shopper = await Shopper.register(shop, '9811000041');
});
afterAll(async () => {
  await shop.close();
  await inbox.close();
});

const colour = async (pid: number) => (await shop.rows<{ colors: string }>(`SELECT colors FROM products WHERE pid = ${String(pid)}`))[0]?.colors ?? '';
const messagesOf = async (orderId: string) => (await packer.request('GET', `orders/${orderId}/messages`)).json<{ messages: ShopperMessage[] }>().messages;
const mailsAbout = (orderId: string): ReceivedMail[] => inbox.received.filter((mail) => mail.subject.includes(orderId.slice(0, 8)));
const orderOf = async (orderId: string) => (await manager.request('GET', `orders/${orderId}`)).json<{ version: number; net_total: number }>();

async function step(orderId: string, action: string, extra: Record<string, unknown> = {}) {
  return manager.request('POST', `orders/${orderId}/status`, { action, version: (await orderOf(orderId)).version, ...extra });
}

/** Waits until the order's e-mail of `event` has left the queue, and gives its messages of `event`. */
async function told(orderId: string, event: string): Promise<ShopperMessage[]> {
  await expect.poll(async () => (await messagesOf(orderId)).some((m) => m.event === event && m.channel === 'email' && m.state !== 'queued'), { timeout: 10_000 }).toBe(true);
  return (await messagesOf(orderId)).filter((m) => m.event === event);
}

describe('the order placed', () => {
  it('is told once its lines add up to the head\'s quantity, and not before', async () => {
    const orderId = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }, { pid: 5, qty: 2, colour: await colour(5) }], { name: 'Asha', email: 'placed@example.com' });
    const placed = await told(orderId, 'placed');
    expect(placed.map((m) => m.channel)).toEqual(['sms', 'email']);
    const sms = placed[0]!.body;
    expect(sms).toMatch(/^Velmora: thank you, we have your order [0-9a-f]{8}\. Total Rs\.[\d,]+\.00\. We will tell you when it is confirmed\.$/);
    expect(placed[1]!.body).toMatch(/^Dear Asha,\n\nThank you for your order [0-9a-f]{8}: 1 × .+, 2 × .+\.\nOrder total: ₹[\d,]+\.00\./);
    // The quiet time passing changes nothing: the order was told of once.
    shop.clock += PLACED_QUIET_MS;
    const later = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'placed@example.com' });
    await told(later, 'placed');
    expect((await messagesOf(orderId)).filter((m) => m.event === 'placed')).toHaveLength(2);
  });

  it('is told with the lines that came when the rest never come, a while after the last', async () => {
    const orderId = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'short@example.com', headQty: 3 });
    const early = await messagesOf(orderId);
    expect(early).toEqual([]);
    shop.clock += PLACED_QUIET_MS;
    const placed = await told(orderId, 'placed');
    expect(placed.map((m) => [m.channel, m.state])).toEqual([['sms', 'waiting'], ['email', 'sent']]);
    expect(placed[1]!.body).toMatch(/Thank you for your order [0-9a-f]{8}: 1 × /);
  });
});

describe('a cancellation by the shop', () => {
  it('tells the shopper its reason, cleaned of hidden characters wherever it goes', async () => {
    const orderId = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'cancel@example.com' });
    await told(orderId, 'placed');
    // A name typed before the shop refused hidden characters, kept as it was.
    const hidden = ['\u202E', '\u0007', '\u001B', '\u200B'];
    await shop.sql(`UPDATE order_heads SET name = 'Ravi${hidden[0]!}gnp.exe${hidden[1]!}${hidden[2]!}[31m ${hidden[3]!}Kumar' WHERE order_id = '${orderId}'`);
    const texts = (await manager.request('GET', 'message-texts')).json<{ texts: { event: string; sms: string; email: string; version: number }[] }>().texts;
    const cancelled = texts.find((t) => t.event === 'cancelled')!;
    expect((await manager.request('PUT', 'message-texts/cancelled', { ...cancelled, subject: 'Sorry, {name}: order {short_order} is cancelled' })).statusCode).toBe(200);
    const response = await step(orderId, 'cancel', { note: 'This colour is no longer made.' });
    expect(response.statusCode, response.body).toBe(200);
    const [sms, email] = await told(orderId, 'cancelled');
    expect(sms?.body).toBe(`Velmora: we are sorry, we have cancelled your order ${orderId.slice(0, 8)}: This colour is no longer made.`);
    expect(email?.body).toMatch(/^Dear Ravignp\.exe\[31m Kumar,\n\nWe are sorry: we have cancelled from your order [0-9a-f]{8}: 1 × .+\.\nThis colour is no longer made\.\n\nThe order's total is now ₹0\.00\./);
    expect(email?.subject).toBe(`Sorry, Ravignp.exe[31m Kumar: order ${orderId.slice(0, 8)} is cancelled`);
    const [mail] = mailsAbout(orderId).filter((m) => m.subject.includes('cancelled'));
    expect(mail?.subject).toBe(email?.subject);
    for (const text of [mail?.subject ?? '', mail?.text ?? '', mail?.html || '']) expect(hidden.filter((c) => text.includes(c))).toEqual([]);
  });
});

describe('a payment recorded', () => {
  it('tells the shopper the amount, grouped the Indian way', async () => {
    const orderId = await shopper.place([{ pid: 3, qty: 60, colour: await colour(3) }], { email: 'paid@example.com' });
    await told(orderId, 'placed');
    const order = await orderOf(orderId);
    expect(order.net_total).toBeGreaterThan(100_000);
    const paid = await manager.request('POST', `orders/${orderId}/payments`, { version: order.version, method: 'upi', amount: 100_000, reference: 'UTR-1' });
    expect(paid.statusCode, paid.body).toBe(200);
    const [sms, email] = await told(orderId, 'payment_recorded');
    expect(sms?.body).toBe(`Velmora: we have received Rs.1,00,000.00 for your order ${orderId.slice(0, 8)}. Thank you.`);
    expect(email?.subject).toBe(`Payment received for your Velmora order ${orderId.slice(0, 8)}`);
    expect(email?.body).toContain('your payment of ₹1,00,000.00');
  });
});

describe('the couriers', () => {
  const add = (desk: Desk, body: Record<string, unknown>) => desk.request('POST', 'couriers', body);

  it('give a dispatch\'s message the courier\'s name and tracking link, and a dispatch without one has no courier line', async () => {
    const added = await add(manager, { name: 'Delhivery', tracking_url: 'https://www.delhivery.com/track/package/{tracking_id}' });
    expect(added.statusCode, added.body).toBe(200);
    const courier = added.json<{ couriers: Courier[] }>().couriers.find((c) => c.name === 'Delhivery')!;
    expect((await packer.request('GET', 'couriers')).json<{ couriers: Courier[] }>().couriers).toContainEqual(courier);

    const withCourier = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'courier@example.com' });
    await told(withCourier, 'placed');
    expect((await step(withCourier, 'confirm')).statusCode).toBe(200);
    expect((await step(withCourier, 'dispatch', { trackingId: 'VLM 7/9', courierId: courier.id })).statusCode).toBe(200);
    const [sms, email] = await told(withCourier, 'dispatched');
    const link = 'https://www.delhivery.com/track/package/VLM%207%2F9';
    expect(sms?.body).toBe(`Velmora: your order ${withCourier.slice(0, 8)} is on its way. Tracking id: VLM 7/9. ${link}`);
    expect(email?.body).toContain(`Courier: Delhivery\nTracking id: VLM 7/9.\nFollow it at: ${link}\n`);
    expect(mailsAbout(withCourier).find((m) => m.subject.includes('on its way'))?.html).toContain(`<a href="${link}">`);

    const without = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'courier@example.com' });
    await told(without, 'placed');
    expect((await step(without, 'confirm')).statusCode).toBe(200);
    expect((await step(without, 'dispatch', { trackingId: 'TRK-3' })).statusCode).toBe(200);
    const [, plain] = await told(without, 'dispatched');
    expect(plain?.body).not.toContain('Courier');
    expect(plain?.body).not.toContain('Follow it at');
    expect(plain?.body).toContain('Tracking id: TRK-3.');
  });

  it('refuse a dispatch naming a courier no longer on the list', async () => {
    const added = (await add(manager, { name: 'Gone Express', tracking_url: 'https://gone.example/t/{tracking_id}' })).json<{ couriers: Courier[] }>();
    const gone = added.couriers.find((c) => c.name === 'Gone Express')!;
    expect((await manager.request('DELETE', `couriers/${String(gone.id)}`)).statusCode).toBe(200);
    const orderId = await shopper.place([{ pid: 3, qty: 1, colour: await colour(3) }], { email: 'gone@example.com' });
    expect((await step(orderId, 'confirm')).statusCode).toBe(200);
    expect(refusal(await step(orderId, 'dispatch', { trackingId: 'TRK-9', courierId: gone.id }))).toEqual({
      status: 409, message: 'This courier is no longer on the list: choose another, or none.',
    });
  });

  it.each([
    [{ name: 'Blue Dart', tracking_url: 'bluedart.com/track' }, 'tracking_url', 'The tracking address must be a web address, like https://courier.example/track?id={tracking_id}.'],
    [{ name: 'Blue Dart', tracking_url: 'https://bluedart.com/track' }, 'tracking_url', "The tracking address must hold {tracking_id} where the shipment's tracking id goes."],
    [{ name: 'Blue Dart', tracking_url: 'https://bluedart.com/{awb}/{tracking_id}' }, 'tracking_url', 'The tracking address may hold no braces but those of {tracking_id}.'],
    [{ name: 'Delhivery', tracking_url: 'https://other.example/{tracking_id}' }, 'name', 'Another courier has this name.'],
    [{ name: '', tracking_url: 'https://x.example/{tracking_id}' }, 'name', 'The name is missing.'],
  ])('refuse %j', async (body, field, message) => {
    const response = await add(manager, body);
    expect(refusal(response)).toEqual({ status: 400, message: 'Some fields need a change.' });
    expect(response.json<{ fields: { field: string; message: string }[] }>().fields).toEqual([{ field, message }]);
  });

  it('keep the first of two changes made from the same view, and are kept by managers only', async () => {
    const { couriers } = (await add(manager, { name: 'Ekart', tracking_url: 'https://ekart.example/{tracking_id}' })).json<{ couriers: Courier[] }>();
    const ekart = couriers.find((c) => c.name === 'Ekart')!;
    const change = (url: string) => manager.request('PUT', `couriers/${String(ekart.id)}`, { name: 'Ekart', tracking_url: url, version: ekart.version });
    const answers = await Promise.all([change('https://ekart.example/a/{tracking_id}'), change('https://ekart.example/b/{tracking_id}')]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)!.json<{ message: string }>().message).toBe(
      'Another manager changed this courier meanwhile. The list shows it as it is now: make your change again.',
    );
    const onlyManagers = { status: 403, message: "Only a manager can change the shop's settings and messages." };
    expect(refusal(await add(packer, { name: 'Packer Post', tracking_url: 'https://p.example/{tracking_id}' }))).toEqual(onlyManagers);
    expect(refusal(await packer.request('DELETE', `couriers/${String(ekart.id)}`))).toEqual(onlyManagers);
    expect((await packer.request('GET', 'couriers')).statusCode).toBe(200);
  });
});
