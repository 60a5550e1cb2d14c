import type { Browser, BrowserContext } from 'playwright-core';
import { seededAccounts } from './accounts';

/**
 * A browser context signed in to the shop's back office as the seeded manager, for the journeys
 * of a file that share it: sign-ins are limited per name, so a file signs in once.
 */
export async function managerSignedIn(browser: Browser, shopUrl: string, viewport?: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext(viewport === undefined ? {} : { viewport });
  const page = await context.newPage();
  await page.goto(`${shopUrl}/backoffice/`);
  await page.getByLabel('Name').fill(seededAccounts.manager.name);
  await page.getByLabel('Password').fill(seededAccounts.manager.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
  await page.close();
  return context;
}
