/*
 * Walks a phone-sized browser through the shop and checks what is on show at each stop for
 * accessibility faults and, at most stops, for controls too small to tap. One browser serves the
 * tests, and each test opens its own context. The long walk runs once per phone and is a single
 * chain: a step starts from the page the step before it left on top, so moving or dropping one
 * shifts those after it. The last test sets the safe-area insets to fixed numbers and compares the
 * edges of elements with them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { launchBrowser, phonePage } from './support/browser';
import { smallTouchTargets } from './support/touchTargets';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The page on top of the stack: the pages below stay in the document, hidden. */
function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

function drawer(page: Page) {
  return page.locator('ion-menu.show-menu:visible');
}

/** Checks the page on show: no serious accessibility fault, and no control too small to tap. */
async function checkPage(page: Page, where: string, minimumTouch: number): Promise<void> {
  await expectAccessible(page, where);
  // Comparing with an empty list, rather than checking a count, makes a failure print the
  // offending controls.
  expect(await smallTouchTargets(page, minimumTouch), `touch areas on ${where}`).toEqual([]);
}

async function back(page: Page): Promise<void> {
  // The handle pins this very button. A locator would be resolved again after the click and could
  // find the Back button of the page beneath, so the wait for "hidden" would watch the wrong one.
  const button = await topPage(page).getByRole('button', { name: /^(Back|Close)$/ }).first().elementHandle();
  await button.click();
  await button.waitForElementState('hidden');
}

