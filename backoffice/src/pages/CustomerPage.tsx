/*
 * Shows one customer, loaded by the key in the page's path: the totals, the latest orders, contact
 * data, buyer registration, remarks and the addresses delivered to. One request supplies all of it
 * except the remarks, whose card is given only a subject path to work with. Saving the buyer
 * registration triggers a reload of that request, so the rest of the page follows the change.
 */
import { createColumnHelper } from '@tanstack/react-table';
import { customerRoute } from '@velmora/contract/customers';
import type { OrderSummary } from '@velmora/contract/orders';
import { DataTable } from '../components/DataTable';
import { Card, Loading, Notice, OrderLink, PageHeader, StatusBadge } from '../components/bits';
import { Figure } from '../components/Figure';
import { rupees, when } from '../format';
import { go, href } from '../router';
import { useLoad } from '../useList';
import { BuyerRegistrationCard } from './BuyerRegistrationCard';
import { CustomerBadges } from './CustomerList';
import { RemarksCard } from './RemarksCard';

/**
 * Ties the column definitions to the order summary, so an accessor naming a field that does not
 * exist there fails to compile.
 */
const column = createColumnHelper<OrderSummary>();

/**
 * Kept outside the component so that the array stays the same object across renders. Unlike the
 * columns of the customer list these name no sort, as the table is given no sorting and shows the
 * orders in the sequence they arrive in.
 */
const columns = [
  column.accessor('order_id', {
    header: 'Order',
    cell: (c) => <OrderLink orderId={c.getValue()} />,
    meta: { area: 'order' },
  }),
  column.accessor('created_at', { header: 'Placed', cell: (c) => when(c.getValue()), meta: { area: 'placed' } }),
  column.accessor('qty', { header: 'Items', meta: { className: 'number', area: 'items' } }),
  column.accessor('net_total', { header: 'Total', cell: (c) => rupees(c.getValue()), meta: { className: 'number', area: 'total' } }),
  column.accessor('status', { header: 'Status', cell: (c) => <StatusBadge status={c.getValue()} />, meta: { area: 'status' } }),
];

/** One customer: who they are, what they have spent, their latest orders and where those went. */
export function CustomerPage({ customerKey }: { customerKey: string }) {
  // The key is encoded so that a character such as "/" or "?" in it stays part of one path segment
  // and does not change which route is asked.
  const loaded = useLoad(customerRoute, `customers/${encodeURIComponent(customerKey)}`);
  const customer = loaded.data;
  // Data is looked at first: the notice or the loading sign takes the whole page only while there
  // is no customer to show. Everything below relies on this return, since it reads the customer
  // without further null checks.
  if (!customer) return loaded.failure !== '' ? <Notice kind="error">{loaded.failure}</Notice> : <Loading />;
  // The count covers all orders, while the list may hold just the latest. With 25 orders and 10 in
  // the list the card says "The latest 10 of 25 orders."; when both numbers agree the line is left
  // out.
  const more = customer.orders > customer.recent_orders.length;
  // Missing values have their own wording: an empty name gives way to the mobile number in the
  // title, a null registration date marks a guest checkout, and a null last order shows a dash.
  // The link to the order list searches by mobile number, so it finds what that search matches and
  // not strictly this customer's orders. A delivery address is keyed by its address, place and
  // pincode together, because the entries have no id; two entries equal in all three would clash.
  return (
    <>
      <p className="crumbs">
        <a href={href('customers')}>Customers</a> / {customer.name}
      </p>
      <PageHeader title={customer.name || customer.mobno} subtitle={customer.registered_at === null ? 'Checked out as a guest' : `Account since ${when(customer.registered_at)}`}>
        <CustomerBadges customer={customer} />
      </PageHeader>
      <div className="figures">
        <Figure label="Orders" value={String(customer.orders)} />
        <Figure label="Spend" value={rupees(customer.spend)} note="without cancelled lines" />
        <Figure label="Last order" value={customer.last_order === null ? '—' : when(customer.last_order)} />
      </div>
      <div className="grid two">
        <Card title="Orders" actions={<a href={href(`orders?q=${encodeURIComponent(customer.mobno)}`)}>Find in the order list</a>}>
          {more && <p className="muted small-print">The latest {customer.recent_orders.length} of {customer.orders} orders.</p>}
          <DataTable
            label="Orders of the customer"
            layout="cards"
            rows={customer.recent_orders}
            columns={columns}
            onOpen={(order) => go(`orders/${encodeURIComponent(order.order_id)}`)}
            empty="No orders yet."
          />
        </Card>
        <div className="stack gap">
          <Card title="Contact">
            <dl className="facts">
              <dt>Mobile</dt>
              <dd>{customer.mobno}</dd>
              <dt>E-mail</dt>
              <dd>{customer.email || '—'}</dd>
              {customer.home && (
                <>
                  <dt>Address</dt>
                  <dd>
                    <address className="address">
                      {customer.home.address}
                      <br />
                      {customer.home.place} {customer.home.pincode}
                    </address>
                  </dd>
                </>
              )}
            </dl>
          </Card>
          <BuyerRegistrationCard customer={customer} onSaved={loaded.reload} />
          <RemarksCard subject={`customers/${encodeURIComponent(customer.key)}`} list="customers" />
          <Card title="Delivered to">
            {customer.addresses.length === 0 ? (
              <p className="muted">No orders yet.</p>
            ) : (
              <ul className="addresses">
                {customer.addresses.map((place) => (
                  <li key={`${place.address}|${place.place}|${place.pincode}`}>
                    <address className="address">
                      {place.address}
                      <br />
                      {place.place} {place.pincode}
                    </address>
                    <span className="muted small-print">
                      {place.orders} {place.orders === 1 ? 'order' : 'orders'}, last {when(place.last_used)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </Card>
        </div>
      </div>
    </>
  );
}
