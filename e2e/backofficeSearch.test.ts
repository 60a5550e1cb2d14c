/*
 * Checks that staff can find an order from one search box by any of ten keys, by its note and by
 * its tag, and that a stock count corrects the stock. The set-up builds three orders without a
 * browser: guests place them through the shop's public API, and a staff session moves them on
 * until one has an invoice and another a credit note. The numbers of those documents are read back
 * and become search keys. The search tests share one signed-in page, and the stock count signs in
 * on its own.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { backOfficeSession, startOwnShop, type OwnShop } from './support/ownShop';
import { homeProducts } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice-search';
const SELLER = { SHOP_LEGAL_NAME: 'Velmora Leather Goods Private Limited', SHOP_ADDRESS: 'No. 14, Residency Road\\nBengaluru 560025', SHOP_GSTIN: '29AAGCB7383J1Z4' };
/**
 * These values must belong to one order alone, since the search test expects exactly one row for
 * each key; giving one of them to another order would break it.
 */
const SOUGHT = { name: 'Zubeida Rangwala', mobno: '9733300001', email: 'zubeida.r@example.in', pincode: '560041', sku: 'VLM-BLT-0042', tracking: 'DTDC99887766' };
const OTHER = { name: 'Harish Menon', mobno: '9744400002', email: 'harish@example.com', pincode: '682001' };

let browser: Browser;
let shop: OwnShop;
/**
 * Calls the staff API as the manager. It can only be made in beforeAll, once the shop has an
 * address.
 */
let desk: ReturnType<typeof backOfficeSession>;
/** The orders by their part: the one every key must find, one beside it, and one cancelled after its invoice (a credit note). */
const orders = { sought: '', other: '', credited: '' };
let productTitle = '';
let productPid = '';
let invoiceNumber = '';
let creditNoteNumber = '';

/** Places a guest's order of one unit of the product, as the checkout does; its id. */
async function guestOrder(buyer: typeof OTHER, product: Record<string, unknown>): Promise<string> {
  // The order head comes as a form and its lines as JSON, as the app sends them.
  const post = async (method: 'userorder' | 'orderplace', body: Record<string, string>) => {
    const json = method === 'orderplace';
    // The two calls use different encodings: userorder is sent form-encoded, orderplace as JSON,
    // and the content type has to agree with the body.
    const response = await fetch(`${shop.url}/Velmora/MobileApiCtrl/${method}`, {
      method: 'POST',
      headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
      body: json ? JSON.stringify(body) : new URLSearchParams(body).toString(),
    });
    const reply = (await response.json()) as Record<string, unknown>;
    // The verdict is taken from the reply's body, not from the HTTP status: anything but the
    // number 1 stops the set-up and shows what the shop answered.
    if (reply.success !== 1) throw new Error(`${method} was refused: ${JSON.stringify(reply)}`);
    return reply;
  };
  // The head and the line both carry these prices, so they are built once. The product's values
  // are turned into text, as post takes only strings.
  const prices = { price: String(product.offer_price), gst: String(product.gst), del_charge: String(product.shipping_charge) };
  // The head must go first, because its reply holds the order id that the line below is attached
  // to.
  const head = await post('userorder', { ...buyer, place: 'Bengaluru', address: '3 Test Lane', type: 'App_User', net_total: '1', qty: '1', ...prices });
  const orderId = String(head.order_id);
  await post('orderplace', { order_id: orderId, pid: String(product.pid), qty: '1', color: typeof product.colors === 'string' ? product.colors : '', ...prices });
  return orderId;
}

/** Moves the order on as staff would, each step on the version it has then. */
async function step(orderId: string, action: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The version is read anew for each step, as one read before an earlier step may be out of date.
  // A dispatch then posts the action, this version and the trackingId from extra.
  const { version } = await desk('GET', `orders/${orderId}`);
  await desk('POST', `orders/${orderId}/status`, { action, version, ...extra });
}

