/*
 * Drives the back office in a real browser against a shop started for these tests alone. The setup
 * starts that shop, adds a packer and a catalogue editor with the staff command, and places every
 * order for one buyer, so a search by that buyer's mobile number finds the whole batch. The first
 * test takes the batch from placed to dispatched with a manager and a packer signed in side by
 * side, and its later steps rest on the statuses its earlier ones leave. The second test needs
 * only the editor's account.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { barWidths, decodeCode128 } from '../server/src/testing/code128';
import { pdfPages } from '../server/src/testing/pdfText';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { placeOrder, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice';
const DESKTOP = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const PACKER = { name: 'Asha Packer', password: 'asha-packer-pass-1' };
const EDITOR = { name: 'Ravi Editor', password: 'ravi-editor-pass-1' };
/** The orders placed and shipped together: all but the last are confirmed before the dispatch. */
const ORDERS = 50;

let browser: Browser;
let shop: OwnShop;
let buyer: { mobno: string; password: string };

beforeAll(async () => {
  // The manager's name and password are handed to the seeding here because the first test signs in
  // with the same `seededAccounts.manager`. The address carries a backslash and an n as two
  // characters, not a line break.
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SHOP_LEGAL_NAME: 'Velmora Leather Goods Private Limited',
      SHOP_ADDRESS: 'No. 14, 2nd Cross, Residency Road\\nBengaluru 560025',
      SHOP_GSTIN: '29AAGCB7383J1Z4',
    },
  });
  // The staff command takes the password from standard input and must open the running shop's own
  // database, hence `SHOP_DB`; with another file the sign-ins below would find no such member.
  for (const [member, role] of [[PACKER, 'packer'], [EDITOR, 'catalogue_editor']] as const) {
    const made = spawnSync(process.execPath, ['server/dist/staff.js', 'add', member.name, '--role', role], {
      input: `${member.password}\n`,
      env: { ...process.env, SHOP_DB: shop.dbFile },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
  }
  buyer = await registerAccount(shop.url);
  const token = await sessionToken(shop.url, buyer);
  // Awaited one by one, so no two orders are being placed at the same time and the last one placed
  // is the newest.
  for (let n = 0; n < ORDERS; n += 1) await placeOrder(shop.url, token, buyer.mobno);
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await shop.stop();
});

/**
 * Each call gets a browser context of its own, so two members can be signed in at once without
 * sharing a session. `landing` is the heading that shows the sign-in has finished, and it differs
 * by role: Orders by default, Products for the editor. The caller closes the context.
 */
async function signedIn(member: { name: string; password: string }, landing = 'Orders'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: DESKTOP, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/`);
  await page.getByLabel('Name').fill(member.name);
  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: landing }).waitFor();
  return { context, page };
}

/** The buyer's orders as the list has them, newest first. */
async function buyersOrders(page: Page): Promise<{ order_id: string; status: string }[]> {
  // The fetch runs inside the page, so it goes out from the signed-in member's own session. The
  // function is serialised into the browser and cannot see `buyer`, which is why the number is
  // passed as an argument.
  return page.evaluate(async (mobno) => {
    const response = await fetch(`/backoffice/api/orders?q=${mobno}&size=100`);
    return ((await response.json()) as { orders: { order_id: string; status: string }[] }).orders;
  }, buyer.mobno);
}

/** Opens the list of the buyer's orders, with `filters`, and chooses every order shown. */
async function chooseAll(page: Page, filters = ''): Promise<void> {
  // `filters` is appended to a query that has already begun, so it must start with `&`, as
  // `&status=DISPATCHED` does. A size of 100 leaves room for all 50 orders on one page.
  await page.goto(`${shop.url}/backoffice/#/orders?q=${buyer.mobno}&size=100${filters}`);
  await page.getByRole('checkbox', { name: 'Choose every order shown' }).check();
}

