import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { Shopper } from '../testing/shopperOrders.js';
import { SELLER } from '../testing/documentFixtures.js';

const shop = new ShopFixture(undefined, { seller: SELLER, limits: { orderHeadsPerAddress: { max: 1000, windowMs: 60_000 } } });

interface Order {
  order_id: string;
  status: string;
  version: number;
  net_total: number;
  paid: number;
  payment: string;
  lines: { id: number; line_total: number }[];
  payments: { method: string; amount: number; reference: string; staff_name: string }[];
}

const BAG = 3;
const WALLET = 5;
let manager: Desk;
let colleague: Desk;
let packer: Desk;
let shopper: Shopper;

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await shop.sql(`UPDATE products SET current_stock = 500 WHERE pid IN (${String(BAG)}, ${String(WALLET)})`);
  [manager, colleague, packer] = [new Desk(shop), new Desk(shop), new Desk(shop)];
  for (const [desk, name] of [[manager, 'Meera'], [colleague, 'Ravi'], [packer, 'Pavan']] as const) expect((await desk.signIn(name)).statusCode).toBe(200);
  shopper = await Shopper.register(shop, '9800000016');
});
afterAll(() => shop.close());

async function orderOf(orderId: string): Promise<Order> {
  return (await manager.request('GET', `orders/${orderId}`)).json<Order>();
}

async function pay(orderId: string, payment: Record<string, unknown>, desk = manager, seen?: Order) {
  const version = (seen ?? (await orderOf(orderId))).version;
  const response = await desk.request('POST', `orders/${orderId}/payments`, { version, ...payment });
  return { status: response.statusCode, message: response.json<{ message: string }>().message };
}

async function move(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  const response = await manager.request('POST', `orders/${orderId}/status`, { action, version: (await orderOf(orderId)).version, ...extra });
  expect(response.statusCode, action).toBe(200);
}

async function delivered(): Promise<string> {
  const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
  for (const [action, extra] of [['confirm', {}], ['dispatch', { trackingId: 'VLM-TRK-16001' }], ['deliver', {}]] as const) await move(orderId, action, extra);
  return orderId;
}

