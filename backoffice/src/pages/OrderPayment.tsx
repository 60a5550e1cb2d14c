import { zodResolver } from '@hookform/resolvers/zod';
import { orderPaymentRoute, paymentAmountProblem, type OrderDetail, type PaymentMethod, type PaymentState } from '@velmora/contract/orders';
import { useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';
import { Badge, Card } from '../components/bits';
import { rupees } from '../format';
import { sendChange, type ChangeHandlers } from './orderChange';

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, string> = {
  cod: 'Cash on delivery',
  upi: 'UPI',
  bank: 'Bank transfer',
};

const STATE_TONES: Record<PaymentState, string> = {
  unpaid: 'red',
  'part paid': 'amber',
  paid: 'green',
  'nothing due': 'grey',
};

export function PaymentBadge({ state }: { state: PaymentState }) {
  return <Badge tone={STATE_TONES[state]}>{state}</Badge>;
}

/** The server's rules of a payment, with what is still due. */
function schemaFor(due: number) {
  const { method, amount, reference } = orderPaymentRoute.body.shape;
  return z
    .object({ method, amount: z.coerce.number({ error: 'Enter the amount received.' }).pipe(amount), reference })
    .superRefine((payment, context) => {
      const problem = paymentAmountProblem(due, payment);
      if (problem) context.addIssue({ code: 'custom', path: [problem.field], message: problem.message });
    });
}

/** Where the order's payments stand against its total, and, for a manager, a payment to record. */
export function OrderPayment({ order, canRecord, ...handlers }: { order: OrderDetail; canRecord: boolean } & ChangeHandlers) {
  const due = order.net_total - order.paid;
  return (
    <Card title="Payment" className="order-payment" actions={<PaymentBadge state={order.payment} />}>
      <p className="payment-standing">
        Received <strong>{rupees(order.paid)}</strong> of {rupees(order.net_total)}
        {order.cancelled_lines > 0 && <span className="muted"> (cancelled lines left out)</span>}
        {due > 0 && <> · {rupees(due)} due</>}
        {due < 0 && <> · {rupees(-due)} more than the total</>}
      </p>
      {canRecord && due > 0 && <PaymentForm key={order.version} order={order} due={due} handlers={handlers} />}
    </Card>
  );
}

function PaymentForm({ order, due, handlers }: { order: OrderDetail; due: number; handlers: ChangeHandlers }) {
  const { register, handleSubmit, formState, control } = useForm({
    resolver: zodResolver(schemaFor(due)),
    defaultValues: { method: 'cod' as PaymentMethod, amount: due, reference: '' },
  });
  const submit = handleSubmit(async (payment) => {
    await sendChange(order, 'payments', payment, handlers);
  });
  const method = useWatch({ control, name: 'method' });
  return (
    <form className="payment-form" onSubmit={(event) => void submit(event)} noValidate>
      <div className="row">
        <label className="field">
          <span>Received by</span>
          <select {...register('method')}>
            {Object.entries(PAYMENT_METHOD_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className={`field${formState.errors.amount ? ' invalid' : ''}`}>
          <span>Amount</span>
          <div className="with-prefix">
            <b>₹</b>
            <input inputMode="numeric" {...register('amount')} />
          </div>
          {formState.errors.amount && <em>{formState.errors.amount.message}</em>}
        </label>
      </div>
      <label className={`field${formState.errors.reference ? ' invalid' : ''}`}>
        <span>{method === 'cod' ? 'Reference (optional: the courier’s receipt)' : 'Transaction reference'}</span>
        <input {...register('reference')} placeholder={method === 'upi' ? 'e.g. 412345678901' : ''} />
        {formState.errors.reference && <em>{formState.errors.reference.message}</em>}
      </label>
      <button type="submit" className="button primary" disabled={formState.isSubmitting}>
        {formState.isSubmitting ? 'Recording…' : 'Record payment'}
      </button>
    </form>
  );
}
