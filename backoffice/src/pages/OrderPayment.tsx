/*
 * Shows how an order's money stands, lists its payments and refunds, and offers the forms that
 * record or void them. Whether a form appears is worked out on each render from the order's own
 * figures and from canRecord; the component keeps no copy of the amounts. Money forms and voiding
 * receive the same change handlers, through which a changed order comes back from the parent and
 * redraws the card. The method labels are exported so that the order's history uses the same
 * wording.
 */
import { voidProblem, type OrderDetail, type Payment, type PaymentMethod, type PaymentState, type RefundMethod } from '@velmora/contract/orders';
import { useState } from 'react';
import { Badge, Card } from '../components/bits';
import { rupees, when } from '../format';
import { MoneyForm, paymentSchema, refundSchema } from './MoneyForm';
import { sendChange, type ChangeHandlers } from './orderChange';

/**
 * Record over the method type makes the compiler demand a label for each method, so a new method
 * can't be added to the contract and forgotten here. The money form also receives this map as its
 * list of methods.
 */
export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cod: 'Cash on delivery',
  upi: 'UPI',
  bank: 'Bank transfer',
};

/**
 * Separate from the payment labels because the two sets differ: a refund can be given in cash,
 * while a payment can be cash on delivery.
 */
export const REFUND_METHOD_LABELS: Record<RefundMethod, string> = {
  cash: 'Cash',
  upi: 'UPI',
  bank: 'Bank transfer',
};

/**
 * Red marks the two states in which money is still owed, by the buyer or to the buyer.
 */
const STATE_TONES: Record<PaymentState, string> = {
  unpaid: 'red',
  'part paid': 'amber',
  paid: 'green',
  'nothing due': 'grey',
  'refund due': 'red',
  refunded: 'green',
};

export function PaymentBadge({ state }: { state: PaymentState }) {
  return <Badge tone={STATE_TONES[state]}>{state}</Badge>;
}

/** The order's money in one line: "₹1763 of ₹1763 (₹2746 received, ₹983 refunded) · refund due ₹983". */
function Standing({ order }: { order: OrderDetail }) {
  // The paid figure is what remains after refunds, which is why the amount received is shown as
  // paid plus refunded. With a total of 1000, paid 1300 and refunded 200, the line gives 1500
  // received and 200 refunded. Here due is 1000 - 1300 = -300, and the "due" part is left out
  // because it shows only above zero. The refund due is read from the order, not derived from this
  // difference.
  const due = order.net_total - order.paid;
  return (
    <p className="payment-standing">
      Paid <strong>{rupees(order.paid)}</strong> of {rupees(order.net_total)}
      {order.cancelled_lines > 0 && <span className="muted"> (cancelled lines left out)</span>}
      {order.refunded > 0 && (
        <span className="muted">
          {' '}
          · {rupees(order.paid + order.refunded)} received, {rupees(order.refunded)} refunded
        </span>
      )}
      {due > 0 && <> · {rupees(due)} due</>}
      {order.refund_due > 0 && <strong className="refund-due"> · refund due {rupees(order.refund_due)}</strong>}
    </p>
  );
}

/**
 * Where the order's money stands against its total, the payments and refunds recorded, and for a
 * manager: a payment to record, a refund to give, a payment to void.
 */
export function OrderPayment({ order, canRecord, ...handlers }: { order: OrderDetail; canRecord: boolean } & ChangeHandlers) {
  // What the buyer still owes: both the prefilled amount of the payment form and the figure given
  // to its schema. At zero or below, no payment form is drawn.
  const due = order.net_total - order.paid;
  // Remembers that the Refund button was pressed. It lives here and not in the form, so it
  // survives the form being mounted afresh for a new order version.
  const [refunding, setRefunding] = useState(false);
  // A refund needs permission and money that is still held. Given those, the form opens by itself
  // when a refund is due, and otherwise waits for the button. With 500 paid and nothing due, only
  // the button shows; with 200 due, the form is open with 200 filled in; with 0 paid, neither
  // appears.
  const refundOpen = canRecord && order.paid > 0 && (refunding || order.refund_due > 0);
  // The version in each form's key makes React mount a new form when the order's version changes,
  // so typed values are dropped and the defaults are taken from the new figures. The prefixes keep
  // the keys apart, because both forms can be open at once: a part-paid order has something due
  // and also something to refund.
  return (
    <Card title="Payment" className="order-payment" actions={<PaymentBadge state={order.payment} />}>
      <Standing order={order} />
      <MoneyRecords order={order} canVoid={canRecord} handlers={handlers} />
      {canRecord && due > 0 && (
        <MoneyForm
          key={`pay-${String(order.version)}`}
          order={order}
          kind="payments"
          schema={paymentSchema(due)}
          methods={PAYMENT_METHOD_LABELS}
          defaults={{ method: 'cod', amount: due }}
          texts={{ method: 'Received by', reference: (method) => (method === 'cod' ? 'Reference (optional: the courier’s receipt)' : 'Transaction reference'), submit: 'Record payment', busy: 'Recording…' }}
          handlers={handlers}
        />
      )}
      {refundOpen && (
        <MoneyForm
          key={`refund-${String(order.version)}`}
          order={order}
          kind="refunds"
          schema={refundSchema(order.paid)}
          methods={REFUND_METHOD_LABELS}
          defaults={{ method: 'upi', amount: order.refund_due > 0 ? order.refund_due : '' }}
          texts={{ title: order.refund_due > 0 ? `Refund the ${rupees(order.refund_due)} due` : 'Refund', method: 'Refunded by', reference: (method) => (method === 'cash' ? 'Reference (optional)' : 'Transaction reference'), submit: 'Record refund', busy: 'Recording…' }}
          handlers={handlers}
        />
      )}
      {canRecord && order.paid > 0 && !refundOpen && (
        <button type="button" className="button ghost" onClick={() => setRefunding(true)}>
          Refund
        </button>
      )}
    </Card>
  );
}

