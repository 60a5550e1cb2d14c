import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../server/src/testing/pdfText';
import { seededAccounts } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser, phonePage } from './support/browser';
import { startOwnShop, type OwnShop } from './support/ownShop';
import { homeProducts, placeOrder, registerAccount, sessionToken } from './support/shopApi';

const SCREENSHOTS = 'screenshots/backoffice';
let browser: Browser;
/** A shop of this file's own: these journeys change the catalogue that the other journeys read. */
let shop: OwnShop;
let shopUrl: string;

beforeAll(async () => {
  shop = await startOwnShop({}, { settings: { SEED_STAFF_NAME: seededAccounts.manager.name, SEED_STAFF_PASSWORD: seededAccounts.manager.password } });
  shopUrl = shop.url;
  browser = await launchBrowser();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await shop.stop();
});

const DESKTOP = { width: 1440, height: 960 };
const PHONE = { width: 390, height: 844 };

/** A window on the back office's sign-in page, desktop-sized unless said. */
async function backOfficeWindow(viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('back office page error:', error.message));
  await page.goto(`${shopUrl}/backoffice/`);
  return { context, page };
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A window on the back office, desktop-sized unless said, signed in. */
async function backOffice(name: string, password: string, viewport = DESKTOP): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await backOfficeWindow(viewport);
  await signIn(page, name, password);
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
  for (const [viewport, suffix] of [[DESKTOP, ''], [PHONE, '-390']] as const) {
    await page.setViewportSize(viewport);
    await expectAccessible(page, `${where} at ${String(viewport.width)} px`);
    await page.screenshot({ path: `${SCREENSHOTS}/${name}${suffix}.png`, fullPage: true });
  }
  await page.setViewportSize(DESKTOP);
}

const asManager = (viewport = DESKTOP) => backOffice(seededAccounts.manager.name, seededAccounts.manager.password, viewport);

async function section(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: label }).click();
}

/** The app's top page: the pages beneath it stay in the document, hidden. */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  const drawer = page.locator('ion-menu.show-menu:visible');
  if ((await drawer.count()) === 0) await page.getByRole('button', { name: 'Menu' }).click();
  await drawer.locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

/** The shopper's app, signed in, on its home page. */
async function shopperApp(account: { mobno: string; password: string }): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(shopUrl);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  await drawerEntry(page, 'LOGIN');
  await page.getByLabel('Mobile number').fill(account.mobno);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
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
  const back = await topPage(page).getByRole('button', { name: 'Back', exact: true }).elementHandle();
  await back.click();
  await back.waitForElementState('hidden');
  return seen;
}

async function openOrderOf(page: Page, mobno: string): Promise<void> {
  await section(page, 'Orders');
  await page.getByPlaceholder('Order id, mobile number or name').fill(mobno);
  await page.getByRole('table', { name: 'Orders' }).getByText(mobno).first().click();
  await page.getByRole('heading', { name: /^Order / }).waitFor();
}

async function act(page: Page, button: string, expected: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByText(`The order is now ${expected}.`).waitFor();
}

async function stockOnProductPage(page: Page, pid: string): Promise<string> {
  await page.goto(`${shopUrl}/backoffice/#/products/${pid}`);
  const stock = page.getByLabel('Stock (units)');
  await expect.poll(() => stock.inputValue()).not.toBe('');
  return stock.inputValue();
}

