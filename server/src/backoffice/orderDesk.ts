import { moveOf, refusal, type OrderAction } from './orderLifecycle.js';
import type { StaffMember } from './staffStore.js';

export interface OrderFilter {
  query: string;
  status: string;
  /** Placed at or after, in epoch milliseconds; 0 for no bound. */
  from: number;
  /** Placed before, in epoch milliseconds; 0 for no bound. */
  to: number;
  offset: number;
  limit: number;
}

export interface OrderSummary {
  order_id: string;
  name: string;
  mobno: string;
  place: string;
  created_at: number;
  net_total: number;
  version: number;
  line_count: number;
  qty: number;
  status: string;
}

export interface OrderLine {
  id: number;
  pid: number;
  title: string;
  colour: string;
  img1: string;
  price: number;
  qty: number;
  gst: number;
  del_charge: number;
  line_total: number;
  order_status: string;
  tracking_id: string;
  status_before_request: string | null;
}

export interface StatusChange {
  at: number;
  actor: string;
  from_status: string;
  to_status: string;
  tracking_id: string | null;
  note: string | null;
}

export interface OrderDetail extends OrderSummary {
  address: string;
  pincode: string;
  email: string;
  buyer_type: string;
  gst: number;
  del_charge: number;
  account_id: number | null;
  lines: OrderLine[];
  history: StatusChange[];
  actions: OrderAction[];
}

export interface StatusRequest {
  action: OrderAction;
  /** The order's version as the member last saw it. */
  version: number;
  trackingId?: string;
  note?: string;
}

export type StatusOutcome =
  | { kind: 'changed'; order: OrderDetail }
  | { kind: 'not_found' }
  | { kind: 'stale'; order: OrderDetail }
  | { kind: 'refused'; message: string };

/**
 * Checks a status change against the order as it is now: the version the member saw, the
 * lifecycle, and what the action needs (a tracking id to dispatch, a note to decline). Gives the
 * refusal, or the move to make and the tracking id to store (null: keep the lines' own).
 */
export function planChange(
  before: OrderDetail,
  request: StatusRequest,
): Extract<StatusOutcome, { kind: 'stale' | 'refused' }> | { move: ReturnType<typeof moveOf>; tracking: string | null } {
  if (before.version !== request.version) return { kind: 'stale', order: before };
  const why = refusal(request.action, before.status);
  if (why !== undefined) return { kind: 'refused', message: why };
  const tracking = request.action === 'dispatch' ? (request.trackingId ?? '') : null;
  if (request.action === 'dispatch' && tracking === '') return { kind: 'refused', message: 'Enter the tracking id of the shipment.' };
  if (request.action === 'decline_cancel' && !request.note) return { kind: 'refused', message: 'Say why the cancellation is declined.' };
  return { move: moveOf(request.action), tracking };
}

/** The back office's view of orders: the list, one order, and status changes. */
export interface OrderDesk {
  /** Orders with at least one line, newest first, matching the filter. */
  list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }>;
  order(orderId: string): Promise<OrderDetail | undefined>;
  /**
   * Moves the order along its lifecycle in one transaction: the lines, the stock given back,
   * the history, the audit entry and the order's version. Refused when the order changed since
   * the member saw it (another member, or the shopper's cancellation request).
   */
  changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome>;
}