/** The payments (a voided one struck through) and the refunds, oldest first. */
function MoneyRecords({ order, canVoid, handlers }: { order: OrderDetail; canVoid: boolean; handlers: ChangeHandlers }) {
  // With nothing recorded there is no list at all, rather than an empty one with a label.
  if (order.payments.length === 0 && order.refunds.length === 0) return null;
  // All payments come first and then all refunds, each in the order the arrays arrive in; the two
  // are not merged by time here. A voided payment stays in the list with who voided it and why,
  // and gets no void control.
  return (
    <ul className="money-records" aria-label="Payments and refunds">
      {order.payments.map((payment) => (
        <li key={`p${String(payment.id)}`} className={payment.voided ? 'voided' : undefined}>
          <div className="money-record">
            <span className="what">
              {payment.voided ? (
                <del>
                  {rupees(payment.amount)} {PAYMENT_METHOD_LABELS[payment.method]}
                </del>
              ) : (
                <>
                  {rupees(payment.amount)} {PAYMENT_METHOD_LABELS[payment.method]}
                </>
              )}
              {payment.reference !== '' && <span className="muted"> · ref {payment.reference}</span>}
            </span>
            <span className="muted">
              {when(payment.at)} · {payment.staff_name}
            </span>
          </div>
          {payment.voided ? (
            <p className="muted void-note">
              Voided by {payment.voided.staff_name}, {when(payment.voided.at)}: “{payment.voided.reason}”
            </p>
          ) : (
            canVoid && <VoidPayment order={order} payment={payment} handlers={handlers} />
          )}
        </li>
      ))}
      {order.refunds.map((refund) => (
        <li key={`r${String(refund.id)}`} className="refund">
          <div className="money-record">
            <span className="what">
              −{rupees(refund.amount)} refunded · {REFUND_METHOD_LABELS[refund.method]}
              {refund.reference !== '' && <span className="muted"> · ref {refund.reference}</span>}
            </span>
            <span className="muted">
              {when(refund.at)} · {refund.staff_name}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** Voiding a payment recorded by mistake: it asks for the reason first. */
function VoidPayment({ order, payment, handlers }: { order: OrderDetail; payment: Payment; handlers: ChangeHandlers }) {
  // Each payment has its own open, reason and busy state, so starting to void one leaves the
  // others as they were.
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The contract's own rule decides whether this payment can be voided: undefined means yes, and a
  // text is the explanation shown in place of the button. It is asked again on each render, so it
  // follows the current order.
  const refused = voidProblem(order, payment.id);
  if (refused !== undefined) return <span className="muted small-print">{refused}</span>;
  if (!open) {
    return (
      <button type="button" className="button ghost danger small" onClick={() => setOpen(true)} aria-label={`Void the payment of ${rupees(payment.amount)}`}>
        Void
      </button>
    );
  }
  // Sends the reason as typed; trimming is used only to keep the submit button disabled while the
  // reason is blank.
  const send = async () => {
    setBusy(true);
    try {
      // The form closes only on a truthy result. Otherwise it stays open with the reason still in
      // it, so the user can try again without retyping.
      if (await sendChange(order, { void: payment.id }, { reason }, handlers)) setOpen(false);
    } finally {
      // In finally, so that the button comes back to life even if the call throws.
      setBusy(false);
    }
  };
  // "Keep it" only closes the form. The reason stays in state and is there again if the form is
  // reopened.
  return (
    <form
      className="void-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void send();
      }}
    >
      <label className="field">
        <span>Why is this payment void? It stays in the history, struck through, and no longer counts.</span>
        <input value={reason} maxLength={300} onChange={(e) => setReason(e.target.value)} placeholder="e.g. recorded on the wrong order" />
      </label>
      <div className="button-row tight">
        <button type="submit" className="button danger small" disabled={busy || reason.trim() === ''}>
          {busy ? 'Voiding…' : 'Void payment'}
        </button>
        <button type="button" className="button ghost small" onClick={() => setOpen(false)}>
          Keep it
        </button>
      </div>
    </form>
  );
}
