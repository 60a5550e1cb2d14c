import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { onWebStore } from './support/webStore';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

interface StoredLine {
  pid: string;
  title: string;
  qty: number;
}

/** The cart rows as the app stored them in the browser's SQLite store. */
async function storedLines(page: Page): Promise<StoredLine[]> {
  const [rows] = await onWebStore(page, [{ sql: 'SELECT pid, title, qty FROM Cart ORDER BY id' }]);
  return rows as StoredLine[];
}

async function openCategory(page: Page, tile: string) {
  await page.goto(inject('shopUrl'));
  // Tap once the home page has settled with its data, as a shopper would.
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
  await page.locator('.home-tile', { hasText: tile }).click();
  await page.locator('.category-tile').first().waitFor();
}

async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('.product-grid .product-card-title').allTextContents();
}

const badge = (page: Page) => page.locator('ion-header [data-testid=cart-badge]').last();

describe('browsing to a product and adding it to the cart', () => {
  it('goes from a home tile through a sub-category to a product, and adds it and one of its colours', async () => {
    const { page } = await phonePage(browser, 'android');
    await openCategory(page, 'BAGS');

    const tiles = await page.locator('.category-tile-title').allTextContents();
    expect(tiles).toHaveLength(15);
    expect([tiles[0], tiles[14]]).toEqual(['SCHOOL BAG', 'TOOLS BAG']);
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length > 2);

    await page.locator('.category-tile', { hasText: 'SCHOOL BAG' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length === 2);
    expect(await cardTitles(page)).toEqual(['CLASSIC SCHOOL BAG', 'URBAN SCHOOL BAG']);
    expect(await page.locator('.category-tile-selected').allTextContents()).toEqual(['SCHOOL BAG']);

    await page.locator('.product-grid .product-card', { hasText: 'CLASSIC SCHOOL BAG' }).click();
    await page.locator('.product-colour-button', { hasText: 'Black' }).waitFor();
    await page.locator('.product-related .product-card', { hasText: 'URBAN SCHOOL BAG' }).waitFor();
    expect(await badge(page).textContent()).toBe('0');

    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('.product-add').click();
    await page.getByText('Carted Successfully').waitFor();
    expect(await badge(page).textContent()).toBe('1');
    await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.locator('.product-colour-button').click();
    const colourCards = page.locator('ion-modal.colour-sheet [data-testid=colour-card]');
    await colourCards.first().waitFor();
    expect(await colourCards.locator('.colour-card-name').allTextContents()).toEqual(['BLACK', 'MAROON', 'GREY', 'BROWN']);
    await colourCards.nth(1).locator('.colour-card-add').click();
    await page.waitForFunction(() => document.querySelector('ion-header [data-testid=cart-badge]')?.textContent === '2');
    expect(await page.locator('ion-alert').count()).toBe(0);

    const lines = await storedLines(page);
    expect(lines.map(({ title, qty }) => [title, qty])).toEqual([
      ['Classic School Bag', 2],
      ['Classic School Bag', 1],
    ]);
    expect(lines[1]!.pid).not.toBe(lines[0]!.pid);
  });
});

describe('the drawer categories', () => {
  it.each([
    { row: 'BAGS', heading: 'BACKPACKS', tiles: 15, last: 'TOOLS BAG' },
    { row: 'WALLETS', heading: 'WALLET', tiles: 4, last: 'HAND PURSE' },
  ])('$row opens the category page headed $heading', async ({ row, heading, tiles, last }) => {
    const { page } = await phonePage(browser, 'plain');
    await page.goto(inject('shopUrl'));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.drawer-entry', { hasText: 'CATEGORY' }).click();
    await page.locator('.drawer-category-title', { hasText: row }).click();
    await page.locator('.category-heading').waitFor();
    expect(await page.locator('.category-heading').textContent()).toBe(heading);
    const titles = await page.locator('.category-tile-title').allTextContents();
    expect([titles.length, titles.at(-1)]).toEqual([tiles, last]);
  });
});

describe('pictures and video', () => {
  it('opens the zoom view at the first picture, plays a seeded video and closes it', async () => {
    const { page } = await phonePage(browser, 'iphone');
    await openCategory(page, 'BAGS');
    await page.locator('.category-tile', { hasText: /^BACKPACK$/ }).click();
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length === 2);
    await page.locator('.product-grid .product-card', { hasText: 'TRAIL BACKPACK' }).click();

    const pictures = page.locator('.picture-area [data-testid=picture-page] img');
    await pictures.first().waitFor({ state: 'attached' });
    const addresses = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(addresses.length).toBeGreaterThan(1);
    await page.locator('.picture-area').evaluate((area) => {
      (area as unknown as { swiper: { slideTo(index: number, speed: number): void } }).swiper.slideTo(1, 0);
    });
    await page.locator('.picture-area .swiper-slide-active').click();

    const zoomPages = page.locator('.zoom-gallery [data-testid=zoom-page]');
    await zoomPages.first().waitFor();
    expect(await zoomPages.count()).toBe(addresses.length);
    expect(await page.locator('.zoom-gallery .swiper-slide-active img').getAttribute('src')).toBe(addresses[0]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await zoomPages.first().waitFor({ state: 'detached' });

    await page.locator('.product-video-button').click();
    const video = page.locator('ion-modal.video-dialog video');
    await video.waitFor();
    expect(await video.evaluate((player) => [(player as HTMLVideoElement).loop, (player as HTMLVideoElement).controls, (player as HTMLVideoElement).autoplay])).toEqual([true, true, false]);
    expect(await video.getAttribute('src')).toMatch(/\/Velmora\/uploads\/videos\/product-demo\.mp4$/);
    await video.evaluate((player) => {
      const element = player as HTMLVideoElement;
      element.muted = true;
      return element.play();
    });
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('ion-modal.video-dialog video')?.currentTime ?? 0) > 0);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal.video-dialog').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
  });

  it('says so when a product has no video, as often as it is asked', async () => {
    const { page } = await phonePage(browser, 'android');
    await openCategory(page, 'BELT');
    await page.locator('.product-grid .product-card').first().click();
    await page.locator('.product-video-button').click();
    await page.locator('ion-toast.app-notice').waitFor();
    expect(await page.locator('ion-toast.app-notice').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe('No Video In this Product');
    expect(await page.locator('ion-modal.video-dialog').count()).toBe(0);
    await page.locator('ion-toast.app-notice').waitFor({ state: 'detached' });
    await page.locator('.product-video-button').click();
    await page.locator('ion-toast.app-notice').waitFor();
  });
});
