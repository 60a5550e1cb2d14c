/*
 * Drives the back office in a real browser against a shop whose SMS and mail go to a local gateway
 * and inbox. The gateway and inbox start before the shop, because their URLs are among its
 * settings, and the manager signs in once the shop answers. Both tests open their pages in that
 * one signed-in context. The first edits an SMS text and follows its part count and preview; the
 * second switches the gateway's mode to make an order's SMS fail and then go through.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalSmsGateway } from '../server/src/testing/smsGateway';
import { SmtpInbox } from '../server/src/testing/smtpInbox';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { managerSignedIn } from './support/backOffice';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { placeOrder, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice';
/**
 * The widths also end the screenshot names, so the two pictures of one page do not overwrite each
 * other.
 */
const WIDTHS = [1366, 390] as const;

let browser: Browser;
/** A shop of this file's own, with an SMS gateway and a mail server of the test's. */
let shop: OwnShop;
let gateway: LocalSmsGateway;
let inbox: SmtpInbox;
let manager: BrowserContext;

beforeAll(async () => {
  gateway = await LocalSmsGateway.start();
  inbox = await SmtpInbox.start();
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SMTP_URL: inbox.url,
      SMTP_FROM: 'Velmora <orders@velmora.test>',
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_KEY: 'e2e-gateway-key',
      SMS_SENDER_ID: 'VLMORA',
      SMS_CALLBACK_SECRET: 'e2e-callback-secret',
    },
  });
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
  manager = await managerSignedIn(browser, shop.url, { width: 1366, height: 900 });
});

afterAll(async () => {
  // The shop stops before the gateway and the inbox, so that both are still there for whatever it
  // sends until then.
  await manager.close();
  await browser.close();
  await shop.stop();
  await gateway.close();
  await inbox.close();
});

/**
 * The hash carries its own '#', as in '#/orders'. Script errors on the page are printed to the
 * console but do not by themselves fail the test.
 */
async function managerPage(hash = ''): Promise<Page> {
  const page = await manager.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/${hash}`);
  return page;
}

/** Checks the page with axe-core and takes its screenshot at a laptop's width and a phone's. */
async function lookAt(page: Page, name: string, where: string): Promise<void> {
  // The widths run in order, so the page is left 390 px wide for the steps that follow.
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await expectAccessible(page, `${where} at ${String(width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/${name}-${String(width)}.png`, fullPage: true });
  }
}

describe('the texts of the messages', () => {
  it('count an SMS\'s parts as it is typed, preview it with a sample order, and restore the default text', async () => {
    const page = await managerPage('#/messages');
    const confirmed = page.getByRole('form', { name: 'Order confirmed texts' });
    const sms = confirmed.getByLabel('SMS', { exact: false }).first();
    const meter = confirmed.locator('.sms-meter');
    // Read before the first edit, as the restore at the end is compared with it.
    const original = await sms.inputValue();
    await expect.poll(() => meter.textContent()).toMatch(/ · GSM-7 · 1 part \(160 a part\)$/);

    await sms.fill(`Velmora: order {short_order} is confirmed. ${'Thank you for shopping with us. '.repeat(5)}Total Rs.{total}.`);
    // With the preview's sample values the text is 216 characters: too long for a single SMS of
    // 160, while two parts of 153 hold 306.
    await expect.poll(() => meter.textContent()).toMatch(/^\d+ characters · GSM-7 · 2 parts \(153 a part\)$/);
    // One rupee sign sends the whole SMS as Unicode, in more and shorter parts.
    await sms.fill(`Velmora: order {short_order} is confirmed. ${'Thank you for shopping with us. '.repeat(5)}Total ₹{total}.`);
    // With the same values this text is 214 characters. Three parts of 67 hold only 201, so it
    // takes four.
    await expect.poll(() => meter.textContent()).toMatch(/^\d+ characters · Unicode · 4 parts \(67 a part\)$/);

    await confirmed.getByText('Preview with a sample order').click();
    // The preview fills {short_order} with 8334139e and {total} with 4,754.00. The rupee sign
    // comes from the typed text, not from the placeholder.
    await expect.poll(() => confirmed.locator('.preview-sms').textContent()).toBe(
      `Velmora: order 8334139e is confirmed. ${'Thank you for shopping with us. '.repeat(5)}Total ₹4,754.00.`,
    );
    await expect.poll(() => confirmed.locator('.preview-subject').textContent()).toBe('Your Velmora order 8334139e is confirmed');
    await lookAt(page, 'message-texts', 'the messages page with a preview');

    await confirmed.getByRole('button', { name: 'Restore the default text' }).click();
    await expect.poll(() => sms.inputValue()).toBe(original);
    await expect.poll(() => meter.textContent()).toMatch(/ · GSM-7 · 1 part/);
    // With the default text back there is nothing left to restore. The state is read once, without
    // polling, after the two polls above have seen the page settle.
    await expect(confirmed.getByRole('button', { name: 'Restore the default text' }).isDisabled()).resolves.toBe(true);
    await page.close();
  });
});

describe('a failed message', () => {
  it('shows why it failed, and goes when a member sends it again', async () => {
    const account = await registerAccount(shop.url);
    // Set before the order is placed, as placing it is what sends the SMS that has to fail.
    gateway.mode = 'refuse';
    await placeOrder(shop.url, await sessionToken(shop.url, account), account.mobno);
    const page = await managerPage('#/orders');
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    await page.getByRole('table', { name: 'Orders' }).getByText(account.mobno).first().click();
    await page.getByRole('heading', { name: /^Order / }).waitFor();

    const sms = page.locator('.order-history .message-entry').filter({ hasText: `SMS to ${account.mobno}` }).first();
    await sms.locator('.badge', { hasText: /^failed$/ }).waitFor();
    await sms.getByText(/Why: the SMS gateway refused the message: 400/).waitFor();
    await lookAt(page, 'message-failed', 'an order with a failed SMS');

    // The gateway must accept again before the click, or the second attempt would be refused like
    // the first.
    gateway.mode = 'accept';
    await sms.getByRole('button', { name: 'Send again' }).click();
    await sms.getByText(`The SMS to ${account.mobno} is queued to be sent again.`).waitFor();
    await sms.locator('.badge', { hasText: /^sent$/ }).waitFor();
    await sms.getByText(/the SMS gateway took it .*\(its id gw-\d+\); no delivery report yet/).waitFor();
    // Two requests reached the gateway for this number, sent with the prefix 91: the refused one
    // has no id, the accepted one has. The exact array also fails on a third request or a missing
    // one.
    expect(gateway.received.filter((request) => request.fields.to === `91${account.mobno}`).map((request) => request.id !== undefined)).toEqual([false, true]);
    await page.close();
  });
});
