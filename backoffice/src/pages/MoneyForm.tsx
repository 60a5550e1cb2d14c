import { zodResolver } from '@hookform/resolvers/zod';
import { orderPaymentRoute, orderRefundRoute, paymentAmountProblem, refundAmountProblem, type OrderDetail } from '@velmora/contract/orders';
import { useForm, useWatch } from 'react-hook-form';
import { z } from 'zod';
import { sendChange, type ChangeHandlers } from './orderChange';

/** A payment or a refund as its form holds it. */
interface MoneyValues {
  method: string;
  amount: number | '';
  reference: string;
}

type Problem = { field: 'amount' | 'reference'; message: string } | undefined;

/** A route's body fields with the amount typed into a text box, and the rule of what the order can take. */
function schemaOf<M extends string>(
  shape: { method: z.ZodType<M>; amount: z.ZodNumber; reference: z.ZodType<string, string | undefined> },
  missing: string,
  problem: (money: { method: M; amount: number; reference: string }) => Problem,
) {
  const { method, amount, reference } = shape;
  return z.object({ method, amount: z.coerce.number({ error: missing }).pipe(amount), reference }).superRefine((money, context) => {
    const found = problem(money);
    if (found) context.addIssue({ code: 'custom', path: [found.field], message: found.message });
  });
}

/** The server's rules of a payment, with what is still due. */
export function paymentSchema(due: number) {
  return schemaOf(orderPaymentRoute.body.shape, 'Enter the amount received.', (payment) => paymentAmountProblem(due, payment));
}

/** The server's rules of a refund, with what was paid and not refunded. */
export function refundSchema(refundable: number) {
  return schemaOf(orderRefundRoute.body.shape, 'Enter the amount refunded.', (refund) => refundAmountProblem(refundable, refund));
}

interface MoneyFormProps {
  order: OrderDetail;
  kind: 'payments' | 'refunds';
  schema: ReturnType<typeof paymentSchema> | ReturnType<typeof refundSchema>;
  /** The ways of paying or refunding, each with its label. */
  methods: Record<string, string>;
  defaults: { method: string; amount: number | '' };
  texts: { title?: string; method: string; reference: (method: string) => string; submit: string; busy: string };
  handlers: ChangeHandlers;
}

/** Money received or given back: how, how much and its reference, checked as the server will. */
export function MoneyForm({ order, kind, schema, methods, defaults, texts, handlers }: MoneyFormProps) {
  const { register, handleSubmit, formState, control } = useForm<MoneyValues, unknown, { method: string; amount: number; reference: string }>({
    resolver: zodResolver(schema as z.ZodType<{ method: string; amount: number; reference: string }, MoneyValues>),
    defaultValues: { ...defaults, reference: '' },
  });
  const submit = handleSubmit(async (money) => {
    await sendChange(order, kind, money, handlers);
  });
  const method = useWatch({ control, name: 'method' });
  return (
    <form className={kind === 'refunds' ? 'money-form refund-form' : 'money-form payment-form'} aria-label={kind === 'refunds' ? 'Refund' : 'Payment'} onSubmit={(event) => void submit(event)} noValidate>
      {texts.title !== undefined && <h3 className="form-title">{texts.title}</h3>}
      <div className="row">
        <label className="field">
          <span>{texts.method}</span>
          <select {...register('method')}>
            {Object.entries(methods).map(([value, label]) => (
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
        <span>{texts.reference(method)}</span>
        <input {...register('reference')} placeholder={method === 'upi' ? 'e.g. 412345678901' : ''} />
        {formState.errors.reference && <em>{formState.errors.reference.message}</em>}
      </label>
      <button type="submit" className={`button ${kind === 'refunds' ? 'danger' : 'primary'}`} disabled={formState.isSubmitting}>
        {formState.isSubmitting ? texts.busy : texts.submit}
      </button>
    </form>
  );
}
