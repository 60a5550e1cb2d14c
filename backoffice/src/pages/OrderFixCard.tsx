/*
 * Draws the card where an order's delivery details and line quantities are corrected. One form
 * covers the delivery fields and a small control covers each line, and both send through
 * sendOrderChange with the order they were drawn from and the handlers of the caller. The order's
 * version is part of their keys, so a new version mounts them afresh and what was typed against
 * the old one is dropped. Apart from that, each form keeps its own input and busy state.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { deliveryFields, deliveryFixRoute, lineFixRefusal, lineFixRoute, orderFixRefusal, type DeliveryFields } from '@velmora/contract/orderFixes';
import { CANCEL_BY_USER, CANCELLED, type OrderDetail, type OrderLine } from '@velmora/contract/orders';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Card } from '../components/bits';
import { sendOrderChange, type ChangeHandlers } from './orderChange';

/**
 * Fixes of the order before it leaves the shop, for managers: the delivery details, and each open
 * line's quantity lowered or the line removed. Once a line is dispatched the card is not shown:
 * the order then changes only by a cancellation or a return.
 */
export function OrderFixCard({ order, canFix, ...handlers }: { order: OrderDetail; canFix: boolean } & ChangeHandlers) {
  // An undefined refusal means that a fix is still possible; any reason at all hides the whole
  // card.
  if (!canFix || orderFixRefusal(order) !== undefined) return null;
  // Lines already cancelled, or waiting for an answer to a cancellation request, get no quantity
  // control. When none is left the Quantities section goes too, while the delivery form stays.
  const lines = order.lines.filter((line) => line.order_status !== CANCELLED && line.order_status !== CANCEL_BY_USER);
  return (
    <Card title="Fix before dispatch" className="order-fix">
      <p className="muted">The shopper is told of each fix by SMS (and e-mail when they gave one).</p>
      <DeliveryForm key={`delivery-${String(order.version)}`} order={order} handlers={handlers} />
      {lines.length > 0 && (
        <section className="fix-lines" aria-label="Quantities">
          <h3>Quantities</h3>
          {lines.map((line) => (
            <LineFix key={`${String(line.id)}-${String(order.version)}`} order={order} line={line} handlers={handlers} />
          ))}
        </section>
      )}
    </Card>
  );
}

/**
 * The default values are read when the form mounts, so a changed order reaches the inputs only
 * through the version in the key its parent gives it.
 */
function DeliveryForm({ order, handlers }: { order: OrderDetail; handlers: ChangeHandlers }) {
  const { register, handleSubmit, formState } = useForm<DeliveryFields>({
    resolver: zodResolver(deliveryFields),
    defaultValues: { name: order.name, address: order.address, place: order.place, pincode: order.pincode },
  });
  const { errors } = formState;
  // The callback runs only with values that passed the deliveryFields schema. Awaiting the send
  // keeps isSubmitting true until it settles, which holds the button disabled against a second
  // click.
  const submit = handleSubmit(async (delivery) => {
    await sendOrderChange(order, deliveryFixRoute, 'delivery', delivery, handlers);
  });
  // A plain function that returns markup, not a component: a component defined in here would be a
  // new type on each render, and its input would lose focus while typing.
  const field = (name: keyof DeliveryFields, label: string, multiline = false) => (
    <label className={`field${errors[name] ? ' invalid' : ''}`}>
      <span>{label}</span>
      {multiline ? <textarea rows={2} {...register(name)} /> : <input {...register(name)} inputMode={name === 'pincode' ? 'numeric' : undefined} />}
      {errors[name] && <em>{errors[name].message}</em>}
    </label>
  );
  return (
    <form className="fix-delivery" aria-label="Delivery details" onSubmit={(event) => void submit(event)} noValidate>
      {field('name', 'Delivery name')}
      {field('address', 'Address', true)}
      <div className="row">
        {field('place', 'Town or city')}
        {field('pincode', 'Pincode')}
      </div>
      <p className="muted">A new pincode moves the place of supply to its state; the invoice, made at dispatch, names it.</p>
      <button type="submit" className="button primary" disabled={formState.isSubmitting || !formState.isDirty}>
        {formState.isSubmitting ? 'Saving…' : 'Save delivery details'}
      </button>
    </form>
  );
}

function LineFix({ order, line, handlers }: { order: OrderDetail; line: OrderLine; handlers: ChangeHandlers }) {
  // Starts one below the present quantity, as this control only lowers: 5 offers 4. A quantity of
  // 1 stays at 1, but then the field and its button are not drawn and only removal is left.
  const [qty, setQty] = useState(String(Math.max(line.qty - 1, 1)));
  const [busy, setBusy] = useState(false);
  const wanted = Number(qty);
  // The pattern comes first because Number alone takes too much: an empty text would be 0 and
  // "1e3" would be 1000. A typed 0 is refused as well, so a line is removed only by its own
  // button, which asks first.
  const problem = /^\d+$/.test(qty) && wanted >= 1 ? lineFixRefusal(line, wanted) : 'Enter a quantity of at least 1, or remove the line.';
  const name = line.colour === '' ? line.title : `${line.title} (${line.colour})`;
  // Zero stands for removing the line and is the one value that needs a confirmation; declining it
  // sends nothing and leaves busy untouched.
  const send = async (to: number) => {
    if (to === 0 && !window.confirm(`Remove ${name} from the order? Its ${String(line.qty)} go back into stock.`)) return;
    setBusy(true);
    try {
      await sendOrderChange(order, lineFixRoute, `lines/${String(line.id)}/quantity`, { qty: to }, handlers);
    } finally {
      // Runs after a failure too; otherwise both buttons of the line would stay disabled.
      setBusy(false);
    }
  };
  return (
    <div className="fix-line" role="group" aria-label={name}>
      <div className="stack">
        <strong>{name}</strong>
        <span className="muted">now {line.qty}</span>
      </div>
      {line.qty > 1 && (
        <label className="field qty">
          <span>New quantity</span>
          <input inputMode="numeric" value={qty} onChange={(e) => setQty(e.target.value.trim())} aria-invalid={problem !== undefined} />
          {problem !== undefined && <em>{problem}</em>}
        </label>
      )}
      <div className="button-row">
        {line.qty > 1 && (
          <button type="button" className="button ghost small" disabled={busy || problem !== undefined} onClick={() => void send(wanted)}>
            Lower quantity
          </button>
        )}
        <button type="button" className="button ghost danger small" disabled={busy} onClick={() => void send(0)}>
          Remove line
        </button>
      </div>
    </div>
  );
}
