/*
 * Follows a shopper from the home page or the drawer to a category, a product, its pictures and
 * video, and into the cart. The tests share one browser and take a phone page each, and they check
 * what is on screen or, for the cart, the rows in the browser's own SQLite store. Since earlier
 * pages stay in the document, several locators take the last match. Alerts, toasts and closed
 * pages are waited out before the next step, so that a leftover cannot satisfy a later check.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { hostileDescriptions } from '../app/src/test/hostileDescriptions';
import { onWebStore } from './support/webStore';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * The columns of the SELECT in storedLines, under the same names. The rows are cast to this shape
 * and not checked at run time.
 */
interface StoredLine {
  pid: string;
  title: string;
  qty: number;
}

/** The cart rows as the app stored them in the browser's SQLite store. */
async function storedLines(page: Page): Promise<StoredLine[]> {
  // onWebStore takes a list of statements and gives a result for each, so the single statement's
  // rows are the first entry. Ordering by id makes the positions in the result dependable.
  const [rows] = await onWebStore(page, [{ sql: 'SELECT pid, title, qty FROM Cart ORDER BY id' }]);
  return rows as StoredLine[];
}

/**
 * Leaves the page on the category whose home tile contains the given text. A string for hasText
 * matches any part of the text and ignores case.
 */
async function openCategory(page: Page, tile: string) {
  await page.goto(inject('shopUrl'));
  // Tap once the home page has settled with its data, as a shopper would.
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
  await page.locator('.home-tile', { hasText: tile }).click();
  await page.locator('.category-tile').first().waitFor();
}

/**
 * Reads the titles present at that moment without waiting, so the caller first waits for the
 * number of cards it expects.
 */
async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('.product-grid .product-card-title').allTextContents();
}

/**
 * A locator is looked up again at each use, so this follows whichever header comes last in the
 * document as pages open.
 */
const badge = (page: Page) => page.locator('ion-header [data-testid=cart-badge]').last();

describe('browsing to a product and adding it to the cart', () => {
  it('goes from a home tile through a sub-category to a product, and adds it and one of its colours', async () => {
    const { page } = await phonePage(browser, 'android');
    await openCategory(page, 'BAGS');

    const tiles = await page.locator('.category-tile-title').allTextContents();
    expect(tiles).toHaveLength(15);
    expect([tiles[0], tiles[14]]).toEqual(['SCHOOL BAG', 'TOOLS BAG']);
    // The unfiltered list has to grow past two cards first. Otherwise the wait for exactly two
    // after the tap could be met by a list that is still filling, before the sub-category has been
    // applied.
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length > 2);

    await page.locator('.category-tile', { hasText: 'SCHOOL BAG' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length === 2);
    expect(await cardTitles(page)).toEqual(['CLASSIC SCHOOL BAG', 'URBAN SCHOOL BAG']);
    // One entry in the list also proves that no second tile is marked as selected.
    expect(await page.locator('.category-tile-selected').allTextContents()).toEqual(['SCHOOL BAG']);

    await page.locator('.product-grid .product-card', { hasText: 'CLASSIC SCHOOL BAG' }).click();
    await page.locator('.product-colour-button', { hasText: 'Black' }).waitFor();
    await page.locator('.product-related .product-card', { hasText: 'URBAN SCHOOL BAG' }).waitFor();
    expect(await badge(page).textContent()).toBe('0');
    // Nothing is stored yet, so the web database engine has not even been started.
    expect(await page.locator('jeep-sqlite').count()).toBe(0);

    // Raises the quantity from 1 to 2, which is the qty expected of the first stored row.
    await page.getByRole('button', { name: 'More' }).click();
    await page.locator('.product-add').click();
    await page.getByText('Carted Successfully').waitFor();
    // The badge counts cart rows, not pieces: two pieces of one product show as 1.
    await expect.poll(() => badge(page).textContent()).toBe('1');
    // The alert is closed through its own method and must have left the document, so that the
    // count of alerts further down speaks for the colour card alone.
    await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.locator('.product-colour-button').click();
    const colourCards = page.locator('ion-modal.colour-sheet [data-testid=colour-card]');
    await colourCards.first().waitFor();
    expect(await colourCards.locator('.colour-card-name').allTextContents()).toEqual(['BLACK', 'MAROON', 'GREY', 'BROWN']);
    // Index 1 is MAROON in the list just checked.
    await colourCards.nth(1).locator('.colour-card-add').click();
    // Reads the first badge in the document, where badge() reads the last.
    await page.waitForFunction(() => document.querySelector('ion-header [data-testid=cart-badge]')?.textContent === '2');
    expect(await page.locator('ion-alert').count()).toBe(0);

    const lines = await storedLines(page);
    // The colour went in as a single piece: the 2 chosen on the product page does not carry over
    // to the sheet.
    expect(lines.map(({ title, qty }) => [title, qty])).toEqual([
      ['Classic School Bag', 2],
      ['Classic School Bag', 1],
    ]);
    // Both rows have the same title, so the pid is what tells the colours apart. The comparison
    // above has already proved that two rows exist.
    expect(lines[1]!.pid).not.toBe(lines[0]!.pid);
  });
});

