/*
 * Drives the back office in a real browser through goods coming back: after delivery, to origin,
 * and cancelled on the way, then changes the return window setting. One shop and one browser serve
 * the whole file, while a returns journey places its own order through the shop's API and signs in
 * as manager in a new browser context. Buttons move the order on, and a wait for the page's own
 * message follows before the next step. Since the shop is shared, stock is compared with a figure
 * read earlier in the same journey, not with a fixed number.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { launchBrowser, phonePage } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { homeProducts, placeOrder, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice-returns';
/**
 * In the address, the doubled backslash puts a backslash and the letter n into the string, not a
 * line break; the shop receives those two characters in SHOP_ADDRESS.
 */
const SELLER = { legalName: 'Velmora Leather Goods Private Limited', address: 'No. 14, 2nd Cross, Residency Road\\nBengaluru 560025', gstin: '29AAGCB7383J1Z4' };
/**
 * The order matters: the return window test takes the phone size as WIDTHS[1]. The names end up in
 * the test titles and the screenshot file names, so they must stay distinct or one width
 * overwrites the other's pictures.
 */
const WIDTHS = [
  { name: 'desktop', viewport: { width: 1366, height: 900 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

let browser: Browser;
/** A shop of this file's own: its journeys move the stock the other journeys read. */
let shop: OwnShop;

beforeAll(async () => {
  // The manager seeded here is the one whose name and password the tests type into the sign-in
  // form, so both sides read them from seededAccounts.manager.
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SHOP_LEGAL_NAME: SELLER.legalName,
      SHOP_ADDRESS: SELLER.address,
      SHOP_GSTIN: SELLER.gstin,
    },
  });
  browser = await launchBrowser();
  // With recursive set, the parent folder is made too, and a folder left by an earlier run is no
  // error.
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The browser goes first, so that no open page is still calling the shop while it stops.
  await browser.close();
  await shop.stop();
});

/** A new shopper's one-line order; gives the shopper and the line's product id. */
async function newOrder(): Promise<{ account: { mobno: string; password: string }; pid: string }> {
  const account = await registerAccount(shop.url);
  const title = await placeOrder(shop.url, await sessionToken(shop.url, account), account.mobno);
  // placeOrder gives back only the title, so the product id is looked up by it among the home
  // products; the first product with that title is taken. Throwing here names the missing title,
  // where a lookup left undefined would fail later and less clearly.
  const product = (await homeProducts(shop.url)).find((p) => p.title === title);
  if (!product) throw new Error(`no product ${title}`);
  return { account, pid: String(product.pid) };
}

