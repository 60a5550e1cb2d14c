/*
 * Checks what the app's service worker makes possible: installing, starting without a network, and
 * leaving the back office alone. Each test first loads the shop online and waits for the worker,
 * because only what was fetched by then can be served later. The connection is cut in two ways:
 * the first test switches its browser context offline, while the second stops a server of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { startOwnShop } from './support/ownShop';

interface Manifest {
  name: string;
  theme_color: string;
  icons: { src: string; sizes: string; purpose: string }[];
  screenshots: { src: string; form_factor: string }[];
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('installs as a web app and, offline, starts again with its shell and the pictures seen before', async () => {
  const shopUrl = inject('shopUrl');
  const { context, page } = await phonePage(browser);
  await page.goto(shopUrl);
  await page.getByText('EXPLORE OUR COLLECTION').waitFor({ timeout: 30_000 });

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative, so it is resolved against the shop's address before it is fetched.
  const manifest = (await (await page.request.get(new URL(manifestHref!, shopUrl).href)).json()) as Manifest;
  expect(manifest.name).toBe('Velmora');
  expect(manifest.theme_color).toBe('#b11e00');
  expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  expect(manifest.screenshots.map((screenshot) => screenshot.form_factor)).toEqual(['narrow', 'narrow', 'narrow']);
  for (const picture of [...manifest.icons, ...manifest.screenshots]) {
    expect((await page.request.get(new URL(picture.src, shopUrl).href)).ok()).toBe(true);
  }

  // The worker is registered once the home page has shown; it then installs and activates.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.active?.state)), {
      timeout: 30_000,
    })
    .toBe('activated');

  // The first visit ran before the worker took over; this one fetches the server pictures through it.
  await page.reload();
  const serverPicture = page.locator('.home-strip img[src*="/Velmora/"]').first();
  await serverPicture.waitFor({ timeout: 30_000 });
  // An image that failed to load also counts as complete; a width above zero shows that it was
  // decoded.
  await expect.poll(() => serverPicture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // Kept for the offline part, where this same address must load again.
  const seenPicture = (await serverPicture.getAttribute('src'))!;

  await context.setOffline(true);
  await page.reload();
  await page.getByText('EXPLORE OUR COLLECTION').waitFor({ timeout: 30_000 });
  const tilesShown = await page.locator('.home-tile img').evaluateAll((images) =>
    images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
  );
  expect(tilesShown).toBe(true);

  // Settles in both cases, with true for a decoded picture and false for an error, so a missing
  // picture gives a result and not a hanging wait.
  const loads = (address: string) =>
    page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth > 0);
          image.onerror = () => resolve(false);
          image.src = src;
        }),
      address,
    );
  expect(await loads(seenPicture)).toBe(true);
  // The counterpart to the check above: a picture never requested must fail, which shows that the
  // seen one did not simply come from the server.
  expect(await loads(new URL('/Velmora/never-shown-before.jpg', shopUrl).href)).toBe(false);
});

const CONNECTION_TEXT = 'Please connect to internet and try again!';

it('with the shop server stopped, a second visit starts the shell, opens a page seen before and keeps the page under one never opened', async () => {
  // This test stops the server halfway, so it cannot use the shared shop that the other tests rely
  // on.
  const shop = await startOwnShop({ is_update: false });
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(shop.url);
    await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 30_000 });
    // The worker comes once the home page has shown, and takes over this page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    // Opening this category while online is what lets the same tile work after the server has
    // stopped.
    await page.locator('.home-tile', { hasText: 'BAGS' }).click();
    await page.locator('.category-tile').first().waitFor();
  } finally {
    // Stopping is part of the scenario as well as cleanup: everything below runs without a server,
    // and a failed step above leaves none running.
    await shop.stop();
  }

  // A new tab in the same context shares the worker and its caches with the first one.
  const second = await context.newPage();
  // The page comes from the worker; whether the browser's load event comes is not the point.
  await second.goto(shop.url, { waitUntil: 'commit' });
  await second.getByText('EXPLORE OUR COLLECTION').waitFor({ timeout: 30_000 });
  // The home data cannot come: its connection text shows first, and goes.
  const connectionText = second.getByText(CONNECTION_TEXT);
  await connectionText.waitFor({ timeout: 15_000 });
  // The text has to disappear here, or the wait after the cart tap would pass on this old message.
  await connectionText.waitFor({ state: 'hidden', timeout: 15_000 });

  const stack = second.locator('ion-nav > .ion-page');
  // The baseline for both taps below: the cart, never opened before, must leave the count
  // unchanged, while the category page adds one.
  const depth = await stack.count();
  await second.getByRole('button', { name: /^Cart/ }).first().click();
  await connectionText.waitFor({ timeout: 15_000 });
  expect(await stack.count()).toBe(depth);
  expect(await second.getByText('EXPLORE OUR COLLECTION').isVisible()).toBe(true);

  // The app keeps no copy of the shop's replies: the home page's strips stay empty.
  expect(await second.locator('.home-heading-title').allTextContents()).toEqual(['BEST OFFERS', 'NEW ARRIVALS']);
  expect(await second.locator('.product-card').count()).toBe(0);

  // The category page opened before comes from the worker's cache (its products cannot).
  await second.locator('.home-tile', { hasText: 'BAGS' }).click();
  await second.locator('.product-list-body').waitFor({ timeout: 15_000 });
  expect(await stack.count()).toBe(depth + 1);
  await second.locator('.product-list-body').getByText('No products found').waitFor();
}, 150_000);

it('leaves the back office to the server once the app\'s worker has taken over the origin', async () => {
  const shop = await startOwnShop({ is_update: false });
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(shop.url);
    await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 30_000 });
    // A controller means that the worker now handles this page's requests, so the back office is
    // opened only after the takeover.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
    const desk = await context.newPage();
    await desk.goto(`${shop.url}/backoffice/`);
    await desk.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
    // If the worker had answered this address with the app's shell, the home page's text would be
    // here.
    expect(await desk.getByText('EXPLORE OUR COLLECTION').count()).toBe(0);
  } finally {
    await shop.stop();
  }
}, 90_000);

