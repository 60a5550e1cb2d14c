/*
 * Checks the back office's GST return page and its tax threshold form in a browser, against a shop
 * started for these tests alone. Before the tests, two orders are placed and dispatched through
 * the API, so the current month holds two invoices. The tests sign in as the manager, read the
 * figures on screen and compare the downloaded JSON with the downloaded CSV. They share one shop
 * and one browser but open a context each, and the last test saves new thresholds into that shared
 * shop.
 */
import { parse } from 'csv-parse/sync';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { placeOrderOf, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/gst-return';
/**
 * The first two digits of a GSTIN are the state code, here 29 for Karnataka. The orders go to 27,
 * Maharashtra, so their rows are INTER and carry IGST.
 */
const GSTIN = '29AAGCB7383J1Z4';
let browser: Browser;
/** A shop of this file's own, whose invoices are this file's alone. */
let shop: OwnShop;

/** This month in India, "2027-01", when the test's invoices are issued. */
const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit' }).format(new Date());

/** Places an order to Pune (Maharashtra, another state than the seller's) and dispatches it, which numbers its invoice. */
async function invoicedOrder(): Promise<void> {
  const account = await registerAccount(shop.url);
  await placeOrderOf(shop.url, await sessionToken(shop.url, account), account.mobno, 2);
  // The account was registered a moment ago, so a search by its mobno leads to the order just
  // placed.
  const { orders } = (await shop.desk('GET', `orders?q=${account.mobno}`)) as { orders: { order_id: string }[] };
  const orderId = orders[0]?.order_id ?? '';
  for (const action of ['confirm', 'dispatch']) {
    // The version is sent along with the action, and confirming changes the order, so it is read
    // afresh before each step.
    const { version } = await shop.desk('GET', `orders/${orderId}`);
    await shop.desk('POST', `orders/${orderId}/status`, { action, version, trackingId: 'VLM-TRK-90001' });
  }
}

beforeAll(async () => {
  // The backslash in the address is doubled, so the setting holds the two characters \ and n, not
  // a line break.
  shop = await startOwnShop({}, {
    settings: {
      SEED_STAFF_NAME: seededAccounts.manager.name,
      SEED_STAFF_PASSWORD: seededAccounts.manager.password,
      SHOP_LEGAL_NAME: 'Velmora Leather Goods Private Limited',
      SHOP_ADDRESS: 'No. 14, 2nd Cross, Residency Road\\nBengaluru 560025',
      SHOP_GSTIN: GSTIN,
    },
  });
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Two calls give the two invoices the first test counts on, numbered 000001 and 000002.
  await invoicedOrder();
  await invoicedOrder();
});

afterAll(async () => {
  await browser.close();
  await shop.stop();
});

async function managerAt(width: number, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shop.url}/backoffice/`);
  await page.getByLabel('Name').fill(seededAccounts.manager.name);
  await page.getByLabel('Password').fill(seededAccounts.manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The Orders heading shows that the sign-in went through; moving on before it could cut the
  // request off.
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  await page.goto(`${shop.url}/backoffice/#/${path}`);
  return page;
}

async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  // The wait starts before the click, since a download event that fires with nobody listening is
  // lost. path() settles once the file is complete.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
}

