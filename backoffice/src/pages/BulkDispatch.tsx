/*
 * Turns the chosen orders into one bulk dispatch request, first as a single button and, once
 * opened, as a form with a row per order. A row's tracking id comes from what was typed there, or
 * else from the pasted CSV, which is matched to the orders on each render. The same lookup fills
 * the inputs, counts the rows that are ready and builds the request, so what is sent is what the
 * rows show, trimmed.
 */
import { bulkChangeRoute, CONFIRMED, type BulkResult, type OrderSummary } from '@velmora/contract/orders';
import { useState } from 'react';
import { api, errorText } from '../api';
import { Notice } from '../components/bits';
import { readCourierCsv } from '../courierCsv';

/**
 * `onStart` runs before the request goes out; `onDone` then gets the result of each order, or
 * `onFailure` the text of the error.
 */
interface Props {
  orders: OrderSummary[];
  onStart: () => void;
  onDone: (results: BulkResult[]) => void;
  onFailure: (message: string) => void;
}

/**
 * The first eight characters are also what readCourierCsv accepts as a short id, in any case, so
 * an id copied from this table matches its order.
 */
const shortOf = (orderId: string) => orderId.slice(0, 8).toUpperCase();

/**
 * Dispatches the chosen orders, each with its tracking id, typed on its row or filled from a
 * courier's CSV pasted in; the courier of the batch may be named. The server says what became of
 * each order, as one order's dispatch would.
 */
export function DispatchChosen({ orders, onStart, onDone, onFailure }: Props) {
  const [open, setOpen] = useState(false);
  // Holds only what was typed, by order id; ids from the CSV are never copied in, so correcting
  // the pasted text updates every row not typed on.
  const [tracking, setTracking] = useState<Record<string, string>>({});
  const [courier, setCourier] = useState('');
  const [pasted, setPasted] = useState('');
  const [busy, setBusy] = useState(false);
  const ids = orders.map((order) => order.order_id);
  const csv = readCourierCsv(pasted, ids);
  // A typed value wins even when it is empty: with "DLV1" from the CSV, clearing the row stores ''
  // and the row stays blank, where `||` would bring "DLV1" back.
  const trackingOf = (orderId: string) => tracking[orderId] ?? csv.tracking[orderId] ?? '';
  const ready = orders.filter((order) => trackingOf(order.order_id).trim() !== '');

  // Stands after the useState calls, since React needs the same hooks in the same order on each
  // render. Closing the form keeps the typed and pasted text for the next opening.
  if (!open) {
    return (
      <button type="button" className="button" disabled={!orders.some((order) => order.status === CONFIRMED)} onClick={() => setOpen(true)}>
        Dispatch {orders.length} {orders.length === 1 ? 'order' : 'orders'}…
      </button>
    );
  }

  const run = async () => {
    onStart();
    setBusy(true);
    try {
      // Every chosen order is sent, those without a tracking id too, with an empty one, so that
      // each gets an outcome. A blank courier adds no key at all, as spreading false adds nothing.
      const reply = await api(bulkChangeRoute, 'orders/bulk/dispatch', 'POST', {
        json: {
          ...(courier.trim() !== '' && { courier: courier.trim() }),
          orders: orders.map((order) => ({ id: order.order_id, version: order.version, trackingId: trackingOf(order.order_id).trim() })),
        },
      });
      // Reached only when the request succeeded; after a failure the form stays open with its
      // entries, ready for another try. The courier is kept for the next batch.
      setOpen(false);
      setTracking({});
      setPasted('');
      onDone(reply.results);
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="bulk-dispatch" aria-label="Dispatch the chosen orders">
      <div className="row align-end">
        <label className="field">
          <span>Courier (optional)</span>
          <input value={courier} maxLength={60} onChange={(e) => setCourier(e.target.value)} placeholder="e.g. Delhivery" />
        </label>
        <label className="field grow">
          <span>Paste the courier&apos;s CSV: order id, tracking id</span>
          <textarea rows={3} value={pasted} onChange={(e) => setPasted(e.target.value)} placeholder={'order_id,tracking_id\n1A2B3C4D,DLV123456'} />
        </label>
      </div>
      {csv.failure !== '' && <Notice kind="error">{csv.failure}</Notice>}
      {csv.unmatched.length > 0 && (
        <Notice kind="info">
          {csv.unmatched.length === 1 ? 'One row names' : `${String(csv.unmatched.length)} rows name`} no chosen order: {csv.unmatched.slice(0, 5).join(', ')}
          {csv.unmatched.length > 5 ? ' …' : ''}
        </Notice>
      )}
      <table className="bulk-tracking">
        <thead>
          <tr>
            <th scope="col">Order</th>
            <th scope="col">Buyer</th>
            <th scope="col">Tracking id</th>
          </tr>
        </thead>
        <tbody>
          {orders.map((order) => (
            <tr key={order.order_id}>
              <td>
                <code>{shortOf(order.order_id)}</code>
              </td>
              <td>{order.name}</td>
              <td>
                <input
                  aria-label={`Tracking id of order ${shortOf(order.order_id)}`}
                  value={trackingOf(order.order_id)}
                  maxLength={60}
                  onChange={(e) => setTracking({ ...tracking, [order.order_id]: e.target.value })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="button-row">
        <button type="button" className="button primary" disabled={busy || ready.length === 0} onClick={() => void run()}>
          {busy ? 'Dispatching…' : `Mark ${String(orders.length)} dispatched`}
        </button>
        <button type="button" className="button ghost" disabled={busy} onClick={() => setOpen(false)}>
          Close
        </button>
      </div>
      {ready.length < orders.length && (
        <p className="muted">
          {orders.length - ready.length} of the chosen orders {orders.length - ready.length === 1 ? 'has' : 'have'} no tracking id yet: they are reported, not dispatched.
        </p>
      )}
    </section>
  );
}
