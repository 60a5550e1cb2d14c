/*
 * Reads the back office's customer list and customer page over HTTP, as a signed-in manager, from
 * a shop filled once before the tests. The setup places orders at rising clock times and notes the
 * expected amounts in spend and the order ids, oldest first, in orderIds. The tests compare the
 * answers with those two maps and place no orders themselves. The keys of spend have the form that
 * who gives, so a listed customer and the expected amount meet under the same text.
 */
import type { CustomerDetail, CustomerSummary as Customer } from '@velmora/contract/customers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { cancelLine, lineTotalOf, placeOrder } from '../testing/orderFixtures.js';
import { refusal } from '../testing/refusal.js';
import { ShopFixture } from '../testing/shopFixture.js';
import { countStock } from '../testing/shopStock.js';

const shop = new ShopFixture();
let manager: Desk;

const ASHA = '9800000101';
const DEV = '9800000102';
const NILA = '9800000103';
const GOPAL = '9800000104';
/** What each customer's orders come to, without cancelled lines. */
const spend: Record<string, number> = {};
const orderIds: Record<string, string[]> = {};
const HOUR = 3600_000;

/**
 * The query carries its own question mark or is empty. The body is the message of the status
 * check, so a refused request shows the server's answer.
 */
async function list(query: string): Promise<{ customers: Customer[]; total: number }> {
  const response = await manager.request('GET', `customers${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }, { name: 'Pavan', role: 'packer' }]);
  await countStock(shop, 500, [3, 5, 6]);
  const asha = await shop.register(ASHA, 'secret-pass', { name: 'Asha Rao', email: 'Asha.Rao@Example.in' });
  const dev = await shop.register(DEV, 'secret-pass', { name: 'dev Dealer' });
  await shop.register(NILA, 'secret-pass', { name: 'Nila Menon' });
  // The list takes dealer from accounts.user_level, set here straight in the table. The lower-case
  // name matters too: by plain code points dev Dealer would come after Nila Menon, so the name
  // sort shows that case is ignored.
  await shop.sql(`UPDATE accounts SET user_level = '5' WHERE mobno = '${DEV}'`);

  // Asha: two orders to two addresses, one with a cancelled line; then a guest order with her
  // number, placed without signing in, which stays the guest's.
  const first = await placeOrder(shop, { name: 'Asha Rao', mobno: ASHA, token: asha }, [{ pid: 3, qty: 2 }, { pid: 5, qty: 1 }]);
  // The order stays in place without this line: Asha still has two orders, but her spend counts
  // two of product 3 and one of product 6.
  await cancelLine(shop, first, 5);
  // An hour between orders gives them different created_at values, so newest first never rests on
  // a tie.
  shop.clock += HOUR;
  const second = await placeOrder(shop, { name: 'Asha Rao', mobno: ASHA, token: asha, address: '7 Hill Road', place: 'Munnar', pincode: '685612' }, [{ pid: 6, qty: 1 }]);
  shop.clock += HOUR;
  const asGuest = await placeOrder(shop, { name: 'Asha R', mobno: ASHA }, [{ pid: 6, qty: 3 }]);
  shop.clock += HOUR;
  const devs = await placeOrder(shop, { name: 'dev Dealer', mobno: DEV, token: dev }, [{ pid: 6, qty: 4 }]);
  shop.clock += HOUR;
  // Gopal checks out twice as a guest, giving his name differently the second time, and no e-mail.
  const gopalFirst = await placeOrder(shop, { name: 'Gopal', mobno: GOPAL, email: 'gopal@example.in' }, [{ pid: 3, qty: 1 }]);
  shop.clock += HOUR;
  // The name is taken from this order, but the e-mail from the one before, as this one gives none.
  // The clock stays put from here on, so a test can compare last_order with shop.clock.
  const gopalSecond = await placeOrder(shop, { name: 'Gopal Krishnan', mobno: GOPAL, email: '' }, [{ pid: 5, qty: 1 }]);

  spend[`account ${ASHA}`] = (await lineTotalOf(shop, 3, 2)) + (await lineTotalOf(shop, 6, 1));
  spend[`guest ${ASHA}`] = await lineTotalOf(shop, 6, 3);
  spend[`account ${DEV}`] = await lineTotalOf(shop, 6, 4);
  spend[`guest ${GOPAL}`] = (await lineTotalOf(shop, 3, 1)) + (await lineTotalOf(shop, 5, 1));
  // An account without orders is listed with a spend of 0, not left out, so the whole-map
  // comparison needs an entry for it.
  spend[`account ${NILA}`] = 0;
  Object.assign(orderIds, { asha: [first, second], asGuest: [asGuest], dev: [devs], gopal: [gopalFirst, gopalSecond] });

  manager = new Desk(shop);
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
afterAll(() => shop.close());

const who = (c: Customer) => `${c.kind} ${c.mobno}`;

describe('the customer list', () => {
  it('lists accounts, with or without orders, and guests by mobile number, with their orders, spend and last order', async () => {
    const { customers, total } = await list('');
    // Three accounts and two guests: Asha's number counts twice, once as an account and once as a
    // guest.
    expect(total).toBe(5);
    const byWho = Object.fromEntries(customers.map((c) => [who(c), c]));
    expect(Object.fromEntries(customers.map((c) => [who(c), c.spend]))).toEqual(spend);
    expect(byWho[`account ${ASHA}`]).toMatchObject({ name: 'Asha Rao', orders: 2, dealer: false, email: 'Asha.Rao@Example.in' });
    expect(byWho[`guest ${ASHA}`]).toMatchObject({ name: 'Asha R', orders: 1, dealer: false });
    expect(byWho[`account ${DEV}`]).toMatchObject({ dealer: true, orders: 1 });
    expect(byWho[`account ${NILA}`]).toMatchObject({ orders: 0, last_order: null });
    // A guest goes by the name of their latest order, and the e-mail of the latest that gave one.
    expect(byWho[`guest ${GOPAL}`]).toMatchObject({ name: 'Gopal Krishnan', email: 'gopal@example.in', orders: 2, last_order: shop.clock });
  });

  // KRISHNAN finds the guest because the query and the name are both lowered. A percent sign taken
  // as a LIKE wildcard would match all five customers; matched as a character, it finds none.
  it.each([
    ['part of a name, in any case', 'KRISHNAN', [`guest ${GOPAL}`]],
    ['a mobile number', ASHA, [`account ${ASHA}`, `guest ${ASHA}`]],
    ['part of an e-mail', 'asha.rao@', [`account ${ASHA}`]],
    ['a wildcard, as itself', '%', []],
  ])('finds customers by %s', async (_what, q, expected) => {
    const { customers, total } = await list(`?q=${encodeURIComponent(q)}`);
    expect(customers.map(who).sort()).toEqual([...expected].sort());
    expect(total).toBe(expected.length);
  });

  // With no query the latest order comes first. Nila's missing last order counts as 0, which puts
  // her last there and first when ascending. The orders row names one customer because the rest
  // tie in pairs, at one order and at two.
  it.each([
    ['', [`guest ${GOPAL}`, `account ${DEV}`, `guest ${ASHA}`, `account ${ASHA}`, `account ${NILA}`]],
    ['?sort=name&dir=asc', [`guest ${ASHA}`, `account ${ASHA}`, `account ${DEV}`, `guest ${GOPAL}`, `account ${NILA}`]],
    ['?sort=orders&dir=asc', [`account ${NILA}`]],
    ['?sort=last_order&dir=asc', [`account ${NILA}`, `account ${ASHA}`, `guest ${ASHA}`, `account ${DEV}`, `guest ${GOPAL}`]],
  ])('sorts the list %s', async (query, expected) => {
    const { customers } = await list(query);
    expect(customers.map(who).slice(0, expected.length)).toEqual(expected);
  });

  it('sorts by spend either way', async () => {
    // Reversing gives the ascending order just because the five amounts differ: equal ones would
    // follow the key in both directions.
    const bySpend = Object.entries(spend).sort(([, a], [, b]) => b - a).map(([key]) => key);
    expect((await list('?sort=spend&dir=desc')).customers.map(who)).toEqual(bySpend);
    expect((await list('?sort=spend&dir=asc')).customers.map(who)).toEqual([...bySpend].reverse());
  });

  it('refuses a sort it does not offer, and is for signed-in managers only', async () => {
    expect(refusal(await manager.request('GET', 'customers?sort=password'))).toEqual({ status: 400, message: 'The search could not be read.' });
    // The member is asked who they are before their search is read.
    expect(refusal(await new Desk(shop).request('GET', 'customers?sort=password'))).toEqual({ status: 401, message: 'Please sign in.' });
    const packer = new Desk(shop);
    await packer.signIn('Pavan');
    for (const path of ['customers', 'customers/a1']) {
      expect(refusal(await packer.request('GET', path))).toEqual({ status: 403, message: 'Only a manager or an accountant can see the customers.' });
    }
  });
});

describe("a customer's page", () => {
  const open = async (key: string) => (await manager.request('GET', `customers/${encodeURIComponent(key)}`)).json<CustomerDetail>();
  // A search by number can return an account and a guest together, so the kind picks one. An
  // account's key holds its database id, which the test can't know beforehand.
  const keyOf = async (kind: string, mobno: string) => (await list(`?q=${mobno}`)).customers.find((c) => c.kind === kind)!.key;

  it("shows an account's orders, newest first, and the addresses they went to", async () => {
    const page = await open(await keyOf('account', ASHA));
    expect(page).toMatchObject({ name: 'Asha Rao', orders: 2, spend: spend[`account ${ASHA}`], home: { address: '1 Test Street', place: 'Kochi', pincode: '682001' } });
    expect(page.registered_at).not.toBeNull();
    expect(page.recent_orders.map((o) => o.order_id)).toEqual([...orderIds.asha!].reverse());
    // Addresses come by latest use, and Munnar was used an hour after Kochi. The Kochi order
    // counts although one of its lines was cancelled.
    expect(page.addresses.map((a) => [a.address, a.place, a.pincode, a.orders])).toEqual([
      ['7 Hill Road', 'Munnar', '685612', 1],
      ['1 Test Street', 'Kochi', '682001', 1],
    ]);
  });

  it("shows a guest's orders, without those of the account with the same number", async () => {
    const page = await open(await keyOf('guest', ASHA));
    expect(page).toMatchObject({ kind: 'guest', home: null, registered_at: null, dealer: false });
    expect(page.recent_orders.map((o) => o.order_id)).toEqual(orderIds.asGuest);
    expect((await open(await keyOf('guest', GOPAL))).recent_orders.map((o) => o.order_id)).toEqual([...orderIds.gopal!].reverse());
  });

  // The first two keys are well formed but belong to no account and no guest order. The last two
  // fail whoseKey's anchored patterns, so a1 followed by more text isn't read as account 1.
  it.each(['a999999', 'g9999999999', 'x1', 'a1; DROP TABLE accounts'])('answers 404 for %s', async (key) => {
    expect(refusal(await manager.request('GET', `customers/${encodeURIComponent(key)}`))).toEqual({ status: 404, message: 'There is no such customer.' });
  });
});
