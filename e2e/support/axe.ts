import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult } from 'axe-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text and background colours that the brand's design fixes, below the contrast that the
 * guidelines ask for; they are kept as designed. Each with its contrast ratio.
 */
const prescribedColours: readonly { foreground: string; background: string }[] = [
  { foreground: '#ff9800', background: '#ffffff' }, // 2.16: selling prices, orange
  { foreground: '#9e9e9e', background: '#ffffff' }, // 2.68: struck-through list price, grey section headings
  { foreground: '#ffffff', background: '#ff9800' }, // 2.16: "VIDEO" on the product page
  { foreground: '#ffffff', background: '#f44336' }, // 3.68: "Close" of the video, the red toast
  { foreground: '#f44336', background: '#ffffff' }, // 3.68: "MORE", quantities, "Out of Stock", "Mission & Vision"
  { foreground: '#4caf50', background: '#ffffff' }, // 2.78: "In Stock"
  { foreground: '#ffffff', background: '#ffc400' }, // 1.60: "SAVE AND DELIVER HERE", "UPDATE"
  { foreground: '#ffffff', background: '#a9a9a9' }, // 2.35: "LOGOUT"
  { foreground: '#ffffff', background: '#808285' }, // 3.85: the password-assistance fields
];

function prescribed(node: NodeResult): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return prescribedColours.some(({ foreground, background }) => data?.fgColor === foreground && data.bgColor === background);
  });
}

/**
 * Runs axe-core on the page as it shows now and fails on every serious or critical violation,
 * except text in one of the prescribed colour pairs.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Let transitions settle, so colours are measured at their final opacity.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  const found = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !prescribed(node))
        .map((node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    );
  expect(found, `accessibility of ${where}`).toEqual([]);
}