describe('the GST return page', () => {
  it("sums the month's tables on screen and downloads the GSTR-1 data and the invoice register", async () => {
    const page = await managerAt(1366, 'customers');
    await page.getByRole('link', { name: 'GST return' }).click();
    await page.getByRole('heading', { name: 'GST return' }).waitFor();
    await page.getByLabel('Month').fill(month);
    const tables = page.getByRole('table', { name: 'Tables of the return' });
    const b2cs = tables.getByRole('row', { name: /B2C small/ });
    // The figures arrive after the month is filled in, hence the poll. The pattern wants a count
    // that starts with 1 to 9, so "0 rows" does not pass.
    await expect.poll(() => b2cs.textContent()).toMatch(/[1-9]\d* rows?/);
    // The return writes its period with the month first: "2027-01" becomes "012027".
    const fp = `${month.slice(5)}${month.slice(0, 4)}`;
    await page.getByText(`Return period ${fp}`).waitFor();
    const issued = page.getByRole('table', { name: 'Documents issued' });
    // textContent joins the cells without a gap, so the last number 000002 followed by the counts
    // 2, 0 and 2 reads "000002202".
    expect(await issued.getByRole('row', { name: /Invoices for outward supply/ }).textContent()).toMatch(/VEL\/\d\d-\d\d\/000001VEL\/\d\d-\d\d\/000002200?2$/);
    await page.screenshot({ path: `${SCREENSHOTS}/gst-return-1366.png`, fullPage: true });
    await expectAccessible(page, 'the GST return page');

    const json = await downloaded(page, 'Download GSTR-1 (JSON)');
    expect(json.name).toBe(`GSTR1-${GSTIN}-${fp}.json`);
    const file = JSON.parse(json.text) as { gstin: string; fp: string; b2cs: { sply_ty: string; pos: string; txval: number; iamt: number }[]; doc_issue: unknown };
    expect([file.gstin, file.fp]).toEqual([GSTIN, fp]);
    // The expected list is built from the rows themselves, so their number is left open while each
    // one must be an interstate supply to state 27.
    expect(file.b2cs.map((row) => [row.sply_ty, row.pos])).toEqual(file.b2cs.map(() => ['INTER', '27']));

    const csv = await downloaded(page, 'Download invoice register (CSV)');
    expect(csv.name).toBe(`invoice-register-${fp}.csv`);
    expect(csv.text.startsWith('\uFEFFdocument,number,date,')).toBe(true);
    // The byte order mark has to be stripped here, or it would become part of the first column's
    // name.
    const rows = parse<Record<string, string>>(csv.text, { columns: true, bom: true });
    // An invoice may take several rows of the register, so distinct numbers are counted, not rows.
    expect(new Set(rows.map((row) => row.number)).size).toBe(2);
    // Adds up in hundredths and rounds once at the end, so float noise cannot make equal totals
    // differ: "1249.50" and "0.10" give 124960. A missing value counts as 0.
    const sum = (values: (string | undefined)[]) => Math.round(values.reduce((total, value) => total + Number(value ?? 0) * 100, 0));
    expect(sum(rows.map((row) => row.taxable_value))).toBe(sum(file.b2cs.map((row) => String(row.txval))));
    expect(sum(rows.map((row) => row.igst))).toBe(sum(file.b2cs.map((row) => String(row.iamt))));
    await page.context().close();
  });

  it('fits a phone, and a month with nothing says so', async () => {
    const page = await managerAt(390, `gst-return?month=${month}&span=quarter`);
    await page.getByText('Return period').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/gst-return-390.png`, fullPage: true });
    // scrollWidth grows past the 390 pixels of the window as soon as something sticks out
    // sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    await page.getByLabel('A month of the quarter').fill('2019-05');
    await page.getByText('No invoice or credit note was issued in this period.').waitFor();
    await page.context().close();
  });

  it('keeps the tax thresholds on the settings page', async () => {
    const page = await managerAt(1366, 'settings');
    await page.getByRole('heading', { name: 'Tax thresholds' }).waitFor();
    const eway = page.getByLabel('E-way bill: invoices above (₹)');
    // Waits for the stored value to be in the field before typing over it.
    await expect.poll(() => eway.inputValue()).toBe('50000');
    await eway.fill('60000');
    await page.getByRole('button', { name: 'Add a B2C-large value from a day' }).click();
    await page.getByLabel('Applies from').last().fill('2030-04-01');
    await page.getByLabel('B2C large: above (₹)').last().fill('150000');
    await page.getByRole('button', { name: 'Save the thresholds' }).click();
    await page.getByText('Saved. Dispatches from now on ask for an e-way bill over the new value').waitFor();
    // toMatchObject lets the entries hold more fields than named here, but the array must have
    // exactly these three, in this order.
    expect(await shop.desk('GET', 'settings/tax-thresholds')).toMatchObject({ ewayBill: 60_000, b2cLarge: [{ from: '2017-07-01' }, { from: '2024-08-01' }, { from: '2030-04-01', amount: 150_000 }] });
    await page.getByRole('heading', { name: 'Tax thresholds' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/tax-thresholds-1366.png`, fullPage: true });
    await page.context().close();
  });
});