beforeAll(async () => {
  shop = await startOwnShop({}, { settings: { SEED_STAFF_NAME: seededAccounts.manager.name, SEED_STAFF_PASSWORD: seededAccounts.manager.password, ...SELLER } });
  desk = backOfficeSession(shop.url, seededAccounts.manager);
  // Takes the first two products with more than 2 units: 2 in stock is too few, 3 will do. The
  // second product is ordered twice below, so it needs at least two units.
  const [product, another] = (await homeProducts(shop.url)).filter((p) => Number(p.current_stock) > 2 && p.utype !== 'csv');
  if (!product || !another) throw new Error('the seeded catalogue has too few products in stock');
  productTitle = String(product.title);
  productPid = String(product.pid);
  // The SKU is written straight into the shop's database file over a second connection, which is
  // closed at once so that it holds nothing open while the shop goes on.
  const db = new Database(shop.dbFile);
  db.prepare('UPDATE products SET sku = ? WHERE pid = ?').run(SOUGHT.sku, Number(product.pid));
  db.close();
  // Only this order is for the product with the SKU; the two others take the second product. That
  // is why its title and its SKU can each lead to a single order. The buyer's fields are picked
  // one by one to keep sku and tracking out of the form.
  orders.sought = await guestOrder({ name: SOUGHT.name, mobno: SOUGHT.mobno, email: SOUGHT.email, pincode: SOUGHT.pincode }, product);
  orders.other = await guestOrder(OTHER, another);
  orders.credited = await guestOrder(OTHER, another);
  await step(orders.sought, 'confirm');
  await step(orders.sought, 'dispatch', { trackingId: SOUGHT.tracking });
  await step(orders.credited, 'confirm');
  await step(orders.credited, 'dispatch', { trackingId: 'BLUEDART-77' });
  // Cancelled only after its dispatch, so that a parcel is still to come back; the receipt below
  // needs that waiting return.
  await step(orders.credited, 'cancel');
  // Its parcel comes back: the credit note is issued as it is received.
  const { version, returns } = (await desk('GET', `orders/${orders.credited}`)) as { version: number; returns: { id: number; qty: number }[] };
  // The whole quantity of the first waiting return is received, with the version read after the
  // cancellation.
  await desk('POST', `orders/${orders.credited}/receipts`, { version, returnId: returns[0]?.id, qty: returns[0]?.qty, condition: 'resaleable' });
  const documents = async (orderId: string) =>
    (await desk('GET', `orders/${orderId}/documents`)) as { invoice: { number: string } | null; creditNotes: { number: string }[] };
  // A missing document leaves an empty string here; the first search test starts by refusing that.
  invoiceNumber = (await documents(orders.sought)).invoice?.number ?? '';
  creditNoteNumber = (await documents(orders.credited)).creditNotes[0]?.number ?? '';
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await shop.stop();
});

const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Gives a page signed in as the manager, in a new context and at desktop size. The tests do not
 * close it; browser.close() in afterAll does.
 */
