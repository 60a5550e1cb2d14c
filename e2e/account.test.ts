/*
 * Drives the account pages in a browser while a second channel, the shop API helpers, talks to the
 * same server directly. The helpers create accounts and orders and fetch the values the pages are
 * then expected to show, so the expectations follow the server's data instead of being fixed here.
 * Tests share one browser and the server's state, but each opens its own context and so starts
 * signed out with an empty store. Data made through the API has to exist before the page that
 * lists it is opened.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser, phonePage } from './support/browser';
import { smallTouchTargets } from './support/touchTargets';
import { onWebStore } from './support/webStore';
import { homeProducts, placeOrder, registerAccount, searchProducts, sessionToken } from './support/shopApi';

let browser: Browser;
const shopUrl = inject('shopUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The app, past the splash, on the home page of its shell. */
async function openShop(page: Page): Promise<void> {
  await page.goto(shopUrl);
  // A role lookup passes over hidden elements, so this wait ends when a Menu button can be seen,
  // not merely when one is in the document.
  await page.getByRole('button', { name: 'Menu' }).waitFor();
}

/** The open drawer of the shell on top. */
function drawer(page: Page) {
  return page.locator('ion-menu.show-menu:visible');
}

async function openDrawer(page: Page): Promise<void> {
  // Does nothing when a drawer is already open, so callers may use this without knowing what the
  // step before left on show.
  if ((await drawer(page).count()) === 0) await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).waitFor();
}

/** Taps a drawer entry (or its foot) of the shell on top. */
async function drawerEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

async function signIn(page: Page, mobno: string, password: string): Promise<void> {
  await drawerEntry(page, 'LOGIN');
  await page.getByLabel('Mobile number').fill(mobno);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // The button goes away with the login page. A refused sign-in leaves it in place, so the wait
  // times out here and not in some later step.
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'hidden' });
}

/** LOGOUT on the profile page: a fresh shell becomes the only page. */
async function logOutFromProfile(page: Page): Promise<void> {
  await drawerEntry(page, 'PROFILE');
  await topPage(page).getByRole('button', { name: 'LOGOUT' }).click();
  // "detached" is stricter than "hidden": a profile page merely covered by another would still be
  // in the document, so this proves that the old stack of pages is gone.
  await page.getByRole('button', { name: 'LOGOUT' }).waitFor({ state: 'detached' });
}

/** The visible page's top layer: pages beneath it stay in the document, hidden. */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Goes back and waits until the closed page has gone, so the page beneath takes taps again. */
async function back(page: Page): Promise<void> {
  // Held as an element handle because `topPage` would point to the page beneath once this one
  // closes, and that page may have a Back button of its own.
  const button = await topPage(page).getByRole('button', { name: 'Back', exact: true }).elementHandle();
  await button.click();
  await button.waitForElementState('hidden');
}

