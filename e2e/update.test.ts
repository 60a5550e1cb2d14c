/*
 * Checks in a real browser how the app reacts when the shop publishes a newer version: a dialog
 * that stays open on Android, one that can be put off on an iPhone, and none while is_update is
 * false. One browser and one shop server are shared by the tests. A test therefore publishes its
 * own configuration before homeAfterUpdateCheck opens the page, since the page fetches that
 * configuration while it loads and would otherwise meet what the previous test left.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phonePage, type Phone } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';

const newerVersion = { is_update: true, force_update_current_version: '1.0.6', update_current_version_ios: '106' };
const STORE_PAGES = /play\.google\.com|apps\.apple\.com/;

let browser: Browser;
let shop: OwnShop;

beforeAll(async () => {
  [browser, shop] = await Promise.all([launchBrowser(), startOwnShop({ is_update: false })]);
});

afterAll(async () => {
  await Promise.all([browser.close(), shop.stop()]);
});

/**
 * Opens the shop on a phone and waits until the home page has asked for the published versions
 * and the answer has had time to bring up a dialog. Store pages are answered locally.
 */
async function homeAfterUpdateCheck(phone: Phone): Promise<{ page: Page; storePages: string[] }> {
  const { context, page } = await phonePage(browser, phone);
  const storePages: string[] = [];
  // The route is set on the context, not the page, so it also catches a store page opened in a new
  // window; the URLs are collected for the test to compare.
  await context.route(STORE_PAGES, (route) => {
    storePages.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>store</p>' });
  });
  // The wait is registered before goto: an answer that arrives while the home page is still
  // loading would be missed by a wait started later.
  const remoteConfig = page.waitForResponse((response) => response.url().endsWith('/remote-config.json'), { timeout: 30_000 });
  await page.goto(shop.url);
  await page.getByText('EXPLORE OUR COLLECTION').waitFor({ timeout: 30_000 });
  expect(await page.locator('ion-alert').count()).toBe(0);
  await remoteConfig;
  return { page, storePages };
}

/** What a tap in the middle of the menu button would land on. */
function tapTargetOverMenu(page: Page): Promise<string> {
  return page.evaluate(() => {
    const menu = document.querySelector('[aria-label="Menu"]');
    if (!menu) return 'no menu';
    const box = menu.getBoundingClientRect();
    // elementFromPoint gives the topmost element, so an open alert hides the button under it;
    // closest then finds the ion-alert around whatever part was hit.
    const target = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return target?.closest('ion-alert') ? 'dialog' : (target?.tagName.toLowerCase() ?? 'nothing');
  });
}

describe('a newer version published by the shop', () => {
  it('on an Android phone: "New Update Available" appears after the home page and nothing closes it', async () => {
    await shop.publish(newerVersion);
    const { page, storePages } = await homeAfterUpdateCheck('android');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('New Update Available').waitFor();
    await expect(dialog.getByText('There is a newer version of app available please update it now.').isVisible()).resolves.toBe(true);
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['UPDATE NOW']);

    await page.mouse.click(20, 820);
    await page.keyboard.press('Escape');
    // Listening starts before the click, because the window can open before click returns.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await (await popup).waitForLoadState();

    expect(storePages).toEqual(['https://play.google.com/store/apps/details?id=com.velmora.shop']);
    await expect(dialog.getByText('New Update Available').isVisible()).resolves.toBe(true);
    expect(await tapTargetOverMenu(page)).toBe('dialog');
  });

  it('on an iPhone: the iOS dialog appears and "Later" closes it', async () => {
    await shop.publish(newerVersion);
    const { page } = await homeAfterUpdateCheck('iphone');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('New Update Available').waitFor();
    expect(await dialog.evaluate((element) => element.classList.contains('ios'))).toBe(true);

    await page.mouse.click(20, 820);
    await expect(dialog.getByText('New Update Available').isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await tapTargetOverMenu(page)).not.toBe('dialog');
  });

  it.each(['android', 'iphone'] as const)('with "is_update" false nothing appears on the %s', async (phone) => {
    // Keeps the newer version numbers, so is_update alone decides that no dialog comes.
    await shop.publish({ ...newerVersion, is_update: false });
    const { page } = await homeAfterUpdateCheck(phone);
    // There is no event to wait for when nothing happens, so a late dialog gets one second to show
    // itself.
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
