/*
 * Records payments, refunds and voids on order pages and checks the badge, the amounts, the
 * history and the orders list after each change. Orders are placed through the shop's API for a
 * newly registered account, and ordersOf finds their ids by mobile number. The steps build on one
 * another: a payment must be recorded before an accepted cancellation can make a refund due, or
 * before there is anything to void. Both tests share the shop and the manager's context but not an
 * account, so neither sees the other's orders.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { managerSignedIn } from './support/backOffice';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { askToCancel, placeOrderOf, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice-refunds';
const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
let browser: Browser;
/** A shop of this file's own, so that its payments and refunds are the only ones. */
let shop: OwnShop;
let manager: BrowserContext;

beforeAll(async () => {
  shop = await startOwnShop({}, { settings: { SEED_STAFF_NAME: seededAccounts.manager.name, SEED_STAFF_PASSWORD: seededAccounts.manager.password } });
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
  manager = await managerSignedIn(browser, shop.url, DESKTOP);
});

afterAll(async () => {
  // This also closes the manager's context and any window a failed test left open, before the shop
  // stops.
  await browser.close();
  await shop.stop();
});

/** A new window of the manager's browser on the order's page. */
async function orderPage(orderId: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await manager.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.setViewportSize(viewport);
  await page.goto(`${shop.url}/backoffice/#/orders/${orderId}`);
  // Callers read badges and amounts straight after this returns, so the order has to be on the
  // page by then.
  await page.getByRole('heading', { name: /^Order / }).waitFor();
  return page;
}

