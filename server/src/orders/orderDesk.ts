import { ANSWERS, CANCEL_BY_USER, CANCELLED, type OrderAction, type OrderDetail, type OrderLine, type OrderSort, type OrderSummary, type PaymentFilter } from '@velmora/contract/orders';
import { lineRefusal, moveOf, refusal } from './orderLifecycle.js';
import type { PaymentRequest, RefundRequest, VoidRequest } from './orderPayments.js';
import type { StaffMember } from '../staff/staffStore.js';

export interface OrderFilter {
  /** Text found in one of the order's search keys (see orderSearch.ts). */
  query: string;
  /** Orders that carry this tag now. */
  tag?: string | undefined;
  /**
   * The order's status; "CANCEL BY USER" finds every order with a line the shopper asked to
   * cancel, whatever its other lines.
   */
  status: string;
  /** Orders not paid in full, or paid in full; '' for any. */
  payment: PaymentFilter | '';
  /** Placed at or after, in epoch milliseconds; 0 for no bound. */
  from: number;
  /** Placed before, in epoch milliseconds; 0 for no bound. */
  to: number;
  offset: number;
  limit: number;
  /** By when placed unless said; a status sorts by its place in the lifecycle. */
  sort?: OrderSort | undefined;
  /** Descending unless said. */
  dir?: 'asc' | 'desc' | undefined;
}

export interface StatusRequest {
  action: OrderAction;
  /** The order's version as the member last saw it. */
  version: number;
  /**
   * The one line to move; without it the action moves every line it can. An answer to a
   * cancellation request acts on the request's lines: those of the named line's product and
   * colour that are asked to cancel, as the shopper's one request marked them together.
   */
  lineId?: number | undefined;
  trackingId?: string | undefined;
  /** The courier a dispatch goes with, by name. */
  courier?: string | undefined;
  /** The courier of a dispatch, from the shop's list. */
  courierId?: number | undefined;
  /** The e-way bill's number, which a dispatch of goods worth more than the e-way bill threshold needs. */
  ewayBill?: string | undefined;
  note?: string | undefined;
}

/** What became of a change of an order (its status or a payment), with what was done, in words. */
export type ChangeOutcome =
  | { kind: 'changed'; order: OrderDetail; message: string }
  | { kind: 'not_found' }
  | { kind: 'stale'; order: OrderDetail }
  | { kind: 'refused'; message: string };
export type StatusOutcome = ChangeOutcome;

export interface ChangePlan {
  move: ReturnType<typeof moveOf>;
  /** The lines to move. */
  lines: OrderLine[];
  /** True when they are every line not cancelled: the change is one of the whole order. */
  whole: boolean;
  /** The tracking id to store; null keeps the lines' own. */
  tracking: string | null;
}

/**
 * Checks a status change against the order as it is now: the version the member saw, the lines
 * the action can move, and what it needs (a tracking id to dispatch, a note to decline). Gives
 * the refusal, or the plan. A line asked to cancel moves only by an answer to the request, so
 * the order's other lines go on (confirmed, dispatched) while the request waits.
 */
export function planChange(before: OrderDetail, request: StatusRequest): Extract<StatusOutcome, { kind: 'stale' | 'refused' }> | ChangePlan {
  if (before.version !== request.version) return { kind: 'stale', order: before };
  const move = moveOf(request.action);
  let lines: OrderLine[];
  if (request.lineId === undefined) {
    lines = before.lines.filter((line) => move.from.includes(line.order_status));
    const why = lines.length === 0 ? (refusal(request.action, before.status) ?? `Nothing in this order can be ${move.verb}.`) : undefined;
    if (why !== undefined) return { kind: 'refused', message: why };
  } else {
    const named = before.lines.find((line) => line.id === request.lineId);
    if (!named) return { kind: 'refused', message: 'This order has no such line.' };
    const why = lineRefusal(request.action, named);
    if (why !== undefined) return { kind: 'refused', message: why };
    lines = (ANSWERS as readonly OrderAction[]).includes(request.action)
      ? before.lines.filter((line) => line.order_status === CANCEL_BY_USER && line.pid === named.pid && line.colour === named.colour)
      : [named];
  }
  const tracking = request.action === 'dispatch' ? (request.trackingId ?? '') : null;
  if (request.action === 'dispatch' && tracking === '') return { kind: 'refused', message: 'Enter the tracking id of the shipment.' };
  if (request.action === 'decline_cancel' && !request.note) return { kind: 'refused', message: 'Say why the cancellation is declined.' };
  const whole = lines.length === before.lines.filter((line) => line.order_status !== CANCELLED).length;
  return { move, lines, whole, tracking };
}

/**
 * What a change did, in words: "The order is now CONFIRMED." for the whole order, otherwise
 * what became of the lines moved ("The line CLASSIC SCHOOL BAG is now CANCELLED.").
 */
export function changeMessage(plan: Pick<ChangePlan, 'lines' | 'whole'>, after: OrderDetail): string {
  if (plan.whole) return `The order is now ${after.status}.`;
  const byStatus = new Map<string, string[]>();
  for (const moved of plan.lines) {
    const status = after.lines.find((line) => line.id === moved.id)?.order_status ?? moved.order_status;
    byStatus.set(status, [...(byStatus.get(status) ?? []), moved.title]);
  }
  return [...byStatus].map(([status, titles]) => `${linesNamed(titles)} now ${status}.`).join(' ');
}

function linesNamed(titles: string[]): string {
  const [first = ''] = titles;
  if (titles.length === 1) return `The line ${first} is`;
  if (titles.every((title) => title === first)) return `The ${String(titles.length)} lines ${first} are`;
  return `The lines ${titles.slice(0, -1).join(', ')} and ${titles.at(-1) ?? ''} are`;
}

/** The back office's view of orders: the list, one order, status changes, payments and refunds. */
export interface OrderDesk {
  /** Orders with at least one line matching the filter, newest first unless sorted otherwise. */
  list(filter: OrderFilter): Promise<{ orders: OrderSummary[]; total: number }>;
  order(orderId: string): Promise<OrderDetail | undefined>;
  /**
   * Moves lines of the order along their lifecycle in one transaction: the lines, the stock
   * given back, the history, the audit entry and the order's version. Refused when the order
   * changed since the member saw it (another member, or the shopper's cancellation request).
   */
  changeStatus(actor: StaffMember, orderId: string, request: StatusRequest): Promise<StatusOutcome>;
  /**
   * Records a payment received, with who recorded it, in one transaction with its audit entry
   * and the order's version, so that two members recording the same payment from one view
   * record it once.
   */
  recordPayment(actor: StaffMember, orderId: string, request: PaymentRequest): Promise<ChangeOutcome>;
  /** Records money given back, never more than the order was paid and not refunded; the shopper is told. */
  recordRefund(actor: StaffMember, orderId: string, request: RefundRequest): Promise<ChangeOutcome>;
  /** Strikes out a payment recorded by mistake, with the reason: it stays in the history and no longer counts. */
  voidPayment(actor: StaffMember, orderId: string, request: VoidRequest): Promise<ChangeOutcome>;
}
