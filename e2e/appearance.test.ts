/*
 * Measures how the shop is drawn on both phones: colours from computed styles and from screen
 * pixels, sizes and gaps from element boxes, and boldness, contrast and frame widths through the
 * drawing helpers. The navigation helpers form a path from the home page through the bags to a
 * product and its cart, and each expects the page the one before it left on top. Expected values
 * are exact where the layout fixes them and carry a tolerance where rounding or blending comes in.
 * Tests share the browser but not a context, so carts and sign-ins do not carry over.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';
import { boldness, drawnFrameWidth, textContrast } from './support/drawing';
import { near, pixelsAt, type Rgb } from './support/pixels';
import { registerAccount } from './support/shopApi';
import { touchReach } from './support/touchTargets';

let browser: Browser;
/**
 * Read while the module loads, because `inject` gives a value set up outside the tests and the
 * address stays the same for all of them.
 */
const shopUrl = inject('shopUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The page on top of the stack: the pages below stay in the document, hidden. */
function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

function drawer(page: Page): Locator {
  return page.locator('ion-menu.show-menu:visible');
}

async function openHome(page: Page): Promise<void> {
  await page.goto(shopUrl);
  await page.locator('[aria-label="New arrivals"] .product-card').first().waitFor({ timeout: 20_000 });
}

/** Opens the drawer of the shell on top and waits until it has slid in. */
async function openDrawer(page: Page): Promise<void> {
  // Two waits follow this tap, since a drawer is visible from the start of its slide. Pixels or
  // boxes read during the slide would belong to a moving panel.
  if ((await drawer(page).count()) === 0) await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await drawer(page).waitFor();
  // The drawer has slid in when its panel no longer moves.
  await expect
    .poll(() => drawer(page).evaluate((menu) => getComputedStyle(menu.shadowRoot!.querySelector('.menu-inner')!).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
}

async function back(page: Page): Promise<void> {
  // Fixes the button as an element before the click. Afterwards the top page is another one, and
  // looking the button up again could find one that never hides.
  const button = await topPage(page).getByRole('button', { name: /^(Back|Close)$/ }).first().elementHandle();
  await button.click();
  await button.waitForElementState('hidden');
}

/** From the home page to the bags' category page, with its products shown. */
async function openBags(page: Page): Promise<void> {
  await topPage(page).locator('.home-tile', { hasText: 'BAGS' }).click();
  // Waiting for the third card makes sure that the grid holds more than two, which
  // `openTrailBackpack` relies on to notice the change to two.
  await topPage(page).locator('.product-grid .product-card').nth(2).waitFor();
}

/** From the bags' category page to a product with colours. */
async function openTrailBackpack(page: Page): Promise<void> {
  await topPage(page).locator('.category-tile', { hasText: /^BACKPACK$/ }).click();
  await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .product-grid .product-card').length === 2);
  await topPage(page).locator('.product-card', { hasText: 'TRAIL BACKPACK' }).click();
  await topPage(page).locator('.product-related .product-card').first().waitFor();
  // The colour button's text is waited for on its own, because the related products being there
  // does not show that the colours have arrived.
  await topPage(page).locator('.product-colour-button', { hasText: 'Brown' }).waitFor();
}

/** ADD on the product page on top, with its confirmation answered. */
async function addToCart(page: Page): Promise<void> {
  await topPage(page).locator('.product-add').click();
  await page.getByText('Carted Successfully').waitFor();
  // Dismissed through the element's own method, so this helper does not depend on the alert's
  // buttons. The alert must be gone before the page below can take the next tap.
  await page.locator('ion-alert').evaluate((alert) => (alert as HTMLIonAlertElement).dismiss());
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The cart button of the page on top, up to the cart's first line. */
async function openCart(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: /^Cart/ }).click();
  await topPage(page).locator('.cart-line').first().waitFor();
}

/** Signs in from the drawer's LOGIN and waits until the login page has handed over. */
async function signIn(page: Page, account: { mobno: string; password: string }): Promise<void> {
  await drawerEntry(page, 'LOGIN');
  await topPage(page).getByLabel('Mobile number').fill(account.mobno);
  await topPage(page).getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByRole('button', { name: 'SIGN IN' }).waitFor({ state: 'hidden' });
}

interface BadgePlace {
  /** The badge's box from the cart button's top left corner. */
  badge: { left: number; top: number; width: number; height: number };
  /**
   * True when the badge's left edge lies in the right half of the icon and the badge reaches
   * vertically from above the icon's middle to below its top.
   */
  overIconsUpperRight: boolean;
  iconColour: string;
}

/** Where the top page's cart badge lies on its cart button, and the colour of the button's icon. */
function badgePlace(page: Page): Promise<BadgePlace> {
  // The whole measurement is made in one call in the browser, so the three boxes come from the
  // same moment of layout.
  return topPage(page).evaluate((shown) => {
    const button = shown.querySelector('ion-button.cart-button');
    const badge = shown.querySelector('[data-testid="cart-badge"]');
    const icon = button?.querySelector('ion-icon');
    // A page without these parts stops here with a clear message, before the casts below could
    // hide a missing element.
    if (!button || !badge || !icon) throw new Error('no cart button with a badge on this page');
    const [b, d, i] = [button, badge, icon].map((element) => element.getBoundingClientRect()) as [DOMRect, DOMRect, DOMRect];
    // Offsets are taken from the button's corner and rounded, so the page's own position drops
    // out: a button at 340 and a badge at 365.3 give 25. With an icon from 12 to 36 both ways in
    // its button, a badge at left 25, top 7 and 15 high passes, as 25 is between 24 and 36, 7 is
    // above 24 and its bottom, 22, is below 12.
    return {
      badge: { left: Math.round(d.left - b.left), top: Math.round(d.top - b.top), width: Math.round(d.width), height: Math.round(d.height) },
      overIconsUpperRight: d.left > i.left + i.width / 2 && d.left < i.right && d.top < i.top + i.height / 2 && d.bottom > i.top,
      iconColour: getComputedStyle(icon).color,
    };
  });
}

/**
 * Written in the form `getComputedStyle` returns, because the colours are compared as strings. It
 * is a very dark grey, unlike the pure black expected of the category page's back arrow.
 */
const BLACK_ICONS = 'rgb(33, 33, 33)';
const GREY = 'rgb(158, 158, 158)';

describe.each([
  { phone: 'android' as const, minimumTouch: 48 },
  { phone: 'iphone' as const, minimumTouch: 44 },
])('how the shop looks on the $phone', ({ phone, minimumTouch }) => {
  it('draws the drawer white at the top left, blending to red accent at the bottom right, with black entries of size 18', async () => {
    const { context, page } = await phonePage(browser, phone);
    await openHome(page);
    await openDrawer(page);
    const width = await drawer(page).evaluate((menu) => menu.querySelector('.drawer-content')!.getBoundingClientRect().width);
    const height = page.viewportSize()!.height;
    // The last point depends on the drawer's measured width and the screen's height. It stays 3
    // inside both edges, so a drawer 300 wide is sampled at x = 297.
    const [topLeft, highUp, bottomRight] = await pixelsAt(page, [
      [2, 2],
      // A sixth of the way down the drawer, in the header's empty corner: the blend has begun there.
      [20, 210],
      [width - 3, height - 3],
    ]);
    expect(near(topLeft!, [255, 255, 255]), `top left ${String(topLeft)}`).toBe(true);
    // Red is 255 at both ends of the blend, so it should hardly move, while green falls from 255
    // to 82. A sixth of the way along a straight blend it would be about 255 - 173 / 6 = 226,
    // which lies inside the limits of 200 and 245 below.
    expect(highUp![0]).toBeGreaterThanOrEqual(250);
    expect(highUp![1], `a sixth of the way ${String(highUp)}`).toBeLessThan(245);
    expect(highUp![1]).toBeGreaterThan(200);
    expect(near(bottomRight!, [255, 82, 82], 6), `bottom right ${String(bottomRight)}`).toBe(true);

    const entries = await drawer(page)
      .locator('.drawer-entry-label')
      .evaluateAll((labels) => labels.map((label) => [label.textContent, getComputedStyle(label).color, getComputedStyle(label).fontSize, getComputedStyle(label).fontWeight]));
    // Entries after the fourth are left out of the comparison, so what follows CONTACTS may change
    // without failing this check.
    expect(entries.slice(0, 4)).toEqual(['HOME', 'ORDER', 'PROFILE', 'CONTACTS'].map((label) => [label, 'rgb(0, 0, 0)', '18px', '400']));
    await context.close();
  });

  it('puts every cart badge 25 from the left and 7 from the top of its button, over the icon\'s upper right; the profile\'s icon is grey', async () => {
    const account = await registerAccount(shopUrl);
    const { context, page } = await phonePage(browser, phone);
    await openHome(page);
    // One expected object for all the pages makes a badge that differs on a single page stand out.
    // The page's name is passed as the message to tell which one it was.
    const expected = { badge: { left: 25, top: 7, width: 15, height: 15 }, overIconsUpperRight: true, iconColour: BLACK_ICONS };
    expect(await badgePlace(page), 'home').toEqual(expected);

    await topPage(page).locator('.home-search-input input').fill('wallet');
    await topPage(page).getByRole('button', { name: 'Search products' }).click();
    await topPage(page).locator('[data-testid="product-row"]').first().waitFor();
    expect(await badgePlace(page), 'search results').toEqual(expected);
    await back(page);

    await openBags(page);
    expect(await badgePlace(page), 'category page').toEqual(expected);
    await openTrailBackpack(page);
    expect(await badgePlace(page), 'product page').toEqual(expected);
    await addToCart(page);
    await openCart(page);
    expect(await badgePlace(page), 'cart').toEqual(expected);
    // Unwinds the cart, the product page and the category page, in that order, to reach the home
    // page, whose drawer `signIn` needs.
    for (let pages = 0; pages < 3; pages++) await back(page);

    await signIn(page, account);
    await drawerEntry(page, 'PROFILE');
    await topPage(page).getByRole('button', { name: 'UPDATE' }).waitFor();
    // The profile page differs in the colour of the icon alone: the spread keeps the expected
    // position and size unchanged.
    expect(await badgePlace(page), 'profile').toEqual({ ...expected, iconColour: GREY });
    await context.close();
  });

  it('spaces the category page\'s cards by 3, holds their pictures 10 inside and shows their whole titles', async () => {
    const longTitle = 'Classic school bag with padded straps, a rain cover and three roomy pockets for books and a lunch box';
    const { context, page } = await phonePage(browser, phone);
    // Has to be in place before the category page asks for its products. The real reply is fetched
    // and its first product given a long title, so the rest of the list stays as the shop sent it.
    await page.route('**/MobileApiCtrl/getAllProducts', async (route) => {
      const reply = (await (await route.fetch()).json()) as { products: Record<string, unknown>[] };
      reply.products[0] = { ...reply.products[0], title: longTitle };
      await route.fulfill({ json: reply });
    });
    await openHome(page);
    await openBags(page);
    const [first, second] = await topPage(page)
      .locator('.product-grid-row')
      .first()
      .locator('.product-card')
      .evaluateAll((cards) =>
        cards.map((card) => {
          const box = card.getBoundingClientRect();
          const picture = card.querySelector('.network-image')!.getBoundingClientRect();
          const title = card.querySelector<HTMLElement>('.product-card-title')!;
          const style = getComputedStyle(card);
          // Picture positions are given relative to the card, which makes them insets. Lines are
          // the title's height divided by its line height, so 60 over 20 makes 3, and `hidden` is
          // the height of text that does not fit in the title's box.
          return {
            margins: [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft],
            left: box.left,
            right: box.right,
            picture: { left: picture.left - box.left, top: picture.top - box.top, right: box.right - picture.right, height: picture.height },
            title: { text: title.textContent, lines: Math.round(title.clientHeight / parseFloat(getComputedStyle(title).lineHeight)), hidden: title.scrollHeight - title.clientHeight },
          };
        }),
      );
    expect(first!.margins).toEqual(['3px', '3px', '3px', '3px']);
    // The right margin of one card and the left margin of the next add up: 3 + 3 = 6. With zero
    // decimals, `toBeCloseTo` accepts a difference below 0.5.
    expect(second!.left - first!.right).toBeCloseTo(6, 0);
    for (const card of [first!, second!]) {
      expect(card.picture.left).toBeCloseTo(10, 0);
      expect(card.picture.top).toBeCloseTo(10, 0);
      expect(card.picture.right).toBeCloseTo(10, 0);
      expect(card.picture.height).toBeCloseTo(180, 0);
    }
    // `textContent` ignores styling, so this shows that the capitals are in the text itself and do
    // not come from a CSS transform.
    expect(first!.title.text).toBe(longTitle.toUpperCase());
    // More than two lines proves that the title is not cut to two. The check on `hidden` below
    // allows 1, since browsers round both heights to whole numbers.
    expect(first!.title.lines).toBeGreaterThan(2);
    expect(first!.title.hidden).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('draws the product page\'s back arrow grey and the others black, and the video over a barrier of black at 45 %', async () => {
    const { context, page } = await phonePage(browser, phone);
    // A function, not a stored value, because it must read whichever page is on top at the time of
    // the call.
    const backArrow = () => topPage(page).locator('ion-buttons[slot="start"] ion-icon').evaluate((icon) => getComputedStyle(icon).color);
    await openHome(page);
    await openBags(page);
    expect(await backArrow(), 'category page').toBe('rgb(0, 0, 0)');
    await openTrailBackpack(page);
    expect(await backArrow(), 'product page').toBe(GREY);

    // A white spot of the app bar, beside the logo, seen bare and then through the barrier.
    const spot = [100, 5] as const;
    // Takes a new screenshot value on each call, so the same spot can be compared before the
    // dialog opens and while the barrier fades in.
    const seen = async (): Promise<Rgb> => (await pixelsAt(page, [spot]))[0]!;
    expect(near(await seen(), [255, 255, 255])).toBe(true);
    await topPage(page).locator('.product-video-button').click();
    await page.locator('ion-modal.video-dialog video').waitFor();
    // Black at 45 % lets 55 % of the white through: 255 × 0.55 is about 140 in each channel, with
    // 3 allowed either way.
    await expect.poll(async () => near(await seen(), [140, 140, 140], 3), { message: 'white at 55 %' }).toBe(true);
    // A barrier that ends darker would pass through 140 on its way and satisfy the poll. Reading
    // again after a pause shows that the colour has stayed there.
    await page.waitForTimeout(300);
    expect(near(await seen(), [140, 140, 140], 3), `after the dialog has settled: ${String(await seen())}`).toBe(true);
    await context.close();
  });

  it('keeps the colour sheet\'s cart buttons drawn 40 by 40, with a touch area of the platform\'s size around each', async () => {
    const { context, page } = await phonePage(browser, phone);
    await openHome(page);
    await openBags(page);
    await openTrailBackpack(page);
    await topPage(page).locator('.product-colour-button').click();
    const add = page.locator('ion-modal.colour-sheet .colour-card-add').first();
    await add.waitFor();
    // The button is visible before the sheet has stopped moving, and both the touch area and the
    // tap further down depend on where it comes to rest.
    await page.waitForTimeout(500);

    expect((await page.locator('ion-modal.colour-sheet .colour-sheet-strip').boundingBox())!.height).toBe(255);
    const drawn = await add.evaluate((button) => [getComputedStyle(button).backgroundColor, getComputedStyle(button).borderRadius]);
    // A radius of 20 on a square of 40 draws a full circle, though the box measured is still the
    // square.
    expect(drawn).toEqual(['rgb(244, 67, 54)', '20px']);
    const reach = await touchReach(page, 'ion-modal.colour-sheet .colour-card-add');
    expect(reach.drawn).toEqual({ width: 40, height: 40 });
    // A single side may fall one short of half the minimum, which is 23 for 48 and 21 for 44, as
    // the middle has to lie on one side or the other.
    const around = minimumTouch / 2 - 1;
    expect(Math.min(reach.left, reach.right, reach.up, reach.down), JSON.stringify(reach)).toBeGreaterThanOrEqual(around);
    // The added 1 counts the starting point between the two reaches. For a minimum of 48, reaches
    // of 23 and 24 are enough (23 + 24 + 1), but 23 on both sides makes 47 and fails.
    expect(reach.left + reach.right + 1).toBeGreaterThanOrEqual(minimumTouch);
    expect(reach.up + reach.down + 1).toBeGreaterThanOrEqual(minimumTouch);

    // A tap just beyond the square's top right corner adds that colour to the cart.
    const box = (await add.boundingBox())!;
    const badge = topPage(page).getByTestId('cart-badge');
    const before = Number(await badge.textContent());
    // The point lies 1 outside the drawn square both ways. A centred touch area extends 4 beyond
    // the square for 48 and 2 for 44, so the tap should land in it on both phones.
    await page.mouse.click(box.x + box.width + 1, box.y - 1);
    await expect.poll(() => badge.textContent()).toBe(String(before + 1));
    await context.close();
  });

  it('draws text set bold bolder than at weight 400, in the platform\'s face where no font is named and in Akrobat-Light in the drawer header', async () => {
    const account = await registerAccount(shopUrl);
    const { context, page } = await phonePage(browser, phone);
    const platformFace = phone === 'android' ? /^Roboto,/ : /^-apple-system,/;
    const seen: Record<string, Awaited<ReturnType<typeof boldness>>> = {};
    // Measures at once and stores the result under a name, because the element's page may be
    // closed by the time the values are compared.
    const look = async (where: string, element: Locator) => {
      seen[where] = await boldness(element);
    };
    await openHome(page);
    // Text measured before the fonts have loaded would be drawn in a fallback face and give the
    // wrong amount of ink.
    await page.evaluate(() => document.fonts.ready);
    await look('season heading', topPage(page).locator('.home-heading-title').first());
    await look('BEST OFFERS', topPage(page).locator('.home-heading-title', { hasText: 'BEST OFFERS' }));
    await look('price row', topPage(page).locator('[aria-label="Best offers"] .price-selling').first());
    await openBags(page);
    await look('category heading', topPage(page).locator('.category-heading'));
    await openTrailBackpack(page);
    await look('stock', topPage(page).locator('.stock-text'));
    await look('Product Description', topPage(page).getByText('Product Description'));
    await look('RELATED PRODUCTS', topPage(page).getByText('RELATED PRODUCTS'));
    await addToCart(page);
    await openCart(page);
    await look('Net Total', topPage(page).locator('.cart-net-total span').first());
    await look('Total:', topPage(page).locator('.cart-line-total').first());
    for (let pages = 0; pages < 3; pages++) await back(page);

    await signIn(page, account);
    await openDrawer(page);
    await look('drawer name', drawer(page).locator('.drawer-header-line').first());
    await look('drawer number', drawer(page).locator('.drawer-header-line').nth(1));
    await context.close();

    // The context is already closed here: the checks work on the stored numbers. The style must
    // say 700, and the drawing must show it too, with over a fifth more ink than the same text at
    // 400, so 100 at 400 calls for more than 120.
    for (const [where, drawn] of Object.entries(seen)) {
      expect(drawn.weight, where).toBe('700');
      expect(drawn.ink, `${where} ${JSON.stringify(drawn)}`).toBeGreaterThan(drawn.inkAt400 * 1.2);
    }
    // Lists the texts expected in the platform's own face. The drawer's name line is matched
    // against its own font below, and the two product page headings are checked for boldness
    // alone.
    for (const where of ['season heading', 'BEST OFFERS', 'price row', 'category heading', 'stock', 'Net Total', 'Total:']) expect(seen[where]!.family, where).toMatch(platformFace);
    expect(seen['drawer name']!.family).toMatch(/^Akrobat-Light,/);
    expect(seen['drawer number']!.text).toBe(`+91 ${account.mobno}`);
  });

  it('draws the frames of the slider, the product pictures and SAVE AND DELIVER HERE 1.5 wide', async () => {
    const { context, page } = await phonePage(browser, phone);
    await openHome(page);
    await topPage(page).getByTestId('slide').first().waitFor();
    const slider = await drawnFrameWidth(page, topPage(page).locator('.home-slider-area'), 224);
    await openBags(page);
    await openTrailBackpack(page);
    await topPage(page).locator('[data-testid="picture-page"] img').first().waitFor();
    const pictures = await drawnFrameWidth(page, topPage(page).locator('.product-pictures'), 224);
    await addToCart(page);
    // Nobody is signed in, so CHECK OUT leads to the registration form, where the third frame is
    // found.
    await topPage(page).getByRole('button', { name: /^Cart/ }).click();
    await topPage(page).getByText('CHECK OUT').click();
    await topPage(page).getByText('ENTER YOUR DETAILS').waitFor();
    const save = await drawnFrameWidth(page, topPage(page).locator('.signup-save'), 255);
    await context.close();
    // One decimal in `closeTo` means a difference below 0.05, so widths between 1.45 and 1.55
    // pass. Comparing the three together makes a failure show all of them.
    expect({ slider, pictures, save }).toEqual({ slider: expect.closeTo(1.5, 1) as number, pictures: expect.closeTo(1.5, 1) as number, save: expect.closeTo(1.5, 1) as number });
  });

  it('sizes the splash spinner\'s stroke 4, the opened CATEGORY section 260 by 300 and both recovery dialogs\' content 170', async () => {
    const { context, page } = await phonePage(browser, phone);
    await page.goto(shopUrl);
    const stroke = await page.locator('.splash-spinner').evaluate((spinner: HTMLElement) => {
      const svg = spinner.querySelector('svg')!;
      // The computed stroke is in the drawing's own units, so it is scaled by the drawn width over
      // the view box width. A stroke of 8 in a view box 64 wide, drawn 32 wide, comes to 8 × 32 /
      // 64 = 4.
      return (parseFloat(getComputedStyle(spinner.querySelector('circle')!).strokeWidth) * spinner.offsetWidth) / svg.viewBox.baseVal.width;
    });
    expect(stroke).toBeCloseTo(4, 2);
    await openHome(page);
    await openDrawer(page);
    await drawer(page).locator('ion-accordion > ion-item[slot="header"]').click();
    await drawer(page).locator('ion-accordion.accordion-expanded').waitFor();
    const section = (await drawer(page).locator('.drawer-category').boundingBox())!;
    // The pair is width, then height. The whole accordion is also expected to be 260 high below,
    // so nothing around the section may add to it.
    expect([section.width, section.height]).toEqual([300, 260]);
    expect((await drawer(page).locator('ion-accordion').boundingBox())!.height).toBe(260);

    await drawerEntry(page, 'LOGIN');
    await topPage(page).getByText('FORGOT PASSWORD?').click();
    const mobile = page.getByRole('dialog', { name: 'Password assistance by mobile' });
    expect((await mobile.locator('.recovery').boundingBox())!.height).toBe(170);
    await mobile.getByText('Mail').click();
    const email = page.getByRole('dialog', { name: 'Password assistance by e-mail' });
    expect((await email.locator('.recovery').boundingBox())!.height).toBe(170);
    await context.close();
  });

  it('shows a short toast for the platform\'s short duration, and no focus ring round a dialog that opens before any touch', async () => {
    const { context, page } = await phonePage(browser, phone);
    // Set before the first navigation so that the app reads this reply at its start. The very high
    // version numbers make the installed one count as outdated, which brings up the update dialog
    // without a tap.
    await page.route('**/remote-config.json', (route) =>
      route.fulfill({ json: { is_update: true, force_update_current_version: '99.0.0', update_current_version_ios: '9900' } }),
    );
    await page.goto(shopUrl);
    const dialog = page.locator('ion-alert');
    await dialog.getByText('New Update Available').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    // Looks at the alert and its descendants whose box encloses the whole message, which are the
    // frames round the dialog's content. Smaller parts such as buttons fall out, and what remains
    // is listed by class name if it has an outline.
    const ringed = await dialog.evaluate((alert): string[] => {
      const message = alert.querySelector('.alert-message')!.getBoundingClientRect();
      return [alert, ...Array.from(alert.querySelectorAll('*'))]
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.left <= message.left && box.right >= message.right && box.top <= message.top && box.bottom >= message.bottom;
        })
        .filter((element) => getComputedStyle(element).outlineStyle !== 'none')
        .map((element) => element.getAttribute('class') ?? element.tagName);
    });
    expect(ringed).toEqual([]);
    await context.close();

    // A second context is used because the first one still answers with the forced update, whose
    // dialog would stand in the way of the home page.
    const shop = await phonePage(browser, phone);
    await openHome(shop.page);
    await topPage(shop.page).getByRole('button', { name: /^Cart/ }).click();
    const toast = shop.page.locator('ion-toast', { hasText: 'No Cart Item Found' });
    await toast.waitFor();
    // Read from the element's property instead of being timed, so the check does not depend on how
    // fast the test runs.
    expect(await toast.evaluate((shown) => (shown as HTMLIonToastElement).duration)).toBe(phone === 'android' ? 2000 : 3000);
    await shop.context.close();
  });

  it('keeps the grey and red texts of the cart, the registration, the profile and the login page at least 4.5:1 against their background', async () => {
    const { context, page } = await phonePage(browser, phone);
    const contrast: Record<string, number> = {};
    // Gives page transitions time to end before a contrast is measured, so that text is not judged
    // while it is still moving or fading.
    const settle = () => page.waitForTimeout(700);
    await openHome(page);
    await topPage(page).locator('[aria-label="New arrivals"] .product-card').nth(2).click();
    await addToCart(page);
    await openCart(page);
    await settle();
    contrast.Delete = await textContrast(page, topPage(page).locator('.cart-delete').first());

    await topPage(page).getByText('CHECK OUT').click();
    const form = topPage(page);
    await form.getByText('ENTER YOUR DETAILS').waitFor();
    await settle();
    contrast['ENTER YOUR DETAILS'] = await textContrast(page, form.getByText('ENTER YOUR DETAILS'));
    // The phone number is 7 followed by the last nine digits of the clock, ten digits in total, so
    // repeated runs do not register the same number.
    const details: [string, string][] = [['NAME', 'Asha Rao'], ['PLACE', 'Bengaluru'], ['DELIVERY ADDRESS', '12 MG Road'], ['PINCODE', '560001'], ['EMAIL', 'asha@example.in'], ['PHONE', `7${String(Date.now()).slice(-9)}`], ['PASSWORD', 'secret-pass']];
    for (const [hint, value] of details) await form.getByRole('textbox', { name: hint, exact: true }).fill(value);
    await form.getByText('SAVE AND DELIVER HERE').click();
    await topPage(page).getByText('ORDER SUMMARY').waitFor();

    // A fresh start finds the stored user signed in.
    await openHome(page);
    await drawerEntry(page, 'PROFILE');
    await topPage(page).getByText('SECURITY', { exact: true }).waitFor();
    await settle();
    contrast['DELIVERY ADDRESS'] = await textContrast(page, topPage(page).getByText('DELIVERY ADDRESS', { exact: true }));
    contrast.SECURITY = await textContrast(page, topPage(page).getByText('SECURITY', { exact: true }));
    await back(page);
    // Logging out first makes the drawer offer LOGIN again, as the registration above has left
    // this user signed in.
    await drawerEntry(page, 'LOGOUT');
    await drawerEntry(page, 'LOGIN');
    // The field is filled so that the contrast measured is that of typed text and not of an empty
    // field's hint.
    await topPage(page).getByLabel('Mobile number').fill('9876543210');
    await settle();
    contrast['login field'] = await textContrast(page, topPage(page).getByLabel('Mobile number'));
    await context.close();

    // The ratios are compared after the walk has ended, and the message carries the whole set, so
    // one failure shows how the other texts fared.
    for (const [text, ratio] of Object.entries(contrast)) expect(ratio, `${text}: ${JSON.stringify(contrast)}`).toBeGreaterThanOrEqual(4.5);
  });
});