/** The order ids of the shopper's orders, newest first, as the back office's list finds them by the mobile number. */
async function ordersOf(page: Page, mobno: string): Promise<string[]> {
  await page.goto(`${shop.url}/backoffice/#/orders?q=${mobno}`);
  const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
  // evaluateAll does not wait and would return an empty list while the table is still loading.
  await rows.first().waitFor();
  // Cuts each link down to what follows 'orders/': '#/orders/ab12' becomes 'ab12'. The page stays
  // on the filtered list, which the refund test goes on using.
  return (await rows.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''))).map((href) => href.replace(/^.*orders\//, ''));
}

const paymentCard = (page: Page) => page.locator('.order-payment');
/**
 * A locator looks its element up again at each use, so the same call reads the new badge after a
 * change.
 */
const badge = (page: Page) => paymentCard(page).locator('.card-head .badge');

/** Fails unless the page fits the window's width, and takes its screenshot. */
async function fits(page: Page, name: string, where: string): Promise<void> {
  // Content wider than the window raises scrollWidth: an element reaching 420 px in a 390 px
  // window fails. A page with no viewport size counts as 0 wide and fails too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth), where).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  await expectAccessible(page, where);
  // The width in the name lets one state be pictured at two sizes without overwriting.
  await page.screenshot({ path: `${SCREENSHOTS}/${name}-${String(page.viewportSize()?.width)}.png`, fullPage: true });
}

describe('refunds and voids in the back office', () => {
  it('refunds a paid order whose line is cancelled: refund due, then refunded', async () => {
    const account = await registerAccount(shop.url);
    const token = await sessionToken(shop.url, account);
    // Two lines are ordered and only the first is cancelled, so the refund is for part of the
    // order.
    const [asked = ''] = await placeOrderOf(shop.url, token, account.mobno, 2);
    const list = await manager.newPage();
    const [orderId = ''] = await ordersOf(list, account.mobno);

    const page = await orderPage(orderId, DESKTOP);
    // Paid first: cancelling a line of an unpaid order would leave no money to give back.
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('is recorded: the order is paid.', { exact: false }).waitFor();
    // The shopper asks through the API, outside this window, so the page is reloaded to offer the
    // acceptance.
    await askToCancel(shop.url, token, account.mobno, asked);
    await page.reload();
    await page.getByRole('button', { name: 'Accept cancellation' }).click();
    await page.getByText(`The line ${asked} is now CANCELLED.`).waitFor();
    // textContent reads once and does not retry. The awaited message above is what tells that the
    // cancellation has gone through.
    expect(await badge(page).textContent()).toBe('refund due');
    const refundDue = (await paymentCard(page).locator('.refund-due').textContent()) ?? '';
    expect(refundDue).toMatch(/^ · refund due ₹\d+$/);
    // Keeps the digits after the rupee sign: ' · refund due ₹1200' gives '1200'. The pattern above
    // allows only digits there, so the value can be compared with the form's field and reused in
    // later texts.
    const due = refundDue.replace(/^.*₹/, '');
    const refund = page.getByRole('form', { name: 'Refund' });
    // The form offers the whole amount due by itself; the test never types an amount.
    expect(await refund.getByLabel('Amount').inputValue()).toBe(due);
    await fits(page, 'refund-due', 'an order with a refund due at desktop width');
    await page.setViewportSize(PHONE);
    await fits(page, 'refund-due', 'an order with a refund due at 390 px');
    // Back to desktop width, because the steps up to the refunded order's first picture are meant
    // for that size.
    await page.setViewportSize(DESKTOP);

    // The list finds it under its filter, kept in the address.
    await list.reload();
    await list.getByRole('table', { name: 'Orders' }).getByText(`refund due ₹${due}`).waitFor();
    await list.getByLabel('Payment').selectOption('refund_due');
    // The filter has to be in the address before the test goes on, since the reload at the end
    // depends on finding it there.
    await expect.poll(() => list.url()).toContain('payment=refund_due');
    await list.getByRole('table', { name: 'Orders' }).getByText(`refund due ₹${due}`).waitFor();

    await refund.getByLabel('Refunded by').selectOption('upi');
    // Tried without a reference first: the form must ask for one instead of recording the refund.
    // The second click, with the reference filled in, records it.
    await refund.getByRole('button', { name: 'Record refund' }).click();
    await refund.getByText('Enter the reference of the UPI.').waitFor();
    await refund.getByLabel('Transaction reference').fill('412399990001');
    await refund.getByRole('button', { name: 'Record refund' }).click();
    await page.getByText(`₹${due} refunded by UPI is recorded: the order is refunded.`).waitFor();
    expect(await badge(page).textContent()).toBe('refunded');
    await page.locator('.order-history').getByText(`₹${due} refunded · UPI · ref 412399990001`).waitFor();
    const records = page.getByRole('list', { name: 'Payments and refunds' });
    await records.getByText(`−₹${due} refunded · UPI`).waitFor();
    // The refund needs the payment: it is not offered to void.
    await records.getByText(`The refunds of ₹${due} need this payment: it cannot be voided.`).waitFor();
    // count does not wait either, so it comes after the sentence that takes the button's place has
    // appeared.
    expect(await records.getByRole('button', { name: /^Void/ }).count()).toBe(0);
    await fits(page, 'refunded', 'a refunded order at desktop width');
    await page.setViewportSize(PHONE);
    await fits(page, 'refunded', 'a refunded order at 390 px');

    // The address still holds both the mobile number and the refund due filter. An empty list
    // therefore shows that the refunded order has left the filter, not that the order is gone.
    await list.reload();
    await list.getByText('No orders match.').waitFor();
    await Promise.all([page.close(), list.close()]);
  });

  it('voids a payment recorded by mistake at phone width: struck through, and the order unpaid again', async () => {
    const account = await registerAccount(shop.url);
    await placeOrderOf(shop.url, await sessionToken(shop.url, account), account.mobno, 1);
    const list = await manager.newPage();
    const [orderId = ''] = await ordersOf(list, account.mobno);
    await list.close();

    const page = await orderPage(orderId, PHONE);
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('is recorded: the order is paid.', { exact: false }).waitFor();
    const records = page.getByRole('list', { name: 'Payments and refunds' });
    await records.getByRole('button', { name: /^Void the payment of ₹\d+$/ }).click();
    // This button confirms the void, while the one clicked above, named with the amount, only
    // opens the question. The names differ enough that neither locator matches the other's button.
    const voiding = records.getByRole('button', { name: 'Void payment' });
    // A void needs a reason, so the button stays disabled until one is typed.
    expect(await voiding.isDisabled()).toBe(true);
    await records.getByLabel(/Why is this payment void/).fill('Recorded on the wrong order');
    await fits(page, 'void-asked', 'a void asking its reason at 390 px');
    await voiding.click();
    await page.getByText('is voided: ₹', { exact: false }).waitFor();
    expect(await badge(page).textContent()).toBe('unpaid');
    await records.locator('li.voided del').waitFor();
    // Checks the style the browser computes, as a stylesheet could take the line away from a del
    // element.
    expect(await records.locator('li.voided del').evaluate((struck) => getComputedStyle(struck).textDecorationLine)).toBe('line-through');
    await records.getByText('“Recorded on the wrong order”', { exact: false }).waitFor();
    await page.locator('.order-history del').waitFor();
    // A voided payment stays listed but cannot be voided a second time.
    expect(await records.getByRole('button', { name: /^Void the payment/ }).count()).toBe(0);
    // The order takes its payment again.
    await page.getByRole('button', { name: 'Record payment' }).waitFor();
    await fits(page, 'voided', 'a voided payment at 390 px');
    await page.setViewportSize(DESKTOP);
    await fits(page, 'voided', 'a voided payment at desktop width');
    await page.close();
  });
});
