/*
 * Drives the shop's home page in a phone-like browser page, against the server whose address the
 * test run provides as shopUrl. The tests look at the fonts and pictures fetched at the start, the
 * sections of the page, the search, and the lists behind "MORE" and a slide. Opened pages pile up
 * in ion-nav while the lower ones stay in the document, so the helpers pick out the visible top
 * page and wait for a closed one to go. The last test runs on two phones with an altered home data
 * reply.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { START_PICTURES } from '../app/scripts/vite/startPictures';
import { launchBrowser, phonePage } from './support/browser';
import { near, pixelsAt } from './support/pixels';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Opens the shop and waits past the splash until the home data has filled the page. */
async function openHome(): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(inject('shopUrl'));
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
  return page;
}

/** The page on top of the stack: the pages below stay in the document, hidden. */
function topPage(page: Page) {
  // Pages are appended as they open, so the last one not marked hidden is the top.
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Goes back and waits until the closed page has gone: until then its cards are still on screen. */
async function back(page: Page): Promise<void> {
  // A handle stays bound to this very button, whereas a locator would be looked up again after the
  // close and could find the Back button of the page below. A button removed from the document
  // also counts as hidden.
  const button = await topPage(page).getByRole('button', { name: 'Back', exact: true }).elementHandle();
  await button.click();
  await button.waitForElementState('hidden');
}

/** The cards of the results page on top, as rows of titles. */
async function resultRows(page: Page): Promise<string[][]> {
  const results = topPage(page).locator('.product-grid');
  // evaluateAll reads what is there at that moment without waiting, so the first row has to be
  // present beforehand.
  await results.locator('[data-testid="product-row"]').first().waitFor();
  return results.locator('[data-testid="product-row"]').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.product-card-title')].map((title) => title.textContent)),
  );
}

