import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, phonePage } from './support/browser';

interface Probe {
  addLine(pid: string): Promise<number>;
  linePids(): Promise<string[]>;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

it('keeps a cart row written just before a reload', async () => {
  const { page } = await phonePage(browser);
  await page.goto(`${inject('fixturesUrl')}/e2e/fixtures/db-probe.html`);
  await page.getByText('ready').waitFor();

  expect(await page.evaluate(() => (window as unknown as { probe: Probe }).probe.addLine('written-before-reload'))).toBe(1);
  await page.reload();
  await page.getByText('ready').waitFor();

  const pids = await page.evaluate(() => (window as unknown as { probe: Probe }).probe.linePids());
  expect(pids).toEqual(['written-before-reload']);
});
