/*
 * Walks through the work of managers and packers in the back office and checks the results where
 * they arrive: on the pages, in the shopper's app, in the server's replies, in the mail inbox and
 * in downloaded PDF and CSV files. All journeys run against one shop, browser and inbox that are
 * started once, so what one journey changes stays for the next. Those that need orders register a
 * new shopper and find the orders by that mobile number. Some journeys sign in to a context of
 * their own, others open a window in one shared manager's context and close only that window.
 */
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../server/src/testing/pdfText';
import { SmtpInbox } from '../server/src/testing/smtpInbox';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser, phonePage } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { homeProducts, placeOrder, placeOrderOf, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice';
/**
 * The address holds a backslash followed by the letter n, not a real line break. The GSTIN begins
 * with 29, the state code that the settings page is later expected to have selected.
 */
const SELLER = { legalName: 'Velmora Leather Goods Private Limited', address: 'No. 14, 2nd Cross, Residency Road\\nBengaluru 560025', gstin: '29AAGCB7383J1Z4' };
let browser: Browser;
/** A shop of this file's own: these journeys change the catalogue that the other journeys read. */
let shop: OwnShop;
let shopUrl: string;
/** The mail server the shop sends its e-mail to shoppers to. */
let inbox: SmtpInbox;

beforeAll(async () => {
  // The inbox has to run before the shop, because its address goes into the shop's settings.
  inbox = await SmtpInbox.start();
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SMTP_URL: inbox.url,
      SMTP_FROM: 'Velmora <orders@velmora.test>',
      SHOP_LEGAL_NAME: SELLER.legalName,
      SHOP_ADDRESS: SELLER.address,
      SHOP_GSTIN: SELLER.gstin,
    },
  });
  shopUrl = shop.url;
  browser = await launchBrowser();
  // With recursive set, a folder that already exists is no error, so repeated runs work.
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The reverse of the start order: the shop has stopped before the mail server it sends to goes
  // away.
  await browser.close();
  await shop.stop();
  await inbox.close();
});

const DESKTOP = { width: 1440, height: 960 };
const PHONE = { width: 390, height: 844 };

/** A window on the back office's sign-in page, desktop-sized unless said. */
async function backOfficeWindow(viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own cookies, so signing in here leaves the session of every other
  // context alone. Downloads are accepted because the journeys read the PDF and CSV files.
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  // Errors thrown in the page are printed to help explain a failed wait; they do not fail a
  // journey by themselves.
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shopUrl}/backoffice/`);
  return { context, page };
}

/**
 * Returns right after the click, without waiting for a result, since the callers expect different
 * ones: the orders, the page for choosing a password, or a refusal.
 */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A window on the back office, desktop-sized unless said, signed in. */
async function backOffice(name: string, password: string, viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await backOfficeWindow(viewport);
  await signIn(page, name, password);
  // The orders heading is the proof that the sign-in worked. An account that must first choose a
  // password does not get there, so its journey calls signIn directly.
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  return { context, page };
}

/** Where each element is across the window: entirely inside its width, or not. */
async function offScreen(page: Page, labels: Record<string, ReturnType<Page['locator']>>): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  const outside: string[] = [];
  for (const [label, locator] of Object.entries(labels)) {
    const box = await locator.boundingBox();
    if (!box || box.x < 0 || box.x + box.width > width) outside.push(label);
  }
  return outside;
}

/** Checks the page with axe-core and takes its screenshot at desktop width and at a phone's, then goes back to desktop width. */
async function lookAt(page: Page, name: string, where: string): Promise<void> {
  // The suffix keeps the two pictures apart: the name overview gives overview.png at desktop width
  // and overview-390.png at phone width.
  for (const [viewport, suffix] of [[DESKTOP, ''], [PHONE, '-390']] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `${where} at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/${name}${suffix}.png`, fullPage: true });
  }
  // The page is left at desktop width whatever it had before, so a journey at phone width has to
  // set its size again after this call.
  await page.setViewportSize(DESKTOP);
}

/**
 * Signs in anew at each call and gives a separate context, which the caller closes. managerWindow
 * is the choice for a journey that can share a session.
 */
const asManager = (viewport = DESKTOP) => backOffice(seededAccounts.manager.name, seededAccounts.manager.password, viewport);

/** The manager's browser, signed in once for the journeys that share it, as sign-ins are limited per name. */
let managersBrowser: BrowserContext | undefined;

/** A new window of the manager's browser on the back office, desktop-sized unless said. */
async function managerWindow(viewport = DESKTOP): Promise<Page> {
  // Only the first call signs in; later ones find the context and skip it. If that sign-in fails,
  // the variable stays unset and the next call tries again. Callers close their page and not the
  // context, which would take the session from the journeys after them.
  managersBrowser ??= (await asManager()).context;
  const page = await managersBrowser.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  // The shared context was made at desktop size, so a phone-sized window has to be set page by
  // page.
  await page.setViewportSize(viewport);
  await page.goto(`${shopUrl}/backoffice/`);
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  return page;
}

/** The heading of each section's page, by the name of its link. */
const SECTION_HEADINGS: Record<string, string> = {
  Overview: 'Overview',
  Orders: 'Orders',
  Customers: 'Customers',
  Products: 'Products',
  'Import CSV': 'Import products',
  'App settings': 'App settings',
  Messages: 'Messages to shoppers',
  Staff: 'Staff',
  'Audit log': 'Audit log',
};

/** Opens a section and waits for its page: until then the page being left is still on screen. */
async function section(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: label }).click();
  // A link and its page may be named differently: Import CSV leads to the heading Import products.
  // A label missing from the table is taken as its own heading.
  await pageHeading(page, SECTION_HEADINGS[label] ?? label).waitFor();
}

/** The back office page's own heading, which no other page shares. */
function pageHeading(page: Page, name: string | RegExp) {
  // Level 1 leaves out the smaller headings inside a page, and the exact match keeps a longer
  // heading with the same words from passing. A pattern given as the name decides by itself what
  // matches.
  return page.getByRole('heading', { level: 1, name, exact: true });
}

/** A list once its rows are the reply to what it shows now, not those of the search or filter before. */
async function settled(page: Page, table: string): Promise<void> {
  // Waits for the wrapper that holds the named table to say it is no longer busy, so another table
  // on the page cannot end the wait. Reading rows without this could catch those of the previous
  // filter.
  await page.locator('.table-wrap[aria-busy="false"]').filter({ has: page.getByRole('table', { name: table }) }).waitFor();
}

/** The app's top page: the pages beneath it stay in the document, hidden. */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  const drawer = page.locator('ion-menu.show-menu:visible');
  // The menu button is pressed only if no drawer is showing. The drawer may still be open from
  // before, as it is after closing a page that was opened from it, and then the entry can be
  // tapped at once.
  if ((await drawer.count()) === 0) await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** The shopper's app, signed in, on its home page. */
async function shopperApp(account: { mobno: string; password: string }): Promise<Page> {
  // The context behind this page is not returned; callers end it through the page's own context.
  const { page } = await phonePage(browser);
  await page.goto(shopUrl);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await drawerEntry(page, 'LOGIN');
  await page.getByLabel('Mobile number').fill(account.mobno);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  // The button going out of sight shows that the login page has closed. Going on earlier could
  // open the drawer while the sign-in is still under way.
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'hidden' });
  return page;
}

/** Opens the shopper's orders page, reads the one order card's status and tracking id, and closes it. */
async function shopperSees(page: Page): Promise<{ status: string; tracking: string }> {
  await drawerEntry(page, 'ORDER');
  const card = topPage(page).locator('.order-card').first();
  await card.waitFor();
  const seen = {
    status: (await card.locator('.order-card-status').textContent()) ?? '',
    tracking: (await card.locator('.order-card-tracking').textContent()) ?? '',
  };
  // The button is held as an element, because topPage is looked up anew at each use. After the
  // click it would mean the page behind, and the wait would watch the wrong button or find none.
  const back = await topPage(page).getByRole('button', { name: 'Back', exact: true }).elementHandle();
  await back.click();
  // Hidden is also reached when the element leaves the document, so it does not matter whether the
  // app hides the page or removes it.
  await back.waitForElementState('hidden');
  return seen;
}

/** Opens the shopper's orders page and reads each card's title, status and quantity, leaving the page open. */
async function shopperCards(page: Page): Promise<string[][]> {
  await drawerEntry(page, 'ORDER');
  const cards = topPage(page).locator('.order-card');
  await cards.first().waitFor();
  // Reads every card in one step inside the page. It does not wait for cards by itself, hence the
  // wait for the first one before it. A missing part becomes an empty text, and a full card reads
  // like title, DELIVERED, Qty : 1.
  return cards.evaluateAll((found) =>
    found.map((card) => [
      card.querySelector('.order-card-title')?.textContent ?? '',
      card.querySelector('.order-card-status')?.textContent ?? '',
      [...card.querySelectorAll('.order-card-texts > div')].find((row) => row.textContent.startsWith('Qty'))?.textContent ?? '',
    ]),
  );
}

async function openOrderOf(page: Page, mobno: string): Promise<void> {
  await section(page, 'Orders');
  await page.getByPlaceholder('Order id, mobile number or name').fill(mobno);
  // Takes the first row that shows the number, so the result is certain only for a shopper with
  // one order, which is how the journeys that call this set it up. The click waits for such a row
  // to appear.
  await page.getByRole('table', { name: 'Orders' }).getByText(mobno).first().click();
  await page.getByRole('heading', { name: /^Order / }).waitFor();
}

async function act(page: Page, button: string, expected: string): Promise<void> {
  // The expected status must be spelled as the page shows it. Waiting for the message means the
  // server has answered, so the next action starts from the order's new state.
  await page.getByRole('button', { name: button }).click();
  await page.getByText(`The order is now ${expected}.`).waitFor();
}

async function stockOnProductPage(page: Page, pid: string): Promise<string> {
  // Only the part after the # differs between back office pages, so going there from another one
  // changes the view without loading the document again. That is why the wait for the stock figure
  // follows.
  await page.goto(`${shopUrl}/backoffice/#/products/${pid}`);
  const stock = page.locator('.stock-now strong');
  await stock.waitFor();
  return (await stock.textContent()) ?? '';
}

