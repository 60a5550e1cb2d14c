import type { OrderDesk, StatusOutcome } from './orderDesk.js';
import type { BulkAction, BulkResult } from '@velmora/contract/orders';
import type { StaffMember } from '../staff/staffStore.js';

/** An order picked in the list, with the version the member saw it at. */
export interface PickedOrder {
  orderId: string;
  version: number;
}

const DONE: Record<BulkAction, string> = { confirm: 'Confirmed.' };

/**
 * Takes the action on each picked order in turn, each through the desk's own change with the
 * version the member saw, so that an order changed since (by a colleague, or the shopper) is
 * left as it is and reported, and the others go ahead. An order picked twice is taken once.
 */
export async function changeEach(desk: OrderDesk, actor: StaffMember, action: BulkAction, picked: readonly PickedOrder[]): Promise<BulkResult[]> {
  const results: BulkResult[] = [];
  const seen = new Set<string>();
  for (const { orderId, version } of picked) {
    if (seen.has(orderId)) continue;
    seen.add(orderId);
    const outcome = await desk.changeStatus(actor, orderId, { action, version });
    results.push(resultOf(orderId, outcome, DONE[action]));
  }
  return results;
}

function resultOf(orderId: string, outcome: StatusOutcome, done: string): BulkResult {
  switch (outcome.kind) {
    case 'changed':
      return { orderId, outcome: outcome.kind, message: done, status: outcome.order.status, version: outcome.order.version };
    case 'stale':
      return {
        orderId,
        outcome: outcome.kind,
        message: 'Changed meanwhile (by a colleague or the shopper): check it again.',
        status: outcome.order.status,
        version: outcome.order.version,
      };
    case 'refused':
      return { orderId, outcome: outcome.kind, message: outcome.message };
    case 'not_found':
      return { orderId, outcome: outcome.kind, message: 'There is no order with this id.' };
  }
}
