import { openStorage } from '../storage.js';
import { ledgerFaults } from './ledgerBalance.js';
import { readRows } from './testDatabase.js';
import type { ShopFixture } from './shopFixture.js';

/**
 * Every order whose paid, as the back office shows it, is not its payments (voided ones left out)
 * less its refunds, as a line for a test's failure message; none when the books hold. Summed
 * here in plain SQL, apart from the queries the order desk reads them by.
 */
export async function moneyFaults(shop: ShopFixture): Promise<string[]> {
  const sums = await readRows<{ order_id: string; received: number | string; refunded: number | string }>(
    shop.options,
    `SELECT h.order_id,
            (SELECT COALESCE(SUM(p.amount), 0) FROM order_payments p
              WHERE p.order_id = h.order_id AND NOT EXISTS (SELECT 1 FROM order_payment_voids v WHERE v.payment_id = p.id)) AS received,
            (SELECT COALESCE(SUM(r.amount), 0) FROM order_refunds r WHERE r.order_id = h.order_id) AS refunded
       FROM order_heads h
      WHERE EXISTS (SELECT 1 FROM order_payments p WHERE p.order_id = h.order_id)
         OR EXISTS (SELECT 1 FROM order_refunds r WHERE r.order_id = h.order_id)
      ORDER BY h.order_id`,
  );
  if (sums.length === 0) return [];
  const storage = await openStorage({ ...shop.options, pictureBase: '', now: () => shop.clock, warn: () => undefined });
  try {
    const faults = [];
    for (const { order_id, received, refunded } of sums) {
      const expected = Number(received) - Number(refunded);
      const shown = await storage.backoffice.orders.order(order_id);
      if (shown?.paid !== expected) faults.push(`order ${order_id}: shows ₹${String(shown?.paid)} paid, its payments less refunds add up to ₹${String(expected)}`);
      else if (expected < 0) faults.push(`order ${order_id}: refunded ₹${String(-expected)} more than it was paid`);
    }
    return faults;
  } finally {
    await storage.close();
  }
}

/** What does not add up in the shop: stock against its movements, and each order's money. */
export async function bookFaults(shop: ShopFixture): Promise<string[]> {
  return [...(await ledgerFaults(shop.options)), ...(await moneyFaults(shop))];
}