/** Checks the page with axe-core and keeps its screenshot at desktop and phone width. */
async function lookAt(page: Page, name: string): Promise<void> {
  for (const [viewport, suffix] of [[DESKTOP, ''], [PHONE, '-390']] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `${name} at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/${name}${suffix}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

describe('shipping in bulk', () => {
  it('dispatches orders from a courier\'s pasted CSV, reports each, prints their labels, and a packer is never offered Cancel', async () => {
    const manager = await signedIn(seededAccounts.manager);
    const orders = await buyersOrders(manager.page);
    expect(orders).toHaveLength(ORDERS);
    // The list is newest first, so `left` is the last order placed and `confirmable` holds the
    // other 49 in list order.
    const [left, ...confirmable] = orders;
    // The manager confirms all but the newest, which stays placed and cannot be dispatched.
    await chooseAll(manager.page);
    await manager.page.getByRole('checkbox', { name: `Choose order ${left!.order_id.slice(0, 8)}` }).uncheck();
    await manager.page.getByRole('button', { name: `Confirm ${String(ORDERS - 1)} orders` }).click();
    await manager.page.getByText(`Confirmed ${String(ORDERS - 1)} orders.`).waitFor();

    const packer = await signedIn(PACKER);
    await chooseAll(packer.page);
    // The packer sends all 50, the unconfirmed one included, which gives one refusal beside 49
    // successes.
    await packer.page.getByRole('button', { name: `Dispatch ${String(ORDERS)} orders…` }).click();
    await packer.page.getByLabel('Courier (optional)').fill('Delhivery');
    // An order id beginning 3fa85f64 gets DLV3FA85F64.
    const trackingOf = (orderId: string) => `DLV${orderId.slice(0, 8).toUpperCase()}`;
    // The courier's file names each order by the short id the pages show, in capitals.
    const csv = ['order_id,tracking_id', ...orders.map((order) => `${order.order_id.slice(0, 8).toUpperCase()},${trackingOf(order.order_id)}`)].join('\n');
    await packer.page.getByLabel("Paste the courier's CSV: order id, tracking id").fill(csv);
    await expect.poll(() => packer.page.getByLabel(`Tracking id of order ${left!.order_id.slice(0, 8).toUpperCase()}`).inputValue()).toBe(trackingOf(left!.order_id));
    await lookAt(packer.page, 'bulk-dispatch');
    await packer.page.getByRole('button', { name: `Mark ${String(ORDERS)} dispatched` }).click();
    await packer.page.getByText(`Dispatched ${String(ORDERS - 1)} orders.`).waitFor();
    const reported = packer.page.locator('.bulk-left li');
    expect(await reported.allTextContents()).toEqual([`${left!.order_id.slice(0, 8)} An order that is ORDER PLACED cannot be dispatched.`]);
    expect((await buyersOrders(packer.page)).map((order) => order.status)).toEqual(['ORDER PLACED', ...confirmable.map(() => 'DISPATCHED')]);

    // Their labels, one a page, each with its tracking id in the text layer.
    await chooseAll(packer.page, '&status=DISPATCHED');
    // The wait for the download is set up before the click, or a quick download could be missed.
    const [download] = await Promise.all([packer.page.waitForEvent('download'), packer.page.getByRole('button', { name: 'Shipping labels (PDF)' }).click()]);
    // Playwright deletes downloaded files with their context, so the file is read before the
    // packer's context closes.
    const pdf = new Uint8Array(readFileSync(await download.path()));
    const labels = await pdfPages(pdf);
    // The equality checks three things at once: 49 pages, a tracking id found on each, and the
    // same order as the list.
    expect(labels.map((text) => text.replace(/\s+/g, ' ').match(/DLV[0-9A-F]{8}/)?.[0])).toEqual(confirmable.map((order) => trackingOf(order.order_id)));
    const barcodes = await Promise.all(labels.map(async (_text, index) => decodeCode128(await barWidths(pdf, index + 1))));
    expect(barcodes).toEqual(confirmable.map((order) => trackingOf(order.order_id)));
    expect(labels.every((text) => text.includes('Delhivery') && text.includes('COD ₹'))).toBe(true);

    // The same dispatched order: the manager may cancel it, the packer may only move it on.
    const shipped = confirmable[0]!;
    for (const [desk, mayCancel] of [[manager, true], [packer, false]] as const) {
      await desk.page.goto(`${shop.url}/backoffice/#/orders/${shipped.order_id}`);
      // `count()` does not wait, so a count of 0 means something only once the page has drawn its
      // actions; Mark delivered is offered to both roles and shows that.
      await desk.page.getByRole('button', { name: 'Mark delivered' }).waitFor();
      expect(await desk.page.getByRole('button', { name: 'Cancel order' }).count()).toBe(mayCancel ? 1 : 0);
    }
    await packer.page.getByRole('button', { name: 'Shipping label (PDF)' }).waitFor();

    // The audit log says who dispatched what, and keeps its filters in the address.
    await manager.page.goto(`${shop.url}/backoffice/#/audit?member=${encodeURIComponent(PACKER.name)}&area=orders&q=${shipped.order_id}`);
    await manager.page.getByText(`${PACKER.name} dispatched order ${shipped.order_id.slice(0, 8).toUpperCase()} with tracking id ${trackingOf(shipped.order_id)} by Delhivery.`).waitFor();
    // Both fields must have been filled from the address, since nothing was chosen by hand on this
    // page.
    expect([await manager.page.getByLabel('What changed').inputValue(), await manager.page.getByLabel('Member').inputValue()]).toEqual(['orders', PACKER.name]);
    await lookAt(manager.page, 'audit-in-words');
    await manager.page.goto(`${shop.url}/backoffice/#/audit?area=money`);
    await manager.page.getByText('The page address asks for "area=money", which this page does not know').waitFor();
    await packer.context.close();
    await manager.context.close();
  });

  it('opens a catalogue editor on the products, with only the catalogue\'s sections, and keeps the orders from them', async () => {
    const { context, page } = await signedIn(EDITOR, 'Products');
    expect(await page.getByRole('navigation', { name: 'Sections' }).getByRole('link').allTextContents()).toEqual(['Products', 'Import CSV', 'Home page']);
    // The address is opened directly because the editor has no link to the orders; the refusal has
    // to come from the page itself.
    await page.goto(`${shop.url}/backoffice/#/orders`);
    await page.getByRole('heading', { name: 'Your role cannot open this page' }).waitFor();
    await page.getByRole('link', { name: 'Go to products' }).click();
    await page.getByRole('heading', { name: 'Products' }).waitFor();
    await context.close();
  });
});
