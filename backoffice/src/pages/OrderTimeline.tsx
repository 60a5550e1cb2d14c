/*
 * Merges an order's status changes and payments into one dated list. Both kinds are wrapped in
 * Entry with a common timestamp, sorted together, and then rendered by ChangeEntry or PaymentEntry
 * depending on which property the entry carries.
 */
import { Card } from '../components/bits';
import { rupees, when } from '../format';
import type { OrderDetail, Payment, StatusChange } from '../types';
import { PAYMENT_METHOD_LABELS } from './OrderPayment';

/**
 * The two shapes share only the timestamp; testing for the payment property tells them apart and
 * narrows the type.
 */
type Entry = { at: number; change: StatusChange } | { at: number; payment: Payment };

/** The order's history: its placing, each status change (of the order or of one line) and each payment, oldest first. */
export function OrderTimeline({ order }: { order: OrderDetail }) {
  // A fresh array is built here, so the in-place sort below leaves order.history and
  // order.payments as they were.
  const entries: Entry[] = [...order.history.map((change) => ({ at: change.at, change })), ...order.payments.map((payment) => ({ at: payment.at, payment }))];
  // A stable sort: at the same moment, changes before payments, each in the order kept.
  entries.sort((a, b) => a.at - b.at);
  // The placing comes from created_at and stands outside the sorted entries, so it stays first
  // whatever their times are.
  return (
    <Card title="History" className="order-history">
      <ol className="timeline">
        <li>
          <span className="muted">{when(order.created_at)}</span> Placed by the shopper
        </li>
        {entries.map((entry, index) => (
          <li key={index} className={'payment' in entry ? 'paid' : undefined}>
            <span className="muted">{when(entry.at)}</span> {'payment' in entry ? <PaymentEntry payment={entry.payment} /> : <ChangeEntry change={entry.change} />}
          </li>
        ))}
      </ol>
    </Card>
  );
}

/**
 * A null line_title leaves out the line's name. Tracking id and note may be null or empty, and
 * either way their part is left out.
 */
function ChangeEntry({ change }: { change: StatusChange }) {
  return (
    <>
      <strong>{change.actor}</strong>: {change.line_title !== null && <>{change.line_title}: </>}
      {change.from_status} → {change.to_status}
      {change.tracking_id !== null && change.tracking_id !== '' && <> · tracking {change.tracking_id}</>}
      {change.note !== null && change.note !== '' && <div className="note">“{change.note}”</div>}
    </>
  );
}

/**
 * Takes the method's wording from the payment form's labels, so both places name a method alike.
 */
function PaymentEntry({ payment }: { payment: Payment }) {
  return (
    <>
      <strong>{payment.staff_name}</strong>: {rupees(payment.amount)} received · {PAYMENT_METHOD_LABELS[payment.method]}
      {payment.reference !== '' && <> · ref {payment.reference}</>}
    </>
  );
}