describe('the account pages against the shop server', () => {
  it('signs the dealer in to dealer prices, lists the order placed and cancels it', async () => {
    const { context, page } = await phonePage(browser, 'android');
    const { dealer } = seededAccounts;
    await openShop(page);
    await signIn(page, dealer.mobno, dealer.password);

    // This session belongs to the test, apart from the one the app has just opened. The same
    // dealer's token makes the API answer with the prices the app should show.
    const dealerToken = await sessionToken(shopUrl, dealer);
    // An empty reply leaves `firstResult` undefined. The text looked for then becomes "UNDEFINED",
    // so the check on the card fails with a readable message and nothing throws.
    const [firstResult] = await searchProducts(shopUrl, 'bag', dealerToken);
    await topPage(page).getByLabel('Search', { exact: true }).fill('bag');
    await topPage(page).getByRole('button', { name: 'Search products' }).click();
    const firstCard = topPage(page).locator('.product-card').first();
    // The results arrive after the tap, so the title is polled. Once it matches, the card is drawn
    // and its price can be read a single time: a `dealer_price` of 250 must show as ₹250.
    await expect.poll(() => firstCard.textContent()).toContain(String(firstResult?.title).toUpperCase());
    expect(await firstCard.locator('.price-selling').textContent()).toBe(`₹${String(firstResult?.dealer_price)}`);
    await back(page);

    const [newArrival] = await homeProducts(shopUrl, dealerToken);
    const firstArrival = topPage(page).getByLabel('New arrivals').locator('.product-card').first();
    expect(await firstArrival.textContent()).toContain(String(newArrival?.title).toUpperCase());
    expect(await firstArrival.locator('.price-selling').textContent()).toBe(`₹${String(newArrival?.dealer_price)}`);

    await openDrawer(page);
    await expect.poll(() => drawer(page).textContent()).toContain(`+91 ${dealer.mobno}`);

    // The order is placed before ORDER is tapped, so it is already on the server when the page
    // asks for its list.
    const title = await placeOrder(shopUrl, await sessionToken(shopUrl, dealer), dealer.mobno);
    await drawerEntry(page, 'ORDER');
    const card = topPage(page).locator('.order-card').filter({ hasText: title }).first();
    await expect.poll(() => card.textContent()).toContain('STATUS :  ORDER PLACED');
    await expectAccessible(page, 'the orders page');
    expect(await smallTouchTargets(page, 48)).toEqual([]);
    await card.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByText('Cancel Order ?').waitFor();
    await expectAccessible(page, 'the cancellation dialog');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Your cancellation request has been successfully received.It will take some time.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The open list keeps its old state after the request, so CANCEL is still there. The new
    // status is looked for after the page has been closed and opened again, which loads the list
    // afresh.
    expect(await card.getByRole('button', { name: 'CANCEL' }).count()).toBe(1);
    await back(page);

    await drawerEntry(page, 'ORDER');
    const reopened = topPage(page).locator('.order-card').filter({ hasText: title }).first();
    await expect.poll(() => reopened.textContent()).toContain('CANCEL BY USER');
    expect(await reopened.getByRole('button', { name: 'CANCEL' }).count()).toBe(0);
    await context.close();
  });

  it('changes the password, signs in with the new one, sees no one else\'s orders, and logs out keeping the cart', async () => {
    const { context, page } = await phonePage(browser, 'iphone');
    const { dealer } = seededAccounts;
    // Gives the server an order of somebody else. Without it, the new account's empty list would
    // say nothing about whether orders are kept apart.
    const dealerOrder = await placeOrder(shopUrl, await sessionToken(shopUrl, dealer), dealer.mobno);
    const account = await registerAccount(shopUrl);
    const newPassword = 'changed-pass-7';
    await openShop(page);
    await signIn(page, account.mobno, account.password);

    await drawerEntry(page, 'PROFILE');
    const profile = topPage(page);
    await profile.getByRole('button', { name: 'UPDATE' }).waitFor();
    await expectAccessible(page, 'the profile page');
    expect(await smallTouchTargets(page, 44)).toEqual([]);
    await profile.getByLabel('current password').fill(account.password);
    await profile.getByLabel('new password', { exact: true }).fill(newPassword);
    await profile.getByLabel('confirm password').fill(newPassword);
    await profile.getByRole('button', { name: 'UPDATE' }).click();
    await page.getByText('Your password has been changed.').waitFor();
    // The form empties itself after a successful change, so the old password does not stay in the
    // field.
    expect(await profile.getByLabel('current password').inputValue()).toBe('');
    await profile.getByRole('button', { name: 'LOGOUT' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).waitFor({ state: 'detached' });

    await signIn(page, account.mobno, newPassword);
    // No card is also what the page shows before its list has come: count once the reply is drawn.
    const listed = page.waitForResponse((response) => response.url().endsWith('/MobileApiCtrl/getOrderDetailsByMobNo'));
    // The tap comes after the wait for the response has been set up, because a quick reply could
    // otherwise pass unnoticed. Below, `finished()` waits for the body and the progress indicator
    // for the drawing, and the cards are counted after both.
    await drawerEntry(page, 'ORDER');
    await topPage(page).getByText('ORDER DETAILS').waitFor();
    await (await listed).finished();
    await page.locator('.custom-progress-indicator').waitFor({ state: 'hidden' });
    expect(await page.locator('.order-card').count()).toBe(0);
    expect(await page.locator('.orders').getByText(dealerOrder).count()).toBe(0);
    await back(page);

    // The rows go in behind the running app's back, so the badge is checked after `openShop` has
    // loaded the app again. Two rows of quantity 1 make the expected "2" hold for a count of lines
    // and for a sum of quantities alike.
    await addCartRows(page, 2);
    await logOutFromProfile(page);
    await openDrawer(page);
    await expect.poll(() => drawer(page).locator('.drawer-footer').textContent()).toContain('LOGIN');

    await openShop(page);
    await expect.poll(() => page.getByTestId('cart-badge').last().textContent()).toBe('2');
    await context.close();
  });

  it('keeps its device token across logouts and restarts, and sends it with "login" only', async () => {
    const { context, page } = await phonePage(browser, 'android');
    const account = await registerAccount(shopUrl);
    // Holds one entry per login request, with undefined where the header was missing, so that its
    // order can be compared with the order of the tokens issued.
    const logins: (string | undefined)[] = [];
    const issued: string[] = [];
    const sentElsewhere: string[] = [];
    // Listeners belong to one page, so each new page has to be watched before its first
    // navigation, or its early requests go unrecorded.
    const watch = (tab: Page) => {
      tab.on('request', (request) => {
        const deviceToken = request.headers()['x-device-token'];
        if (request.url().endsWith('/MobileApiCtrl/login')) logins.push(deviceToken);
        else if (deviceToken !== undefined) sentElsewhere.push(request.url());
      });
      // The browser library does not wait for this handler, so a token may be stored some time
      // after the sign-in has finished. That is why the test polls the length of `issued` before
      // going on.
      tab.on('response', async (response) => {
        if (!response.url().endsWith('/MobileApiCtrl/login')) return;
        const reply = (await response.json()) as { device_token?: string };
        if (reply.device_token) issued.push(reply.device_token);
      });
    };
    watch(page);
    await openShop(page);
    await signIn(page, account.mobno, account.password);
    await expect.poll(() => issued.length).toBe(1);

    // Logged out, then the app starts again: the same device signs in with its token.
    await logOutFromProfile(page);
    await page.reload();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    await signIn(page, account.mobno, account.password);
    await expect.poll(() => issued.length).toBe(2);

    // Logged out again, the app closed and opened anew.
    await logOutFromProfile(page);
    // Closing the page but keeping its context stands for an app restart: storage belongs to the
    // context, so it is still there for the new page.
    await page.close();
    const reopened = await context.newPage();
    watch(reopened);
    await openShop(reopened);
    await signIn(reopened, account.mobno, account.password);
    await expect.poll(() => issued.length).toBe(3);

    // The tokens form a chain. The first login has none to send, the second sends what the first
    // was given, and the third sends what the second was given. A token is therefore replaced at
    // each login, which the set of three distinct values confirms.
    expect(logins).toEqual([undefined, issued[0], issued[1]]);
    expect(new Set(issued).size).toBe(3);
    expect(sentElsewhere).toEqual([]);
    await context.close();
  });
});

const ACKNOWLEDGEMENT = 'Your cancellation request has been successfully received.It will take some time.';

/** The texts of the snackbars on show. */
function snackbarTexts(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when no snackbar is up, so callers poll
  // it. Comparing the whole list also shows that no second message is up beside the expected one.
  return page.locator('ion-toast.app-snackbar').evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message as string));
}

