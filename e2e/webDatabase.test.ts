/*
 * Checks that cart rows in the web database survive a reload and are shared between tabs. The
 * first two tests write through a probe object on a small fixture page, so they exercise the
 * database without the app's screens; the last one adds products through the real shop pages. Two
 * pages of one browser context stand for two tabs, since they share the same stored data. Each
 * test takes a context of its own from phonePage and so counts from an empty cart.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';

/**
 * Typed view of the object that the fixture page puts on window; the casts to it run inside
 * page.evaluate, where the test's own variables do not exist.
 */
interface Probe {
  addLine(pid: string): Promise<number>;
  linePids(): Promise<string[]>;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('keeps a cart row written just before a reload', async () => {
  const { page } = await phonePage(browser);
  await page.goto(`${inject('fixturesUrl')}/e2e/fixtures/db-probe.html`);
  await page.getByText('ready').waitFor();

  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.addLine('written-before-reload'))).toBe(1);
  await page.reload();
  await page.getByText('ready').waitFor();

  const pids = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.linePids());
  expect(pids).toEqual(['written-before-reload']);
});

describe('one database for every tab', () => {
  it('keeps the rows of two tabs writing at the same time', async () => {
    const { context, page: first } = await phonePage(browser);
    const second = await context.newPage();
    const probeUrl = `${inject('fixturesUrl')}/e2e/fixtures/db-probe.html`;
    for (const page of [first, second]) {
      await page.goto(probeUrl);
      await page.getByText('ready').waitFor();
    }

    const addLines = (page: Page, tab: string) =>
      page.evaluate(async (name) => {
        const { probe } = window as unknown as { probe: Probe };
        // The six writes are started together without waiting for one another, while the other tab
        // does the same, so the writes of both tabs compete for the database.
        return Promise.all(Array.from({ length: 6 }, (_, line) => probe.addLine(`${name}-${String(line)}`)));
      }, tab);
    const answers = await Promise.all([addLines(first, 'a'), addLines(second, 'b')]);
    expect(answers.flat()).toEqual(Array(12).fill(1));

    // Both sides are sorted because the order in which the two tabs' writes land is not fixed;
    // only the set a-0 to b-5 is.
    const expected = [...['a', 'b'].flatMap((tab) => Array.from({ length: 6 }, (_, line) => `${tab}-${String(line)}`))].sort();
    for (const page of [first, second]) {
      await page.reload();
      await page.getByText('ready').waitFor();
      const pids = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.linePids());
      expect([...pids].sort()).toEqual(expected);
    }
    await context.close();
  });

  it('finds every product added in two tabs, taking turns, in the cart of both', async () => {
    const { context, page: first } = await phonePage(browser, 'android');
    const second = await context.newPage();
    const tabs = [first, second];
    for (const page of tabs) {
      await page.bringToFront();
      await openProduct(page);
    }

    const rounds = 3;
    for (let round = 1; round <= rounds; round++) {
      for (const [index, page] of tabs.entries()) {
        // Switching to the tab shows the rows the other tab added meanwhile.
        await page.bringToFront();
        // Products added so far by both tabs: in round 2 the second tab (index 1) expects 2 * 1 +
        // 1 = 3 before its own click.
        const before = 2 * (round - 1) + index;
        await expect.poll(() => badge(page).textContent()).toBe(String(before));
        await page.locator('.product-add').click();
        await page.getByText('Carted Successfully').waitFor();
        // Closed through the element's own method, then awaited until it has left the page, so
        // that it cannot lie over the next round's button.
        await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
    }

    for (const page of tabs) {
      await page.bringToFront();
      await page.reload();
      await page.getByRole('button', { name: 'Menu' }).waitFor();
      await expect.poll(() => badge(page).textContent()).toBe(String(2 * rounds));
      await page.locator('ion-header .cart-button').last().click();
      await expect.poll(() => page.locator('.cart-line').count()).toBe(2 * rounds);
    }
    await context.close();
  });
});

/**
 * More than one page header can be in the document at a time, so the last one is read.
 */
const badge = (page: Page) => page.locator('ion-header [data-testid=cart-badge]').last();

/** The product page of one bag, reached from the home page as a shopper would. */
async function openProduct(page: Page): Promise<void> {
  await page.goto(inject('shopUrl'));
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
  await page.locator('.home-tile', { hasText: 'BAGS' }).click();
  await page.locator('.category-tile', { hasText: 'SCHOOL BAG' }).click();
  await page.locator('.product-grid .product-card', { hasText: 'CLASSIC SCHOOL BAG' }).click();
  await page.locator('.product-colour-button', { hasText: 'Black' }).waitFor();
}
