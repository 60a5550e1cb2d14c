import { parsePrometheusText, type Family, type Sample } from './prometheusText.js';
import type { ShopFixture } from './shopFixture.js';

/** The fixture's metrics as its scraper reads them, by metric name. */
export async function scrape(shop: ShopFixture, token: string): Promise<Map<string, Family>> {
  const response = await shop.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } });
  if (response.statusCode !== 200) throw new Error(`the scrape answered ${String(response.statusCode)}: ${response.body}`);
  const type = response.headers['content-type'];
  if (typeof type !== 'string' || !type.startsWith('text/plain; version=0.0.4')) throw new Error(`the scrape is not in the text format: ${String(type)}`);
  return parsePrometheusText(response.body);
}

/** The metric's samples; it must be there, of the type given. */
export function samplesOf(families: Map<string, Family>, name: string, type: string): Sample[] {
  const family = families.get(name);
  if (family?.type !== type) throw new Error(`no ${type} ${name} in the scrape (${family === undefined ? 'missing' : family.type})`);
  return family.samples;
}

/** The value of the metric's sample whose labels include `labels`. */
export function valueOf(families: Map<string, Family>, name: string, labels: Record<string, string> = {}): number | undefined {
  return families.get(name)?.samples.find((s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value))?.value;
}