/** Opens a product's page in the back office and waits for its form. */
async function openProduct(page: Page, pid: string): Promise<void> {
  await page.goto(`${shopUrl}/backoffice/#/products/${pid}`);
  await page.getByLabel('Offer price').waitFor();
}

describe('the back office against the shop server', () => {
  it('imports a CSV after its refused row is fixed, and a new price reaches the app', async () => {
    const { context, page } = await asManager();
    // The imported rows need a picture address, and this borrows one from a product the shop
    // already lists, leaving out those whose utype is csv. The picture then comes from the shop
    // itself and not from another server.
    const seeded = (await homeProducts(shopUrl)).find((product) => product.utype !== 'csv')!;
    const picture = `${shopUrl}/Velmora/${String(seeded.img6)}`;
    const header = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
    // Fills the 14 columns of the header in the same order; only the title and the price vary. No
    // value contains a comma or a line break, so joining them needs no quoting. A new value with a
    // comma would shift every column after it.
    const row = (title: string, price: string) => `${title},<p>Light and <b>tough</b>.</p>,bags,BACKPACK,${price},1499,1299,75,60,25,Olive,46 x 31 x 18 cm,700 g,${picture}`;
    const file = (rows: string[]) => ({ name: 'products.csv', mimeType: 'text/csv', buffer: Buffer.from([header, ...rows].join('\n')) });

    await section(page, 'Import CSV');
    await page.locator('input[type=file]').setInputFiles(file([row('Ridge Runner Pack', '1899'), row('Ridge Day Pack', '18.99')]));
    await page.getByText(/Line 3, price: .*whole number/).waitFor();
    expect(await page.locator('.error-list li').allTextContents()).toHaveLength(1);
    // One refused row holds back the whole file: there is no import button, not even for the row
    // that is correct.
    expect(await page.getByRole('button', { name: /^Import \d+ products$/ }).count()).toBe(0);

    // The same file again with 1899 in both rows. The count in the button's name shows that both
    // were accepted before anything is imported.
    await page.locator('input[type=file]').setInputFiles(file([row('Ridge Runner Pack', '1899'), row('Ridge Day Pack', '1899')]));
    await page.getByRole('button', { name: 'Import 2 products' }).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/import-preview.png`, fullPage: true });
    await page.getByRole('button', { name: 'Import 2 products' }).click();
    await page.getByText('Imported 2 products: 2 new, 0 updated.').waitFor();

    await section(page, 'Products');
    await page.getByPlaceholder('Title, category, colour, SKU or product id').fill('ridge day');
    await page.getByRole('table', { name: 'Products' }).getByText('Ridge Day Pack').click();
    await page.getByLabel('Offer price').fill('1349');
    // The new price gives another GST at the product's rate: the form says so and offers the amount.
    await page.getByText('At 5 %, one unit at the offer price of ₹1,349 carries ₹67 of GST.').waitFor();
    await page.getByRole('button', { name: 'Show ₹67 in the app' }).waitFor();
    await page.getByLabel('GST rate').selectOption({ label: '18 %' });
    // The GST is worked out on top of the offer price and rounded to whole rupees: 18 % of 1,349
    // is 242.82, shown as ₹243, while 5 % is 67.45, shown as ₹67.
    await page.getByText('At 18 %, one unit at the offer price of ₹1,349 carries ₹243 of GST.').waitFor();
    // Puts the rate back, so the save changes the price and not the rate as well.
    await page.getByLabel('GST rate').selectOption({ label: '5 %' });
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Saved. The app shows the change').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/product-page.png`, fullPage: true });

    const { page: app } = await phonePage(browser);
    await app.goto(shopUrl);
    await app.locator('.home-search-input input').fill('ridge day');
    await app.getByRole('button', { name: 'Search products' }).click();
    await topPage(app).locator('.product-grid .product-card').first().click();
    // The app writes the amount without the grouping comma that the back office uses. Polling
    // allows for the product page filling in after it opens.
    await expect.poll(() => topPage(app).locator('.product-selling').textContent()).toBe('₹1349');
    await app.context().close();
    await context.close();
  });

  it('adjusts the stock with a reason, shows it in the history, and refuses to go below 0', async () => {
    // Picks a product by its place in the list; the journey with two tabs takes the place after
    // it, so the two do not edit the same product.
    const product = (await homeProducts(shopUrl)).filter((p) => p.utype !== 'csv')[3]!;
    const [pid, stock] = [String(product.pid), Number(product.current_stock)];
    const { context, page } = await asManager();
    await openProduct(page, pid);
    expect(await page.locator('.stock-now strong').textContent()).toBe(String(stock));

    await page.getByLabel('Change').selectOption('in');
    await page.getByLabel('Units', { exact: true }).fill('12');
    await page.getByLabel('Reason').selectOption({ label: 'Delivery from the maker' });
    await page.getByLabel('Note (optional)').fill('Lot 7');
    await page.getByRole('button', { name: 'Adjust stock' }).click();
    // With 40 in stock at the start, the message reads Stock +12: 40 → 52. The starting figure
    // comes from the server's reply, so the check holds whatever the seed data says.
    await page.getByText(`Stock +12: ${String(stock)} → ${String(stock + 12)}.`).waitFor();
    const latest = page.getByRole('list', { name: 'Stock history' }).getByRole('listitem').first();
    // The history is drawn separately from the message, so its first entry is polled until it
    // carries the new figures. Only then is its text read for the other parts.
    await expect.poll(() => latest.textContent()).toContain(`${String(stock)} → ${String(stock + 12)}`);
    const entry = (await latest.textContent()) ?? '';
    for (const part of ['+12', 'Delivery from the maker', 'Lot 7', 'Meera']) expect(entry).toContain(part);
    // Asks the server again, to show that the figure shoppers get has moved and not only the one
    // on this page.
    expect(Number((await homeProducts(shopUrl)).find((p) => p.pid === product.pid)!.current_stock)).toBe(stock + 12);

    await page.getByLabel('Change').selectOption('out');
    // One unit more than there is, the smallest amount that must be refused: from 40 the stock is
    // now 52, and 53 are asked for.
    await page.getByLabel('Units', { exact: true }).fill(String(stock + 13));
    await page.getByLabel('Reason').selectOption({ label: 'Damaged' });
    await page.getByRole('button', { name: 'Adjust stock' }).click();
    await page.getByText(`Only ${String(stock + 12)} in stock: taking ${String(stock + 13)} out would leave less than 0.`).waitFor();
    expect(await page.locator('.stock-now strong').textContent()).toBe(String(stock + 12));
    await page.screenshot({ path: `${SCREENSHOTS}/product-stock.png`, fullPage: true });
    await expectAccessible(page, 'the product page with its stock');

    // A second sign-in at phone size looks at the same product, and is closed before the journey
    // goes on in the first window.
    const { context: phone, page: small } = await asManager(PHONE);
    await openProduct(small, pid);
    await small.getByRole('list', { name: 'Stock history' }).waitFor();
    // A scroll width above the window's width would mean that the page can be moved sideways.
    expect(await small.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await small.locator('.stock-card').screenshot({ path: `${SCREENSHOTS}/product-stock-phone.png` });
    await phone.close();

    await section(page, 'Products');
    await page.getByLabel('Stock').selectOption('low');
    // Without this wait the rows could still be those of the unfiltered list.
    await settled(page, 'Products');
    const rows = page.getByRole('table', { name: 'Products' }).locator('tbody tr');
    // The loop after this would pass on an empty list without checking anything, so at least one
    // row has to be there first.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    for (const text of await rows.allTextContents()) expect(text).toMatch(/Low|Out of stock/);
    await page.screenshot({ path: `${SCREENSHOTS}/products-low-stock.png` });
    await context.close();
  });

  it('tells the second of two tabs editing one product, keeping what it typed', async () => {
    const product = (await homeProducts(shopUrl)).filter((p) => p.utype !== 'csv')[4]!;
    const pid = String(product.pid);
    const { context, page: first } = await asManager();
    // The second tab shares the first one's session, so the conflict is between two windows of one
    // person. Both load the product before either saves, which leaves the second with an outdated
    // copy once the first has saved.
    const second = await context.newPage();
    await openProduct(first, pid);
    await openProduct(second, pid);

    await first.getByLabel('Offer price').fill(String(Number(product.offer_price) - 11));
    await first.getByRole('button', { name: 'Save changes' }).click();
    await first.getByText('Saved. The app shows the change').waitFor();

    // The second tab edits another field than the first. That way the form can show both outcomes:
    // the price taken over from the first save and the weight kept as it was typed.
    await second.getByLabel('Weight').fill('777 g');
    await second.getByRole('button', { name: 'Save changes' }).click();
    await second.getByText('Someone saved this product while you were editing it.').waitFor();
    // An offer price of 1,499, for example, has to read 1488 here although this tab never touched
    // it, next to the typed 777 g.
    expect([await second.getByLabel('Offer price').inputValue(), await second.getByLabel('Weight').inputValue()]).toEqual([
      String(Number(product.offer_price) - 11),
      '777 g',
    ]);
    await second.screenshot({ path: `${SCREENSHOTS}/product-changed-meanwhile.png`, fullPage: true });
    // The refusal brought the form up to date, so pressing save again is enough; nothing is typed
    // a second time.
    await second.getByRole('button', { name: 'Save changes' }).click();
    await second.getByText('Saved. The app shows the change').waitFor();

    const saved = (await homeProducts(shopUrl)).find((p) => p.pid === product.pid)!;
    // The price is compared as text, the form in which the server's reply has it. Both edits must
    // be there, so neither save has wiped out the other.
    expect([saved.offer_price, saved.weight]).toEqual([String(Number(product.offer_price) - 11), '777 g']);
    await context.close();
  });

  it('confirms, dispatches and delivers an order, and the shopper sees each status', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    // The app stays open during the whole journey. shopperSees opens the orders page afresh at
    // each check, which lets the app fetch the status that staff have just set.
    const app = await shopperApp(account);
    expect((await shopperSees(app)).status).toBe('ORDER PLACED');

    const { context, page } = await asManager();
    await section(page, 'Orders');
    await page.getByRole('table', { name: 'Orders' }).getByText(account.mobno).first().waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-list.png`, fullPage: true });
    await openOrderOf(page, account.mobno);

    await act(page, 'Confirm order', 'CONFIRMED');
    expect((await shopperSees(app)).status).toBe('CONFIRMED');

    await page.getByLabel('Tracking id').fill('VLM-TRK-70015');
    await act(page, 'Mark dispatched', 'DISPATCHED');
    // The tracking id is typed before the order is marked dispatched and has to reach the shopper
    // with that same change.
    expect(await shopperSees(app)).toEqual({ status: 'DISPATCHED', tracking: 'Tracking_Id : VLM-TRK-70015' });

    await act(page, 'Mark delivered', 'DELIVERED');
    expect((await shopperSees(app)).status).toBe('DELIVERED');
    // Delivered is the last step of this path, and the page says that the order is now closed to
    // changes.
    await page.getByText('can no longer change').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-page.png`, fullPage: true });
    await app.context().close();
    await context.close();
  });

  it('accepts a cancellation request and the stock comes back', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    // Looks the product up by its title in the home page's reply. A title that is not in it makes
    // the read fail at once instead of giving a wrong number.
    const stockOf = async (title: string) => Number((await homeProducts(shopUrl)).find((p) => p.title === title)!.current_stock);
    const title = await placeOrder(shopUrl, token, account.mobno);
    const orders = await fetch(`${shopUrl}/Velmora/MobileApiCtrl/getOrderDetailsByMobNo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ mobno: account.mobno }).toString(),
    }).then((r) => r.json() as Promise<{ data: { order_id: string; pid: string; colour: string; qty: string }[] }>);
    const line = orders.data[0]!;
    // The order has already taken its units, so they are added back: with 19 left after ordering
    // 1, the stock before was 20. Accepting the cancellation has to bring exactly that figure
    // back.
    const stockBefore = (await stockOf(title)) + Number(line.qty);
    // This reply is not looked at. The notice on the order page, waited for further down, is what
    // shows that the request has arrived.
    await fetch(`${shopUrl}/Velmora/MobileApiCtrl/cancelorder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ order_id: line.order_id, pid: line.pid, color: line.colour }),
    });

    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    await page.getByText('The shopper has asked to cancel this order.').waitFor();
    await act(page, 'Accept cancellation', 'CANCELLED');
    // Placing the order and asking to cancel it both leave the stock lowered; this is read only
    // after the acceptance, on the product's own page.
    expect(Number(await stockOnProductPage(page, line.pid))).toBe(stockBefore);
    await context.close();
  });

  it('dispatches an order, and its timeline shows the messages to the shopper until the e-mail is sent', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    await act(page, 'Confirm order', 'CONFIRMED');
    await page.getByLabel('Tracking id').fill('VLM-TRK-70042');
    await act(page, 'Mark dispatched', 'DISPATCHED');

    const history = page.locator('.order-history');
    // The messages stand in the order's timeline among its other entries, and this picks out the
    // messages alone.
    const entries = history.locator('.message-entry');
    // Placed, confirmed and dispatched: an SMS and an e-mail each.
    await expect.poll(() => entries.count()).toBe(6);
    // Three e-mails go to this address, oldest first, so the last one is that of the dispatch.
    const dispatchEmail = entries.filter({ hasText: 'E-mail to buyer@example.com' }).last();
    // Sending runs beside the page, so the e-mail may have gone out before the first look. Both
    // states are accepted here, and the wait after it insists on sent.
    await expect.poll(() => dispatchEmail.locator('.badge').textContent()).toMatch(/^(queued|sent)$/);
    // The page looks again while the e-mail waits, until it shows as sent.
    await dispatchEmail.locator('.badge', { hasText: /^sent$/ }).waitFor();
    // No SMS gateway is set: the SMS wait in the outbox, and say so.
    expect(await entries.filter({ hasText: `SMS to ${account.mobno}` }).locator('.badge').allTextContents()).toEqual(['waiting', 'waiting', 'waiting']);
    await dispatchEmail.getByText('Text', { exact: true }).click();
    await dispatchEmail.getByText('Tracking id: VLM-TRK-70042.').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-messages.png`, fullPage: true });

    // The title attribute carries the order's id, of which the mail subjects show the first eight
    // characters.
    const orderId = (await page.locator('.crumbs code').getAttribute('title')) ?? '';
    // The inbox collects the mail of all journeys, so only the subjects with this order's short id
    // count. The list compared next also fixes their order: received, confirmed, on its way.
    const mails = inbox.received.filter((mail) => mail.subject.includes(orderId.slice(0, 8)));
    expect(mails.map((mail) => [mail.to, mail.subject])).toEqual([
      [['buyer@example.com'], `We have your Velmora order ${orderId.slice(0, 8)}`],
      [['buyer@example.com'], `Your Velmora order ${orderId.slice(0, 8)} is confirmed`],
      [['buyer@example.com'], `Your Velmora order ${orderId.slice(0, 8)} is on its way`],
    ]);
    expect(mails[2]?.text).toContain('Tracking id: VLM-TRK-70042.');
    await context.close();
  });

  it('lets a manager change the texts of a message, and refuses a placeholder that does not exist', async () => {
    const { context, page } = await asManager();
    await section(page, 'Messages');
    const delivered = page.getByRole('form', { name: 'Order delivered texts' });
    // {short_order} is a known placeholder and {place} is not, so the refusal has to name the
    // second one only.
    await delivered.getByLabel('SMS').fill('Velmora: {short_order} reached {place}.');
    await delivered.getByRole('button', { name: 'Save' }).click();
    await delivered.getByText('The SMS names {place}, which is not a placeholder').waitFor();
    await delivered.getByLabel('SMS').fill('Velmora: {short_order} has reached you, {name}.');
    await delivered.getByRole('button', { name: 'Save' }).click();
    await delivered.getByText('Saved. The next change of an order uses these texts.').waitFor();
    await lookAt(page, 'messages', 'the messages page');

    // Loading the page again drops whatever the form held, so the text that comes back has been
    // stored by the server. It is polled because the form fills in after the page has loaded.
    await page.reload();
    await expect.poll(() => page.getByRole('form', { name: 'Order delivered texts' }).getByLabel('SMS').inputValue()).toBe('Velmora: {short_order} has reached you, {name}.');
    await context.close();
  });

  it('tells the second of two tabs publishing the update prompt, keeps what it typed, and publishes it after', async () => {
    const first = await asManager();
    const second = await asManager();
    // Both windows open the settings before anyone publishes. The second therefore still holds the
    // state from before the first one's change, which is what brings about the conflict.
    for (const { page } of [first, second]) {
      await section(page, 'App settings');
      await page.getByRole('heading', { name: 'App settings' }).waitFor();
    }
    const prompt = (page: Page) => page.getByLabel('Ask phones with an older version to update');
    const android = (page: Page) => page.getByLabel(/Latest Android version/);
    const ios = (page: Page) => page.getByLabel(/Latest iOS version/);
    // Returns once the button can be pressed, whether the server accepted or refused. The caller
    // tells the two apart by the message it waits for next.
    const publish = async (page: Page) => {
      await page.getByRole('button', { name: 'Publish' }).click();
      await page.getByRole('button', { name: 'Publish' }).and(page.locator(':enabled')).waitFor();
    };

    await prompt(first.page).check();
    await android(first.page).fill('1.0.6');
    await ios(first.page).fill('106');
    await publish(first.page);
    await first.page.getByText('Published.', { exact: false }).waitFor();

    await android(second.page).fill('1.0.7');
    await ios(second.page).fill('107');
    await publish(second.page);
    await second.page.getByRole('alert').getByText('changed meanwhile', { exact: false }).waitFor();
    // The second window never ticked the box: it is ticked because the first one published it. The
    // version numbers stay as they were typed, 1.0.7 and 107, and are not replaced by 1.0.6 and
    // 106.
    expect([await prompt(second.page).isChecked(), await android(second.page).inputValue(), await ios(second.page).inputValue()]).toEqual([true, '1.0.7', '107']);
    await second.page.screenshot({ path: `${SCREENSHOTS}/settings-changed-meanwhile.png` });
    await expectAccessible(second.page, 'the app settings after a colleague published');

    // The second attempt goes through with the kept values, as the window has by now taken in the
    // state published before it.
    await publish(second.page);
    await second.page.getByText('Published.', { exact: false }).waitFor();
    // Read without a session, straight from the server, to show that the second set of versions
    // replaced the first.
    const published = (await (await fetch(`${shopUrl}/remote-config.json`)).json()) as Record<string, unknown>;
    expect(published).toMatchObject({ is_update: true, force_update_current_version: '1.0.7', update_current_version_ios: '107' });
    await Promise.all([first.context.close(), second.context.close()]);
  });

  it('cancels one line of a two-line order from the app; staff accept it, deliver the other and record the payment', async () => {
    const account = await registerAccount(shopUrl);
    // The two titles name the lines for the rest of the journey: the shopper asks to cancel the
    // first, and the second is delivered.
    const [asked = '', kept = ''] = await placeOrderOf(shopUrl, await sessionToken(shopUrl, account), account.mobno, 2);
    const app = await shopperApp(account);
    await drawerEntry(app, 'ORDER');
    await topPage(app).locator('.order-card').filter({ hasText: asked }).getByRole('button', { name: 'CANCEL' }).click();
    // The app asks for a confirmation, and the button that gives it is called Delete.
    await app.getByRole('button', { name: 'Delete' }).click();
    await app.getByText('Your cancellation request has been successfully received.It will take some time.').waitFor();
    await app.getByRole('button', { name: 'OK' }).click();
    await topPage(app).getByRole('button', { name: 'Back', exact: true }).click();

    const { context, page } = await asManager();
    await section(page, 'Orders');
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    // An order with two lines is still one row, because the list has a row per order.
    await expect.poll(() => rows.count()).toBe(1);
    const row = rows.filter({ hasText: account.mobno });
    await row.getByText('1 asked to cancel').waitFor();
    // A request alone does not change the status: the order still reads as placed, with the note
    // about the cancellation beside it.
    expect(await row.locator('.area-status .badge').textContent()).toBe('ORDER PLACED');
    await page.screenshot({ path: `${SCREENSHOTS}/order-list-lines.png` });
    await row.getByRole('link').click();
    await page.getByRole('heading', { name: /^Order / }).waitFor();
    const request = page.getByRole('region', { name: /^Cancellation of the line / });
    await request.getByText(`The shopper has asked to cancel the line ${asked}`).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-line-asked.png`, fullPage: true });
    // The same window is narrowed with the request still open, so its notice and buttons are part
    // of the width check.
    await page.setViewportSize(PHONE);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await page.screenshot({ path: `${SCREENSHOTS}/order-line-asked-phone.png`, fullPage: true });
    await page.setViewportSize(DESKTOP);
    await request.getByRole('button', { name: 'Accept cancellation' }).click();
    await page.getByText(`The line ${asked} is now CANCELLED.`).waitFor();
    const lines = page.getByRole('table', { name: 'Lines' });
    const keptTotal = (await lines.locator('tbody tr').filter({ hasText: kept }).locator('.area-line-total').textContent()) ?? '';
    // The cancelled line no longer counts, so the order's total must equal the total of the one
    // line that is left. The same text is expected later as the amount of the payment.
    expect(await lines.locator('tfoot .total').textContent()).toBe(keptTotal);

    await act(page, 'Confirm order', 'CONFIRMED');
    await page.getByLabel('Tracking id').fill('VLM-TRK-70021');
    await act(page, 'Mark dispatched', 'DISPATCHED');
    await act(page, 'Mark delivered', 'DELIVERED');
    // Cash on delivery is recorded after the delivery, for the remaining line alone.
    await page.getByRole('button', { name: 'Record payment' }).click();
    await page.getByText(`${keptTotal} by cash on delivery is recorded: the order is paid.`).waitFor();
    await page.getByRole('list').getByText(`${keptTotal} received · Cash on delivery`).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-page-lines.png`, fullPage: true });
    await page.setViewportSize(PHONE);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    await page.screenshot({ path: `${SCREENSHOTS}/order-page-lines-phone.png`, fullPage: true });
    await expectAccessible(page, 'the order page with a cancelled line, at phone width');

    // Newest line first, as the orders page lists them.
    expect(await shopperCards(app)).toEqual([
      [kept, 'DELIVERED', 'Qty : 1'],
      [asked, 'CANCELLED', 'Qty : 1'],
    ]);
    await app.context().close();
    await context.close();
  });

  it('keeps a packer, made with the staff command, out of the catalogue pages', async () => {
    // Runs the built staff command, so the server has to be built before these journeys. It writes
    // to the database of the running shop through SHOP_DB and is given the password on its input,
    // ended by a line break.
    const made = spawnSync(process.execPath, ['server/dist/staff.js', 'add', 'Pavan Packer', '--role', 'packer'], {
      input: 'packer-pass-15\n',
      env: { ...process.env, SHOP_DB: shop.dbFile },
      encoding: 'utf8',
    });
    // The command's error output is the assertion's message, so a failed run says why.
    expect(made.status, made.stderr).toBe(0);
    const { context, page } = await backOffice('Pavan Packer', 'packer-pass-15');
    // The menu is the first of three barriers: the links to other sections are absent. Typed
    // addresses and direct requests are tried after it.
    expect(await page.getByRole('navigation', { name: 'Sections' }).getByRole('link').allTextContents()).toEqual(['Orders']);
    // Each address in a window of its own: every one of them shows the same refusal, so one
    // window would still show the refusal of the address before while it opens the next.
    for (const path of ['products', 'products/1', 'import', 'home']) {
      const tab = await context.newPage();
      await tab.goto(`${shopUrl}/backoffice/#/${path}`);
      await pageHeading(tab, 'Your role cannot open this page').waitFor();
      expect(await tab.getByRole('navigation', { name: 'Sections' }).getByRole('link').allTextContents()).toEqual(['Orders']);
      await tab.close();
    }
    // Sent from inside the page, so the request carries the packer's session. It passes by the
    // pages altogether and shows that the server checks the role for itself.
    const refused = await page.evaluate(async () => {
      const response = await fetch('/backoffice/api/products/1');
      return { status: response.status, body: (await response.json()) as unknown };
    });
    expect(refused).toEqual({ status: 403, body: { message: 'Only a manager or a catalogue editor can change the products, the stock, the home page or the imports.' } });
    await context.close();
  });

  it('changes nothing for a request without the CSRF token', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    const orderId = (await page.locator('.crumbs code').getAttribute('title')) ?? '';
    // This function runs in the browser and cannot see the variables of the test, so the order's
    // id is handed over as an argument.
    const replies = await page.evaluate(async (id) => {
      // The current version goes into the request to make it correct in all but the token. The
      // refusal can then not come from an outdated version.
      const order = (await (await fetch(`/backoffice/api/orders/${id}`)).json()) as { version: number };
      const sent = await fetch(`/backoffice/api/orders/${id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'confirm', version: order.version }),
      });
      // Reads the order once more: a 403 alone would not prove that the status was left as it was.
      const after = (await (await fetch(`/backoffice/api/orders/${id}`)).json()) as { status: string };
      return { sent: [sent.status, (await sent.json()) as unknown], status: after.status };
    }, orderId);
    expect(replies).toEqual({ sent: [403, { message: 'This page has expired: reload it and try again.' }], status: 'ORDER PLACED' });
    await context.close();
  });

  it('keeps the list\'s search and filters in the address, through opening an order and going back and forward', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    await placeOrder(shopUrl, token, account.mobno);
    // Two orders give the list a count that tells this shopper's search from a single match.
    await placeOrder(shopUrl, token, account.mobno);
    const { context, page } = await asManager();
    const errors: string[] = [];
    // Collects from before the first move to the end of the journey. A browser reports what a
    // content security policy blocks as a console error, so the empty list checked last covers
    // that as well.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await section(page, 'Orders');
    const search = page.getByPlaceholder('Order id, mobile number or name');
    const status = page.getByLabel('Status');
    const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await search.fill(account.mobno);
    await expect.poll(() => rows.count()).toBe(2);
    await status.selectOption('ORDER PLACED');
    // In the address a space is written as a plus sign, so the status ORDER PLACED becomes
    // ORDER+PLACED.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/orders?q=${account.mobno}&status=ORDER+PLACED`);

    const link = rows.first().getByRole('link');
    const shortId = (await link.textContent()) ?? '';
    // The link shows the short id, eight hexadecimal digits, and the order page's heading is found
    // by it.
    expect(shortId).toMatch(/^[0-9a-f]{8}$/);
    await link.click();
    await page.getByRole('heading', { name: `Order ${shortId}` }).waitFor();
    await page.goBack();
    await expect.poll(() => rows.count()).toBe(2);
    // The list is built again after going back, and both fields have to be filled from the address
    // alone.
    expect([await search.inputValue(), await status.inputValue()]).toEqual([account.mobno, 'ORDER PLACED']);

    // Choosing the status was a step of its own in the history. One more step back therefore takes
    // away only the status and leaves the search, and going forward brings it back.
    await page.goBack();
    await expect.poll(() => status.inputValue()).toBe('');
    expect(await search.inputValue()).toBe(account.mobno);
    await page.goForward();
    await expect.poll(() => status.inputValue()).toBe('ORDER PLACED');
    await page.getByLabel('Rows a page').selectOption('50');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('size=50');
    expect(await rows.count()).toBe(2);

    // The page names its icon and runs nothing that its security policy refuses.
    expect(await page.evaluate(async () => (await fetch('/favicon.ico')).status)).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('dispatches an order and prints its tax invoice only once the seller\'s GSTIN is in the settings', async () => {
    const account = await registerAccount(shopUrl);
    const title = await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager();
    await section(page, 'App settings');
    // These settings belong to the whole shop and outlast the journey. The GSTIN is emptied here
    // to bring about the refusal and has to be filled in again, because later journeys also
    // dispatch orders.
    await page.getByRole('textbox', { name: 'GSTIN' }).fill('');
    await page.getByRole('button', { name: 'Save the seller' }).click();
    await page.getByText('Saved. Invoices issued from now on name the seller so; those issued before stay as they were.').waitFor();

    await openOrderOf(page, account.mobno);
    // Kept to come back to the same order after the visit to the settings.
    const orderAddress = page.url();
    const documents = page.locator('.order-documents');
    await documents.getByText('The invoice is numbered when the order is first dispatched.').waitFor();
    // No place of supply has been chosen, so the list offers the one it takes from the pincode:
    // 411001 gives Maharashtra, code 27.
    expect(await documents.locator('select option:checked').textContent()).toBe('From the pincode 411001: Maharashtra (27)');
    await act(page, 'Confirm order', 'CONFIRMED');
    await page.getByLabel('Tracking id').fill('VLM-TRK-70016');
    // Pressed directly and not through act, which would wait for a message of success that must
    // not come.
    await page.getByRole('button', { name: 'Mark dispatched' }).click();
    await page.getByText("The invoice cannot be made until the shop settings have the seller's GSTIN. Nothing was changed and no number was used.").waitFor();
    await documents.getByText('The invoice is numbered when the order is first dispatched.').waitFor();

    await section(page, 'App settings');
    await page.getByRole('textbox', { name: 'GSTIN' }).fill(SELLER.gstin);
    await page.getByRole('button', { name: 'Save the seller' }).click();
    await page.getByText('Saved. Invoices issued from now on name the seller so; those issued before stay as they were.').waitFor();
    // The state follows from the first two digits of the GSTIN, 29.
    expect(await page.locator('select[name=state]').inputValue()).toBe('29');
    await expect.poll(() => page.getByLabel('Rates (percent, apart by commas)').inputValue()).toBe('0, 0.25, 3, 5, 18, 40');
    await lookAt(page, 'settings-page', 'the settings page');

    await page.goto(orderAddress);
    await pageHeading(page, /^Order /).waitFor();
    // The page has been left in between, so the tracking id is typed again.
    await page.getByLabel('Tracking id').fill('VLM-TRK-70016');
    await act(page, 'Mark dispatched', 'DISPATCHED');
    const number = (await documents.locator('.document-row strong').textContent()) ?? '';
    // A number such as VEL/25-26/000042 fits: two pairs of digits with a hyphen between them, then
    // six digits.
    expect(number).toMatch(/^VEL\/\d\d-\d\d\/\d{6}$/);
    // The wait for the download starts together with the click. Begun after it, it could miss a
    // download that starts at once.
    const [download] = await Promise.all([page.waitForEvent('download'), documents.getByRole('button', { name: 'Invoice (PDF)' }).click()]);
    // A slash cannot be part of a file name, so VEL/25-26/000042 is saved as
    // invoice-VEL-25-26-000042.pdf.
    expect(download.suggestedFilename()).toBe(`invoice-${number.replaceAll('/', '-')}.pdf`);
    const [invoice] = await pdfPages(new Uint8Array(readFileSync(await download.path())));
    // The seller is in state 29 and the place of supply is 27. A sale between two states carries
    // IGST instead of the split into CGST and SGST, so that word has to be on the page.
    for (const part of ['TAX INVOICE', number, `GSTIN ${SELLER.gstin}`, SELLER.legalName, title, 'Place of supply   Maharashtra (27)', 'IGST', 'Invoice total']) {
      expect(invoice).toContain(part);
    }
    expect(invoice).toMatch(/\b420[23]\b/);
    // Once the invoice is numbered, the place of supply it was made for can no longer be changed.
    expect(await documents.locator('select').isDisabled()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/order-invoiced.png`, fullPage: true });
    await expectAccessible(page, 'the order page with its invoice');
    await context.close();
  });

  it('asks for the state of an order whose pincode names none, and dispatches it once one is chosen', async () => {
    const account = await registerAccount(shopUrl);
    // The last argument replaces the usual delivery pincode with one that no state answers to.
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno, '930056');
    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    const documents = page.locator('.order-documents');
    const missing = 'The delivery pincode "930056" names no state: set the place of supply on the order first.';
    await documents.getByText(missing).waitFor();
    expect(await documents.locator('select option:checked').textContent()).toBe('Pincode 930056 names no state: choose one');
    await act(page, 'Confirm order', 'CONFIRMED');
    await page.getByLabel('Tracking id').fill('VLM-TRK-70017');
    await page.getByRole('button', { name: 'Mark dispatched' }).click();
    // The text already stands once among the documents. The refused dispatch shows it a second
    // time, so a count of 2 is the sign that the refusal has arrived.
    await expect.poll(() => page.getByText(missing).count()).toBe(2);
    expect(await documents.getByText('The invoice is numbered when the order is first dispatched.').count()).toBe(1);
    // The list's values are the state codes as text, with the leading zero: 03 is Punjab.
    await documents.locator('select').selectOption('03');
    await page.getByText('The place of supply is now Punjab (03).').waitFor();
    // The tracking id typed before the refusal is not typed again, so this also shows that the
    // form still works after it.
    await act(page, 'Mark dispatched', 'DISPATCHED');
    expect(await documents.locator('.document-row strong').textContent()).toMatch(/^VEL\/\d\d-\d\d\/\d{6}$/);
    await context.close();
  });

  it('issues the invoice of an order dispatched before invoices were issued', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    // Dispatched as it was before dispatch numbered invoices: its lines went out, with no invoice.
    const db = new Database(shop.dbFile);
    // Writes past the server, so none of its dispatch steps run and no invoice number is given.
    // The mobile number belongs to a shopper made for this journey, which limits the change to the
    // one order.
    db.prepare("UPDATE order_lines SET order_status = 'DISPATCHED', tracking_id = 'OLD-1' WHERE order_id IN (SELECT order_id FROM order_heads WHERE mobno = ?)").run(account.mobno);
    // The connection is closed before the page opens the order, leaving the file to the shop's
    // server.
    db.close();
    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    const documents = page.locator('.order-documents');
    await documents.getByText('This order was dispatched before invoices were issued.').waitFor();
    await documents.getByRole('button', { name: 'Issue invoice' }).click();
    await page.getByText(/^Invoice VEL\/\d\d-\d\d\/\d{6} is issued\.$/).waitFor();
    await documents.getByRole('button', { name: 'Invoice (PDF)' }).waitFor();
    // The button to issue is gone, so the page offers no second invoice for the same order.
    expect(await documents.getByRole('button', { name: 'Issue invoice' }).count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOTS}/order-invoice-issued.png`, fullPage: true });
    await expectAccessible(page, 'the order page with an invoice issued late');
    await context.close();
  });

  it('prints the packing slips of the orders chosen in the list in one PDF', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    await placeOrder(shopUrl, token, account.mobno);
    await placeOrder(shopUrl, token, account.mobno);
    const { context, page } = await asManager();
    // Signing in already lands on the order list, so no section has to be opened first.
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    // The box for choosing every order takes in the rows on show. Ticked before the search has
    // narrowed the list to these two, it could include orders of other journeys.
    await expect.poll(() => rows.count()).toBe(2);
    const ids = await rows.getByRole('link').allTextContents();
    await page.getByRole('checkbox', { name: 'Choose every order shown' }).check();
    await page.getByText('2 orders chosen').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-list-chosen.png` });
    await expectAccessible(page, 'the order list with orders chosen');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Packing slips (PDF)' }).click()]);
    const slips = await pdfPages(new Uint8Array(readFileSync(await download.path())));
    // One page per order, in the order of the list: the short id on each page is compared with the
    // link in the same place.
    expect(slips.map((text) => /Order ([0-9a-f]{8})/.exec(text)?.[1])).toEqual(ids);

    await page.getByRole('button', { name: 'Invoices (PDF)' }).click();
    // Neither order has been dispatched, so neither has an invoice, and the message counts both.
    await page.getByText(/^2 of the chosen orders cannot be printed\. Orders .*: This order has no invoice yet/).waitFor();
    await rows.first().getByRole('checkbox').uncheck();
    await page.getByText('1 order chosen').waitFor();
    await page.getByRole('button', { name: 'Choose none' }).click();
    // The bar for the chosen orders leaves the page when nothing is chosen; it does not stay
    // behind with a zero.
    expect(await page.getByRole('region', { name: 'Chosen orders' }).count()).toBe(0);
    await context.close();
  });

  it('works an order at phone width with nothing off-screen, and prints its packing slip', async () => {
    const account = await registerAccount(shopUrl);
    const title = await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager(PHONE);
    // Gives the width itself and not a yes or no, so a failed check shows how far the page is too
    // wide.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth);
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    const card = page.getByRole('table', { name: 'Orders' }).locator('tbody tr').filter({ hasText: account.mobno });
    await card.waitFor();
    expect(await fits()).toBeLessThanOrEqual(PHONE.width);
    // The page's own width does not tell of parts cut off inside a box that scrolls by itself, so
    // the important elements are measured one by one.
    expect(await offScreen(page, { status: card.locator('.badge'), total: card.locator('.area-total'), signOut: page.getByRole('button', { name: 'Sign out' }) })).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/order-list-phone.png` });

    await card.getByRole('link').click();
    await page.getByRole('heading', { name: /^Order / }).waitFor();
    expect(await fits()).toBeLessThanOrEqual(PHONE.width);
    const lines = page.getByRole('table', { name: 'Lines' });
    expect(
      await offScreen(page, {
        status: page.locator('.page-header .badge'),
        lineTotal: lines.locator('.area-line-total'),
        orderTotal: lines.locator('tfoot .total'),
        confirm: page.getByRole('button', { name: 'Confirm order' }),
        slip: page.getByRole('button', { name: 'Packing slip (PDF)' }),
        signOut: page.getByRole('button', { name: 'Sign out' }),
      }),
    ).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/order-page-phone.png`, fullPage: true });

    await act(page, 'Confirm order', 'CONFIRMED');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Packing slip (PDF)' }).click()]);
    const orderId = (await page.locator('.crumbs code').getAttribute('title')) ?? '';
    // The file is named after the first eight characters of the order's id, the same short id that
    // is printed on the slip.
    expect(download.suggestedFilename()).toBe(`packing-slip-${orderId.slice(0, 8)}.pdf`);
    const [slip] = await pdfPages(new Uint8Array(readFileSync(await download.path())));
    expect(slip).toContain(`Order ${orderId.slice(0, 8)}`);
    expect(slip).toContain(title);
    expect(slip).toContain('Pune 411001');
    await expectAccessible(page, 'the order page at phone width');
    await context.close();
  });

  it('confirms three chosen orders at once at phone width, and opens an order by its short id', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    // Four orders and only three chosen: the one left over shows whether confirming touches more
    // than was picked.
    for (let i = 0; i < 4; i++) await placeOrder(shopUrl, token, account.mobno);
    const page = await managerWindow(PHONE);
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    // A new search starts with nothing chosen: choose once the list is the search's.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(new RegExp(`^#/(orders)?\\?q=${account.mobno}$`));
    const cards = page.getByRole('table', { name: 'Orders' }).locator('tbody tr').filter({ hasText: account.mobno });
    // Counts all rows and not only those with this number, so 4 means that the orders of other
    // shoppers have gone from the list.
    await expect.poll(() => page.getByRole('table', { name: 'Orders' }).locator('tbody tr').count()).toBe(4);
    const picked: string[] = [];
    for (const card of (await cards.all()).slice(0, 3)) {
      // The short ids are noted while choosing, since they identify the orders later even if the
      // rows change places.
      picked.push((await card.getByRole('link').textContent()) ?? '');
      await card.getByRole('checkbox').check();
    }
    await page.getByText('3 orders chosen').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(await offScreen(page, { confirm: page.getByRole('button', { name: 'Confirm 3 orders' }), box: cards.first().getByRole('checkbox') })).toEqual([]);
    await lookAt(page, 'order-list-confirm-chosen', 'the order list with orders to confirm');

    // lookAt has left the window at desktop width, so the phone size is set again before going on.
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Confirm 3 orders' }).click();
    await page.getByText('Confirmed 3 orders.').waitFor();
    const statusOf = async (shortId: string) => (await cards.filter({ hasText: shortId }).locator('.badge').textContent()) ?? '';
    // Looks up all three statuses anew at each try, as the rows are refreshed some time after the
    // message. They are compared in the order in which the orders were picked.
    await expect.poll(async () => Promise.all(picked.map(statusOf))).toEqual(['CONFIRMED', 'CONFIRMED', 'CONFIRMED']);
    expect(await cards.getByText('ORDER PLACED').count()).toBe(1);
    // The confirmed orders are no longer chosen, so another press cannot act on them again.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);

    // The address takes the eight characters of the short id in place of the full one.
    await page.goto(`${shopUrl}/backoffice/#/orders/${picked[0] ?? ''}`);
    await page.getByRole('heading', { name: `Order ${picked[0] ?? ''}` }).waitFor();
    await page.getByRole('button', { name: 'Mark dispatched' }).waitFor();
    await page.close();
  });

  it('exports the orders the filters find as CSV, one row per line', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    const title = await placeOrder(shopUrl, token, account.mobno);
    await placeOrder(shopUrl, token, account.mobno);
    const page = await managerWindow();
    await section(page, 'Orders');
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByRole('button', { name: 'Total' }).click();
    // The first press on a column sorts it from high to low.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/orders?q=${account.mobno}&sort=total&dir=desc`);
    // The address changes first; the header shows the new order at the next draw.
    await expect.poll(() => page.getByRole('columnheader', { name: /Total/ }).getAttribute('aria-sort')).toBe('descending');
    await settled(page, 'Orders');

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
    expect(download.suggestedFilename()).toBe('orders.csv');
    // With columns set, each record is keyed by the names in the header row. The bom option strips
    // a byte order mark, which would otherwise become part of the first column's name.
    const lines = parse<Record<string, string>>(readFileSync(await download.path()), { columns: true, bom: true });
    expect(lines.map((line) => [line.mobno, line.title, line.qty, line.order_status])).toEqual([
      [account.mobno, title, '1', 'ORDER PLACED'],
      [account.mobno, title, '1', 'ORDER PLACED'],
    ]);
    const shown = await rows.getByRole('link').allTextContents();
    // Both sides are sorted, so this compares which orders are in the file and not their sequence.
    // The file has full ids and the list short ones, hence the cut to eight characters.
    expect(lines.map((line) => line.order_id?.slice(0, 8)).sort()).toEqual(shown.sort());

    await section(page, 'Products');
    const [products] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
    const catalogue = parse<Record<string, string>>(readFileSync(await products.path()), { columns: true, bom: true });
    expect(catalogue.map((product) => product.title)).toContain(title);
    await page.close();
  });

  it("shows today's orders on the overview, with a chart, the best sellers and the low stock", async () => {
    const page = await managerWindow();
    await section(page, 'Overview');
    const figure = (label: string) => page.locator('.figure').filter({ has: page.getByText(label, { exact: true }) }).locator('.figure-value');
    await figure('Orders').waitFor();
    // Other journeys may already have placed orders in this shop today, so the figure is compared
    // with its value from before: from 9 it has to become 11.
    const before = Number(await figure('Orders').textContent());
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    const title = await placeOrder(shopUrl, token, account.mobno);
    await placeOrder(shopUrl, token, account.mobno);

    // Changing to 7 days and back makes the page show today's figures anew after the orders were
    // placed, and checks on the way that the period is kept in the address.
    await page.getByRole('button', { name: '7 days' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/overview?period=7d');
    await page.getByRole('button', { name: 'Today' }).click();
    await expect.poll(async () => Number(await figure('Orders').textContent())).toBe(before + 2);
    expect(await page.getByRole('button', { name: 'Today' }).getAttribute('aria-pressed')).toBe('true');
    // Waits only for the chart's canvas to be there; what is drawn on it is not compared.
    await page.locator('.chart canvas').waitFor();
    await page.getByRole('table', { name: 'Best sellers' }).getByText(title).waitFor();
    await page.getByRole('heading', { name: 'Low stock' }).waitFor();
    await lookAt(page, 'overview', 'the overview');
    await page.close();
  });

  it('lists a shopper among the customers with their orders and spend, and opens their page', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    await placeOrder(shopUrl, token, account.mobno);
    await placeOrder(shopUrl, token, account.mobno);
    const page = await managerWindow();
    await section(page, 'Customers');
    await page.getByPlaceholder('Name, mobile number or e-mail').fill(account.mobno);
    const row = page.getByRole('table', { name: 'Customers' }).locator('tbody tr').filter({ hasText: account.mobno });
    await expect.poll(() => page.getByRole('table', { name: 'Customers' }).locator('tbody tr').count()).toBe(1);
    expect(await row.locator('.area-orders').textContent()).toBe('2');
    const spend = (await row.locator('.area-spend').textContent()) ?? '';
    await lookAt(page, 'customers', 'the customer list');

    await row.getByRole('link', { name: 'Second Shopper' }).click();
    await page.getByRole('heading', { name: 'Second Shopper' }).waitFor();
    const orders = page.getByRole('table', { name: 'Orders of the customer' }).locator('tbody tr');
    await expect.poll(() => orders.count()).toBe(2);
    // Takes the currency sign and all commas out before converting, so ₹1,24,500 becomes 124500.
    const totals = (await orders.locator('.area-total').allTextContents()).map((text) => Number(text.replace(/[₹,]/g, '')));
    // The spend in the list must be the sum of the order totals on the customer's page. Two orders
    // of ₹1,349 give 2698, written ₹2,698; larger sums follow the Indian grouping, such as
    // 1,24,500.
    expect(spend).toBe(`₹${new Intl.NumberFormat('en-IN').format(totals.reduce((sum, total) => sum + total, 0))}`);
    await page.getByText('1 Test Street').waitFor();
    await page.getByText('2 orders, last').waitFor();
    await page.getByText('Unregistered: invoices name the buyer and their state only.').waitFor();
    // Differs from the number accepted below only in its last character. That one is a check
    // character worked out from the others, so a 9 in place of the 8 is found out as a typing
    // mistake.
    await page.getByLabel('GSTIN').fill('27AAGCB7383J1Z9');
    await page.getByRole('button', { name: 'Save the GSTIN' }).click();
    await page.getByText("The GSTIN's last character does not match the rest: check it for a typing mistake.").waitFor();
    await page.getByLabel('GSTIN').fill('27AAGCB7383J1Z8');
    await page.getByLabel('Legal name').fill('Second Shopper Traders');
    await page.getByRole('button', { name: 'Save the GSTIN' }).click();
    // The state in the message comes from the number's first two digits, 27.
    await page.getByText('Saved. Invoices issued from now on are B2B invoices to Second Shopper Traders, Maharashtra.').waitFor();
    await page.getByText('Registered in Maharashtra (27): invoices are B2B.').waitFor();
    await lookAt(page, 'customer-page', 'the customer page');
    // The search is kept in the address, so going back brings the list with the number still
    // filled in.
    await page.goBack();
    await expect.poll(() => page.getByPlaceholder('Name, mobile number or e-mail').inputValue()).toBe(account.mobno);
    await page.close();
  });

  it('adds, disables and resets a packer, and the packer\'s open session is signed out', async () => {
    const { context, page } = await asManager();
    // Without a listener Playwright dismisses the browser's dialogs, which would answer no to the
    // questions asked before a change. This has to be set before the first button that asks one.
    page.on('dialog', (dialog) => void dialog.accept());
    await section(page, 'Staff');
    await page.getByLabel('Name').fill('Ravi Packer');
    await page.getByLabel('Role').selectOption('packer');
    await page.getByRole('button', { name: 'Add member' }).click();
    const oneTime = page.locator('.one-time code');
    await oneTime.waitFor();
    const firstPassword = (await oneTime.textContent()) ?? '';
    const row = page.getByRole('table', { name: 'Staff' }).getByRole('row').filter({ hasText: 'Ravi Packer' });
    await row.getByText('One-time password').waitFor();
    await lookAt(page, 'staff-page', 'the staff page');

    // The packer signs in with it in a browser of their own, and must choose a password first.
    const { context: packerContext, page: packer } = await backOfficeWindow();
    await signIn(packer, 'Ravi Packer', firstPassword);
    await packer.getByRole('heading', { name: 'Choose your password' }).waitFor();
    await lookAt(packer, 'choose-password', 'the password page');
    await packer.getByLabel('One-time password').fill(firstPassword);
    await packer.getByLabel('New password (at least 10 characters)').fill('ravi-own-pass-1');
    await packer.getByLabel('New password again').fill('ravi-own-pass-1');
    await packer.getByRole('button', { name: 'Save my password' }).click();
    await packer.getByRole('heading', { name: 'Orders' }).waitFor();

    /** The packer's open page makes its next request: it finds the session ended and asks to sign in. */
    let searches = 0;
    const packerIsSignedOut = async () => {
      // A new text each time: the list keeps its search in the address, so the same one would send nothing.
      await packer.getByPlaceholder('Order id, mobile number or name').fill(`anything ${String(++searches)}`);
      await packer.getByRole('button', { name: 'Sign in' }).waitFor();
    };

    await page.getByRole('button', { name: 'Disable: Ravi Packer' }).click();
    await page.getByText('Ravi Packer is disabled and signed out.').waitFor();
    await row.getByText('Disabled').waitFor();
    await packerIsSignedOut();
    // The password is correct here, so the refusal comes from the account being disabled and says
    // so.
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByText('This account is disabled. Ask a manager to enable it.').waitFor();

    await page.getByRole('button', { name: 'Enable: Ravi Packer' }).click();
    await page.getByText('Ravi Packer can sign in again.').waitFor();
    // Enabling does not bring the old session back: the packer signs in again, and the password
    // they chose still works.
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByRole('heading', { name: 'Orders' }).waitFor();

    await page.getByRole('button', { name: 'Reset password: Ravi Packer' }).click();
    await page.getByText("Ravi Packer's password is reset and their sessions have ended.").waitFor();
    // Read only after the message of the reset, so it is the new one-time password and not the one
    // shown when the member was added.
    const secondPassword = (await oneTime.textContent()) ?? '';
    expect(secondPassword).not.toBe(firstPassword);
    await packerIsSignedOut();
    // The packer's own password has stopped working with the reset. The general refusal is shown
    // for it, unlike the message for a disabled account.
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByText('The name or password is not right.').waitFor();
    await signIn(packer, 'Ravi Packer', secondPassword);
    // A password given by a reset is for one use as well, so the packer is again asked to choose
    // their own.
    await packer.getByRole('heading', { name: 'Choose your password' }).waitFor();

    await section(page, 'Audit log');
    await page.getByPlaceholder('Order, product, name or action').fill('staff Ravi');
    // Newest first, so the journey is read from the bottom up: added, password chosen, disabled,
    // enabled, reset. The list is exact, which means that the refused sign-ins in between must not
    // appear among these entries.
    await expect.poll(() => page.getByRole('table', { name: 'Audit log' }).locator('tbody code').allTextContents()).toEqual([
      'staff.reset_password',
      'staff.enable',
      'staff.disable',
      'staff.change_own_password',
      'staff.add',
    ]);
    await packerContext.close();
    await context.close();
  });
});
