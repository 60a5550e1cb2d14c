import { readRows } from './testDatabase.js';

type Where = { dbFile: string; databaseUrl?: string | undefined };

/**
 * Every product whose stock is not the sum of its stock movements, or whose stock or any
 * movement's stock after it is below 0, as a line for a test's failure message; none when the
 * ledger holds.
 */
export async function ledgerFaults(where: Where): Promise<string[]> {
  const unbalanced = await readRows<{ pid: number; stock: number; moved: number | string }>(
    where,
    `SELECT p.pid, p.current_stock AS stock, COALESCE(SUM(m.delta), 0) AS moved
       FROM products p LEFT JOIN stock_movements m ON m.pid = p.pid
      GROUP BY p.pid, p.current_stock
     HAVING p.current_stock <> COALESCE(SUM(m.delta), 0) OR p.current_stock < 0`,
  );
  const negative = await readRows<{ pid: number; id: number | string; stock_after: number }>(
    where,
    'SELECT pid, id, stock_after FROM stock_movements WHERE stock_after < 0',
  );
  return [
    ...unbalanced.map((r) => `product ${String(r.pid)}: stock ${String(r.stock)}, movements add up to ${String(r.moved)}`),
    ...negative.map((r) => `product ${String(r.pid)}: movement ${String(r.id)} left the stock at ${String(r.stock_after)}`),
  ];
}
