import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../app.js';
import { writeBlankIonicPage } from './blankIonicPage.js';
import { median, printTable, ratio } from './table.js';
import { ThrottledLink } from './throttledLink.js';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const BLANK_DIR = join(REPO_ROOT, 'node_modules', '.velmora-bench', 'blank');
const APP_DIR = join(REPO_ROOT, 'app');
/** The splash shows for three seconds, from its first paint, before the shop opens. */
const SPLASH_MS = 3000;
const CPU_SLOWDOWN = 4;
/** Rounds of both sites, taken in turn; the table gives each figure's median. */
const ROUNDS = 5;

interface Visit {
  firstPaint: number;
  firstContentfulPaint: number;
  /** When the awaited content was first in the page, in milliseconds from the navigation. */
  shown: number;
  /** How long the shop's splash (index.html's, then the splash page) was on the screen from its first paint. */
  splashShown: number;
  /** What the shopper waits for after the splash's three seconds (counted from its first paint). */
  afterSplash: number;
  /** Bytes that came down the link from the navigation until then. */
  bytes: number;
  /** A service worker answered the page's requests. */
  controlled: boolean;
}

interface Site {
  name: string;
  /** What shows the page has started: product cards for the shop, the text for the blank page. */
  selector: string;
  webRoot: string;
  /** The site installs a service worker once it has shown, which the second visit must find in control. */
  serviceWorker: boolean;
}

/**
 * Records in the page when `selector` first matches, and the last frame in which the shop's
 * splash (index.html's, then the splash page) was in the page, checking at every frame.
 */
function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      if (document.querySelector('.splash')) window.__splashSeenAt = performance.now();
      if (document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function visit(context: BrowserContext, url: string, site: Site, link: ThrottledLink): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor(site.selector));
  await page.goto(url, { waitUntil: 'commit' });
  // (Page-side code is given as text: this program is compiled without the browser's types.)
  await page.waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 180_000, polling: 200 });
  // The paint entries are written a little after the frame that drew them.
  await page.waitForFunction("performance.getEntriesByType('paint').length >= 2", undefined, { timeout: 60_000, polling: 100 });
  const timing = await page.evaluate<{ origin: number; shown: number; splashGone: number; paints: Record<string, number>; controlled: boolean }>(`({
    controlled: navigator.serviceWorker.controller !== null,
    origin: performance.timeOrigin,
    shown: window.__shownAt,
    splashGone: window.__splashSeenAt ?? NaN,
    paints: Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
  })`);
  const bytes = link.down.bytesUntil(timing.origin + timing.shown) - link.down.bytesUntil(timing.origin);
  const firstPaint = timing.paints['first-paint'] ?? NaN;
  return {
    firstPaint,
    firstContentfulPaint: timing.paints['first-contentful-paint'] ?? NaN,
    shown: timing.shown,
    splashShown: timing.splashGone - firstPaint,
    afterSplash: timing.shown - firstPaint - SPLASH_MS,
    bytes,
    controlled: timing.controlled,
  };
}