async function signedIn(): Promise<Page> {
  const context = await browser.newContext({ viewport: DESKTOP });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/`);
  await page.getByLabel('Name').fill(seededAccounts.manager.name);
  await page.getByLabel('Password').fill(seededAccounts.manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { level: 1, name: 'Orders', exact: true }).waitFor();
  return page;
}

/** The short ids of the orders the list shows, once it shows the reply to what it asks now. */
async function listed(page: Page): Promise<string[]> {
  // The wrapper reads aria-busy="false" when no reply is awaited. Just after typing, the former
  // rows may still stand there idle, so callers poll this function until the rows are the ones
  // they expect. An empty list gives an empty array.
  const table = page.getByRole('table', { name: 'Orders' });
  await page.locator('.table-wrap[aria-busy="false"]').filter({ has: table }).waitFor();
  return table.locator('tbody tr a code').allTextContents();
}

/** Looks at the page with axe-core and takes its screenshot at both widths. */
async function lookAt(page: Page, name: string): Promise<void> {
  // One name gives two files: 'order-list-by-tag' is saved with -1366 and with -390 before the
  // extension.
  for (const [viewport, suffix] of [[DESKTOP, '-1366'], [PHONE, '-390']] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `${name} at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/${name}${suffix}.png`, fullPage: true });
  }
  // Back to desktop size, so that the steps after a look find the layout they started with.
  await page.setViewportSize(DESKTOP);
}

/**
 * The order list and the order's heading show the first eight characters of the id: 'abcdef123456'
 * appears as 'abcdef12'.
 */
const short = (orderId: string) => orderId.slice(0, 8);

describe('the order list search in the back office', () => {
  let page: Page;
  // Runs after the file's own beforeAll, so the shop, the orders and the browser are there. The
  // tests below use this page in turn, and the first one relies on it showing the order list.
  beforeAll(async () => {
    page = await signedIn();
  });

  it('finds the order by each of its keys from the one search box', async () => {
    // An empty number would put no key into the search box, and its case would then test nothing.
    expect([invoiceNumber, creditNoteNumber].every((n) => n !== '')).toBe(true);
    const search = page.getByRole('searchbox', { name: 'Search' });
    // Each case holds the key's name for the failure message, the text to type and the order it
    // must find. Only the credit-note number leads to the cancelled order; the other nine lead to
    // the sought one.
    const cases: [string, string, string][] = [
      ['order id', short(orders.sought), orders.sought],
      ['invoice number', invoiceNumber, orders.sought],
      ['credit-note number', creditNoteNumber, orders.credited],
      ['mobile number', SOUGHT.mobno, orders.sought],
      ['name', 'Rangwala', orders.sought],
      ['e-mail', SOUGHT.email, orders.sought],
      ['pincode', SOUGHT.pincode, orders.sought],
      ['tracking id', SOUGHT.tracking, orders.sought],
      ['product title', productTitle, orders.sought],
      ['SKU', SOUGHT.sku, orders.sought],
    ];
    for (const [key, text, orderId] of cases) {
      // From an empty list, so that the rows shown can only be this search's.
      await search.fill('nothing-holds-this');
      await page.getByText('No orders match.').waitFor();
      await search.fill(text);
      // The address must hold the text as q before the list is read: from '#/orders?q=abc' the
      // part after '?' is parsed and gives 'abc'. The message says which key failed.
      await expect.poll(() => page.evaluate(() => new URLSearchParams(window.location.hash.split('?')[1]).get('q')), { message: key }).toBe(text);
      await expect.poll(() => listed(page), { message: key }).toEqual([short(orderId)]);
    }
  });

  it('finds the order by its note and filters the list by its tag, kept through a reload', async () => {
    await page.goto(`${shop.url}/backoffice/#/orders/${orders.sought}`);
    await page.getByRole('heading', { name: `Order ${short(orders.sought)}` }).waitFor();
    const remarks = page.locator('section.remarks');
    // Labels match by substring unless exact is set, so 'Note' could otherwise match a longer
    // label as well.
    await remarks.getByLabel('Note', { exact: true }).fill('Gift wrap it for Diwali, please');
    await remarks.getByRole('button', { name: 'Add note' }).click();
    await remarks.getByText('The note is added.').waitFor();
    await remarks.getByLabel('Tag', { exact: true }).fill('VIP Gold');
    await remarks.getByRole('button', { name: 'Add tag' }).click();
    await remarks.getByText('The tag “vip gold” is added.').waitFor();
    // The tag was typed as 'VIP Gold' and is shown in lower case, the form that the link, the
    // filter and the searches below use.
    await expect.poll(() => remarks.getByRole('list', { name: 'Tags' }).getByRole('link').allTextContents()).toEqual(['vip gold']);
    await lookAt(page, 'order-notes-and-tags');

    await remarks.getByRole('link', { name: 'vip gold' }).click();
    await page.getByRole('heading', { level: 1, name: 'Orders', exact: true }).waitFor();
    expect(await page.getByRole('searchbox', { name: 'Tag' }).inputValue()).toBe('vip gold');
    await expect.poll(() => listed(page)).toEqual([short(orders.sought)]);
    await page.reload();
    // After a reload the box is drawn anew and filled from the address, so its value is polled,
    // not read once.
    await expect.poll(() => page.getByRole('searchbox', { name: 'Tag' }).inputValue()).toBe('vip gold');
    await expect.poll(() => listed(page)).toEqual([short(orders.sought)]);
    await lookAt(page, 'order-list-by-tag');

    await page.getByRole('searchbox', { name: 'Tag' }).fill('');
    // The tag must be gone from the address before the next search; with the filter still on, the
    // same single row would show whatever the search found.
    await expect.poll(() => page.evaluate(() => window.location.hash)).not.toContain('tag=');
    // The note says 'Diwali' with a capital, so this also shows that the search ignores case. The
    // search after it finds the order by its tag through the general box.
    await page.getByRole('searchbox', { name: 'Search' }).fill('diwali');
    await expect.poll(() => listed(page)).toEqual([short(orders.sought)]);
    await page.getByRole('searchbox', { name: 'Search' }).fill('vip gold');
    await expect.poll(() => listed(page)).toEqual([short(orders.sought)]);
  });

  it('removes a tag, which then neither filters nor finds the order, and keeps who removed it', async () => {
    // Uses the second order, so that the tag and note of the sought order stay as the test before
    // left them.
    await page.goto(`${shop.url}/backoffice/#/orders/${orders.other}`);
    await page.getByRole('heading', { name: `Order ${short(orders.other)}` }).waitFor();
    const remarks = page.locator('section.remarks');
    await remarks.getByLabel('Tag', { exact: true }).fill('recheck');
    await remarks.getByRole('button', { name: 'Add tag' }).click();
    await remarks.getByRole('button', { name: 'Remove the tag recheck' }).click();
    await remarks.getByText('The tag is removed.').waitFor();
    // The removed tag is still on record: this opens the list of removed ones, whose count is 1
    // because the order had no other, and the line in it names who removed it.
    await remarks.getByText('Removed (1)').click();
    await remarks.getByText(`removed by ${seededAccounts.manager.name}`).waitFor();
    await page.goto(`${shop.url}/backoffice/#/orders?tag=recheck`);
    await page.getByText('No orders match.').waitFor();
  });
});

