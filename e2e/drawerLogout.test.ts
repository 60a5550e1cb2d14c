import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { registerAccount } from './support/shopApi';

let browser: Browser;
let shop: OwnShop;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(), startOwnShop({ is_update: false })]);
});

afterAll(async () => {
  await Promise.all([browser.close(), shop.stop()]);
});

/** The open drawer of the shell on top. */
const drawer = (page: Page) => page.locator('ion-menu.show-menu:visible');
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Taps the menu button of the shell on top; the drawer must open at the first tap. */
async function openDrawer(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await drawer(page).waitFor({ timeout: 5_000 });
  await expect.poll(() => drawer(page).evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
}

/** Taps beside the open drawer, on the page it pushed aside. */
async function closeDrawer(page: Page): Promise<void> {
  await page.mouse.click(375, 420);
  await drawer(page).waitFor({ state: 'detached', timeout: 5_000 });
}

async function tapFooter(page: Page, label: 'LOGIN' | 'LOGOUT'): Promise<void> {
  const footer = drawer(page).locator('.drawer-footer');
  await expect.poll(() => footer.textContent()).toContain(label);
  await footer.click();
}

/** Signs in from the drawer's foot of the shell on top; a fresh shell opens above the login page. */
async function signInFromDrawer(page: Page, account: { mobno: string; password: string }): Promise<void> {
  await openDrawer(page);
  await tapFooter(page, 'LOGIN');
  await topPage(page).getByLabel('Mobile number').fill(account.mobno);
  await topPage(page).getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'hidden' });
}

/** The shop on a phone of that kind, past the splash, with an account of its own not signed in yet. */
async function openShop(phone: 'android' | 'iphone') {
  const account = await registerAccount(shop.url);
  const { context, page } = await phonePage(browser, phone);
  await page.goto(shop.url);
  await topPage(page).getByRole('button', { name: 'Menu' }).waitFor();
  return { account, context, page };
}

/** The orders list as the server answers it for the session of the Authorization header. */
async function ordersReply(mobno: string, authorization: string): Promise<unknown> {
  const response = await fetch(`${shop.url}/Velmora/MobileApiCtrl/getOrderDetailsByMobNo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: authorization },
    body: new URLSearchParams({ mobno }).toString(),
  });
  return response.json();
}

describe('logging out from the drawer', () => {
  it.each(['android', 'iphone'] as const)('on %s: the drawer opens at every tap after each logout, and the login page stays below', async (phone) => {
    const { account, context, page } = await openShop(phone);
    for (let round = 1; round <= 3; round++) {
      await signInFromDrawer(page, account);

      await openDrawer(page);
      await expect.poll(() => drawer(page).locator('.drawer-header').textContent()).toContain(`+91 ${account.mobno}`);
      const serverLogout = page.waitForResponse((response) => response.url().endsWith('/MobileApiCtrl/logout'));
      await tapFooter(page, 'LOGOUT');
      // At once, while the new shell is still coming in, and then again and again.
      for (let tap = 1; tap <= 3; tap++) {
        await openDrawer(page);
        expect(await drawer(page).locator('.drawer-footer').textContent()).toContain('LOGIN');
        expect((await drawer(page).locator('.drawer-header').textContent())?.trim()).toBe('');
        await closeDrawer(page);
      }
      // The server heard afterwards, with the session's token: that session no longer reads orders.
      const token = (await serverLogout).request().headers().authorization;
      expect(token).toMatch(/^Bearer ./);
      expect(await ordersReply(account.mobno, token!)).toMatchObject({ success: 0 });
    }

    // The shell that logged out was opened above the login page, which is still there.
    await page.goBack();
    await topPage(page).getByRole('button', { name: 'SIGN IN' }).waitFor();
    await context.close();
  });
});

describe('the drawer of a shell below a sign-in', () => {
  it.each(['android', 'iphone'] as const)('on %s: reads LOGOUT once the shopper has signed in above it and come back, and keeps its empty header', async (phone) => {
    const { account, context, page } = await openShop(phone);
    await signInFromDrawer(page, account);

    // Back past the login page to the first shell, whose drawer was left open.
    await page.goBack();
    await topPage(page).getByRole('button', { name: 'SIGN IN' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'detached' });
    await drawer(page).waitFor();
    await expect.poll(() => drawer(page).locator('.drawer-footer').textContent()).toContain('LOGOUT');
    expect((await drawer(page).locator('.drawer-header').textContent())?.trim()).toBe('');

    // Closed and opened again, it still reads LOGOUT, and ORDER opens the shopper's orders.
    await closeDrawer(page);
    await openDrawer(page);
    expect(await drawer(page).locator('.drawer-footer').textContent()).toContain('LOGOUT');
    await drawer(page).locator('ion-item').filter({ hasText: /^\s*ORDER\s*$/ }).click();
    await topPage(page).getByText('ORDER DETAILS').waitFor();
    expect(await page.getByText('Login Your Account').count()).toBe(0);
    await page.goBack();
    await topPage(page).getByText('ORDER DETAILS').waitFor({ state: 'detached' });

    await tapFooter(page, 'LOGOUT');
    await openDrawer(page);
    await expect.poll(() => drawer(page).locator('.drawer-footer').textContent()).toContain('LOGIN');
    await context.close();
  });
});
