import { sql, type Selectable } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { OrderLinesTable, ShopDb, ShopTx } from '../db/schema.js';

/** An order line as placed: its columns; the stock it takes is its quantity. */
export type NewOrderLine = Omit<Selectable<OrderLinesTable>, 'id' | 'status_before_request' | 'returning_qty' | 'received_qty'>;

/** The steps of a placement in process, in the transaction given: the stock left, or undefined when short. */
type InTransaction = (tx: ShopTx) => Promise<number | undefined>;

/**
 * SQLite, in process: `inTransaction`, the steps through the store and the stock ledger, in one
 * transaction (one process owns the file and runs one transaction at a time).
 */
function inProcess(db: ShopDb, _engine: Engine, _line: NewOrderLine, inTransaction: InTransaction): Promise<number | undefined> {
  return db.transaction().execute(inTransaction);
}

/**
 * PostgreSQL: one call of the function place_order_line (made by the migration that adds it),
 * one round trip that holds the product's row for that call only, however many orders for it
 * arrive at once. The function does not notify the catalogue channel; the other instances hear
 * of the stock taken from this one, once for all the lines placed here meanwhile.
 */
async function inOneCall(db: ShopDb, engine: Engine, line: NewOrderLine): Promise<number | undefined> {
  const { rows } = await sql<{ stock_left: number | null }>`SELECT place_order_line(
      ${line.order_id}, ${line.pid}, ${line.title}, ${line.colour}, ${line.img1}, ${line.price}, ${line.qty}, ${line.gst},
      ${line.del_charge}, ${line.line_total}, ${line.order_status}, ${line.tracking_id}, ${line.created_at}
    ) AS stock_left`.execute(db);
  const left = rows[0]?.stock_left ?? undefined;
  if (left !== undefined) engine.tellCatalogueChanged(db);
  return left;
}

const PLACEMENTS = { sqlite: inProcess, postgres: inOneCall } as const;

/**
 * Places an order line as one transaction: the head locked, the product's stock taken (never
 * below 0) with its movement, the line recorded and the head's totals recounted. Answers the
 * stock left, or undefined when the product has too few units (and nothing changed).
 */
export function placeOrderLine(db: ShopDb, engine: Engine, line: NewOrderLine, inTransaction: InTransaction): Promise<number | undefined> {
  return PLACEMENTS[engine.kind](db, engine, line, inTransaction);
}