/** "CANCEL" on the card, then "Delete" in the confirmation. */
async function askToCancel(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The confirmation must have left the document before the caller goes on, or a following call
  // could find the old Delete button.
  await page.getByRole('button', { name: 'Delete' }).waitFor({ state: 'detached' });
}

describe('asking to cancel an order', () => {
  it.each(['android', 'iphone'] as const)('on %s: acknowledges only an accepted request; a refused or failed one shows only what went wrong', async (phone) => {
    const account = await registerAccount(shopUrl);
    const title = await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await phonePage(browser, phone);
    await openShop(page);
    await signIn(page, account.mobno, account.password);
    await drawerEntry(page, 'ORDER');
    const card = topPage(page).locator('.order-card').filter({ hasText: title }).first();
    await expect.poll(() => card.textContent()).toContain('STATUS :  ORDER PLACED');

    await askToCancel(page, card);
    await page.getByText(ACKNOWLEDGEMENT).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText(ACKNOWLEDGEMENT).waitFor({ state: 'detached' });

    // The list is not reloaded, so the card still offers CANCEL; the shop refuses a second request.
    await askToCancel(page, card);
    await expect.poll(() => snackbarTexts(page), { timeout: 5_000 }).toEqual(['This order is already delivered or cancelled.']);
    expect(await page.getByText(ACKNOWLEDGEMENT).count()).toBe(0);
    // Waits for the refusal to leave, because the next check expects a list holding the connection
    // message alone.
    await page.locator('ion-toast.app-snackbar').waitFor({ state: 'detached' });

    // Installed only now, so that the first two requests reach the shop. From here on the request
    // fails in the browser as if the network were down.
    await page.route('**/MobileApiCtrl/cancelorder', (route) => route.abort('internetdisconnected'));
    await askToCancel(page, card);
    await expect.poll(() => snackbarTexts(page), { timeout: 5_000 }).toEqual(['Please connect to internet and try again!']);
    expect(await page.getByText(ACKNOWLEDGEMENT).count()).toBe(0);
    await context.close();
  });
});

/** Writes cart rows straight into the app's web database, as adding products to the cart would. */
async function addCartRows(page: Page, count: number): Promise<void> {
  const lines = Array.from({ length: count }, (_, index) => String(index + 1));
  await onWebStore(page, lines.map((line) => ({ sql: 'INSERT INTO Cart (pid, title, qty) VALUES (?, ?, ?)', values: [line, `Line ${line}`, 1] })));
}