/** Waits until the page's service worker is installed and active (registering it waits for the browser to be idle). */
async function workerInstalled(page: Page): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (!(await page.evaluate<boolean>('navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration?.active))'))) {
    if (Date.now() > deadline) throw new Error('the service worker was not installed within two minutes of the first visit');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** First and second visit of one site through its own throttled link, in a fresh browser profile. */
async function visits(browser: Browser, site: Site, dataDir: string): Promise<[Visit, Visit]> {
  const server: FastifyInstance = await buildApp({
    dbFile: join(dataDir, `${site.name}.db`),
    remoteConfigFile: join(dataDir, 'remote-config.json'),
    mediaDir: join(dataDir, 'media'),
    webRoot: site.webRoot,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const { link, port } = await ThrottledLink.open(typeof address === 'object' && address ? address.port : 0);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const url = `http://127.0.0.1:${String(port)}/`;
    const first = await visit(context, url, site, link);
    // The second visit comes once the service worker (if the site has one) has installed.
    const page = context.pages()[0];
    if (page && site.serviceWorker) await workerInstalled(page);
    await page?.close();
    const second = await visit(context, url, site, link);
    if (site.serviceWorker && !second.controlled) throw new Error(`the ${site.name}'s service worker did not answer its second visit`);
    return [first, second];
  } finally {
    await context.close();
    await link.close();
    await server.close();
  }
}

/** Each figure's median over the visits, the figures taken one by one. */
function medianVisit(visits: Visit[]): Visit {
  const of = (figure: Exclude<keyof Visit, 'controlled'>) => median(visits.map((visit) => visit[figure]));
  return {
    firstPaint: of('firstPaint'),
    firstContentfulPaint: of('firstContentfulPaint'),
    shown: of('shown'),
    splashShown: of('splashShown'),
    afterSplash: of('afterSplash'),
    bytes: of('bytes'),
    controlled: visits.every((visit) => visit.controlled),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Web start-up of the shop against a blank Ionic React page built and served the same way, in
 * Chromium (390x844, CPU slowed 4x) through one throttled loopback link (150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up) that all of a site's connections share, service worker
 * included; first visit on a cold profile, then a second visit.
 */
export async function webBench(): Promise<void> {
  writeBlankIonicPage(BLANK_DIR, REPO_ROOT);
  await build({ root: BLANK_DIR, configFile: join(BLANK_DIR, 'vite.config.ts'), logLevel: 'warn' });
  await build({ root: APP_DIR, configFile: join(APP_DIR, 'vite.config.ts'), logLevel: 'warn' });

  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-web-bench-'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const blank: Site = { name: 'blank', selector: '.blank-content', webRoot: join(BLANK_DIR, 'dist'), serviceWorker: false };
    const shop: Site = { name: 'shop', selector: '.home-strip .product-card', webRoot: join(APP_DIR, 'dist'), serviceWorker: true };
    const rounds: { blank: [Visit, Visit]; shop: [Visit, Visit] }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({ blank: await visits(browser, blank, dataDir), shop: await visits(browser, shop, dataDir) });
    }
    const blankFirst = medianVisit(rounds.map((r) => r.blank[0]));
    const blankSecond = medianVisit(rounds.map((r) => r.blank[1]));
    const shopFirst = medianVisit(rounds.map((r) => r.shop[0]));
    const shopSecond = medianVisit(rounds.map((r) => r.shop[1]));
    const rows = [
      ['first visit: first paint (shop: its splash)', seconds(shopFirst.firstPaint), seconds(blankFirst.firstPaint), ratio(shopFirst.firstPaint, blankFirst.firstPaint), '<= 1.00'],
      ['first visit: first contentful paint', seconds(shopFirst.firstContentfulPaint), seconds(blankFirst.firstContentfulPaint), ratio(shopFirst.firstContentfulPaint, blankFirst.firstContentfulPaint), ''],
      ['first visit: content shown (shop: home cards minus the 3 s splash)', seconds(shopFirst.shown - SPLASH_MS), seconds(blankFirst.shown), ratio(shopFirst.shown - SPLASH_MS, blankFirst.shown), '<= 1.50'],
      ['first visit: splash on the screen (from its first paint)', seconds(shopFirst.splashShown), '', '', ''],
      ['first visit: home cards after the splash\'s 3 s', seconds(shopFirst.afterSplash), '', '', 'shop <= 1.00 s'],
      ['first visit: bytes down until then (compressed)', kilobytes(shopFirst.bytes), kilobytes(blankFirst.bytes), ratio(shopFirst.bytes, blankFirst.bytes), '<= 1.50'],
      ['second visit: content shown (shop: minus the 3 s splash)', seconds(shopSecond.shown - SPLASH_MS), seconds(blankSecond.shown), ratio(shopSecond.shown - SPLASH_MS, blankSecond.shown), ''],
      ['second visit: splash on the screen (from its first paint)', seconds(shopSecond.splashShown), '', '', ''],
      ['second visit: home cards after the splash\'s 3 s', seconds(shopSecond.afterSplash), '', '', 'shop <= 0.60 s'],
      ['second visit: bytes down until then', kilobytes(shopSecond.bytes), kilobytes(blankSecond.bytes), ratio(shopSecond.bytes, blankSecond.bytes), ''],
    ];
    printTable(
      `Web start-up: Chromium 390x844, CPU 4x slower, one shared link of 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up (medians of ${String(ROUNDS)} rounds)`,
      ['measure', 'shop', 'blank Ionic page', 'ratio', 'target'],
      rows,
    );
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
