import { execFileSync } from 'node:child_process';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's Chromium, found through CHROME_PATH or on PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium package or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type Phone = 'android' | 'iphone' | 'plain';

/** A phone-sized page; the user agent decides which operating system the app believes it runs on. */
export async function phonePage(browser: Browser, phone: Phone = 'plain'): Promise<{ context: BrowserContext; page: Page }> {
  const userAgent =
    phone === 'android' ? devices['Pixel 7'].userAgent : phone === 'iphone' ? devices['iPhone 14'].userAgent : undefined;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, userAgent, hasTouch: phone !== 'plain' });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error('page error:', error.message);
  });
  return { context, page };
}
