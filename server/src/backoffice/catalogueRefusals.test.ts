/*
 * Sends faulty requests to the back office's routes as a signed-in manager and compares the status
 * and the whole JSON body of each answer. One shop and one sign-in, made before the first case,
 * serve the whole table. Each row expects a 400 or a 404, so no row prepares data for a later one
 * and a new row can go anywhere. The product cases start from one set of valid fields and spoil a
 * chosen few, which ties the expected message to the spoiled field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff, Desk } from '../testing/desk.js';
import { ShopFixture } from '../testing/shopFixture.js';

/**
 * Shared by all the cases: it is started once in beforeAll and closed once in afterAll.
 */
const shop = new ShopFixture();
let manager: Desk;

/** A product's fields that pass every rule; each case breaks one. */
const FIELDS = {
  title: 'Refusal test bag',
  description: '<p>Roomy</p>',
  main_category: 'bags',
  sub_category: 'SCHOOL BAG',
  price: 1000,
  offer_price: 900,
  dealer_price: 800,
  gst: 0,
  shipping_charge: 0,
  colors: 'Black',
  size: '',
  weight: '500 g',
  hsn: '',
  listed: false,
  sku: '',
  low_stock_threshold: 5,
};
/**
 * Only a new product carries its stock. The PUT cases send FIELDS without current_stock, and their
 * expected answers name no missing stock.
 */
const NEW_PRODUCT = { ...FIELDS, current_stock: 0 };

/**
 * The same answer stands for a pid that is no number ("abc", "x1") and for a number no product has
 * (99999999), on reading, saving and asking for the stock.
 */
const NO_PRODUCT = { message: 'There is no product with this id.' };
/**
 * Expected only where the fields themselves pass: the cases with a wrong weight or dealer price
 * also lack a version, yet expect the field's message. So the fields are checked before the
 * version.
 */
const NO_PRODUCT_VERSION = { message: 'The page sent no version of the product: reload it and save again.' };
/**
 * The home page's counterpart, expected for removing a slide, ordering the slides and marking a
 * best offer alike.
 */
const NO_HOME_VERSION = { message: 'The page sent no version of what it changes: reload it and try again.' };
/**
 * Builds the body of a refusal by fields from pairs: fields(['title', 'Title is missing.']) gives
 * the general message with fields: [{ field: 'title', message: 'Title is missing.' }]. The pairs
 * must stand in the order the route reports them, because toEqual compares arrays by position. The
 * seller cases spell out their body, since there the top message repeats the field's own.
 */
const fields = (...problems: [string, string][]) => ({ message: 'Some fields need a change.', fields: problems.map(([field, message]) => ({ field, message })) });

// The order matters: the shop must run before staff can be added, and Meera must exist before she
// can sign in.
beforeAll(async () => {
  await shop.start();
  await addStaff(shop, [{ name: 'Meera', role: 'manager' }]);
  manager = new Desk(shop);
  // Stops the run here if the sign-in fails; otherwise the cases would fail one by one with
  // statuses that hide the cause.
  expect((await manager.signIn('Meera')).statusCode).toBe(200);
});
afterAll(() => shop.close());