describe('the back office against the shop server', () => {
  it('imports a CSV after its refused row is fixed, and a new price reaches the app', async () => {
    const { context, page } = await asManager();
    const seeded = (await homeProducts(shopUrl)).find((product) => product.utype !== 'csv')!;
    const picture = `${shopUrl}/Velmora/${String(seeded.img6)}`;
    const header = 'title,description,main_category,sub_category,price,offer_price,dealer_price,gst,shipping_charge,current_stock,colors,size,weight,img1';
    const row = (title: string, price: string) => `${title},<p>Light and <b>tough</b>.</p>,bags,BACKPACK,${price},1499,1299,75,60,25,Olive,46 x 31 x 18 cm,700 g,${picture}`;
    const file = (rows: string[]) => ({ name: 'products.csv', mimeType: 'text/csv', buffer: Buffer.from([header, ...rows].join('\n')) });

    await section(page, 'Import CSV');
    await page.locator('input[type=file]').setInputFiles(file([row('Ridge Runner Pack', '1899'), row('Ridge Day Pack', '18.99')]));
    await page.getByText(/Line 3, price: .*whole number/).waitFor();
    expect(await page.locator('.error-list li').allTextContents()).toHaveLength(1);
    expect(await page.getByRole('button', { name: /^Import \d+ products$/ }).count()).toBe(0);

    await page.locator('input[type=file]').setInputFiles(file([row('Ridge Runner Pack', '1899'), row('Ridge Day Pack', '1899')]));
    await page.getByRole('button', { name: 'Import 2 products' }).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/import-preview.png`, fullPage: true });
    await page.getByRole('button', { name: 'Import 2 products' }).click();
    await page.getByText('Imported 2 products.').waitFor();

    await section(page, 'Products');
    await page.getByPlaceholder('Title, category, colour or product id').fill('ridge day');
    await page.getByRole('table', { name: 'Products' }).getByText('Ridge Day Pack').click();
    await page.getByLabel('Offer price').fill('1349');
    await page.getByLabel('Stock (units)').fill('7');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Saved. The app shows the change').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/product-page.png`, fullPage: true });

    const { page: app } = await phonePage(browser);
    await app.goto(shopUrl);
    await app.locator('.home-search-input input').fill('ridge day');
    await app.getByRole('button', { name: 'Search products' }).click();
    await app.locator('.product-grid').last().locator('.product-card').first().click();
    await expect.poll(() => topPage(app).locator('.product-selling').textContent()).toBe('₹1349');
    await app.context().close();
    await context.close();
  });

  it('confirms, dispatches and delivers an order, and the shopper sees each status', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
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
    expect(await shopperSees(app)).toEqual({ status: 'DISPATCHED', tracking: 'Tracking_Id : VLM-TRK-70015' });

    await act(page, 'Mark delivered', 'DELIVERED');
    expect((await shopperSees(app)).status).toBe('DELIVERED');
    await page.getByText('can no longer change').waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/order-page.png`, fullPage: true });
    await app.context().close();
    await context.close();
  });

  it('accepts a cancellation request and the stock comes back', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    const stockOf = async (title: string) => Number((await homeProducts(shopUrl)).find((p) => p.title === title)!.current_stock);
    const title = await placeOrder(shopUrl, token, account.mobno);
    const orders = await fetch(`${shopUrl}/Velmora/MobileApiCtrl/getOrderDetailsByMobNo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: new URLSearchParams({ mobno: account.mobno }).toString(),
    }).then((r) => r.json() as Promise<{ data: { order_id: string; pid: string; colour: string; qty: string }[] }>);
    const line = orders.data[0]!;
    const stockBefore = (await stockOf(title)) + Number(line.qty);
    await fetch(`${shopUrl}/Velmora/MobileApiCtrl/cancelorder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ order_id: line.order_id, pid: line.pid, color: line.colour }),
    });

    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    await page.getByText('The shopper has asked to cancel this order.').waitFor();
    await act(page, 'Accept cancellation', 'CANCELLED');
    expect(Number(await stockOnProductPage(page, line.pid))).toBe(stockBefore);
    await context.close();
  });

  it('tells the second of two tabs publishing the update prompt, keeps what it typed, and publishes it after', async () => {
    const first = await asManager();
    const second = await asManager();
    for (const { page } of [first, second]) {
      await section(page, 'App settings');
      await page.getByRole('heading', { name: 'App settings' }).waitFor();
    }
    const prompt = (page: Page) => page.getByLabel('Ask phones with an older version to update');
    const android = (page: Page) => page.getByLabel(/Latest Android version/);
    const ios = (page: Page) => page.getByLabel(/Latest iOS version/);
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
    expect([await prompt(second.page).isChecked(), await android(second.page).inputValue(), await ios(second.page).inputValue()]).toEqual([true, '1.0.7', '107']);
    await second.page.screenshot({ path: `${SCREENSHOTS}/settings-changed-meanwhile.png` });
    await expectAccessible(second.page, 'the app settings after a colleague published');

    await publish(second.page);
    await second.page.getByText('Published.', { exact: false }).waitFor();
    const published = (await (await fetch(`${shopUrl}/remote-config.json`)).json()) as Record<string, unknown>;
    expect(published).toMatchObject({ is_update: true, force_update_current_version: '1.0.7', update_current_version_ios: '107' });
    await Promise.all([first.context.close(), second.context.close()]);
  });

  it('keeps a packer, made with the staff command, out of the catalogue pages', async () => {
    const made = spawnSync(process.execPath, ['server/dist/staff.js', 'add', 'Pavan Packer', '--role', 'packer'], {
      input: 'packer-pass-15\n',
      env: { ...process.env, SHOP_DB: shop.dbFile },
      encoding: 'utf8',
    });
    expect(made.status, made.stderr).toBe(0);
    const { context, page } = await backOffice('Pavan Packer', 'packer-pass-15');
    expect(await page.getByRole('navigation', { name: 'Sections' }).getByRole('link').allTextContents()).toEqual(['Orders']);
    for (const path of ['products', 'products/1', 'import', 'home']) {
      await page.goto(`${shopUrl}/backoffice/#/${path}`);
      await page.getByRole('heading', { name: 'Only a manager can open this page' }).waitFor();
    }
    const status = await page.evaluate(async () => (await fetch('/backoffice/api/products/1')).status);
    expect(status).toBe(403);
    await context.close();
  });

  it('changes nothing for a request without the CSRF token', async () => {
    const account = await registerAccount(shopUrl);
    await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager();
    await openOrderOf(page, account.mobno);
    const orderId = (await page.locator('.crumbs code').getAttribute('title')) ?? '';
    const replies = await page.evaluate(async (id) => {
      const order = (await (await fetch(`/backoffice/api/orders/${id}`)).json()) as { version: number };
      const sent = await fetch(`/backoffice/api/orders/${id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'confirm', version: order.version }),
      });
      const after = (await (await fetch(`/backoffice/api/orders/${id}`)).json()) as { status: string };
      return { sent: sent.status, status: after.status };
    }, orderId);
    expect(replies).toEqual({ sent: 403, status: 'ORDER PLACED' });
    await context.close();
  });

  it('keeps the list\'s search and filters in the address, through opening an order and going back and forward', async () => {
    const account = await registerAccount(shopUrl);
    const token = await sessionToken(shopUrl, account);
    await placeOrder(shopUrl, token, account.mobno);
    await placeOrder(shopUrl, token, account.mobno);
    const { context, page } = await asManager();
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await section(page, 'Orders');
    const search = page.getByPlaceholder('Order id, mobile number or name');
    const status = page.getByLabel('Status');
    const rows = page.getByRole('table', { name: 'Orders' }).locator('tbody tr');
    await search.fill(account.mobno);
    await expect.poll(() => rows.count()).toBe(2);
    await status.selectOption('ORDER PLACED');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/orders?q=${account.mobno}&status=ORDER+PLACED`);

    const link = rows.first().getByRole('link');
    const shortId = (await link.textContent()) ?? '';
    expect(shortId).toMatch(/^[0-9a-f]{8}$/);
    await link.click();
    await page.getByRole('heading', { name: `Order ${shortId}` }).waitFor();
    await page.goBack();
    await expect.poll(() => rows.count()).toBe(2);
    expect([await search.inputValue(), await status.inputValue()]).toEqual([account.mobno, 'ORDER PLACED']);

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

  it('works an order at phone width with nothing off-screen, and prints its packing slip', async () => {
    const account = await registerAccount(shopUrl);
    const title = await placeOrder(shopUrl, await sessionToken(shopUrl, account), account.mobno);
    const { context, page } = await asManager(PHONE);
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth);
    await page.getByPlaceholder('Order id, mobile number or name').fill(account.mobno);
    const card = page.getByRole('table', { name: 'Orders' }).locator('tbody tr').filter({ hasText: account.mobno });
    await card.waitFor();
    expect(await fits()).toBeLessThanOrEqual(PHONE.width);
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
    expect(download.suggestedFilename()).toBe(`packing-slip-${orderId.slice(0, 8)}.pdf`);
    const [slip] = await pdfPages(new Uint8Array(readFileSync(await download.path())));
    expect(slip).toContain(`Order ${orderId.slice(0, 8)}`);
    expect(slip).toContain(title);
    expect(slip).toContain('Pune 411001');
    await expectAccessible(page, 'the order page at phone width');
    await context.close();
  });

  it('adds, disables and resets a packer, and the packer\'s open session is signed out', async () => {
    const { context, page } = await asManager();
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
    const packerIsSignedOut = async () => {
      await packer.getByPlaceholder('Order id, mobile number or name').fill('anything');
      await packer.getByRole('button', { name: 'Sign in' }).waitFor();
    };

    await page.getByRole('button', { name: 'Disable: Ravi Packer' }).click();
    await page.getByText('Ravi Packer is disabled and signed out.').waitFor();
    await row.getByText('Disabled').waitFor();
    await packerIsSignedOut();
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByText('This account is disabled. Ask a manager to enable it.').waitFor();

    await page.getByRole('button', { name: 'Enable: Ravi Packer' }).click();
    await page.getByText('Ravi Packer can sign in again.').waitFor();
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByRole('heading', { name: 'Orders' }).waitFor();

    await page.getByRole('button', { name: 'Reset password: Ravi Packer' }).click();
    await page.getByText("Ravi Packer's password is reset and their sessions have ended.").waitFor();
    const secondPassword = (await oneTime.textContent()) ?? '';
    expect(secondPassword).not.toBe(firstPassword);
    await packerIsSignedOut();
    await signIn(packer, 'Ravi Packer', 'ravi-own-pass-1');
    await packer.getByText('The name or password is not right.').waitFor();
    await signIn(packer, 'Ravi Packer', secondPassword);
    await packer.getByRole('heading', { name: 'Choose your password' }).waitFor();

    await section(page, 'Audit log');
    await page.getByPlaceholder('Order, product, name or action').fill('staff Ravi');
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
