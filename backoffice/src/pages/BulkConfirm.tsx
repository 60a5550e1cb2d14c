import { bulkChangeRoute, DISPATCHED, PLACED, type BulkResult, type OrderSummary } from '@velmora/contract/orders';
import { useState } from 'react';
import { api, errorText } from '../api';
import { Notice } from '../components/bits';

/** The moves the list takes on the chosen orders with nothing typed per order: from which status, and what the button says. */
const MOVES = {
  confirm: { from: PLACED, label: (orders: string) => `Confirm ${orders}`, busy: 'Confirming…' },
  deliver: { from: DISPATCHED, label: (orders: string) => `Mark ${orders} delivered`, busy: 'Marking delivered…' },
} as const;

/** Confirms, or marks delivered, the chosen orders, each at the version the list showed; the server says what became of each. */
export function MoveChosen({
  action,
  orders,
  onStart,
  onDone,
  onFailure,
}: {
  action: keyof typeof MOVES;
  orders: OrderSummary[];
  onStart: () => void;
  onDone: (results: BulkResult[]) => void;
  onFailure: (message: string) => void;
}) {
  const [busy, setBusy] = useState(false);
  const move = MOVES[action];
  const movable = orders.filter((order) => order.status === move.from);
  const run = async () => {
    onStart();
    setBusy(true);
    try {
      const reply = await api(bulkChangeRoute, `orders/bulk/${action}`, 'POST', {
        json: { orders: orders.map((order) => ({ id: order.order_id, version: order.version })) },
      });
      onDone(reply.results);
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={`button${action === 'confirm' ? ' primary' : ''}`} disabled={busy || movable.length === 0} onClick={() => void run()}>
      {busy ? move.busy : move.label(`${String(orders.length)} ${orders.length === 1 ? 'order' : 'orders'}`)}
    </button>
  );
}

/** What a bulk action did: the orders it changed, and each one it left with the reason. */
export function BulkOutcome({ results, verb }: { results: BulkResult[]; verb: string }) {
  const done = results.filter((result) => result.outcome === 'changed');
  // Anything but 'changed' counts as left, so an outcome of a new kind would still be listed with
  // its message. Five results with three changed give a done notice for 3 and an error notice for
  // 2; an empty list draws nothing.
  const left = results.filter((result) => result.outcome !== 'changed');
  return (
    <>
      {done.length > 0 && (
        <Notice kind="done">
          {verb} {done.length} {done.length === 1 ? 'order' : 'orders'}.
        </Notice>
      )}
      {left.length > 0 && (
        <Notice kind="error">
          {left.length === 1 ? 'One order was' : `${String(left.length)} orders were`} left as they were:
          <ul className="bulk-left">
            {left.map((result) => (
              <li key={result.orderId}>
                <code>{result.orderId.slice(0, 8)}</code> {result.message}
              </li>
            ))}
          </ul>
        </Notice>
      )}
    </>
  );
}
