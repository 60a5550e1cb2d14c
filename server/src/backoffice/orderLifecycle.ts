import { CANCEL_BY_USER, PLACED } from '../orders/orderStore.js';

export const CONFIRMED = 'CONFIRMED';
export const DISPATCHED = 'DISPATCHED';
export const DELIVERED = 'DELIVERED';
export const CANCELLED = 'CANCELLED';

/** The statuses an order goes through, in order; a cancellation can end it at any open one. */
export const LIFECYCLE = [PLACED, CONFIRMED, DISPATCHED, DELIVERED] as const;
export const STATUSES = [...LIFECYCLE, CANCEL_BY_USER, CANCELLED] as const;

export const ORDER_ACTIONS = ['confirm', 'dispatch', 'deliver', 'cancel', 'accept_cancel', 'decline_cancel'] as const;
export type OrderAction = (typeof ORDER_ACTIONS)[number];

interface Move {
  from: readonly string[];
  /** The new status; `previous` puts each line back to where it was before the shopper's request. */
  to: string | { previous: true };
  /**
   * What happens to the moved lines' stock: every cancellation gives it back, a staff one or an
   * accepted request; a shopper's request keeps it taken until it is answered.
   */
  stock: 'give back' | 'keep';
  verb: string;
}

const MOVES: Record<OrderAction, Move> = {
  confirm: { from: [PLACED], to: CONFIRMED, stock: 'keep', verb: 'confirmed' },
  dispatch: { from: [CONFIRMED], to: DISPATCHED, stock: 'keep', verb: 'dispatched' },
  deliver: { from: [DISPATCHED], to: DELIVERED, stock: 'keep', verb: 'marked delivered' },
  cancel: { from: [PLACED, CONFIRMED, DISPATCHED], to: CANCELLED, stock: 'give back', verb: 'cancelled' },
  accept_cancel: { from: [CANCEL_BY_USER], to: CANCELLED, stock: 'give back', verb: 'given a cancellation' },
  decline_cancel: { from: [CANCEL_BY_USER], to: { previous: true }, stock: 'keep', verb: 'refused a cancellation' },
};

export function moveOf(action: OrderAction): Move {
  return MOVES[action];
}

/** Why an order in `status` cannot take `action`; undefined when it can. */
export function refusal(action: OrderAction, status: string): string | undefined {
  const move = MOVES[action];
  if (move.from.includes(status)) return undefined;
  if (status === CANCEL_BY_USER) return 'The shopper has asked to cancel this order: accept or decline the request first.';
  if (status === DELIVERED || status === CANCELLED) return `This order is ${status} and can no longer change.`;
  return `An order that is ${status} cannot be ${move.verb}.`;
}

/** The actions open to an order in `status`, in the order the back office offers them. */
export function actionsFor(status: string): OrderAction[] {
  return ORDER_ACTIONS.filter((action) => MOVES[action].from.includes(status));
}