describe('the stock count in the back office', () => {
  it('sets the stock to the units counted and shows the difference in the history as a count', async () => {
    const page = await signedIn();
    await page.goto(`${shop.url}/backoffice/#/products/${productPid}`);
    const stock = page.locator('.stock-now strong');
    await stock.waitFor();
    // The stock is taken as found, and the count is set relative to it, so the test does not
    // depend on the seeded figure or on the orders placed before.
    const before = Number(await stock.textContent());
    const count = page.getByRole('group', { name: 'Stock count' });
    await count.getByLabel('Counted on the shelf').fill(String(before + 3));
    await count.getByLabel('Note on the count (optional)').fill('shelf B2');
    await count.getByRole('button', { name: 'Record count' }).click();
    // With 12 in stock, 15 is typed as counted and the message must read "Counted 15: stock +3, 12
    // → 15."
    await page.getByText(`Counted ${String(before + 3)}: stock +3, ${String(before)} → ${String(before + 3)}.`).waitFor();
    await expect.poll(() => stock.textContent()).toBe(String(before + 3));
    const latest = page.getByRole('list', { name: 'Stock history' }).getByRole('listitem').first();
    // Polled until the newest line shows this change; the parts below are then read from that line
    // without retrying.
    await expect.poll(() => latest.textContent()).toContain(`${String(before)} → ${String(before + 3)}`);
    for (const part of ['+3', 'Stock count', 'shelf B2', seededAccounts.manager.name]) expect(await latest.textContent()).toContain(part);
    // The reasons offered for an ordinary stock change must leave this one out, so that a count is
    // entered through its own form.
    expect(await page.getByLabel('Reason').locator('option').allTextContents()).not.toContain('Stock count');
    await lookAt(page, 'product-stock-count');
  });
});