describe('the drawer categories', () => {
  // The drawer's word and the page's heading can differ, as BAGS opens BACKPACKS, so the table
  // names both. The count and the last title pin down the list of tiles.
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
    // Anchored, because a plain string would also match a longer title that contains BACKPACK.
    await page.locator('.category-tile', { hasText: /^BACKPACK$/ }).click();
    await page.waitForFunction(() => document.querySelectorAll('.product-grid .product-card').length === 2);
    await page.locator('.product-grid .product-card', { hasText: 'TRAIL BACKPACK' }).click();

    const pictures = page.locator('.picture-area [data-testid=picture-page] img');
    // Being attached is enough, since just the addresses are read and a picture need not have
    // loaded for that.
    await pictures.first().waitFor({ state: 'attached' });
    const addresses = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // There must be a second picture, or the slide to index 1 below would prove nothing.
    expect(addresses.length).toBeGreaterThan(1);
    // Swiper keeps its instance on the container element. A speed of 0 skips the animation, so the
    // second picture is the active one by the time it is tapped.
    await page.locator('.picture-area').evaluate((area) => {
      (area as unknown as { swiper: { slideTo(index: number, speed: number): void } }).swiper.slideTo(1, 0);
    });
    await page.locator('.picture-area .swiper-slide-active').click();

    const zoomPages = page.locator('.zoom-gallery [data-testid=zoom-page]');
    await zoomPages.first().waitFor();
    expect(await zoomPages.count()).toBe(addresses.length);
    // The second picture was tapped, yet the zoom view starts at the first.
    expect(await page.locator('.zoom-gallery .swiper-slide-active img').getAttribute('src')).toBe(addresses[0]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await zoomPages.first().waitFor({ state: 'detached' });

    await page.locator('.product-video-button').click();
    const video = page.locator('ion-modal.video-dialog video');
    await video.waitFor();
    // The video does not start by itself, which is why the test calls play() below.
    expect(await video.evaluate((player) => [(player as HTMLVideoElement).loop, (player as HTMLVideoElement).controls, (player as HTMLVideoElement).autoplay])).toEqual([true, true, false]);
    expect(await video.getAttribute('src')).toMatch(/\/Velmora\/uploads\/videos\/product-demo\.mp4$/);
    // Browsers let a muted video play without a user's gesture. The returned promise is awaited,
    // so a refusal to play fails the test here.
    await video.evaluate((player) => {
      const element = player as HTMLVideoElement;
      element.muted = true;
      return element.play();
    });
    // The time moves past 0 once frames are really being played, which a source that cannot be
    // decoded would not reach.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('ion-modal.video-dialog video')?.currentTime ?? 0) > 0);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal.video-dialog').waitFor({ state: 'detached' });
    // The element itself has to be gone, so nothing can play on behind the closed dialog.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('says so when a product has no video, as often as it is asked', async () => {
    const { page } = await phonePage(browser, 'android');
    await openCategory(page, 'BELT');
    await page.locator('.product-grid .product-card').first().click();
    await page.locator('.product-video-button').click();
    await page.locator('ion-toast.app-notice').waitFor();
    // Read from the property, because the toast draws its text in a shadow root, which the host's
    // textContent leaves out.
    expect(await page.locator('ion-toast.app-notice').evaluate((toast) => (toast as HTMLIonToastElement).message)).toBe('No Video In this Product');
    expect(await page.locator('ion-modal.video-dialog').count()).toBe(0);
    // The first toast must be gone, or the wait after the second tap would be met by the old one.
    await page.locator('ion-toast.app-notice').waitFor({ state: 'detached' });
    await page.locator('.product-video-button').click();
    await page.locator('ion-toast.app-notice').waitFor();
  });
});

describe('hostile product descriptions', () => {
  it('keeps ADD and the quantity buttons visible and usable whatever a description holds', async () => {
    const { page } = await phonePage(browser, 'android');
    // The home page's new arrivals, in stock, each with one description of the table.
    await page.route('**/MobileApiCtrl/getHomeData', async (route) => {
      const reply = (await (await route.fetch()).json()) as { products: Record<string, unknown>[] };
      // The real products are reused in turn when there are more descriptions than products: with
      // 8 products, the description at index 8 gets product 0 again. The stock is set so that each
      // one can be added.
      reply.products = hostileDescriptions.map(({ html }, index) => ({ ...reply.products[index % reply.products.length], description: html, current_stock: '50' }));
      await route.fulfill({ json: reply });
    });
    await page.goto(inject('shopUrl'));
    const arrivals = page.locator('[aria-label="New arrivals"] .product-card');
    await arrivals.first().waitFor({ timeout: 20_000 });

    // The card at an index is taken to carry the description at that index, so the strip has to
    // keep the order of the reply.
    for (const [index, { kind, text }] of hostileDescriptions.entries()) {
      await arrivals.nth(index).click();
      const product = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect.poll(() => product.getByTestId('product-description').textContent(), { message: kind }).toContain(text);
      // Clicks land only on what is on top at that point: nothing may cover these controls.
      await product.getByRole('button', { name: 'More' }).click();
      // Going up to 2 and back to 1 shows that both buttons react, and the product is then added
      // with a single piece.
      await expect.poll(() => product.getByTestId('quantity').textContent(), { message: kind }).toBe('2');
      await product.getByRole('button', { name: 'Less' }).click();
      await expect.poll(() => product.getByTestId('quantity').textContent(), { message: kind }).toBe('1');
      await product.locator('.product-add').click();
      await page.getByText('Carted Successfully').waitFor();
      await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Measures the right edge against the window, which catches a description whose content
      // pushes its box wider than the screen.
      const { right, width } = await product.getByTestId('product-description').evaluate((element) => ({ right: element.getBoundingClientRect().right, width: window.innerWidth }));
      expect(right, kind).toBeLessThanOrEqual(width);
      // The handle keeps to this page's button. The product locator would be looked up again after
      // the close and find the page below, and the next card can be clicked once this page is
      // gone.
      const back = await product.getByRole('button', { name: 'Back', exact: true }).elementHandle();
      await back.click();
      await back.waitForElementState('hidden');
    }
  });
});
