/*
 * Walks a shopper's checkout on phone pages, from the home page through the cart and the
 * registration or address list to the order summary, against the shop at the injected address. The
 * app keeps earlier pages in the document beneath the current one, so the helpers look things up
 * mostly in the page on top, and a helper must be called with its starting page there. Each test
 * opens a page of its own and registers with fresh numbers; only the browser is shared.
 */
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, phonePage, type Phone } from './support/browser';
import { systemBack } from './support/systemBack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** A mobile number no other journey of this run uses. */
function freshMobileNumber(): string {
  // Ten digits: a 7, the last six of the clock in milliseconds and three random ones. A clock
  // ending in 123456 and a random 42 give 7123456042.
  return `7${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
function topPage(page: Page) {
  // A locator is resolved afresh at every use, so a stored result means whichever page is on top
  // at that moment, not the one that was on top when it was made. `last()` picks the newer page
  // while two are showing during a transition.
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

async function openHome(phone: Phone = 'plain'): Promise<Page> {
  const { page } = await phonePage(browser, phone);
  await page.goto(inject('shopUrl'));
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
  return page;
}

/** Opens a new arrival in stock, adds it with ADD, and comes back to the home page. */
async function addNewArrival(page: Page, index: number): Promise<void> {
  await page.locator('[aria-label="New arrivals"] .product-card').nth(index).click();
  await topPage(page).locator('.product-add').click();
  await page.getByText('Carted Successfully').waitFor();
  await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The product page is on top until its back button has gone with it; the home page lies beneath all along.
  const back = await topPage(page).getByRole('button', { name: 'Back' }).elementHandle();
  // `back` is an element handle, bound to this one button. A locator could find the button of the
  // next page on top, and the wait for it to disappear would then be about the wrong element.
  await back.click();
  await back.waitForElementState('hidden');
  await topPage(page).locator('.home-search-input').waitFor();
}

async function badge(page: Page): Promise<string> {
  return (await topPage(page).getByTestId('cart-badge').textContent()) ?? '';
}

async function openCartFromHome(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: /^Cart/ }).click();
  await topPage(page).getByText('SHOPPING CART').waitFor();
  await topPage(page).locator('.cart-line').first().waitFor();
}

/** The cart button of the fresh shell opens a cart that closes itself at once. */
async function openCartEmpty(page: Page): Promise<void> {
  // The cart must be empty by now, or the message never comes. The stack depth is taken first, so
  // its return to the same number shows that the cart page has gone again.
  const depth = await page.locator('ion-nav > .ion-page').count();
  await topPage(page).getByRole('button', { name: /^Cart/ }).click();
  await page.getByText('No Cart Item Found').waitFor();
  await expect.poll(() => page.locator('ion-nav > .ion-page').count(), { timeout: 5_000 }).toBe(depth);
}

async function fillRegistration(page: Page, mobno: string, name = 'Asha Rao'): Promise<void> {
  const form = topPage(page);
  await form.getByText('ENTER YOUR DETAILS').waitFor();
  const details: [string, string][] = [
    ['NAME', name],
    ['PLACE', 'Bengaluru'],
    ['DELIVERY ADDRESS', '12 MG Road, Indiranagar'],
    ['PINCODE', '560001'],
    ['EMAIL', 'asha@example.in'],
    ['PHONE', mobno],
    ['PASSWORD', 'secret-pass'],
  ];
  for (const [hint, value] of details) await form.getByRole('textbox', { name: hint, exact: true }).fill(value);
}

async function register(page: Page, mobno: string, name = 'Asha Rao'): Promise<Response> {
  await fillRegistration(page, mobno, name);
  // The wait is set up before the tap, so a quick reply is not missed; the caller can read the
  // session token from it.
  const registered = page.waitForResponse((response) => response.url().endsWith('/registertodb'));
  await topPage(page).getByText('SAVE AND DELIVER HERE').click();
  const response = await registered;
  await topPage(page).getByText('ORDER SUMMARY').waitFor();
  return response;
}

/** From the order summary back past the registration page, which has no app bar. */
async function backThroughRegistration(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page).getByText('ENTER YOUR DETAILS').waitFor();
  await page.goBack();
  await topPage(page).getByText('ENTER YOUR DETAILS').waitFor({ state: 'detached' });
}

describe('checking out against the shop server', () => {
  it.each(['android', 'iphone'] as const)('on %s: places the order of a new shopper through registration, empties the cart, and never sends it twice', async (phone) => {
    const page = await openHome(phone);
    const debugLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'debug') debugLines.push(message.text());
    });
    const heads: string[] = [];
    // The listener is attached before the first step, so it counts each order sent during the
    // whole journey.
    page.on('request', (request) => {
      if (request.url().endsWith('/MobileApiCtrl/userorder')) heads.push(request.url());
    });
    // Two different cards, so the cart ends with two lines and not one line of quantity 2.
    await addNewArrival(page, 1);
    await addNewArrival(page, 3);
    expect(await badge(page)).toBe('2');

    await openCartFromHome(page);
    const cart = topPage(page);
    expect(await cart.locator('.cart-line').count()).toBe(2);
    // `slice(1)` drops the rupee sign, and the rest must be plain digits for `Number`. With a
    // total of ₹1000 and a first line at ₹400 a piece, one more of it must show ₹1400.
    const netBefore = Number((await cart.getByTestId('net-total').textContent())?.slice(1));
    const firstLine = cart.locator('.cart-line').first();
    const unitPrice = Number((await firstLine.locator('.cart-unit-price').textContent())?.replace('₹', '').trim());
    await firstLine.getByRole('button', { name: 'More' }).click();
    await expect.poll(() => firstLine.getByTestId('cart-qty').textContent()).toBe('2');
    const netAfter = await cart.getByTestId('net-total').textContent();
    expect(netAfter).toBe(`₹${String(netBefore + unitPrice)}`);

    await cart.getByText('CHECK OUT').click();
    const mobno = freshMobileNumber();
    const registered = await register(page, mobno);
    const { token } = (await registered.json()) as { token: string };
    // The reply's line stays, with the new session's token masked.
    expect(debugLines).toContainEqual(expect.stringMatching(/^json_response: \{.*"token":"\*\*\*".*\}$/));
    expect(debugLines.filter((line) => line.includes(token))).toEqual([]);

    const summary = topPage(page);
    await summary.locator('.summary-line').nth(1).waitFor();
    expect(await summary.getByTestId('net-total').textContent()).toBe(netAfter);
    await summary.getByText('PAY NOW').click();
    await page.getByText('Order Placed!').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    await topPage(page).locator('.home-search-input').waitFor();
    await expect.poll(() => badge(page)).toBe('0');
    await openCartEmpty(page);

    // The fresh shell lies on top of the order summary, which has placed its order once and for all.
    const depth = await page.locator('ion-nav > .ion-page').count();
    // `depth` counts the fresh shell, so one page fewer proves that going back removed the shell
    // and uncovered the old summary instead of opening a new one.
    await systemBack(page);
    await topPage(page).getByText('ORDER SUMMARY').waitFor();
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(depth - 1);
    // The second tap shows the same message as the first, so only the request count below tells
    // that nothing more was sent.
    await topPage(page).getByText('PAY NOW').click();
    await page.getByText('Order Placed!').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await topPage(page).locator('.home-search-input').waitFor();
    expect(heads).toHaveLength(1);

    const reply = await fetch(`${inject('shopUrl')}/Velmora/MobileApiCtrl/getOrderDetailsByMobNo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ mobno }).toString(),
    });
    const { data } = (await reply.json()) as { data: { order_id: string; qty: string }[] };
    expect(data).toHaveLength(2);
    // Two lines under one order id mean a single order. The quantities below are sorted because
    // the test does not fix the sequence of the lines.
    expect(new Set(data.map((line) => line.order_id)).size).toBe(1);
    expect(data.map((line) => line.qty).sort()).toEqual(['1', '2']);
  });

  it('goes through the address list while a user row is stored, and to registration once it is swiped away', async () => {
    const page = await openHome();
    await addNewArrival(page, 4);
    await openCartFromHome(page);
    await topPage(page).getByText('CHECK OUT').click();
    await register(page, freshMobileNumber());

    await backThroughRegistration(page);
    await topPage(page).getByText('SHOPPING CART').waitFor();

    await topPage(page).getByText('CHECK OUT').click();
    // The registration stored a user row, so the same button now leads to the list. `list` and
    // `card` are resolved at each use and point at this page again when it returns to the top.
    const list = topPage(page);
    const card = list.locator('.address-card');
    await card.first().waitFor();
    expect(await card.locator('.address-card-name').allTextContents()).toEqual(['ASHA RAO']);
    await expectAccessible(page, 'the delivery address list');

    // A new address replaces the stored one, and the list shows it on coming back.
    await list.getByRole('button', { name: 'Add a delivery address' }).click();
    await register(page, freshMobileNumber(), 'Ravi Kumar');
    await backThroughRegistration(page);
    await expect.poll(() => card.locator('.address-card-name').allTextContents()).toEqual(['RAVI KUMAR']);

    const box = (await card.first().boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe starts 30 px inside the card and goes towards its right edge in steps of 15 px, so
    // the app sees a drag and not a jump. For a card at 15 px and 360 px wide it runs from 45 to
    // 375 in 23 moves.
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    for (let x = box.x + 30; x <= box.x + box.width; x += 15) await page.mouse.move(x, y);
    await page.mouse.up();
    await card.first().waitFor({ state: 'detached' });

    await list.getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByText('SHOPPING CART').waitFor();
    await topPage(page).getByText('CHECK OUT').click();
    await topPage(page).getByText('ENTER YOUR DETAILS').waitFor();
  });

  it.each(['android', 'iphone'] as const)('on %s: keeps the shopper on the registration page after a refused registration, and says why at the next tap', async (phone) => {
    const page = await openHome(phone);
    const refusal = 'This mobile number is already registered. Please log in.';
    let sent = 0;
    // The test answers in the server's place, so nothing is registered, and `sent` counts how
    // often the app asked.
    await page.route('**/MobileApiCtrl/registertodb', (route) => {
      sent++;
      return route.fulfill({ json: { success: 0, message: refusal } });
    });
    await addNewArrival(page, 2);
    await openCartFromHome(page);
    await topPage(page).getByText('CHECK OUT').click();
    await fillRegistration(page, freshMobileNumber());
    const save = topPage(page).getByText('SAVE AND DELIVER HERE');
    await save.click();
    await page.locator('ion-toast', { hasText: refusal }).waitFor();
    // Once the first toast has gone, the next one can only be the answer to the second tap.
    await page.locator('ion-toast', { hasText: refusal }).waitFor({ state: 'detached' });

    await save.click();
    await page.locator('ion-toast', { hasText: `The account was not created: ${refusal}` }).waitFor();
    expect(await topPage(page).getByText('ENTER YOUR DETAILS').isVisible()).toBe(true);
    expect(await page.getByText('ORDER SUMMARY').count()).toBe(0);
    expect(await page.locator('.custom-progress-indicator').count()).toBe(0);
    // The refused registration was sent once; the second tap only repeated the reason.
    expect(sent).toBe(1);
    await page.context().close();
  });
});