/** The manager's back office at this size, open on the order of `mobno`. */
async function orderPage(viewport: { width: number; height: number }, mobno: string): Promise<Page> {
  // A context of its own has its own cookies and storage, so the sign-in form shows on every call.
  // The caller closes it through page.context().close().
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // An error thrown in the page is only printed; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/`);
  await page.getByLabel('Name').fill(seededAccounts.manager.name);
  await page.getByLabel('Password').fill(seededAccounts.manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  // The account was registered for this one order, so its mobile number narrows the list to that
  // order. The click below waits until the number shows in the table, and first() is there because
  // Playwright refuses to click when several elements match.
  await page.getByPlaceholder('Order id, mobile number or name').fill(mobno);
  await page.getByRole('table', { name: 'Orders' }).getByText(mobno).first().click();
  await page.getByRole('heading', { name: /^Order / }).waitFor();
  return page;
}

/**
 * Clicks one status button and waits for the page to name the new status: act(page, 'Confirm
 * order', 'CONFIRMED') waits for "The order is now CONFIRMED." Without that wait the next step
 * could act on the order's former state.
 */
async function act(page: Page, button: string, expected: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByText(`The order is now ${expected}.`).waitFor();
}

/**
 * Takes a new order through its first two steps. It must be confirmed before it is dispatched, and
 * the tracking id is filled in before the dispatch button is clicked.
 */
async function dispatch(page: Page): Promise<void> {
  await act(page, 'Confirm order', 'CONFIRMED');
  await page.getByLabel('Tracking id').fill('VLM-TRK-31');
  await act(page, 'Mark dispatched', 'DISPATCHED');
}

/** Receives the one return still to come back, in `condition`, and waits for the page to say so. */
async function receive(page: Page, condition: 'Resaleable: back into stock' | 'Damaged: write off'): Promise<void> {
  // The field and the button are sought inside this region only. Playwright refuses to act on a
  // locator with several matches, so two waiting returns would fail the test and not receive an
  // arbitrary one.
  const waiting = page.getByRole('region', { name: 'To come back' });
  await waiting.getByLabel('Condition').selectOption({ label: condition });
  await waiting.getByRole('button', { name: 'Receive' }).click();
  // Either wording ends the wait, whichever condition was chosen; the journeys check afterwards
  // that the right one was recorded.
  await page.getByText(/ received: (back into stock|written off as damaged)\./).waitFor();
}

/** The product's stock as its page in the back office shows it, and the newest line of its stock history. */
async function stockSeen(page: Page, pid: string): Promise<{ stock: number; latest: string }> {
  // This leaves the order page, so a journey that goes on with the order must call goBack and wait
  // for the order's heading again. A product without stock history would run into the timeout
  // below, as the first history line is waited for.
  await page.goto(`${shop.url}/backoffice/#/products/${pid}`);
  const stock = page.locator('.stock-now strong');
  await stock.waitFor();
  const latest = page.getByRole('list', { name: 'Stock history' }).locator('li').first();
  await latest.waitFor();
  return { stock: Number(await stock.textContent()), latest: (await latest.textContent()) ?? '' };
}

/** What of the page reaches past the window's right edge. */
async function overflow(page: Page): Promise<boolean> {
  // Content 400 px wide in a 390 px window gives a scrollWidth of 400 against a clientWidth of
  // 390, hence true. A wide table that scrolls inside its own box does not widen the document and
  // gives false.
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}

// The three journeys run once per width, with a new order each time, so the phone run does not
// depend on what the desktop run left behind.
describe.each(WIDTHS)('returns in the back office ($name)', ({ name, viewport }) => {
  it('takes a delivered, paid line back resaleable: the stock comes back, a credit note is issued, the money is refunded, and the shopper sees it cancelled', async () => {
    const { account, pid } = await newOrder();
    const page = await orderPage(viewport, account.mobno);
    await dispatch(page);
    await act(page, 'Mark delivered', 'DELIVERED');
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText('is recorded: the order is paid.', { exact: false }).waitFor();
    // Read after delivery and payment, so the sale is already in the figure and the return alone
    // can account for a later difference.
    const before = await stockSeen(page, pid);
    await page.goBack();
    await page.getByRole('heading', { name: /^Order / }).waitFor();

    const returns = page.locator('.order-returns');
    await returns.getByLabel('Note (optional)').fill('Wrong colour');
    expect(await overflow(page)).toBe(false);
    await returns.screenshot({ path: `${SCREENSHOTS}/return-form-${name}.png` });
    await returns.getByRole('button', { name: 'Return after delivery' }).click();
    // The product's title stands where the pattern has .*, and the count is 1 because the order
    // holds a single unit.
    await page.getByText(/is now RETURNED: 1 unit of .* is to come back/).waitFor();
    await page.getByRole('region', { name: 'To come back' }).waitFor();
    expect(await overflow(page)).toBe(false);
    await page.screenshot({ path: `${SCREENSHOTS}/to-come-back-${name}.png`, fullPage: true });

    await receive(page, 'Resaleable: back into stock');
    // The number must be VCN, a part of digits and hyphens, then exactly six digits;
    // VCN/12-34/000001 would match.
    await page.getByText(/Credit note VCN\/[\d-]+\/\d{6} is issued\./).waitFor();
    await page.getByRole('button', { name: /^Credit note VCN\// }).waitFor();
    await page.getByRole('region', { name: 'Received' }).getByText('received 1 resaleable').waitFor();
    expect(await overflow(page)).toBe(false);
    await page.screenshot({ path: `${SCREENSHOTS}/received-${name}.png`, fullPage: true });
    // The goods are back: what was paid for them is due to the shopper, and refunded.
    const money = page.locator('.order-payment');
    // The badge is read once, without retrying, so this relies on the waits above having let the
    // received return show first.
    expect(await money.locator('.card-head .badge').textContent()).toBe('refund due');
    const refund = page.getByRole('form', { name: 'Refund' });
    await refund.getByLabel('Refunded by').selectOption('cash');
    await refund.getByRole('button', { name: 'Record refund' }).click();
    await page.getByText('refunded by cash is recorded: the order is refunded.', { exact: false }).waitFor();
    expect(await money.locator('.card-head .badge').textContent()).toBe('refunded');
    expect(await overflow(page)).toBe(false);
    const after = await stockSeen(page, pid);
    // Exactly one unit more: from 9 in stock before the return, 10 after it. The history line
    // below ties that unit to an order.
    expect(after.stock).toBe(before.stock + 1);
    expect(after.latest).toContain('Received back from order');
    await page.context().close();

    // The shopper's orders page reads the returned line as cancelled, with nothing to cancel.
    const { page: app } = await phonePage(browser);
    await app.goto(shop.url);
    await app.getByRole('button', { name: 'Menu' }).waitFor();
    await openDrawerEntry(app, 'LOGIN');
    await app.getByLabel('Mobile number').fill(account.mobno);
    await app.getByLabel('Password').fill(account.password);
    await app.getByRole('button', { name: 'SIGN IN' }).click();
    // The button going away is the sign that the sign-in went through; the drawer is opened for
    // the orders only after that.
    await app.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'hidden' });
    await openDrawerEntry(app, 'ORDER');
    // Ionic keeps pages visited before in the document and marks them ion-page-hidden. Leaving
    // those out and taking the last one gives the page in front, so a card on a covered page is
    // not read.
    const card = app.locator('.ion-page:not(.ion-page-hidden)').last().locator('.order-card').first();
    await card.waitFor();
    expect(await card.locator('.order-card-status').textContent()).toBe('CANCELLED');
    // count() does not wait, so a zero means something only because the card and its status were
    // read first.
    expect(await card.getByRole('button', { name: 'CANCEL' }).count()).toBe(0);
    await app.context().close();
  });

  it('takes a parcel back to origin damaged: no stock back, a write-off in the stock history', async () => {
    const { account, pid } = await newOrder();
    const page = await orderPage(viewport, account.mobno);
    await dispatch(page);
    // Taken once the parcel is out, so an equal figure at the end shows that the damaged unit was
    // not added back: 9 before, 9 after.
    const before = await stockSeen(page, pid);
    await page.goBack();
    await page.getByRole('heading', { name: /^Order / }).waitFor();

    await page.locator('.order-returns').getByRole('button', { name: 'Return to origin' }).click();
    await page.getByText(/is now RETURNED TO ORIGIN/).waitFor();
    await receive(page, 'Damaged: write off');
    await page.getByRole('region', { name: 'Received' }).getByText('received 1 damaged').waitFor();
    expect(await overflow(page)).toBe(false);
    const after = await stockSeen(page, pid);
    expect(after.stock).toBe(before.stock);
    expect(after.latest).toContain('1 damaged, written off, from order');
    // stockSeen has left the browser on the product's page, so the picture shows the stock history
    // with its write-off, not the order.
    await page.screenshot({ path: `${SCREENSHOTS}/write-off-${name}.png`, fullPage: true });
    await page.context().close();
  });

  it('cancels a dispatched line whose stock stays out until its parcel is received', async () => {
    const { account, pid } = await newOrder();
    const page = await orderPage(viewport, account.mobno);
    await dispatch(page);
    const before = await stockSeen(page, pid);
    await page.goBack();
    await page.getByRole('heading', { name: /^Order / }).waitFor();

    // The listener must be in place before the click that opens the dialog, because Playwright
    // dismisses a dialog nobody listens for and the order would stay uncancelled. It serves one
    // dialog only.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Cancel this order? Items not dispatched go back into stock; dispatched ones once their parcel comes back and is received.');
      void dialog.accept();
    });
    await act(page, 'Cancel order', 'CANCELLED');
    await page.getByRole('region', { name: 'To come back' }).getByText('Cancelled on its way').waitFor();
    // Cancelling alone must not move the stock. With 9 read before, it is still 9 here and becomes
    // 10 only after the parcel is received below.
    expect((await stockSeen(page, pid)).stock).toBe(before.stock);
    await page.goBack();
    await page.getByRole('heading', { name: /^Order / }).waitFor();
    await receive(page, 'Resaleable: back into stock');
    expect((await stockSeen(page, pid)).stock).toBe(before.stock + 1);
    await page.context().close();
  });
});

