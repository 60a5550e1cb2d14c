/*
 * Presses the system back key in the shopper's app, on an Android phone and an iPhone, and checks
 * what closes and in what order. One browser serves both runs, and each run opens and closes its
 * own context. Whether a page has closed is read from the number of pages in ion-nav, and the
 * drawer is tapped only once it has stopped moving.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { systemBack } from './support/systemBack';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

const openDrawer = (page: Page) => page.locator('ion-menu.show-menu');
/**
 * Counts the hidden pages too: 1 is the shop's first page alone, 2 is that page with one opened
 * over it.
 */
const pagesOnStack = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** The drawer has slid in when its panel no longer moves. */
async function drawerSettled(page: Page): Promise<void> {
  // The end of the slide is either no transform or the identity matrix, so both count as still.
  // The panel is in the menu's shadow root, which a plain selector from the document would not
  // reach.
  await expect
    .poll(() => openDrawer(page).evaluate((menu) => getComputedStyle(menu.shadowRoot!.querySelector('.menu-inner')!).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** One press closes the page in front; the drawer it was opened from is open behind it. */
async function pressBackToDrawer(page: Page): Promise<void> {
  await systemBack(page);
  await expect.poll(() => pagesOnStack(page)).toBe(1);
  await topPage(page).locator('ion-menu.show-menu').waitFor();
  await drawerSettled(page);
}

describe.each(['android', 'iphone'] as const)('the back key on the %s', (phone) => {
  it('closes a page opened from the drawer with one press, the recovery dialog first, and finds the drawer open', async () => {
    const { context, page } = await phonePage(browser, phone);
    await page.goto(inject('shopUrl'));
    await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await openDrawer(page).waitFor();
    await drawerSettled(page);

    await drawerEntry(page, 'CONTACTS');
    await topPage(page).getByText('Mission & Vision').waitFor();
    await pressBackToDrawer(page);

    await drawerEntry(page, 'LOGIN');
    await topPage(page).getByText('FORGOT PASSWORD?').click();
    const dialog = page.getByRole('dialog', { name: 'Password assistance by mobile' });
    await dialog.waitFor();
    await systemBack(page);
    await dialog.waitFor({ state: 'detached' });
    // The press took only the dialog: the login page still lies over the first page.
    expect(await pagesOnStack(page)).toBe(2);
    await pressBackToDrawer(page);

    // With the drawer in front, the press closes the drawer and leaves the shop where it is.
    await systemBack(page);
    await openDrawer(page).waitFor({ state: 'detached' });
    expect(await pagesOnStack(page)).toBe(1);
    await context.close();
  });
});
