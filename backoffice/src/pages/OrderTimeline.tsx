/*
 * Merges an order's status changes, payments, refunds, voids and shopper messages into one list by
 * time and draws each in its own wording. The first four come from the order passed in; the
 * messages come from a hook and are added once it has them. Each source is wrapped in an entry
 * with a common time field, which is all the sort looks at. The name of the other field then
 * selects both the mark and the component that draws it.
 */
import type { ShopperMessage } from '@velmora/contract/messages';
import type { OrderDetail, Payment, Refund, StatusChange } from '@velmora/contract/orders';
import { Card, Notice } from '../components/bits';
import { rupees, when } from '../format';
import { MessageEntry, useOrderMessages } from './OrderMessages';
import { PAYMENT_METHOD_LABELS, REFUND_METHOD_LABELS } from './OrderPayment';

/**
 * There is no separate tag: the second property's name tells the variants apart. That is why a
 * payment and its voiding, both holding a Payment, use different names.
 */
type Entry =
  | { at: number; change: StatusChange }
  | { at: number; payment: Payment }
  | { at: number; refund: Refund }
  | { at: number; voided: Payment }
  | { at: number; message: ShopperMessage };

/** Each entry's mark on the timeline. */
function markOf(entry: Entry): string | undefined {
  // A payment voided later keeps its place and its "paid" mark, with "voided" added.
  if ('payment' in entry) return entry.payment.voided ? 'paid voided' : 'paid';
  if ('refund' in entry) return 'refunded';
  if ('voided' in entry) return 'void';
  // Status changes are the remaining variant and get no class.
  return 'message' in entry ? 'message-entry' : undefined;
}

/**
 * The order's history: its placing, each status change (of the order or of one line), each
 * payment (struck through once voided), refund and void, and each message to the shopper, oldest first.
 */
export function OrderTimeline({ order }: { order: OrderDetail }) {
  // The version is passed along with the id, so the hook is told when the order has changed. It
  // also supplies the error text and the show callback used below.
  const messages = useOrderMessages(order.order_id, order.version);
  // A voided payment yields two entries: one at the time it was received and one at the time it
  // was voided. With times 100 and 250, a refund at 200 lands between them. The flatMap adds
  // nothing for payments that still stand.
  const entries: Entry[] = [
    ...order.history.map((change) => ({ at: change.at, change })),
    ...order.payments.map((payment) => ({ at: payment.at, payment })),
    ...order.refunds.map((refund) => ({ at: refund.at, refund })),
    ...order.payments.flatMap((payment) => (payment.voided ? [{ at: payment.voided.at, voided: payment }] : [])),
    ...messages.messages.map((message) => ({ at: message.created_at, message })),
  ];
  // A stable sort: at the same moment, changes before payments and messages, each in the order kept.
  entries.sort((a, b) => a.at - b.at);
  // The placing is a fixed first item outside the sorted entries, so it leads the list whatever
  // their times are. If the messages fail to load, the rest of the history still shows, with the
  // error below it.
  return (
    <Card title="History" className="order-history">
      <ol className="timeline">
        <li>
          <span className="muted">{when(order.created_at)}</span> Placed by the shopper
        </li>
        {entries.map((entry, index) => (
          <li key={index} className={markOf(entry)}>
            <span className="muted">{when(entry.at)}</span> <EntryText entry={entry} orderId={order.order_id} onShown={messages.show} />
          </li>
        ))}
      </ol>
      {messages.failure !== '' && <Notice kind="error">The messages to the shopper could not be loaded: {messages.failure}</Notice>}
    </Card>
  );
}

/**
 * Tests the same property names as markOf. A new variant of Entry must be added in both, or it
 * would fall through to the last line, which expects a status change.
 */
function EntryText({ entry, orderId, onShown }: { entry: Entry; orderId: string; onShown: (messages: ShopperMessage[]) => void }) {
  if ('payment' in entry) return <PaymentEntry payment={entry.payment} />;
  if ('refund' in entry) return <RefundEntry refund={entry.refund} />;
  if ('voided' in entry) return <VoidEntry payment={entry.voided} />;
  if ('message' in entry) return <MessageEntry message={entry.message} orderId={orderId} onShown={onShown} />;
  return <ChangeEntry change={entry.change} />;
}

/**
 * The line's title is shown only when it isn't null, which separates a change to one line from a
 * change to the order. Tracking and note may be null or empty, and both are treated as absent.
 */
function ChangeEntry({ change }: { change: StatusChange }) {
  return (
    <>
      <strong>{change.actor}</strong>: {change.line_title !== null && <>{change.line_title}: </>}
      {change.from_status} → {change.to_status}
      {change.tracking_id !== null && change.tracking_id !== '' && <> · tracking {change.tracking_id}</>}
      {change.courier !== null && <> · by {change.courier}</>}
      {change.note !== null && change.note !== '' && <div className="note">“{change.note}”</div>}
    </>
  );
}

/**
 * The text is built once and then either wrapped in a deletion or shown as it is, so both forms
 * read the same.
 */
function PaymentEntry({ payment }: { payment: Payment }) {
  const text = (
    <>
      {rupees(payment.amount)} received · {PAYMENT_METHOD_LABELS[payment.method]}
      {payment.reference !== '' && <> · ref {payment.reference}</>}
    </>
  );
  return (
    <>
      <strong>{payment.staff_name}</strong>: {payment.voided ? <del>{text}</del> : text}
    </>
  );
}

function RefundEntry({ refund }: { refund: Refund }) {
  return (
    <>
      <strong>{refund.staff_name}</strong>: {rupees(refund.amount)} refunded · {REFUND_METHOD_LABELS[refund.method]}
      {refund.reference !== '' && <> · ref {refund.reference}</>}
    </>
  );
}

/**
 * The optional chaining satisfies the type, in which a payment may have no void. The timeline
 * makes these entries only for payments that have one.
 */
function VoidEntry({ payment }: { payment: Payment }) {
  return (
    <>
      <strong>{payment.voided?.staff_name}</strong>: voided the payment of {rupees(payment.amount)}
      <div className="note">“{payment.voided?.reason}”</div>
    </>
  );
}