async function openDrawerEntry(page: Page, label: string): Promise<void> {
  // `count()` answers at once without waiting, so a drawer left open by the previous step is used
  // as it is, and Menu is tapped only when none shows.
  if ((await drawer(page).count()) === 0) await topPage(page).getByRole('button', { name: 'Menu' }).click();
  // The anchors make the label match a whole entry, not part of a longer one. The label goes into
  // the pattern unescaped, so it must hold no pattern characters.
  await drawer(page).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** From the home page through the bags and their backpacks to a product with colours and related products. */
async function openTrailBackpack(page: Page, onCategoryPage?: () => Promise<void>): Promise<void> {
  await topPage(page).locator('.home-tile', { hasText: 'BAGS' }).click();
  await topPage(page).locator('.product-grid .product-card').nth(2).waitFor();
  await onCategoryPage?.();
  await topPage(page).locator('.category-tile', { hasText: /^BACKPACK$/ }).click();
  // The grid held at least three cards before the BACKPACK tile was tapped, so exactly two means
  // the narrower list has been drawn. Going on sooner could hit a card of the old grid while it is
  // being replaced.
  await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .product-grid .product-card').length === 2);
  await topPage(page).locator('.product-card', { hasText: 'TRAIL BACKPACK' }).click();
  await topPage(page).locator('.product-related .product-card').first().waitFor();
}

describe.each([
  { phone: 'android' as const, minimumTouch: 48 },
  { phone: 'iphone' as const, minimumTouch: 44 },
])('every page and dialog on the $phone', ({ phone, minimumTouch }) => {
  it('is named, labelled and easy to tap, from the splash to the order placed', async () => {
    const { context, page } = await phonePage(browser, phone);
    await page.goto(inject('shopUrl'));
    await page.locator('.splash-spinner').waitFor();
    await expectAccessible(page, 'the splash');

    await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
    await checkPage(page, 'the home page', minimumTouch);

    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await drawer(page).waitFor();
    await drawer(page).locator('ion-item', { hasText: 'CATEGORY' }).click();
    await drawer(page).locator('.drawer-category-title').first().waitFor();
    await checkPage(page, 'the drawer', minimumTouch);

    await openDrawerEntry(page, 'LOGIN');
    await topPage(page).getByRole('button', { name: 'SIGN IN' }).waitFor();
    await checkPage(page, 'the login page', minimumTouch);
    await topPage(page).getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
    await page.getByText('Enter your Registered Mobile Number.').waitFor();
    await checkPage(page, 'the mobile recovery dialog', minimumTouch);
    await topPage(page).getByRole('button', { name: 'Mail' }).click();
    await page.getByText('Enter your Registered Email ID.').waitFor();
    await expectAccessible(page, 'the e-mail recovery dialog');
    // Two recovery dialogs were opened above, and two taps at the left edge of the screen come
    // before Back, whose button must be uncovered to take its click.
    await page.mouse.click(5, 420);
    await page.mouse.click(5, 420);
    await back(page);

    await openDrawerEntry(page, 'CONTACTS');
    await topPage(page).getByText('Mission & Vision').waitFor();
    await checkPage(page, 'the contact page', minimumTouch);
    await back(page);
    // Going back from the contact page leaves the drawer open, where it would cover the search
    // field used next. `evaluate` waits for an open drawer and then for the promise of `close()`,
    // so this step fails if none is open.
    await drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await drawer(page).waitFor({ state: 'hidden' });

    await topPage(page).locator('.home-search-input input').fill('wallet');
    await topPage(page).getByRole('button', { name: 'Search products' }).click();
    await topPage(page).locator('[data-testid="product-row"]').first().waitFor();
    await checkPage(page, 'the search results', minimumTouch);
    await back(page);

    await openTrailBackpack(page, () => checkPage(page, 'the category page', minimumTouch));
    await checkPage(page, 'the product page', minimumTouch);

    await topPage(page).locator('.product-colour-button').click();
    const sheet = page.locator('ion-modal.colour-sheet');
    await sheet.locator('[data-testid=colour-card]').first().waitFor();
    await checkPage(page, 'the colour sheet', minimumTouch);
    await sheet.evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
    await sheet.waitFor({ state: 'hidden' });

    await topPage(page).locator('.product-video-button').click();
    await page.locator('ion-modal.video-dialog video').waitFor();
    await checkPage(page, 'the video dialog', minimumTouch);
    // Its barrier is named, though a tap on it closes nothing.
    expect(await page.locator('ion-modal.video-dialog').getByRole('button', { name: 'Dismiss' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal.video-dialog').waitFor({ state: 'detached' });

    await topPage(page).locator('.product-add').click();
    await page.getByText('Carted Successfully').waitFor();
    await expectAccessible(page, 'the carted confirmation');
    await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await topPage(page).getByRole('button', { name: /^Cart/ }).click();
    await topPage(page).locator('.cart-line').first().waitFor();
    await checkPage(page, 'the cart', minimumTouch);

    await topPage(page).getByRole('button', { name: 'CHECK OUT' }).click();
    // This is a locator, not a fixed element: it finds the top page anew at each use, so it stands
    // for the form only until saving puts another page on top.
    const form = topPage(page);
    await form.getByText('ENTER YOUR DETAILS').waitFor();
    await checkPage(page, 'the registration page', minimumTouch);
    // Builds a ten-digit number that differs between runs and between the two phones: 8, the last
    // six digits of the clock, then a suffix for the phone. A clock ending in 123456 gives
    // 8123456101 on android and 8123456202 on iphone.
    const mobno = `8${String(Date.now()).slice(-6)}${phone === 'android' ? '101' : '202'}`;
    for (const [hint, value] of [
      ['NAME', 'Meera Iyer'],
      ['PLACE', 'Chennai'],
      ['DELIVERY ADDRESS', '4 Beach Road'],
      ['PINCODE', '600001'],
      ['EMAIL', 'meera@example.in'],
      ['PHONE', mobno],
      ['PASSWORD', 'secret-pass'],
    ] as const) {
      await form.getByRole('textbox', { name: hint, exact: true }).fill(value);
    }
    await form.getByRole('button', { name: 'SAVE AND DELIVER HERE' }).click();
    await topPage(page).locator('.summary-line').first().waitFor();
    await checkPage(page, 'the order summary', minimumTouch);
    await topPage(page).getByRole('button', { name: 'PAY NOW' }).click();
    await page.getByText('Order Placed!').waitFor();
    await checkPage(page, 'the order placed dialog', minimumTouch);
    await page.getByRole('button', { name: 'Continue' }).click();
    await topPage(page).locator('.home-search-input').waitFor();
    await context.close();
  });
});

describe('a phone with a notch and a home indicator', () => {
  it('keeps the corner buttons, the drawer and the colour sheet clear of both', async () => {
    const { context, page } = await phonePage(browser, 'iphone');
    const notch = 47;
    const homeIndicator = 34;
    // Must be registered before `goto`, since an init script runs in documents loaded after it.
    // The function is sent to the browser as text and cannot see `notch` or `homeIndicator`, so
    // they travel as its argument. It waits for DOMContentLoaded because `document.head` may not
    // exist yet, and appending last lets the rule win over earlier `:root` rules of equal weight.
    await page.addInitScript(
      ({ top, bottom }) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `:root { --ion-safe-area-top: ${String(top)}px; --ion-safe-area-bottom: ${String(bottom)}px; }`;
          document.head.append(style);
        });
      },
      { top: notch, bottom: homeIndicator },
    );
    await page.goto(inject('shopUrl'));
    await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
    // An element without a box must fail its check, not pass it: -1 is below the notch limit of
    // 47, and Infinity in `bottom` is beyond the lower limit. On a screen 800 high that limit
    // would be 800 - 34 = 766.
    const top = async (selector: string) => (await page.locator(selector).last().boundingBox())?.y ?? -1;
    const bottom = async (selector: string) => {
      const box = await page.locator(selector).last().boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    const screenHeight = page.viewportSize()?.height ?? 0;

    expect(await top('.ion-page:not(.ion-page-hidden) [aria-label="Menu"]')).toBeGreaterThanOrEqual(notch);
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await drawer(page).waitFor();
    expect(await top('ion-menu.show-menu .drawer-header img')).toBeGreaterThanOrEqual(notch);
    expect(await bottom('ion-menu.show-menu .drawer-footer')).toBeLessThanOrEqual(screenHeight - homeIndicator);

    await openDrawerEntry(page, 'LOGIN');
    await topPage(page).getByRole('button', { name: 'SIGN IN' }).waitFor();
    expect(await top('.ion-page:not(.ion-page-hidden) .corner-back-button')).toBeGreaterThanOrEqual(notch);
    await back(page);
    await drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).close());
    await drawer(page).waitFor({ state: 'hidden' });

    await openTrailBackpack(page);
    await topPage(page).locator('.product-colour-button').click();
    await page.locator('ion-modal.colour-sheet [data-testid=colour-card]').first().waitFor();
    // A card counts as visible while the sheet is still sliding in, and `boundingBox` reads the
    // position at that instant, so the sheet gets time to come to rest.
    await page.waitForTimeout(500);
    expect(await bottom('ion-modal.colour-sheet [data-testid=colour-card]')).toBeLessThanOrEqual(screenHeight - homeIndicator);
    await context.close();
  });
});