describe('the refusals of the catalogue, home, overview, settings and export routes', () => {
  // Each row holds a name, method, path, body, expected status and expected body; "%s" prints the
  // name as the test's title. The closing "as const" keeps a row a tuple with its own literal
  // types instead of an array of mixed values.
  it.each([
    ['a pid that is no number', 'GET', 'products/abc', undefined, 404, NO_PRODUCT],
    ['a pid of no product', 'GET', 'products/99999999', undefined, 404, NO_PRODUCT],
    ['a new product without a title', 'POST', 'products', { ...NEW_PRODUCT, title: ' ' }, 400, fields(['title', 'Title is missing.'])],
    [
      'a new product with two fields wrong',
      'POST',
      'products',
      { ...NEW_PRODUCT, price: 'lots', sku: 'a b' },
      400,
      fields(
        ['price', 'The price (MRP) must be a whole number of rupees from 0 to 10000000.'],
        ['sku', 'The SKU may hold only letters, digits and . _ / - (starting with a letter or digit).'],
      ),
    ],
    [
      'a new product whose prices and sub-category disagree',
      'POST',
      'products',
      { ...NEW_PRODUCT, main_category: 'belt', offer_price: 1200 },
      400,
      fields(['sub_category', '"SCHOOL BAG" is not a sub-category of belt.'], ['offer_price', 'The offer price cannot be above the price (MRP).']),
    ],
    ['a save without a version', 'PUT', 'products/3', FIELDS, 400, NO_PRODUCT_VERSION],
    ['a save without a version and a field wrong', 'PUT', 'products/3', { ...FIELDS, weight: '' }, 400, fields(['weight', 'Weight is missing.'])],
    ['a save without a version, its fields in disagreement', 'PUT', 'products/3', { ...FIELDS, dealer_price: 2000 }, 400, fields(['dealer_price', 'The dealer price cannot be above the price (MRP).'])],
    ['a save of no product', 'PUT', 'products/x1', { ...FIELDS, version: 0 }, 404, NO_PRODUCT],
    ['pictures that cannot be read', 'PUT', 'products/3/pictures', { seen: [] }, 400, { message: 'The pictures could not be read.' }],
    ['a stock change of nothing', 'POST', 'products/3/stock', { delta: 0, reason: 'count' }, 400, { message: 'Enter the units that come in (+) or go out (−).' }],
    ['a stock change of part of a unit', 'POST', 'products/3/stock', { delta: 1.5, reason: 'count' }, 400, { message: 'The stock moves in whole units.' }],
    ['a stock change without a reason', 'POST', 'products/3/stock', { delta: 2, reason: 'theft' }, 400, { message: 'Choose why the stock changes: a count, damage, a return or a delivery from the maker.' }],
    ['the stock of no product', 'GET', 'products/abc/stock', undefined, 404, NO_PRODUCT],
    ['a colour without a name', 'POST', 'products/3/colours', { colour: '' }, 400, { message: 'The name of the new colour is missing.' }],
    ['a period the overview does not have', 'GET', 'overview?period=year', undefined, 400, { message: 'Choose today, 7 days or 30 days.' }],
    ['settings without the prompt', 'PUT', 'settings', {}, 400, { message: 'Say whether the update prompt is on.' }],
    [
      'settings without their count of saves',
      'PUT',
      'settings',
      { is_update: false, force_update_current_version: '1.0.5', update_current_version_ios: '105' },
      400,
      { message: 'Reload the page: the settings changed since it was opened.' },
    ],
    [
      'a seller in a state that does not exist',
      'PUT',
      'settings/seller',
      { legalName: 'Velmora', address: '', state: 'ZZ', gstin: '', version: 0 },
      400,
      { message: 'Choose the state from the list.', fields: [{ field: 'state', message: 'Choose the state from the list.' }] },
    ],
    [
      'a seller with too long a legal name',
      'PUT',
      'settings/seller',
      { legalName: 'V'.repeat(121), address: '', state: '', gstin: '', version: 0 },
      400,
      { message: 'The legal name must be at most 120 characters.', fields: [{ field: 'legalName', message: 'The legal name must be at most 120 characters.' }] },
    ],
    ['a slide of no number', 'PUT', 'home/slides/abc', {}, 404, { message: 'There is no such slide.' }],
    ['a slide that opens a category the app lacks', 'POST', 'home/slides', { img1: 'x.jpg', type: 'main_category', target: 'shoes' }, 400, { message: '"shoes" is not a main-category the app knows.' }],
    ['a slide without its picture', 'POST', 'home/slides', { img1: 'nowhere.jpg', type: 'main_category', target: 'bags' }, 400, { message: 'Choose a picture for the slide.' }],
    ['a slide removed without a version', 'DELETE', 'home/slides/1', undefined, 400, NO_HOME_VERSION],
    ['an order of slides that cannot be read', 'PUT', 'home/slide-order', { ids: 'first', version: 0 }, 400, { message: 'The order of the slides could not be read.' }],
    ['an order of slides without a version', 'PUT', 'home/slide-order', { ids: [] }, 400, NO_HOME_VERSION],
    ['a best offer of no number', 'PUT', 'home/offers/abc', { on: true, version: 0 }, 400, { message: 'The change could not be read.' }],
    ['a best offer without a version', 'PUT', 'home/offers/3', { on: true }, 400, NO_HOME_VERSION],
    ['a sale product of no number', 'PUT', 'home/sale/abc', { sale: 'Diwali', version: 0 }, 400, { message: 'Name the season sale first.' }],
    ['a sale without a name', 'PUT', 'home/sale', { name: ' ', version: 0 }, 400, { message: 'The name of the season sale is missing.' }],
    ['an export of orders by a payment the list lacks', 'GET', 'orders/export.csv?payment=owed', undefined, 400, { message: 'The search could not be read.' }],
  ] as const)('%s', async (_what, method, path, body, status, refusal) => {
    // The rows without a body, the GETs and the DELETE, pass undefined here.
    const refused = await manager.request(method, path, body);
    // Comparing status and body as one pair shows both in a failure, so a wrong status comes with
    // the message that explains it.
    expect([refused.statusCode, refused.json()]).toEqual([status, refusal]);
  });
});
