import type { Page } from 'playwright-core';

/**
 * The app's system back action, as the Android back button raises it: of the handlers that
 * register for it, the one of highest priority runs (the last of equal ones, as Ionic picks).
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) } }),
    );
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>((best, next) => (best === undefined || next.priority >= best.priority ? next : best), undefined);
    chosen?.handler();
  });
}
