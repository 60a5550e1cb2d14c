/*
 * Fetches one order by its id and draws it as a back-office page: the lines and the history in one
 * column, the cards that act on the order in the other. The page holds the order in state and
 * hands that same object to the cards, so a change made in one of them redraws them all. The
 * acting cards also get three callbacks: one clears the messages, one swaps in the changed order
 * with a success text, and one shows an error. Until an order has arrived, the page is either a
 * loading sign or an error notice.
 */
import { orderRoute, type OrderDetail } from '@velmora/contract/orders';
import { useEffect, useState } from 'react';
import { api, ApiError, errorText } from '../api';
import { Card, Loading, Notice, PageHeader, StatusBadge } from '../components/bits';
import { PdfButton } from '../components/PdfButton';
import { media, rupees, when } from '../format';
import { href } from '../router';
import { OrderFixCard } from './OrderFixCard';
import { OrderNextStep } from './OrderNextStep';
import { OrderPayment } from './OrderPayment';
import { OrderReturns } from './OrderReturns';
import { OrderTimeline } from './OrderTimeline';
import { RemarksCard } from './RemarksCard';
import { TaxDocumentsCard } from './TaxDocumentsCard';
import { useMayUse } from '../access';

/** The order's lines, counted: "3 lines, 1 cancelled". */
function linesText(order: OrderDetail): string {
  // Only a count of exactly 1 takes the singular, so 0 reads "0 lines".
  const count = `${String(order.line_count)} line${order.line_count === 1 ? '' : 's'}`;
  // The cancelled count appears only when some lines, but not all of them, are cancelled. With 3
  // lines and 1 cancelled the text is "3 lines, 1 cancelled"; with all 3 cancelled it is plain "3
  // lines".
  return order.cancelled_lines > 0 && order.cancelled_lines < order.line_count ? `${count}, ${String(order.cancelled_lines)} cancelled` : count;
}

/** What kind of buyer placed the order: a guest checkout has no account. */
function accountOf(order: OrderDetail): string {
  // The missing account is tested first, so an order without one reads "Guest" whatever its
  // buyer_type holds.
  if (order.account_id === null) return 'Guest';
  // The type is compared as the string '5', not as a number. Every other value falls through to
  // "Customer".
  return order.buyer_type === '5' ? 'Dealer' : 'Customer';
}

/**
 * Permissions are asked for here by route name and passed down as plain booleans (canHandle,
 * canRecord, canFix), so those cards don't look them up themselves.
 */
