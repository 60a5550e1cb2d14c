import { useEffect, useState } from 'react';
import { api, ApiError, download, errorText } from '../api';
import { Card, Loading, Notice, PageHeader, StatusBadge } from '../components/bits';
import { media, rupees, when } from '../format';
import { href } from '../router';
import type { OrderAction, OrderDetail } from '../types';
import { MessageEntry, timelineOf, useOrderMessages } from './OrderMessages';

const ACTION_LABELS: Record<OrderAction, string> = {
  confirm: 'Confirm order',
  dispatch: 'Mark dispatched',
  deliver: 'Mark delivered',
  cancel: 'Cancel order',
  accept_cancel: 'Accept cancellation',
  decline_cancel: 'Decline cancellation',
};

/** What kind of buyer placed the order: a guest checkout has no account. */
function accountOf(order: OrderDetail): string {
  if (order.account_id === null) return 'Guest';
  return order.buyer_type === '5' ? 'Dealer' : 'Customer';
}

export function OrderPage({ orderId }: { orderId: string }) {
  const [order, setOrder] = useState<OrderDetail | null>(null);
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const messages = useOrderMessages(orderId, order?.version);

  useEffect(() => {
    api<OrderDetail>(`orders/${encodeURIComponent(orderId)}`).then(setOrder, (error: unknown) => setFailure(errorText(error)));
  }, [orderId]);

  if (!order) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;

  const changed = (next: OrderDetail, message: string) => {
    setOrder(next);
    setFailure('');
    setDone(message);
  };
  // Each new action starts with no message, so an old success never stands beside a new error.
  const starting = () => {
    setFailure('');
    setDone('');
  };

  return (
    <>
      <p className="crumbs">
        <a href={href('orders')}>Orders</a> / <code title={order.order_id}>{order.order_id.slice(0, 8)}</code>
      </p>
      <PageHeader title={`Order ${order.order_id.slice(0, 8)}`} subtitle={`Placed ${when(order.created_at)} · ${String(order.line_count)} line(s)`}>
        <StatusBadge status={order.status} />
        <PrintSlip order={order} onStart={starting} onFailure={setFailure} />
      </PageHeader>
      {done !== '' && <Notice kind="done">{done}</Notice>}
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <div className="grid two order-columns">
        <div className="stack gap">
          <Card title="Lines" className="order-lines">
            <table className="data-table lines cards" aria-label="Lines">
              <thead>
                <tr>
                  <th />
                  <th>Product</th>
                  <th className="number">Price</th>
                  <th className="number">Qty</th>
                  <th className="number">GST</th>
                  <th className="number">Delivery</th>
                  <th className="number">Line total</th>
                  <th>Status</th>
                </tr>
              </thead>
              <tbody>
                {order.lines.map((line) => (
                  <tr key={line.id}>
                    <td className="area-picture">
                      <img className="thumb" src={media(line.img1)} alt="" />
                    </td>
                    <td className="area-product">
                      <div className="stack">
                        <strong>{line.title}</strong>
                        <span className="muted">
                          #{line.pid}
                          {line.colour !== '' && ` · ${line.colour}`}
                          {line.tracking_id !== '' && ` · tracking ${line.tracking_id}`}
                        </span>
                      </div>
                    </td>
                    <td className="number area-price" data-label="Price">
                      {rupees(line.price)}
                    </td>
                    <td className="number area-qty" data-label="Qty">
                      {line.qty}
                    </td>
                    <td className="number area-gst" data-label="GST">
                      {rupees(line.gst)}
                    </td>
                    <td className="number area-delivery" data-label="Delivery">
                      {rupees(line.del_charge)}
                    </td>
                    <td className="number area-line-total">{rupees(line.line_total)}</td>
                    <td className="area-line-status">
                      <StatusBadge status={line.order_status} />
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={6} className="number">
                    Order total
                  </td>
                  <td className="number total">{rupees(order.net_total)}</td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </Card>
          <Card title="History" className="order-history">
            <ol className="timeline">
              <li>
                <span className="muted">{when(order.created_at)}</span> Placed by the shopper
              </li>
              {timelineOf(order.history, messages.messages).map(({ change, message }, index) =>
                message ? (
                  <MessageEntry key={`message-${String(message.id)}`} message={message} />
                ) : (
                  <li key={index}>
                    <span className="muted">{when(change.at)}</span> <strong>{change.actor}</strong>: {change.from_status} → {change.to_status}
                    {change.tracking_id !== null && change.tracking_id !== '' && <> · tracking {change.tracking_id}</>}
                    {change.note !== null && change.note !== '' && <div className="note">“{change.note}”</div>}
                  </li>
                ),
              )}
            </ol>
            {messages.failure !== '' && <Notice kind="error">The messages to the shopper could not be loaded: {messages.failure}</Notice>}
          </Card>
        </div>
        <div className="stack gap">
          <StatusActions order={order} onStart={starting} onChanged={changed} onFailure={setFailure} />
          <Card title="Buyer" className="order-buyer">
            <dl className="facts">
              <dt>Name</dt>
              <dd>{order.name}</dd>
              <dt>Mobile</dt>
              <dd>{order.mobno}</dd>
              <dt>E-mail</dt>
              <dd>{order.email || '—'}</dd>
              <dt>Account</dt>
              <dd>{accountOf(order)}</dd>
            </dl>
          </Card>
          <Card title="Delivery" className="order-delivery">
            <address className="address">
              {order.address}
              <br />
              {order.place} {order.pincode}
            </address>
          </Card>
        </div>
      </div>
    </>
  );
}

function StatusActions({
  order,
  onStart,
  onChanged,
  onFailure,
}: {
  order: OrderDetail;
  onStart: () => void;
  onChanged: (order: OrderDetail, message: string) => void;
  onFailure: (message: string) => void;
}) {
  const [tracking, setTracking] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  const run = async (action: OrderAction) => {
    if (action === 'cancel' && !window.confirm('Cancel this order? Its items go back into stock.')) return;
    onStart();
    setBusy(true);
    try {
      const next = await api<OrderDetail>(`orders/${encodeURIComponent(order.order_id)}/status`, 'POST', {
        json: { action, version: order.version, trackingId: action === 'dispatch' ? tracking : undefined, note: note === '' ? undefined : note },
      });
      setNote('');
      onChanged(next, `The order is now ${next.status}.`);
    } catch (error) {
      const latest = error instanceof ApiError && typeof error.body === 'object' && error.body !== null && 'order' in error.body ? (error.body.order as OrderDetail) : null;
      if (latest) onChanged(latest, '');
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  if (order.actions.length === 0) {
    return (
      <Card title="Status" className="order-next">
        <p className="muted">This order is {order.status} and can no longer change.</p>
      </Card>
    );
  }
  const needsNote = order.actions.includes('decline_cancel');
  return (
    <Card title="Next step" className="order-next">
      {order.status === 'CANCEL BY USER' && <Notice kind="info">The shopper has asked to cancel this order.</Notice>}
      {order.actions.includes('dispatch') && (
        <label className="field">
          <span>Tracking id</span>
          <input value={tracking} onChange={(e) => setTracking(e.target.value)} placeholder="e.g. VLM-TRK-10001" />
        </label>
      )}
      <label className="field">
        <span>{needsNote ? 'Note to keep with the answer (needed to decline)' : 'Note (optional)'}</span>
        <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <div className="button-row">
        {order.actions.map((action) => (
          <button
            key={action}
            type="button"
            className={`button ${action === 'cancel' || action === 'decline_cancel' ? 'danger' : 'primary'}`}
            disabled={busy || (action === 'dispatch' && tracking.trim() === '') || (action === 'decline_cancel' && note.trim() === '')}
            onClick={() => void run(action)}
          >
            {ACTION_LABELS[action]}
          </button>
        ))}
      </div>
    </Card>
  );
}

/** Fetches the order's packing slip and hands it to the browser as a PDF download. */
function PrintSlip({ order, onStart, onFailure }: { order: OrderDetail; onStart: () => void; onFailure: (message: string) => void }) {
  const [busy, setBusy] = useState(false);
  if (order.lines.every((line) => line.order_status === 'CANCELLED')) return null;
  const print = async () => {
    onStart();
    setBusy(true);
    try {
      const slip = await download(`orders/${encodeURIComponent(order.order_id)}/packing-slip.pdf`);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(slip);
      link.download = `packing-slip-${order.order_id.slice(0, 8)}.pdf`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className="button ghost" disabled={busy} onClick={() => void print()}>
      {busy ? 'Preparing…' : 'Packing slip (PDF)'}
    </button>
  );
}