describe('the return window', () => {
  it('is set on the settings page by a manager, at phone width too', async () => {
    const context = await browser.newContext({ viewport: WIDTHS[1].viewport });
    const settings = await context.newPage();
    await settings.goto(`${shop.url}/backoffice/`);
    await settings.getByLabel('Name').fill(seededAccounts.manager.name);
    await settings.getByLabel('Password').fill(seededAccounts.manager.password);
    await settings.getByRole('button', { name: 'Sign in' }).click();
    await settings.getByRole('heading', { name: 'Orders' }).waitFor();
    await settings.goto(`${shop.url}/backoffice/#/settings`);
    const days = settings.getByLabel('Days after delivery in which goods may be sent back');
    // The field may not hold its value as soon as the page is drawn, so it is polled until it
    // reads 7, the days this shop has before the test changes them.
    await expect.poll(() => days.inputValue()).toBe('7');
    await days.fill('10');
    await settings.getByRole('button', { name: 'Save the return window' }).click();
    await settings.getByText('Saved. Delivered goods may be sent back for 10 days.').waitFor();
    expect(await overflow(settings)).toBe(false);
    await settings.locator('.card').filter({ has: settings.getByRole('heading', { name: 'Return window' }) }).screenshot({ path: `${SCREENSHOTS}/return-window-phone.png` });
    // The setting belongs to the shop this file shares, so it is put back to the value found at
    // the start.
    await days.fill('7');
    await settings.getByRole('button', { name: 'Save the return window' }).click();
    await settings.getByText('Saved. Delivered goods may be sent back for 7 days.').waitFor();
    await context.close();
  });
});

/**
 * Opens the app's side menu if it is not open yet and clicks the entry with exactly this text.
 * Spaces around the text are allowed, but the pattern is anchored at both ends, so ORDER does not
 * match a longer entry that contains it. The label goes into the pattern unescaped and must hold
 * no special characters.
 */
async function openDrawerEntry(page: Page, label: string): Promise<void> {
  const drawer = page.locator('ion-menu.show-menu:visible');
  // count() looks at once, without waiting. The locator is evaluated anew on the next line, so the
  // click there waits for the drawer that this button opens.
  if ((await drawer.count()) === 0) await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}