export function OrderPage({ orderId }: { orderId: string }) {
  const mayUse = useMayUse();
  // Null means that no order has arrived yet. Later changes replace the whole object and never
  // edit it in place, which is what makes React draw the page again.
  const [order, setOrder] = useState<OrderDetail | null>(null);
  // An empty string means no error. The same state serves two stages: before the order is there it
  // holds the loading error, which takes the place of the page; afterwards it holds an action's
  // error, shown above the cards.
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');

  // A short id that begins several orders leads to the list, searched for it.
  const [search, setSearch] = useState('');

  // Runs after the first render and again whenever orderId changes.
  useEffect(() => {
    // The id is encoded so that a slash or question mark in it stays inside one path segment. The
    // error handler is the second argument of then, so it handles a rejected request.
    api(orderRoute, `orders/${encodeURIComponent(orderId)}`).then(setOrder, (error: unknown) => {
      setFailure(errorText(error));
      // The body has no known shape, so it is narrowed step by step. The null test is needed
      // because typeof null is also 'object', and the in operator throws on null and on
      // primitives. Only a body with a search field sets the search text; other errors show their
      // message without the link.
      if (error instanceof ApiError && typeof error.body === 'object' && error.body !== null && 'search' in error.body) setSearch(String(error.body.search));
    });
  }, [orderId]);

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on each render. Past this point order is not null, which the code below relies
  // on.
  if (!order) {
    // No order and no error text means that the request is still under way.
    if (failure === '') return <Loading />;
    return (
      <Notice kind="error">
        {failure} {search !== '' && <a href={href(`orders?q=${encodeURIComponent(search)}`)}>Show the orders that begin with {search}</a>}
      </Notice>
    );
  }

  // Handed to the cards as onChanged. It takes the complete changed order, not a part of it,
  // because the object replaces the one in state.
  const changed = (next: OrderDetail, message: string) => {
    setOrder(next);
    // Clearing the error together with setting the message keeps a success from standing beside an
    // earlier failure.
    setFailure('');
    setDone(message);
  };
  // Each new action starts with no message, so an old success never stands beside a new error.
  const starting = () => {
    // Both messages go, because an action may end in either one. The PDF buttons get this too:
    // they have no success callback here, so after a download starts no message is left standing.
    setFailure('');
    setDone('');
  };

  // The packing slip needs at least one line that isn't cancelled. The label needs one line that
  // is both not cancelled and has a tracking id; the two facts on different lines don't add up to
  // a label. Headings and file names use the first 8 characters of the id, while requests use all
  // of it. In the quantity cell, 3 units returning with 1 received reads "3 back, 2 to come", and
  // just "3 back" once all 3 are in. The footer's 6 + 1 + 1 columns must match the 8 in the
  // header.
  return (
    <>
      <p className="crumbs">
        <a href={href('orders')}>Orders</a> / <code title={order.order_id}>{order.order_id.slice(0, 8)}</code>
      </p>
      <PageHeader title={`Order ${order.order_id.slice(0, 8)}`} subtitle={`Placed ${when(order.created_at)} · ${linesText(order)}`}>
        <StatusBadge status={order.status} />
        {order.lines.some((line) => line.order_status !== 'CANCELLED') && (
          <PdfButton
            path={`orders/${encodeURIComponent(order.order_id)}/packing-slip.pdf`}
            fileName={`packing-slip-${order.order_id.slice(0, 8)}.pdf`}
            label="Packing slip (PDF)"
            onStart={starting}
            onFailure={setFailure}
          />
        )}
        {order.lines.some((line) => line.order_status !== 'CANCELLED' && line.tracking_id !== '') && (
          <PdfButton
            path={`orders/${encodeURIComponent(order.order_id)}/label.pdf`}
            fileName={`shipping-label-${order.order_id.slice(0, 8)}.pdf`}
            label="Shipping label (PDF)"
            onStart={starting}
            onFailure={setFailure}
          />
        )}
      </PageHeader>
      {done !== '' && <Notice kind="done">{done}</Notice>}
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <div className="grid two order-columns">
        <div className="stack gap">
          <Card title="Lines" className="order-lines" scrolls>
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
                  <tr key={line.id} className={line.order_status === 'CANCELLED' ? 'cancelled' : undefined}>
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
                      {line.returning_qty > 0 && (
                        <span className="muted was">
                          {line.returning_qty} back{line.received_qty < line.returning_qty && `, ${String(line.returning_qty - line.received_qty)} to come`}
                        </span>
                      )}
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
                      {line.status_before_request !== null && <span className="muted was">was {line.status_before_request}</span>}
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={6} className="number">
                    Order total{order.cancelled_lines > 0 && <span className="muted">, cancelled lines left out</span>}
                    {order.lines.some((line) => line.received_qty > 0) && <span className="muted">, goods received back left out</span>}
                  </td>
                  <td className="number total">{rupees(order.net_total)}</td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </Card>
          <OrderTimeline order={order} />
        </div>
        <div className="stack gap">
          <OrderNextStep order={order} onStart={starting} onChanged={changed} onFailure={setFailure} />
          <OrderReturns order={order} canHandle={mayUse('POST /api/orders/:id/returns')} onStart={starting} onChanged={changed} onFailure={setFailure} />
          <OrderPayment order={order} canRecord={mayUse('POST /api/orders/:id/payments')} onStart={starting} onChanged={changed} onFailure={setFailure} />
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
              {order.entered_by !== null && (
                <>
                  <dt>Entered by</dt>
                  <dd>{order.entered_by} (by phone)</dd>
                </>
              )}
            </dl>
          </Card>
          <Card title="Delivery" className="order-delivery">
            <address className="address">
              {order.address}
              <br />
              {order.place} {order.pincode}
            </address>
          </Card>
          <TaxDocumentsCard order={order} onStart={starting} onChanged={changed} onFailure={setFailure} />
          <RemarksCard subject={`orders/${encodeURIComponent(order.order_id)}`} list="orders" />
          <OrderFixCard order={order} canFix={mayUse('POST /api/orders/:id/delivery')} onStart={starting} onChanged={changed} onFailure={setFailure} />
        </div>
      </div>
    </>
  );
}
