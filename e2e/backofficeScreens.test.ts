/*
 * Opens the back office's pages in a real browser and checks what a user would notice:
 * accessibility findings, elements lying over each other, names that do not fit, filters kept in
 * the address, and the font a Tamil name is drawn in. The set-up places three orders for one
 * customer, signs in once, and reads the addresses of an order and of the customer from the lists.
 * Most tests then share that signed-in page one after another, so a test that depends on the
 * window's size sets it first. The font test opens a context of its own.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { placeOrderOf, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice-screens';
/** A buyer's name of one unbroken run of letters, as shoppers do type. */
const LONG_NAME = 'Venkatanarasimharajuvaripetasubrahmanyeswaraswamy';
/** A buyer's name in Tamil, a script that machines without Indian fonts show as boxes. */
const TAMIL_NAME = 'தமிழ்செல்வி';

let browser: Browser;
let shop: OwnShop;
let page: Page;
/**
 * Empty until beforeAll has read it from the order list, so it must be used inside a test and not
 * while the tests are being declared.
 */
let orderId = '';
/** The page of the customer who placed the orders. */
let customerPath = '';

beforeAll(async () => {
  shop = await startOwnShop({}, { settings: { SEED_STAFF_NAME: seededAccounts.manager.name, SEED_STAFF_PASSWORD: seededAccounts.manager.password } });
  const account = await registerAccount(shop.url);
  const { mobno } = account;
  const token = await sessionToken(shop.url, account);
  // The order placed with 4 is the one found again below by its item count; the two others carry
  // the long name and the Tamil name that later tests look for.
  await placeOrderOf(shop.url, token, mobno, 4, '560001');
  await placeOrderOf(shop.url, token, mobno, 1, '411001', LONG_NAME);
  await placeOrderOf(shop.url, token, mobno, 1, '600001', TAMIL_NAME);
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/`);
  await page.getByLabel('Name').fill(seededAccounts.manager.name);
  await page.getByLabel('Password').fill(seededAccounts.manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  // The pattern is anchored so that a count of 14 or 40 is not taken for 4. The two other orders
  // were placed with 1, so this picks the first order of the set-up.
  const firstOrder = page.getByRole('table', { name: 'Orders' }).locator('tbody tr').filter({ has: page.locator('.area-items', { hasText: /^4$/ }) }).first().getByRole('link');
  // The last part of the link is the id: '#/orders/abc' gives 'abc'. getAttribute waits for the
  // link, so the list need not be loaded yet.
  orderId = decodeURIComponent(((await firstOrder.getAttribute('href')) ?? '').split('/').pop() ?? '');
  await page.goto(`${shop.url}/backoffice/#/customers`);
  // The leading '#/' is cut off because open() puts it in front again: '#/customers/12' is kept as
  // 'customers/12'.
  customerPath = ((await page.getByRole('link', { name: 'Second Shopper' }).getAttribute('href')) ?? '').replace(/^#\//, '');
});

afterAll(async () => {
  await browser.close();
  await shop.stop();
});

/** Opens a page of the back office by its address and waits for its heading. */
async function open(path: string, heading: string | RegExp): Promise<void> {
  // Only the part after '#' changes between these addresses, so the browser stays in the same
  // document. The goto can therefore return before the new page is drawn, and the heading is what
  // tells that it is there.
  await page.goto(`${shop.url}/backoffice/#/${path}`);
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

/**
 * The elements of the page's content that something else covers at their middle: each visible
 * element inside the window whose middle, where its own scroll box shows it, is the top of a
 * different element that is not inside it.
 */
function coveredElements(target: Page): Promise<string[]> {
  // This function runs inside the browser and can't reach anything declared in this file, so its
  // helper is declared within it. Elements can't be handed back either, hence the descriptions as
  // text.
  return target.evaluate(() => {
    const covered: string[] = [];
    // Tells whether the middle of the box can be seen through every ancestor that clips its
    // content. A cell from 900 to 1000 px has its middle at 950; in a scroll box ending at 800 it
    // is merely scrolled away, and reporting it as covered would be a false finding.
    const shown = (box: DOMRect, element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // An ancestor with visible overflow on both axes cuts nothing off, so its edges do not
        // matter.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return false;
      }
      return true;
    };
    for (const element of document.querySelectorAll('main.content :is(td, th, button, a, input, select, textarea, h1, h2, label, dd, dt)')) {
      const box = element.getBoundingClientRect();
      // An element that is not displayed has a box of zero size and no middle to look at.
      if (box.width === 0 || box.height === 0 || !shown(box, element)) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // elementFromPoint gives null outside the window, so elements beyond its edges are passed
      // over, not reported. The caller has to make the window large enough for what it wants
      // checked.
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      // A link at the middle of its own table cell is fine, since the cell contains it. Anything
      // else on top counts, an ancestor included, and is reported with at most 30 characters of
      // the element's text.
      if (top && top !== element && !element.contains(top)) covered.push(`${element.tagName.toLowerCase()} "${element.textContent.trim().slice(0, 30)}" under ${top.tagName.toLowerCase()}.${top.className}`);
    }
    return covered;
  });
}

describe('every page of the back office', () => {
  // Two paths are functions because this table is built while the tests are declared, before
  // beforeAll has run; as plain strings they would hold the ids while still empty. The product's
  // heading is matched by any word character, so its title need not be known here.
  const pages = [
    { name: 'overview', path: 'overview', heading: 'Overview' },
    { name: 'orders', path: 'orders', heading: 'Orders' },
    { name: 'order', path: () => `orders/${orderId}`, heading: /^Order / },
    { name: 'new phone order', path: 'new-order', heading: 'New phone order' },
    { name: 'customers', path: 'customers', heading: 'Customers' },
    { name: 'customer', path: () => customerPath, heading: 'Second Shopper' },
    { name: 'products', path: 'products', heading: 'Products' },
    { name: 'product', path: 'products/3', heading: /\w/ },
    { name: 'new product', path: 'products/new', heading: /product/i },
    { name: 'import', path: 'import', heading: /Import/ },
    { name: 'home page', path: 'home', heading: /Home page/ },
    { name: 'settings', path: 'settings', heading: /settings/i },
    { name: 'gst return', path: 'gst-return', heading: 'GST return' },
    { name: 'messages', path: 'messages', heading: /Messages/ },
    { name: 'staff', path: 'staff', heading: 'Staff' },
    { name: 'audit log', path: 'audit', heading: /Audit/ },
  ];

  it.each(pages)('$name: no serious finding at 390 and 1366 px', async ({ name, path, heading }) => {
    for (const width of [390, 1366]) {
      // The size is set before the page is opened, so that the page is laid out for that width
      // when it is checked.
      await page.setViewportSize({ width, height: 900 });
      await open(typeof path === 'string' ? path : path(), heading);
      await expectAccessible(page, `${name} at ${String(width)} px`);
      // Spaces become hyphens and the width is added: 'new phone order' at 390 is saved as
      // new-phone-order-390.png.
      await page.screenshot({ path: `${SCREENSHOTS}/${name.replaceAll(' ', '-')}-${String(width)}.png`, fullPage: true });
    }
  });

  it('the order page: nothing lies under anything else at 1024, 1280 and 1366 px, and its lines table stays in its card', async () => {
    for (const width of [1024, 1280, 1366]) {
      // Tall enough for the whole page, so that every element is inside the window.
      await page.setViewportSize({ width, height: 2400 });
      await open(`orders/${orderId}`, /^Order /);
      // Comparing with an empty list, not a count, makes a failure print which elements are
      // covered and by what.
      expect(await coveredElements(page), `the order page at ${String(width)} px`).toEqual([]);
      // A card starting at 20 px and 700 px wide ends at 720, so the heading of the side card must
      // start at 720 or further right.
      const card = await page.locator('.order-lines').boundingBox();
      const table = await page.getByRole('table', { name: 'Lines' }).boundingBox();
      const side = await page.getByRole('heading', { name: 'Next step' }).boundingBox();
      // The table may be wider than its card, but then it scrolls inside it: its card ends before the side cards begin.
      expect((card?.x ?? 0) + (card?.width ?? 0)).toBeLessThanOrEqual(side?.x ?? 0);
      // Only asks that the table is drawn at all; its width has no upper limit here, since it may
      // scroll.
      expect(table?.width).toBeGreaterThan(0);
    }
  });

  it("a long unbroken buyer's name wraps beside the total on a phone", async () => {
    await page.setViewportSize({ width: 390, height: 900 });
    await open('orders', 'Orders');
    const name = page.getByRole('table', { name: 'Orders' }).getByText(LONG_NAME);
    // The total comes from the row that holds the long name, so the two boxes compared below stand
    // in the same row.
    const total = page.getByRole('table', { name: 'Orders' }).locator('tbody tr').filter({ hasText: LONG_NAME }).locator('.area-total');
    const [nameBox, totalBox] = [await name.boundingBox(), await total.boundingBox()];
    expect((nameBox?.x ?? 0) + (nameBox?.width ?? 0)).toBeLessThanOrEqual(totalBox?.x ?? 0);
    // 390 is the window's width set above: a larger scrollWidth would mean that the name pushes
    // the whole page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('a list filter survives a reload, and the time of an order is by the shop clock, its zone named', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await open('products', 'Products');
    await page.getByLabel('Stock').selectOption('low');
    // The reload must wait until the choice has reached the address, or there would be no filter
    // in it to survive.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/products?stock=low');
    await page.reload();
    await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();
    expect(await page.getByLabel('Stock').inputValue()).toBe('low');
    await open(`orders/${orderId}`, /^Order /);
    // The day may have one or two digits, while hour and minute need two, followed by am or pm and
    // the zone.
    await page.getByText(/^Placed \d{1,2} \w{3} \d{4}, \d{2}:\d{2} [ap]m IST/).waitFor();
  });

  // The second case has two unknown values, and the page must name both in one message, in the
  // order of the address.
  it.each([
    { path: 'orders?status=LOST', heading: 'Orders', said: '"status=LOST"' },
    { path: 'products?stock=plenty&page=0', heading: 'Products', said: '"stock=plenty", "page=0"' },
    { path: 'customers?sort=age', heading: 'Customers', said: '"sort=age"' },
    { path: 'overview?period=year', heading: 'Overview', said: '"period=year"' },
  ])('$path: the value the page does not know is said', async ({ path, heading, said }) => {
    await open(path, heading);
    await page.getByText(`The page address asks for ${said}, which this page does not know`).waitFor();
  });

  it('known values, defaults included, are taken without a word', async () => {
    await open('orders?status=CONFIRMED&sort=placed&dir=desc&size=25', 'Orders');
    // The table is waited for first, because count() does not wait and would also give zero on a
    // page still being drawn.
    await page.getByRole('table', { name: 'Orders' }).waitFor();
    expect(await page.getByText('which this page does not know').count()).toBe(0);
  });

  it("a name in Tamil is drawn in the back office's own Tamil face, fetched only for a page that shows it", async () => {
    // A new context starts with an empty cache, so a font fetched earlier by the shared page can't
    // hide a request here.
    const fresh = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const tab = await fresh.newPage();
    const fetched: string[] = [];
    tab.on('request', (request) => {
      if (request.url().includes('/backoffice/fonts/')) fetched.push(request.url().split('/').pop() ?? '');
    });
    // Signing in at the staff address leads straight to the staff page. Through the order list the
    // Tamil name would be shown, and its font fetched, before the empty list is checked.
    await tab.goto(`${shop.url}/backoffice/#/staff`);
    await tab.getByLabel('Name').fill(seededAccounts.manager.name);
    await tab.getByLabel('Password').fill(seededAccounts.manager.password);
    await tab.getByRole('button', { name: 'Sign in' }).click();
    await tab.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    // Waits for font loads under way to finish; an empty list read earlier could just mean that a
    // request had not been made yet.
    await tab.evaluate(() => document.fonts.ready);
    expect(fetched).toEqual([]);

    await tab.goto(`${shop.url}/backoffice/#/orders`);
    await tab.getByText(TAMIL_NAME).waitFor();
    // The check is true once the faces needed for this very text are loaded, so it is polled. The
    // name is passed as an argument because the function runs in the browser.
    await expect.poll(() => tab.evaluate((text) => document.fonts.check('600 14px "Velmora Indic"', text), TAMIL_NAME)).toBe(true);
    // The whole list is compared, so a second weight or another script's font fetched along with
    // it fails the test too.
    expect(fetched).toEqual(['NotoSansTamil-600SemiBold.woff2']);
    await tab.screenshot({ path: `${SCREENSHOTS}/orders-tamil-1366.png` });
    await fresh.close();
  });
});
