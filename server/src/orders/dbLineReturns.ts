import { sql } from 'kysely';
import { DELIVERED } from '@velmora/contract/orders';
import type { LineReturn, ReturnKind } from '@velmora/contract/returns';
import type { ShopQueries, ShopTx } from '../db/schema.js';
import type { StaffMember } from '../staff/staffStore.js';
import { statusAfterReturn } from './lineReturns.js';

/** What comes back: units of one line, as one kind of return. */
export interface ComingBack {
  orderId: string;
  line: { id: number; qty: number; returning_qty: number; order_status: string };
  kind: ReturnKind;
  qty: number;
  actor: StaffMember;
  at: number;
  note: string | null;
}

/**
 * Records units of a line as coming back, inside the caller's transaction: the return, and the
 * line's count of units coming back (with its status when every unit does). The count only grows
 * while it stays within the line's quantity, so units never come back twice whatever else runs.
 * Answers the line's status after.
 */
export async function recordComingBack(tx: ShopTx, back: ComingBack): Promise<string> {
  const status = statusAfterReturn(back.line, back.kind, back.qty);
  const counted = await tx
    .updateTable('order_lines')
    .set((eb) => ({ returning_qty: eb('returning_qty', '+', back.qty), order_status: status }))
    .where('id', '=', back.line.id)
    .where(sql<boolean>`returning_qty + ${back.qty} <= qty`)
    .executeTakeFirst();
  if (counted.numUpdatedRows !== 1n) throw new Error(`line ${String(back.line.id)} would come back beyond its quantity`);
  await tx
    .insertInto('line_returns')
    .values({
      order_id: back.orderId,
      line_id: back.line.id,
      kind: back.kind,
      qty: back.qty,
      at: back.at,
      staff_id: back.actor.id,
      staff_name: back.actor.name,
      note: back.note,
    })
    .execute();
  return status;
}

/** The order's returns, oldest first, each with its line's title and its units received by condition. */
export function returnsOf(db: ShopQueries, orderId: string): Promise<LineReturn[]> {
  const receivedAs = (condition: 'resaleable' | 'damaged') =>
    sql<number>`COALESCE((SELECT SUM(rr.qty) FROM return_receipts rr WHERE rr.return_id = r.id AND rr.condition = ${condition}), 0)`;
  return db
    .selectFrom('line_returns as r')
    .innerJoin('order_lines as l', 'l.id', 'r.line_id')
    .select(['r.id', 'r.line_id', 'l.title as line_title', 'r.kind', 'r.qty', 'r.at', 'r.staff_name', 'r.note'])
    .select([receivedAs('resaleable').as('resaleable'), receivedAs('damaged').as('damaged')])
    .where('r.order_id', '=', orderId)
    .orderBy('r.id')
    .execute();
}

/** When the line was last marked delivered, on its own or with its whole order; undefined when its history does not say. */
export async function deliveredAt(db: ShopQueries, orderId: string, lineId: number): Promise<number | undefined> {
  const change = await db
    .selectFrom('order_status_changes')
    .select('at')
    .where('order_id', '=', orderId)
    .where('to_status', '=', DELIVERED)
    .where((eb) => eb.or([eb('line_id', '=', lineId), eb('line_id', 'is', null)]))
    .orderBy('at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return change?.at;
}
