import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteConnection } from '../db/sqlite/sqliteConnection.js';
import { startShop } from './shopChild.js';
import { printTable } from './table.js';

interface Acknowledged {
  accounts: Set<string>;
  heads: Set<string>;
  /** "order id/colour" of every line the server accepted. */
  lines: Set<string>;
}

async function post(url: string, method: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const form = method === 'userorder';
  const response = await fetch(`${url}/Velmora/MobileApiCtrl/${method}`, {
    method: 'POST',
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: form ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** One writer: registers, then places one-line orders until the server goes away. */
async function writer(url: string, id: string, pid: number, prices: Record<string, string>, acked: Acknowledged): Promise<void> {
  const mobno = `97${id.padStart(8, '0')}`;
  try {
    const registered = await post(url, 'registertodb', {
      name: 'W', place: 'P', address: 'A', pincode: '682001', email: `${mobno}@example.com`, mobno, type: 'App_User', password: 'writer-pass',
    });
    if (registered.success !== 1) return;
    acked.accounts.add(mobno);
    const token = registered.token as string;
    for (let n = 0; ; n++) {
      const head = await post(url, 'userorder', {
        name: 'W', place: 'P', address: 'A', pincode: '682001', email: 'w@example.com', mobno, type: '3',
        net_total: '1', qty: '1', gst: '0', price: '0', del_charge: '0',
      }, token);
      if (head.success !== 1) return;
      const orderId = head.order_id as string;
      acked.heads.add(orderId);
      const colour = `c${String(n)}`;
      const line = await post(url, 'orderplace', {
        order_id: orderId, pid: String(pid), qty: '1', color: colour, title: '', img1: '', address_id: orderId, net_total: '1',
        tracking_id: '', img2: '', status: '0', ...prices,
      }, token);
      if (line.success === 1) {
        acked.lines.add(`${orderId}/${colour}`);
      }
    }
  } catch {
    // the server was killed: this writer stops
  }
}

/**
 * Rounds of `writers` parallel writers against a shop process that is killed with SIGKILL after
 * `runMs`; after each kill the database must hold every acknowledged registration, head and line,
 * the stock must be down by exactly the units of the lines stored (a line stored as its reply was
 * cut off counts too), and integrity_check must pass.
 */
export async function killRecovery(rounds = 5, writers = 24, runMs = 1500): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-kill-'));
  const dbFile = join(dir, 'shop.db');
  const rows: string[][] = [];
  try {
    for (let round = 1; round <= rounds; round++) {
      const { child, url } = await startShop(dbFile, dir);
      const products = (await post(url, 'getAllProducts', { mainCat: 'wallet' })).products as Record<string, string>[];
      const product = products.find((p) => p.utype !== 'csv' && Number(p.current_stock) > 0);
      if (!product) throw new Error('no wallet in stock');
      const pid = Number(product.pid);
      const setup = openSqliteConnection(dbFile);
      await setup.db.updateTable('products').set({ current_stock: 1_000_000 }).where('pid', '=', pid).execute();
      const last = await setup.db.selectFrom('order_lines').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
      const linesBefore = last?.id ?? 0;
      await setup.close();
      const prices = { price: product.offer_price ?? '', gst: product.gst ?? '', del_charge: product.shipping_charge ?? '' };
      const acked: Acknowledged = { accounts: new Set(), heads: new Set(), lines: new Set() };
      const running = Array.from({ length: writers }, (_, i) => writer(url, `${String(round)}${String(i).padStart(3, '0')}`, pid, prices, acked));
      await new Promise((resolve) => setTimeout(resolve, runMs));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      await Promise.all(running);

      const opened = openSqliteConnection(dbFile);
      const check = opened.db;
      const integrity = (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(check)).rows
        .map((row) => row.integrity_check).join('; ');
      const accounts = new Set((await check.selectFrom('accounts').select('mobno').execute()).map((a) => a.mobno));
      const heads = new Set((await check.selectFrom('order_heads').select('order_id').execute()).map((h) => h.order_id));
      const lines = new Set((await check.selectFrom('order_lines').select(['order_id', 'colour']).execute())
        .map((l) => `${l.order_id}/${l.colour}`));
      const { current_stock: stock } = await check.selectFrom('products').select('current_stock').where('pid', '=', pid).executeTakeFirstOrThrow();
      const { sold } = await check.selectFrom('order_lines')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('qty'), sql.lit(0)).as('sold'))
        .where('pid', '=', pid).where('id', '>', linesBefore).executeTakeFirstOrThrow();
      await opened.close();
      const lost = [...acked.accounts].filter((a) => !accounts.has(a)).length + [...acked.heads].filter((h) => !heads.has(h)).length +
        [...acked.lines].filter((l) => !lines.has(l)).length;
      rows.push([String(round), String(acked.accounts.size), String(acked.heads.size), String(acked.lines.size), String(lost),
        1_000_000 - stock === sold ? 'yes' : `no (${String(1_000_000 - stock)} taken, ${String(sold)} in lines)`, integrity]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  printTable(`kill -9 under ${String(writers)} parallel writers, ${String(runMs)} ms per round`,
    ['round', 'registrations', 'heads', 'lines', 'lost', 'stock = lines', 'integrity_check'], rows);
}
