import { expect } from 'vitest';
import type { ReadinessReport } from '../health/readiness.js';
import type { ShopFixture } from './shopFixture.js';

/** What /readyz answers now. */
export async function readiness(shop: ShopFixture): Promise<{ status: number; report: ReadinessReport }> {
  const response = await shop.app.inject({ method: 'GET', url: '/readyz' });
  return { status: response.statusCode, report: response.json<ReadinessReport>() };
}

/**
 * Asks /readyz until it answers `status` (a connection pool or a client notices an outage, and a
 * recovery, on its next try), and gives that report.
 */
export async function readinessBecomes(shop: ShopFixture, status: 200 | 503): Promise<ReadinessReport> {
  await expect.poll(async () => (await readiness(shop)).status, { timeout: 20_000, interval: 100 }).toBe(status);
  return (await readiness(shop)).report;
}

/** The messages of the fixture's log lines at `level` or above (pino's numbers: 30 info, 40 warn). */
export function logMessages(shop: ShopFixture, from: number, level: number): string[] {
  return shop.log.slice(from).flatMap((line) => {
    const entry = JSON.parse(line) as { level: number; msg: string };
    return entry.level >= level ? [entry.msg] : [];
  });
}
