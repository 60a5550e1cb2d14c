/*
 * Sends text holding a NUL character, or half of a surrogate pair, through the back office's
 * addresses, searches and JSON bodies, and checks that each request gets a plain 4xx answer. One
 * manager, signed in before the tests, makes the requests, except in the sign-in test, which uses
 * a new desk. Input that is searched for or stored must give 400, while some addresses that name a
 * record give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';

const shop = new ShopFixture();
let manager: Desk;

/**
 * Used in JSON bodies and the sign-in name; addresses carry the same character percent-encoded as
 * %00.
 */
const NUL = '\u0000';
const version = { version: 0 };

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('a text no engine can store, in any back-office input', () => {
  // Bodies are otherwise filled in, with a version where the action takes one, so that the NUL is
  // what is left to refuse.
  it.each([
    ['the order search', 'GET', 'orders?q=%00', undefined],
    ['the order list filter', 'GET', 'orders?from=%00', undefined],
    ['an order id', 'GET', 'orders/%00', undefined],
    ['the id of an order changed', 'POST', 'orders/%00/status', { action: 'confirm', ...version }],
    ["an order's documents", 'GET', 'orders/ab%00/documents', undefined],
    ["an order's messages", 'GET', 'orders/%00/messages', undefined],
    ['an order id of a bulk change', 'POST', 'orders/bulk/confirm', { orders: [{ id: `a${NUL}`, ...version }] }],
    ['a status change note', 'POST', 'orders/x/status', { action: 'cancel', note: `late${NUL}`, ...version }],
    ['a payment reference', 'POST', 'orders/x/payments', { method: 'upi', amount: 10, reference: `U${NUL}`, ...version }],
    ['the order export search', 'GET', 'orders/export.csv?q=%00', undefined],
    ['the customer search', 'GET', 'customers?q=%00', undefined],
    ["a customer's key", 'GET', 'customers/%00', undefined],
    ['the product search', 'GET', 'products?q=%00', undefined],
    ["a product's stock change note", 'POST', 'products/1/stock', { delta: 1, reason: 'count', note: `n${NUL}` }],
    ['a new colour', 'POST', 'products/1/colours', { colour: `Red${NUL}` }],
    ['the audit search', 'GET', 'audit?q=%00', undefined],
    ['a new member', 'POST', 'staff', { name: `Ravi${NUL}`, role: 'packer' }],
  ] as const)('%s is refused with 400', async (_input, method, path, body) => {
    const response = await manager.request(method, path, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('message');
  });

  // The id '1%00' must not be read as product 1, which would let the request reach a real record.
  it.each([
    ['GET', 'products/%00', 'There is no product with this id.'],
    ['POST', 'products/1%00/colours', 'There is no product with this id.'],
    ['DELETE', 'home/slides/%00?version=0', 'There is no such slide.'],
    ['PUT', 'staff/%00/role', 'There is no such member.'],
  ] as const)('%s %s, an address naming no record, is answered 404 as its route answers one', async (method, path, message) => {
    // Only PUT carries a body. The POST for a new colour sends none and still expects 404, so the
    // address has to be judged before the missing colour.
    const response = await manager.request(method, path, method === 'PUT' ? { role: 'packer' } : undefined);
    expect([response.statusCode, response.json()]).toEqual([404, { message }]);
  });

  it('refuses a JSON text holding a lone surrogate', async () => {
    // U+D800 is the first half of a surrogate pair; with no second half after it, it has no valid
    // UTF-8 form.
    const response = await manager.request('POST', 'products/1/colours', { colour: 'Red\uD800' });
    expect([response.statusCode, response.json()]).toEqual([400, { message: 'The text holds a character that cannot be stored (U+D800): remove it.' }]);
  });

  it('refuses a sign-in name holding NUL before any session', async () => {
    // A new desk, because `manager` already holds a session; the name is refused as input with
    // 400, not as a failed sign-in.
    const response = await new Desk(shop).signIn(`Meera${NUL}`);
    expect([response.statusCode, response.json()]).toEqual([400, { message: 'Enter your name and password.' }]);
  });
});
