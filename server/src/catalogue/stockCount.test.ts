import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { placeOrder } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture();
let manager: Desk;
let colleague: Desk;
let packer: Desk;

interface Movement {
  kind: string;
  reason: string | null;
  delta: number;
  before: number;
  after: number;
  staff_name: string | null;
  note: string | null;
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Asha', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  [manager, colleague, packer] = [new Desk(shop), new Desk(shop), new Desk(shop)];
  for (const [desk, name] of [[manager, 'Meera'], [colleague, 'Asha'], [packer, 'Pavan']] as const) expect((await desk.signIn(name)).statusCode).toBe(200);
});
afterAll(() => shop.close());

const stockOf = async (pid: number) => (await manager.request('GET', `products/${String(pid)}`)).json<{ current_stock: number }>().current_stock;
const history = async (pid: number) => (await manager.request('GET', `products/${String(pid)}/stock`)).json<{ movements: Movement[] }>().movements;
const count = (desk: Desk, pid: number, body: Record<string, unknown>) => desk.request('POST', `products/${String(pid)}/stock-count`, body);

async function productWith(pid: number, stock: number): Promise<void> {
  await countStock(shop, stock, [pid]);
}

describe('a stock count', () => {
  it.each([
    ['fewer on the shelf', 10, 7, -3],
    ['more on the shelf', 10, 12, 2],
    ['none left', 4, 0, -4],
  ])('sets the stock to the units counted and records the difference as a count: %s', async (_case, stock, counted, delta) => {
    await productWith(3, stock);
    const response = await count(manager, 3, { counted, seen: stock, note: 'shelf B2' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json<{ current_stock: number }>().current_stock).toBe(counted);
    expect((await history(3))[0]).toMatchObject({ kind: 'adjustment', reason: 'count', delta, before: stock, after: counted, staff_name: 'Meera', note: 'shelf B2' });
  });

  it('records no movement when the count agrees with the stock', async () => {
    await productWith(5, 9);
    const before = (await history(5)).length;
    const response = await count(manager, 5, { counted: 9, seen: 9 });
    expect(response.statusCode, response.body).toBe(200);
    expect([await stockOf(5), (await history(5)).length]).toEqual([9, before]);
  });

  it('is refused when an order took stock while the shelf was counted, leaving the order\'s sale in place', async () => {
    await productWith(6, 10);
    await placeOrder(shop, { name: 'Midway Buyer', mobno: '9755500001' }, [{ pid: 6, qty: 1 }]);
    const response = await count(manager, 6, { counted: 10, seen: 10 });
    expect(response.statusCode).toBe(409);
    expect(response.json<{ message: string; product: { current_stock: number } }>()).toMatchObject({
      message: expect.stringMatching(/^The stock changed while you counted/) as unknown,
      product: { current_stock: 9 },
    });
    expect(await stockOf(6)).toBe(9);
  });

  it('of two members at once, on the same stock, keeps one and refuses the other', async () => {
    await productWith(3, 20);
    const replies = await Promise.all([count(manager, 3, { counted: 18, seen: 20 }), count(colleague, 3, { counted: 15, seen: 20 })]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const kept = replies.find((r) => r.statusCode === 200)?.json<{ current_stock: number }>().current_stock;
    expect(await stockOf(3)).toBe(kept);
    const counts = (await history(3)).filter((m) => m.reason === 'count' && m.before === 20);
    expect(counts).toHaveLength(1);
  });

  it.each([
    ['a negative count', { counted: -1, seen: 5 }, 'Enter the units counted, a whole number from 0 to 1000000.'],
    ['a part of a unit', { counted: 1.5, seen: 5 }, 'Enter the units counted, a whole number from 0 to 1000000.'],
    ['no stock to count against', { counted: 3 }, 'The page sent no stock to count against: reload it and count again.'],
  ])('refuses %s', async (_case, body, message) => {
    expect(refusal(await count(manager, 3, body))).toEqual({ status: 400, message });
  });

  it('is for managers', async () => {
    expect((await count(packer, 3, { counted: 1, seen: await stockOf(3) })).statusCode).toBe(403);
  });
});