describe('payments received', () => {
  it('are recorded until the order is paid in full, each with its method, reference and who recorded it', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 2, colour: 'Black' }]);
    const { net_total: total, payment } = await orderOf(orderId);
    expect(payment).toBe('unpaid');

    expect(await pay(orderId, { method: 'upi', amount: 100 })).toEqual({ status: 409, message: 'Enter the reference of the UPI.' });
    expect(await pay(orderId, { method: 'cod', amount: total + 1 })).toEqual({ status: 409, message: `The amount is more than the ₹${String(total)} still due on this order.` });
    expect(await pay(orderId, { method: 'cod', amount: 100 })).toEqual({ status: 200, message: `₹100 by cash on delivery is recorded: ₹${String(total - 100)} is still due.` });
    expect((await orderOf(orderId)).payment).toBe('part paid');
    expect(await pay(orderId, { method: 'bank', amount: total - 100, reference: 'NEFT 4471' })).toEqual({ status: 200, message: `₹${String(total - 100)} by bank transfer is recorded: the order is paid.` });
    expect(await pay(orderId, { method: 'cod', amount: 1 })).toEqual({ status: 409, message: 'This order is paid in full.' });

    const order = await orderOf(orderId);
    expect([order.payment, order.paid]).toEqual(['paid', total]);
    expect(order.payments).toEqual([
      expect.objectContaining({ method: 'cod', amount: 100, reference: '', staff_name: 'Meera' }),
      expect.objectContaining({ method: 'bank', amount: total - 100, reference: 'NEFT 4471', staff_name: 'Meera' }),
    ]);
    const log = (await manager.request('GET', 'audit')).json<{ entries: { staff_name: string; action: string; subject: string; after: Record<string, unknown> }[] }>();
    expect(log.entries[0]).toMatchObject({ staff_name: 'Meera', action: 'order.payment', subject: `order ${orderId}`, after: { paid: total, payment: 'paid', method: 'bank', amount: total - 100 } });
  });

  it('are counted against the total without the cancelled lines', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }, { pid: WALLET, qty: 1, colour: 'Tan' }]);
    const [bag, wallet] = (await orderOf(orderId)).lines;
    await move(orderId, 'cancel', { lineId: wallet!.id });
    expect((await orderOf(orderId)).net_total).toBe(bag!.line_total);
    expect((await pay(orderId, { method: 'upi', amount: bag!.line_total, reference: '412345678901' })).status).toBe(200);
    expect((await orderOf(orderId)).payment).toBe('paid');

    const cancelled = await shopper.place([{ pid: WALLET, qty: 1, colour: 'Tan' }]);
    await move(cancelled, 'cancel');
    expect((await orderOf(cancelled)).payment).toBe('nothing due');
    expect(await pay(cancelled, { method: 'cod', amount: 1 })).toEqual({ status: 409, message: 'Every line of this order is cancelled: nothing is due.' });
  });

  it.each([
    ['no amount', { method: 'cod' }, 'Enter the amount received.'],
    ['an amount of 0', { method: 'cod', amount: 0 }, 'Enter the amount received.'],
    ['paise', { method: 'cod', amount: 10.5 }, 'Enter the amount in whole rupees.'],
    ['a card', { method: 'card', amount: 10 }, 'Choose how the payment was made.'],
    ['markup in the reference', { method: 'upi', amount: 10, reference: '<b>1</b>' }, 'The reference may hold letters, digits, spaces and . _ / # - only.'],
  ])('refuses a payment with %s', async (_what, payment, message) => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    expect(await pay(orderId, payment)).toEqual({ status: 400, message });
    expect((await orderOf(orderId)).payments).toEqual([]);
  });

  it('are recorded by managers only', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    expect(await pay(orderId, { method: 'cod', amount: 10 }, packer)).toEqual({ status: 403, message: 'Only a manager or an accountant can record payments and refunds.' });
    expect((await orderOf(orderId)).payments).toEqual([]);
  });

  it('sent twice from one view by two members are recorded once', async () => {
    const orderId = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    const seen = await orderOf(orderId);
    const both = await Promise.all([pay(orderId, { method: 'cod', amount: 50 }, manager, seen), pay(orderId, { method: 'cod', amount: 50 }, colleague, seen)]);
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(both.find((reply) => reply.status === 409)?.message).toBe('This order was changed meanwhile (by a colleague or the shopper). Check it again before you change it.');
    expect((await orderOf(orderId)).paid).toBe(50);
  });
});

describe('the order list by payment', () => {
  it('finds the delivered orders not paid in full, and those paid', async () => {
    const [unpaid, partPaid, paid] = [await delivered(), await delivered(), await delivered()];
    const open = await shopper.place([{ pid: BAG, qty: 1, colour: 'Black' }]);
    await pay(partPaid, { method: 'cod', amount: 10 });
    await pay(paid, { method: 'cod', amount: (await orderOf(paid)).net_total });
    const ids = async (query: string) => {
      const list = (await packer.request('GET', `orders?q=${shopper.mobno}&size=100${query}`)).json<{ orders: Order[] }>();
      return list.orders.map((order) => order.order_id).filter((id) => [unpaid, partPaid, paid, open].includes(id));
    };
    expect(await ids('&status=DELIVERED&payment=owing')).toEqual([partPaid, unpaid]);
    expect(await ids('&payment=owing')).toEqual([open, partPaid, unpaid]);
    expect(await ids('&status=DELIVERED&payment=paid')).toEqual([paid]);
    const listed = (await packer.request('GET', `orders?q=${shopper.mobno}&size=100`)).json<{ orders: Order[] }>().orders;
    expect(listed.find((order) => order.order_id === partPaid)).toMatchObject({ paid: 10, payment: 'part paid' });
    expect(refusal(await packer.request('GET', 'orders?payment=later'))).toEqual({ status: 400, message: 'The search could not be read.' });
  });
});
