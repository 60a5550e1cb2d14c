/*
 * Changes orders and enters a phone order in the back office, checking the results both on its
 * pages and through the requests the shopping app makes. One shop, one signed-in manager and one
 * registered shopper serve the whole run, which goes through the tests once for each viewport. The
 * tests on fixes start from an order they place themselves with freshOrder, and the phone order
 * uses a new mobile number, so no test builds on an order of another. The shopper's orders do pile
 * up, which is why cards are picked by order id.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { managerSignedIn } from './support/backOffice';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { placeOrderOf, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice-order-fixes';
/**
 * The double backslash leaves a backslash and an n in the address, so the setting's value is a
 * single line. The GSTIN begins with 29, the code the page shows for Karnataka, so the seller is
 * in the state the address fix moves the order to.
 */
const SELLER = { legalName: 'Velmora Leather Goods Private Limited', address: 'No. 14, 2nd Cross, Residency Road\\nBengaluru 560025', gstin: '29AAGCB7383J1Z4' };
const VIEWPORTS = [
  { name: 'desktop', width: 1366, height: 900 },
  { name: 'phone', width: 390, height: 844 },
] as const;

let browser: Browser;
let shop: OwnShop;
let manager: BrowserContext;
/**
 * Filled in beforeAll once the shop runs, and shared by both viewports.
 */
let shopper: { mobno: string; token: string };

/**
 * The quantity is text in the reply, so tests compare it with '2' rather than 2.
 */
interface Card {
  order_id: string;
  pid: string;
  title: string;
  order_status: string;
  qty: string;
}

/** The cards of the shopper's orders page, as the app requests them. */
async function ordersPage(mobno: string, token: string): Promise<Card[]> {
  const response = await fetch(`${shop.url}/Velmora/MobileApiCtrl/getOrderDetailsByMobNo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: new URLSearchParams({ mobno }).toString(),
  });
  const reply = (await response.json()) as { success: number; data: Card[] };
  // Checked before the cards are returned, so a refused request fails here and not later as a
  // puzzling empty list.
  expect(reply.success).toBe(1);
  return reply.data;
}

/** The product's stock as the app reads it. */
async function stockOf(pid: string): Promise<number> {
  const response = await fetch(`${shop.url}/Velmora/MobileApiCtrl/getSliderOnClicks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'Product', target: pid }),
  });
  const reply = (await response.json()) as { slidertarget: { current_stock: string }[] };
  // The stock arrives as text. Without Number, adding 1 to it would join characters: '7' + 1 is
  // '71', not 8.
  return Number(reply.slidertarget[0]?.current_stock);
}

/** A window of the manager's browser at the viewport's size, on the back office's address `path`. */
async function managerPage(viewport: (typeof VIEWPORTS)[number], path: string): Promise<Page> {
  const page = await manager.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${shop.url}/backoffice/#/${path}`);
  return page;
}

/** The newest order of the shopper, placed now with two lines, open on its page. */
async function freshOrder(viewport: (typeof VIEWPORTS)[number]): Promise<{ page: Page; orderId: string; titles: string[] }> {
  const titles = await placeOrderOf(shop.url, shopper.token, shopper.mobno, 2, '411001');
  // Takes the first card as the newest order, so it relies on the reply listing the newest first.
  // The shopper may have orders from earlier tests behind it.
  const [newest] = await ordersPage(shopper.mobno, shopper.token);
  const orderId = newest?.order_id ?? '';
  const page = await managerPage(viewport, `orders/${orderId}`);
  // The heading shows the first eight characters of the id. Waiting for it means callers get a
  // page that already shows this order.
  await page.getByRole('heading', { name: `Order ${orderId.slice(0, 8)}`, level: 1 }).waitFor();
  return { page, orderId, titles };
}

beforeAll(async () => {
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SHOP_LEGAL_NAME: SELLER.legalName,
      SHOP_ADDRESS: SELLER.address,
      SHOP_GSTIN: SELLER.gstin,
    },
  });
  // The account is registered through the running shop, so this cannot move above its start; the
  // token then authorises the shopper's orders and reads.
  const account = await registerAccount(shop.url);
  shopper = { mobno: account.mobno, token: await sessionToken(shop.url, account) };
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
  manager = await managerSignedIn(browser, shop.url);
});

afterAll(async () => {
  // Closing the browser closes the manager's context with it, so the context needs no close of its
  // own.
  await browser.close();
  await shop.stop();
});

