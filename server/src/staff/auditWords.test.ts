import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';

const shop = new ShopFixture();
let pavan: Desk;
let meera: Desk;

interface Entry {
  words: string;
  staff_name: string;
  before: unknown;
  after: unknown;
}
interface Page {
  entries: Entry[];
  members: string[];
}

const idOf = async (name: string) => (await pavan.request('GET', 'staff')).json<{ members: { id: number; name: string }[] }>().members.find((m) => m.name === name)?.id ?? 0;
const audit = async (filters: string) => (await pavan.request('GET', `audit?${filters}`)).json<Page>();

beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Pavan', role: 'manager' }, { name: 'Meera', role: 'manager' }, { name: 'Ravi', role: 'packer' }, { name: 'Asha', role: 'packer' }]);
  [pavan, meera] = [new Desk(shop), new Desk(shop)];
  expect((await pavan.signIn('Pavan')).statusCode).toBe(200);
  expect((await meera.signIn('Meera')).statusCode).toBe(200);
  expect((await pavan.request('POST', `staff/${String(await idOf('Ravi'))}/disable`)).statusCode).toBe(200);
  expect((await pavan.request('PUT', `staff/${String(await idOf('Asha'))}/role`, { role: 'accountant' })).statusCode).toBe(200);
  expect((await meera.request('POST', 'staff', { name: 'Nisha', role: 'catalogue_editor' })).statusCode).toBe(201);
  const product = (await meera.request('GET', 'products/7')).json<Record<string, unknown>>();
  expect((await meera.request('PUT', 'products/7', { ...product, price: Number(product.price) + 100 })).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('the audit log in words', () => {
  it.each([
    ['every change', '', ['Meera changed product 7.', 'Meera added Nisha as a catalogue editor.', 'Pavan made Asha an accountant.', "Pavan disabled Ravi's account.", 'Command line added Asha as a packer.', 'Command line added Ravi as a packer.', 'Command line added Meera as a manager.', 'Command line added Pavan as a manager.']],
    ["one member's changes", 'member=Pavan', ['Pavan made Asha an accountant.', "Pavan disabled Ravi's account."]],
    ['one kind of change', 'area=staff', ['Meera added Nisha as a catalogue editor.', 'Pavan made Asha an accountant.', "Pavan disabled Ravi's account.", 'Command line added Asha as a packer.', 'Command line added Ravi as a packer.', 'Command line added Meera as a manager.', 'Command line added Pavan as a manager.']],
    ["one member's changes of one kind", 'member=Meera&area=products', ['Meera changed product 7.']],
    ['a member with no changes of the kind', 'member=Pavan&area=products', []],
    ['a search within a kind', 'area=staff&q=Nisha', ['Meera added Nisha as a catalogue editor.']],
  ])('reads %s', async (_what, filters, words) => {
    expect((await audit(filters)).entries.map((entry) => entry.words)).toEqual(words);
  });

  it('names every member with changes, for the filter, and keeps before and after', async () => {
    const page = await audit('member=Pavan&area=staff');
    expect(page.members).toEqual(['command line', 'Meera', 'Pavan']);
    expect(page.entries[0]).toMatchObject({ before: { role: 'packer' }, after: { role: 'accountant' } });
  });
});