describe('the home page against the shop server', () => {
  it('starts with the ASCII cuts of its fonts, its pictures in AVIF, and no warning in the console', async () => {
    const { page } = await phonePage(browser, 'android');
    const warnings: string[] = [];
    // Both listeners are attached before the page is opened, so that the earliest messages and
    // pictures are caught too.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    const pictures = new Map<string, string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/assets/images/')) pictures.set(path, `${response.headers()['content-type'] ?? ''}, vary ${response.headers().vary ?? ''}`);
    });
    await page.goto(inject('shopUrl'));
    await page.getByText('EXPLORE OUR COLLECTION').waitFor({ timeout: 20_000 });
    // Lists the Akrobat faces as "family, cut, status". The cut is told by its unicode range, and
    // quotes around a family name are dropped so that the texts compare equal.
    const faces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.startsWith('Akrobat'))
          .map((face) => `${face.family.replaceAll('"', '')} ${face.unicodeRange === 'U+20-7E' ? 'subset' : 'full'} ${face.status}`),
      );
    // A browser fetches a face when a character in its range is needed, so "unloaded" proves that
    // the start did without the full files. Sorting makes the order of document.fonts irrelevant.
    expect((await faces()).sort()).toEqual(['Akrobat-Bold full unloaded', 'Akrobat-Bold subset loaded', 'Akrobat-Light full unloaded', 'Akrobat-Light subset loaded']);
    // A text beyond ASCII brings in the full face.
    await page.evaluate(() => document.fonts.load('1em "Akrobat-Light"', 'Café'));
    // The é is U+00E9, beyond the subset's end at 7E, and the load promise was awaited, so the
    // status is final here.
    expect(await faces()).toContain('Akrobat-Light full loaded');
    await page.locator('.product-card').first().waitFor({ timeout: 20_000 });
    for (const picture of START_PICTURES) {
      // A picture that was not requested gives undefined and fails as well, with its name as the
      // message. The Vary header tells caches that the format depends on the request's Accept
      // header.
      expect(pictures.get(`/${picture}`), picture).toMatch(/^image\/(avif|webp), vary Accept$/);
    }
    // The browser tells of a preload left unused a few seconds after the page's load event.
    await page.waitForTimeout(5_000);
    expect(warnings).toEqual([]);
  });

  it('fills the slider, the season section and both strips', async () => {
    const page = await openHome();
    await page.getByTestId('slide').first().waitFor();
    expect(await page.getByTestId('slide').count()).toBeGreaterThanOrEqual(5);
    // The slider draws one dot for each slide.
    expect(await page.locator('.home-slider .swiper-pagination-bullet').count()).toBe(await page.getByTestId('slide').count());
    await expect.poll(() => page.locator('.home-heading-title').allTextContents()).toEqual(['MONSOON SALE', 'BEST OFFERS', 'NEW ARRIVALS']);
    // Three headings but two buttons: the test for "MORE" below takes the last of them for the
    // best offers.
    expect(await page.getByRole('button', { name: 'MORE' }).count()).toBe(2);
    for (const strip of ['Season sale', 'Best offers', 'New arrivals']) {
      expect(await page.locator(`[aria-label="${strip}"] .product-card`).count()).toBeGreaterThan(1);
    }
    const price = await page.locator('[aria-label="Best offers"] .price-selling').first().textContent();
    expect(price).toMatch(/^₹\d+$/);
  });

  it('searches for a word and lists the results in two columns', async () => {
    const page = await openHome();
    await page.locator('.home-search-input input').fill('wallet');
    await page.getByRole('button', { name: 'Search products' }).click();
    const rows = await resultRows(page);
    expect(rows.length).toBeGreaterThan(1);
    // Just the last row may be short: five results make rows of 2, 2 and 1.
    expect(rows.slice(0, -1).every((row) => row.length === 2)).toBe(true);
    expect(rows.flat().every((title) => /WALLET|PURSE|POUCH|CARD/.test(title))).toBe(true);
    // The home page is still in the document under the results, so its search field can be read,
    // and it has been emptied.
    expect(await page.locator('.home-search-input input').inputValue()).toBe('');
  });

  it('opens every best offer with "MORE", and a category slide with its products', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'MORE' }).last().click();
    expect((await resultRows(page)).flat().length).toBeGreaterThan(3);

    // The slide is on the home page, which has to be on top again before topPage can find it.
    await back(page);
    await topPage(page).getByTestId('slide').first().click();
    const slideRows = await resultRows(page);
    expect(slideRows.flat().length).toBeGreaterThan(3);
    expect(slideRows.flat().every((title) => /BAG|PACK|RUCKSACK|TROLLEY|CASE/.test(title))).toBe(true);
  });

  /** The page dots of the slider on top: how many are drawn, and the colour at the centre of the first. */
  async function dots(page: Page, slider: string): Promise<{ drawn: number; first: [number, number, number] | undefined }> {
    const bullets = page.locator(`ion-nav > .ion-page:not(.ion-page-hidden) ${slider} .swiper-pagination-bullet`);
    // A hidden dot measures 0 by 0 and is left out, as is one under 7 pixels either way. toJSON
    // makes the rectangle a plain object that can be handed back from the browser.
    const boxes = (await bullets.evaluateAll((found) => found.map((bullet) => bullet.getBoundingClientRect().toJSON() as DOMRect))).filter((box) => box.width >= 7 && box.height >= 7);
    const [first] = boxes;
    return { drawn: boxes.length, first: first && (await pixelsAt(page, [[first.x + first.width / 2, first.y + first.height / 2]]))[0] };
  }

  it.each(['android', 'iphone'] as const)('on %s: ends a strip at a record that is not an object, and shows the one dot of a single slide and picture', async (phone) => {
    const { context, page } = await phonePage(browser, phone);
    await page.route('**/MobileApiCtrl/getHomeData', async (route) => {
      const reply = (await (await route.fetch()).json()) as { values: unknown[]; products: Record<string, unknown>[] };
      const [first, second] = reply.products;
      // With the other picture fields set to null, one picture is left for the product page.
      const onePicture = { ...first, colimg: null, img2: null, img3: null, img4: null, img5: null };
      // The real reply is fetched first and then cut down to one slide, with a string placed
      // between two proper products.
      await route.fulfill({ json: { ...reply, values: reply.values.slice(0, 1), products: [onePicture, 'not an object', second] } });
    });
    await page.goto(inject('shopUrl'));
    const cards = page.locator('[aria-label="New arrivals"] .product-card');
    await cards.first().waitFor({ timeout: 20_000 });
    // One card and not two: the strip stops at the string, so the proper record after it is not
    // shown either.
    expect(await cards.count()).toBe(1);

    // One dot, drawn red as the current page's.
    const oneRedDot = async (slider: string) => {
      const { drawn, first } = await dots(page, slider);
      // Two drawn dots fail, as does none, for which there is no first colour to compare.
      return drawn === 1 && first !== undefined && near(first, [244, 67, 54], 24);
    };
    await page.getByTestId('slide').first().locator('img').waitFor();
    await expect.poll(() => oneRedDot('.home-slider'), { message: 'the slider\'s dot' }).toBe(true);

    await cards.first().click();
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="picture-page"] img').first().waitFor();
    await expect.poll(() => oneRedDot('.picture-area'), { message: 'the picture\'s dot' }).toBe(true);
    await context.close();
  });
});
