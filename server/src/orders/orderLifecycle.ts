import { CANCEL_BY_USER, CANCELLED, CONFIRMED, DELIVERED, DISPATCHED, ORDER_ACTIONS, PLACED, RETURNED_STATUSES, type OrderAction } from '@velmora/contract/orders';

interface Move {
  /** The line statuses the move takes a line from; a line in any other status stays as it is. */
  from: readonly string[];
  /** The new status; `previous` puts each line back to where it was before the shopper's request. */
  to: string | { previous: true };
  /**
   * What happens to the moved lines' stock: every cancellation gives it back, a staff one or an
   * accepted request (a dispatched line's once its units come back and are received); a
   * shopper's request keeps it taken until it is answered.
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

/** The statuses in which a line can no longer move along its lifecycle. */
const FINAL_STATUSES: readonly string[] = [DELIVERED, CANCELLED, ...RETURNED_STATUSES];

/** Whether the line's units are with the courier: dispatched, or dispatched when the shopper asked to cancel. */
export function onItsWay(line: { order_status: string; status_before_request: string | null }): boolean {
  return (line.order_status === CANCEL_BY_USER ? line.status_before_request : line.order_status) === DISPATCHED;
}

export function moveOf(action: OrderAction): Move {
  return MOVES[action];
}

/** Why an order whose status is `status` cannot take `action`; undefined when it can. */
export function refusal(action: OrderAction, status: string): string | undefined {
  const move = MOVES[action];
  if (move.from.includes(status)) return undefined;
  if (status === CANCEL_BY_USER) return 'The shopper has asked to cancel this order: accept or decline the request first.';
  if (FINAL_STATUSES.includes(status)) return `This order is ${status} and can no longer change.`;
  return `An order that is ${status} cannot be ${move.verb}.`;
}

/** Why the line cannot take `action`; undefined when it can. */
export function lineRefusal(action: OrderAction, line: { title: string; order_status: string }): string | undefined {
  const move = MOVES[action];
  const status = line.order_status;
  if (move.from.includes(status)) return undefined;
  if (status === CANCEL_BY_USER) return `The shopper has asked to cancel the line ${line.title}: accept or decline the request first.`;
  if (FINAL_STATUSES.includes(status)) return `The line ${line.title} is ${status} and can no longer change.`;
  return `A line that is ${status} cannot be ${move.verb}.`;
}

/**
 * The actions open to an order whose lines have these statuses, in the order the back office
 * offers them: each acts on the lines it can move, so an order whose lines went apart (one
 * dispatched, one declined back to placed) offers the next step of each.
 */
export function actionsFor(lineStatuses: readonly string[]): OrderAction[] {
  return ORDER_ACTIONS.filter((action) => lineStatuses.some((status) => MOVES[action].from.includes(status)));
}