// Each test runs twice, at 1366 and at 390 px, against the same shop. Whatever a test leaves
// behind is there for the second round, so it must not expect an untouched shop.
describe.each(VIEWPORTS)('fixing and entering orders at $width px', (viewport) => {
  it('an address fix before dispatch moves the place of supply and tells the shopper', async () => {
    const { page, orderId } = await freshOrder(viewport);
    const supply = page.getByRole('combobox', { name: 'Place of supply' });
    // The first option names the state derived from the pincode: 411001 gives Maharashtra (27),
    // and after the fix 560025 gives Karnataka (29). It is polled because the text follows the
    // order's data as the page updates.
    await expect.poll(() => supply.locator('option').first().textContent()).toBe('From the pincode 411001: Maharashtra (27)');
    const delivery = page.getByRole('form', { name: 'Delivery details' });
    await delivery.getByLabel('Address').fill('14 Residency Road');
    await delivery.getByLabel('Town or city').fill('Bengaluru');
    await delivery.getByLabel('Pincode').fill('560025');
    await delivery.getByRole('button', { name: 'Save delivery details' }).click();
    await page.getByText('The delivery details are changed.').waitFor();
    await expect.poll(() => supply.locator('option').first().textContent()).toBe('From the pincode 560025: Karnataka (29)');
    await page.locator('.order-delivery').getByText('Bengaluru 560025').waitFor();
    // Takes the last SMS entry on the page as the one about the change, then opens its text before
    // looking for the words. The match is partial, so the message may go on after the address.
    const told = page.locator('.message-entry', { hasText: 'SMS to' }).last();
    await told.getByText('Text', { exact: true }).click();
    await told.getByText(`Velmora: we have changed your order ${orderId.slice(0, 8)}: delivery to Test Buyer, 14 Residency Road, Bengaluru 560025.`, { exact: false }).waitFor();
    await expectAccessible(page, `the order page with its fixes at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/order-fixed-${viewport.name}.png`, fullPage: true });
    await page.close();
  });

  it('a line removed gives its stock back', async () => {
    const { page, orderId, titles } = await freshOrder(viewport);
    const [title = ''] = titles;
    // The page removes a line by title, but stock is read by product id, so the id is looked up
    // first. Title alone would not do, since an earlier order may hold the same product.
    const removed = (await ordersPage(shopper.mobno, shopper.token)).find((card) => card.order_id === orderId && card.title === title);
    // Read after the order was placed, so the comparison measures only what the removal returns: 7
    // before must become 8.
    const before = await stockOf(removed?.pid ?? '');
    // Must be registered before the click. Playwright dismisses a dialog nobody listens for, and
    // the removal would not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    // Characters special to a regular expression are escaped, so a title such as 'Bag (L)' is
    // matched literally. Only the start is anchored, as the group's name may continue after the
    // title.
    await page.getByRole('group', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).getByRole('button', { name: 'Remove line' }).click();
    await page.getByText(`The line ${title} is removed: 1 back in stock.`).waitFor();
    expect(await stockOf(removed?.pid ?? '')).toBe(before + 1);
    const cards = (await ordersPage(shopper.mobno, shopper.token)).filter((card) => card.order_id === orderId);
    // The removed line stays among the shopper's cards as cancelled. arrayContaining leaves the
    // order's other line out of the check.
    expect(cards.map((card) => [card.title, card.order_status])).toEqual(expect.arrayContaining([[title, 'CANCELLED']]));
    await page.getByRole('table', { name: 'Lines' }).locator('tr.cancelled', { hasText: title }).waitFor();
    await page.close();
  });

  it('a manual order for a new number is placed, confirmed and invoiced', async () => {
    // An 8 and the clock's last nine digits make ten digits: 1700000012345 gives 8000012345. The
    // second viewport's run comes later and so gets another number, which the shop again does not
    // know.
    const mobno = `8${String(Date.now()).slice(-9)}`;
    const page = await managerPage(viewport, 'orders');
    await page.getByRole('link', { name: 'New phone order' }).click();
    await page.getByRole('heading', { name: 'New phone order', level: 1 }).waitFor();
    await page.getByLabel('Mobile number').fill(mobno);
    await page.getByRole('button', { name: 'Find customer' }).click();
    await page.getByText('A new number: the customer is recorded without an app account.', { exact: false }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Phone Buyer');
    await page.getByLabel('Delivery address').fill('9 Market Road');
    await page.getByLabel('Town or city').fill('Mysuru');
    await page.getByLabel('Pincode').fill('570001');
    await page.getByLabel('Find a product').fill('bag');
    const found = page.getByRole('list', { name: 'Products found' });
    // Takes the first product whose button is enabled, passing over those that cannot be added.
    await found.getByRole('button', { name: /^Add /, disabled: false }).first().click();
    // fill needs exactly one match, so this also fails if more than one product was added.
    await page.getByRole('list', { name: 'Products ordered' }).getByLabel(/^Quantity of /).fill('2');
    await expectAccessible(page, `the phone order page at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/phone-order-${viewport.name}.png`, fullPage: true });
    await page.getByRole('button', { name: 'Place order' }).click();

    await page.locator('.order-buyer').getByText('Meera (by phone)').waitFor();
    await page.locator('.order-history').getByText('Entered by Meera (phone order)').waitFor();
    await page.getByRole('button', { name: 'Confirm order' }).click();
    // Each status message is awaited before the next click, so dispatching starts from an order
    // already confirmed.
    await page.getByText('The order is now CONFIRMED.').waitFor();
    await page.getByLabel('Tracking id').fill('VLM-PHONE-1');
    await page.getByRole('button', { name: 'Mark dispatched' }).click();
    await page.getByText('The order is now DISPATCHED.').waitFor();
    await page.getByRole('button', { name: 'Invoice (PDF)' }).waitFor();
    await page.close();

    // They register in the app later with the number, and find the order among theirs.
    const register = await fetch(`${shop.url}/Velmora/MobileApiCtrl/registertodb`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Phone Buyer', place: 'Mysuru', address: '9 Market Road', pincode: '570001', email: 'phone.buyer@example.com', mobno, type: 'App_User', password: 'phone-pass-9' }),
    });
    // The registration's reply carries a token, so the orders are read with no separate sign-in.
    const { token } = (await register.json()) as { token: string };
    const cards = await ordersPage(mobno, token);
    // One card exactly: the number has this single order with a single line of two pieces,
    // although the account was created after it.
    expect(cards.map((card) => [card.qty, card.order_status])).toEqual([['2', 'DISPATCHED']]);

    const list = await managerPage(viewport, `orders?q=${mobno}`);
    await list.getByText('entered by Meera').waitFor();
    await list.close();
  });
});
