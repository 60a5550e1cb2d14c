import type { ShopperMessage } from '@velmora/contract/messages';
import type { OrderDetail, Payment, StatusChange } from '@velmora/contract/orders';
import { Card, Notice } from '../components/bits';
import { rupees, when } from '../format';
import { MessageEntry, useOrderMessages } from './OrderMessages';
import { PAYMENT_METHOD_LABELS } from './OrderPayment';

type Entry = { at: number; change: StatusChange } | { at: number; payment: Payment } | { at: number; message: ShopperMessage };

/**
 * The order's history: its placing, each status change (of the order or of one line), each
 * payment and each message to the shopper, oldest first.
 */
export function OrderTimeline({ order }: { order: OrderDetail }) {
  const messages = useOrderMessages(order.order_id, order.version);
  const entries: Entry[] = [
    ...order.history.map((change) => ({ at: change.at, change })),
    ...order.payments.map((payment) => ({ at: payment.at, payment })),
    ...messages.messages.map((message) => ({ at: message.created_at, message })),
  ];
  // A stable sort: at the same moment, changes before payments and messages, each in the order kept.
  entries.sort((a, b) => a.at - b.at);
  return (
    <Card title="History" className="order-history">
      <ol className="timeline">
        <li>
          <span className="muted">{when(order.created_at)}</span> Placed by the shopper
        </li>
        {entries.map((entry, index) => (
          <li key={index} className={'payment' in entry ? 'paid' : 'message' in entry ? 'message-entry' : undefined}>
            <span className="muted">{when(entry.at)}</span> <EntryText entry={entry} orderId={order.order_id} onShown={messages.show} />
          </li>
        ))}
      </ol>
      {messages.failure !== '' && <Notice kind="error">The messages to the shopper could not be loaded: {messages.failure}</Notice>}
    </Card>
  );
}

function EntryText({ entry, orderId, onShown }: { entry: Entry; orderId: string; onShown: (messages: ShopperMessage[]) => void }) {
  if ('payment' in entry) return <PaymentEntry payment={entry.payment} />;
  if ('message' in entry) return <MessageEntry message={entry.message} orderId={orderId} onShown={onShown} />;
  return <ChangeEntry change={entry.change} />;
}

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

function PaymentEntry({ payment }: { payment: Payment }) {
  return (
    <>
      <strong>{payment.staff_name}</strong>: {rupees(payment.amount)} received · {PAYMENT_METHOD_LABELS[payment.method]}
      {payment.reference !== '' && <> · ref {payment.reference}</>}
    </>
  );
}
