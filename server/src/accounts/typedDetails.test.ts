/*
 * Sends registrations and order heads through a running shop fixture to check which characters
 * their typed details may hold. Each case takes a full valid set of fields, changes one, and looks
 * at the reply: a hidden or direction-changing character must be refused, while joiners that Indic
 * scripts need and line breaks in the address must pass. A last test places an order line to show
 * that product text falls outside the rule. The cases share one shop, so each request uses a fresh
 * mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN_IN_DETAILS } from './typedDetails.js';
import { ShopFixture } from '../testing/shopFixture.js';

/**
 * The refusal cases alone send 5 fields × 23 characters = 115 requests per method, more than the
 * default caps of 20 registrations and 60 order heads per client address.
 */
const many = { max: 1000, windowMs: 60_000 };
const shop = new ShopFixture(undefined, { limits: { registrationPerAddress: many, orderHeadsPerAddress: many } });
beforeAll(() => shop.start());
afterAll(() => shop.close());

let numbers = 0;
/**
 * Ten digits, different on each call: the first is 9700000001.
 */
const nextMobno = () => `97${String(++numbers).padStart(8, '0')}`;

/** The typed details of a registration or an order head, each with one field changed. */
const methods = {
  // `changed` is spread last, so it replaces the usual value of its field.
  registertodb: (changed: Record<string, string>) => ({
    name: 'Asha Menon', place: 'Kochi', address: '12 Rose Lane\nKadavanthra', pincode: '682020',
    email: 'asha@example.com', mobno: nextMobno(), type: 'App_User', password: 'secret-pass', ...changed,
  }),
  userorder: (changed: Record<string, string>) => ({
    name: 'Asha Menon', place: 'Kochi', address: '12 Rose Lane\nKadavanthra', pincode: '682020',
    email: 'asha@example.com', mobno: nextMobno(), type: '3',
    net_total: '100', qty: '1', gst: '0', price: '100', del_charge: '0', ...changed,
  }),
};
const FIELDS = ['name', 'place', 'address', 'pincode', 'email'] as const;

/** The field's usual value with the character inside it. */
function withInside(field: (typeof FIELDS)[number], character: string): string {
  const usual = { name: 'Asha Menon', place: 'Kochi', address: '12 Rose Lane', pincode: '682020', email: 'asha@example.com' }[field];
  // The character goes after the third one, so trimming the ends cannot remove it: a pincode
  // becomes 682, the character, then 020.
  return `${usual.slice(0, 3)}${character}${usual.slice(3)}`;
}

/**
 * These are refused in the address too, so neither the tab nor U+2028 counts as one of its line
 * breaks. The joiner brings its own space, because joiners within words are accepted below.
 */
const REFUSED: [string, string][] = [
  ['a right-to-left override', '\u202E'],
  ['a pop of the override', '\u202C'],
  ['a left-to-right embedding', '\u202A'],
  ['a first-strong isolate', '\u2068'],
  ['a pop of the isolate', '\u2069'],
  ['a bell', '\u0007'],
  ['an escape', '\u001B'],
  ['a tab', '\t'],
  ['a next-line control (C1)', '\u0085'],
  ['a C1 control', '\u009B'],
  ['a delete', '\u007F'],
  ['a zero-width space', '\u200B'],
  ['a right-to-left mark', '\u200F'],
  ['a left-to-right mark', '\u200E'],
  ['an Arabic letter mark', '\u061C'],
  ['a soft hyphen', '\u00AD'],
  ['a Mongolian vowel separator', '\u180E'],
  ['a function application', '\u2061'],
  ['a Hangul filler', '\u3164'],
  ['a tag letter', '\u{E0041}'],
  ['a combining grapheme joiner', '\u034F'],
  ['a line separator', '\u2028'],
  ['a zero-width joiner after a space', ' \u200D'],
];

describe.each(Object.entries(methods))('the typed details of "%s"', (method, fieldsWith) => {
  it.each(FIELDS.flatMap((field) => REFUSED.map(([label, character]) => [field, label, character] as const)))(
    'refuse in the %s %s',
    async (field, _label, character) => {
      // The whole reply is compared, so a pincode or e-mail refused with any other message fails
      // the test.
      expect(await shop.call(method, fieldsWith({ [field]: withInside(field, character) }))).toEqual({ success: 0, message: HIDDEN_IN_DETAILS });
    },
  );

  it.each([
    ['a Malayalam name with zero-width joiners (old-style chillus)', { name: 'അവന്\u200D ശങ്കര്\u200D' }],
    ['a Malayalam name with a non-joiner', { name: 'കാല്\u200Cപ്പാട്' }],
    ['a Hindi place with a half form', { place: 'क्\u200Dष' }],
    ['an address of four lines, with line feeds and carriage returns', { address: '12 Rose Lane\r\nKadavanthra\nNear the Park\r\nKochi' }],
  ])('accept %s', async (_label, changed) => {
    expect((await shop.call(method, fieldsWith(changed))).success).toBe(1);
  });
});

it('keeps the names the app copies from product records out of the rule: an order line with a colour of several lines', async () => {
  const head = await shop.call('userorder', methods.userorder({}));
  expect(head.success).toBe(1);
  // Stock above 5 leaves enough for the single piece ordered below.
  const [product] = await shop.rows<{ pid: number; offer_price: number; gst: number; shipping_charge: number; img1: string }>(
    'SELECT pid, offer_price, gst, shipping_charge, img1 FROM products WHERE current_stock > 5 ORDER BY pid LIMIT 1',
  );
  // The colour holds a tab and a line feed, and the tab would be refused in a typed detail. Price,
  // tax and delivery charge are copied from the product's row, and the order id from the head
  // placed first.
  const line = await shop.call('orderplace', {
    title: 'anything', price: String(product!.offer_price), color: 'Tan\n\tBrown', img1: product!.img1, address_id: head.order_id,
    net_total: '100', qty: '1', pid: String(product!.pid), del_charge: String(product!.shipping_charge), gst: String(product!.gst),
    tracking_id: '', img2: '', status: '0', order_id: String(head.order_id),
  });
  expect(line.success).toBe(1);
});
