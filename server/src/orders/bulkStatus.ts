import type { OrderDesk, StatusOutcome } from './orderDesk.js';
import type { BulkAction, BulkResult } from '@velmora/contract/orders';
import type { StaffMember } from '../staff/staffStore.js';

/** An order picked in the list, with the version the member saw it at, and its tracking id for a dispatch. */
export interface PickedOrder {
  orderId: string;
  version: number;
  trackingId?: string | undefined;
}

const DONE: Record<BulkAction, string> = { confirm: 'Confirmed.', dispatch: 'Dispatched.', deliver: 'Delivered.' };

/**
 * Takes the action on each picked order in turn, each through the desk's own change with the
 * version the member saw, so that an order changed since (by a colleague, or the shopper) is
 * left as it is and reported, and the others go ahead: a dispatch by the same rules as one
 * order's, so one without its tracking id, place of supply or the e-way bill its value needs is
 * reported with the reason. An order picked twice is taken once.
 */
export async function changeEach(
  desk: OrderDesk,
  actor: StaffMember,
  action: BulkAction,
  picked: readonly PickedOrder[],
  courier?: string,
): Promise<BulkResult[]> {
  const results: BulkResult[] = [];
  const seen = new Set<string>();
  for (const { orderId, version, trackingId } of picked) {
    if (seen.has(orderId)) continue;
    seen.add(orderId);
    const shipment = action === 'dispatch' ? { trackingId: trackingId ?? '', courier } : {};
    const outcome = await desk.changeStatus(actor, orderId, { action, version, ...shipment });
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
