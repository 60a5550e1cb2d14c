/*
 * Handles goods coming back on an order in two steps: a return is announced for some units of a
 * line, and its units are then received in the condition found. Lines that can still take a return
 * get a form, and existing returns are split by whether units are outstanding. Every form submits
 * through one send function, which adds the order and the handlers and holds the shared busy flag.
 * The forms take their starting quantities from the order, so they are keyed by its version to
 * start afresh when it changes.
 */
import { DELIVERED, DISPATCHED, type OrderDetail, type OrderLine } from '@velmora/contract/orders';
import { RETURN_KIND_NAMES, type LineReturn, type RecordedReturn, type ReturnCondition } from '@velmora/contract/returns';
import { useState } from 'react';
import { Card } from '../components/bits';
import { when } from '../format';
import { sendChange, type ChangeHandlers } from './orderChange';

/** The return a line in this status can take: to origin while with the courier, after delivery once delivered. */
const RETURN_OF_STATUS: Partial<Record<string, RecordedReturn>> = { [DISPATCHED]: 'origin', [DELIVERED]: 'after_delivery' };

/**
 * The order of these entries is also the order of the choices in the receipt form, which builds
 * its options from this map.
 */
const CONDITION_LABELS: Record<ReturnCondition, string> = {
  resaleable: 'Resaleable: back into stock',
  damaged: 'Damaged: write off',
};

const unitsOf = (qty: number) => `${String(qty)} unit${qty === 1 ? '' : 's'}`;
/**
 * Units announced but not yet received in either condition. A return of 5 with 2 resaleable and 1
 * damaged has 5 - 2 - 1 = 2 to come.
 */
const stillToCome = (ret: LineReturn) => ret.qty - ret.resaleable - ret.damaged;

/** What has been received of a return, in words. */
function receivedText(ret: LineReturn): string {
  // A zero count becomes an empty string, which filter(Boolean) drops, so the join leaves no stray
  // comma: 2 and 1 give "received 2 resaleable, 1 damaged", 0 and 1 give "received 1 damaged".
  const parts = [ret.resaleable > 0 ? `${String(ret.resaleable)} resaleable` : '', ret.damaged > 0 ? `${String(ret.damaged)} damaged` : ''].filter(Boolean);
  return parts.length === 0 ? 'nothing received yet' : `received ${parts.join(', ')}`;
}

/**
 * Goods that come back: per dispatched or delivered line, a return of some of its units; the
 * returns still to come back, each received in the condition found; and those received.
 */
export function OrderReturns({ order, canHandle, ...handlers }: { order: OrderDetail; canHandle: boolean } & ChangeHandlers) {
  // One flag for the whole card: while any return or receipt is being sent, the submit buttons of
  // all its forms are disabled.
  const [busy, setBusy] = useState(false);
  // The result of sendChange isn't used here; the outcome reaches the page through the handlers.
  const send = async (path: 'returns' | 'receipts', json: Record<string, unknown>) => {
    setBusy(true);
    try {
      await sendChange(order, path, json, handlers);
    } finally {
      setBusy(false);
    }
  };
  // A line qualifies when its status has a kind of return and some units are not yet in one. Of 3
  // units with 1 already returning, 2 are left and the form shows; with all 3 returning it
  // doesn't. Without permission the list is empty, so no form is drawn.
  const returnable = canHandle ? order.lines.filter((line) => RETURN_OF_STATUS[line.order_status] !== undefined && line.qty > line.returning_qty) : [];
  // A partly received return stays here until its last unit is in, and then moves to the received
  // list below.
  const waiting = order.returns.filter((ret) => stillToCome(ret) > 0);
  const received = order.returns.filter((ret) => stillToCome(ret) === 0);
  // The card is left out altogether when there is nothing to return and nothing has been returned.
  if (returnable.length === 0 && order.returns.length === 0) return null;

  // The id in the key tells the forms apart, and the version replaces them when the order changes.
  // Without the version, a form would keep the quantity it was mounted with after part of the
  // goods had been booked.
  return (
    <Card title="Returns" className="order-returns">
      {returnable.map((line) => (
        <ReturnForm key={`${String(line.id)}-${String(order.version)}`} line={line} busy={busy} send={send} />
      ))}
      {waiting.length > 0 && (
        <section aria-label="To come back">
          <h3>To come back</h3>
          <ul className="returns-list">
            {waiting.map((ret) => (
              <li key={ret.id}>
                <ReturnFacts ret={ret} />
                {canHandle && <ReceiptForm key={`${String(ret.id)}-${String(order.version)}`} ret={ret} busy={busy} send={send} />}
              </li>
            ))}
          </ul>
        </section>
      )}
      {received.length > 0 && (
        <section aria-label="Received">
          <h3>Received</h3>
          <ul className="returns-list">
            {received.map((ret) => (
              <li key={ret.id}>
                <ReturnFacts ret={ret} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </Card>
  );
}

function ReturnFacts({ ret }: { ret: LineReturn }) {
  return (
    <div className="stack">
      <strong>
        {unitsOf(ret.qty)} × {ret.line_title}
      </strong>
      <span className="muted">
        {RETURN_KIND_NAMES[ret.kind]} · {ret.staff_name} · {when(ret.at)} · {receivedText(ret)}
      </span>
      {ret.note !== null && ret.note !== '' && <span className="note">“{ret.note}”</span>}
    </div>
  );
}

/**
 * The forms know only the action and its fields; the order and the handlers stay with the parent
 * that supplies this function.
 */
type Send = (path: 'returns' | 'receipts', json: Record<string, unknown>) => Promise<void>;

/** A return of some of the line's units: how many, and why (optional). */
function ReturnForm({ line, busy, send }: { line: OrderLine; busy: boolean; send: Send }) {
  // The lookup is typed as possibly undefined, hence the fallback. The parent draws this form only
  // for lines whose status has an entry, so the entry is what gets used.
  const kind = RETURN_OF_STATUS[line.order_status] ?? 'origin';
  const left = line.qty - line.returning_qty;
  // Starts at all the units left. It is held as text so that the field can be emptied while
  // typing, and becomes a number only on submit.
  const [qty, setQty] = useState(String(left));
  const [note, setNote] = useState('');
  const name = RETURN_KIND_NAMES[kind];
  return (
    <form
      className="return-form"
      aria-label={`${name}: ${line.title}`}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // A note of nothing but spaces is left out of the request entirely; any other note goes as
        // typed.
        void send('returns', { lineId: line.id, kind, qty: Number(qty), ...(note.trim() === '' ? {} : { note }) });
      }}
    >
      <p>
        <strong>{line.title}</strong> <span className="muted">· {line.order_status} · {unitsOf(left)} can come back</span>
      </p>
      <div className="return-fields">
        <label className="field">
          <span>Units</span>
          <input inputMode="numeric" value={qty} onChange={(event) => setQty(event.target.value)} />
        </label>
        <label className="field">
          <span>Note (optional)</span>
          <input value={note} onChange={(event) => setNote(event.target.value)} placeholder={kind === 'origin' ? 'e.g. address not found' : 'e.g. wrong size'} />
        </label>
        <button type="submit" className="button" disabled={busy}>
          {name}
        </button>
      </div>
    </form>
  );
}

/** A receipt of some of the return's units, in the condition found. */
function ReceiptForm({ ret, busy, send }: { ret: LineReturn; busy: boolean; send: Send }) {
  // Starts at everything outstanding, the usual case of the whole return arriving together.
  const [qty, setQty] = useState(String(stillToCome(ret)));
  // One receipt carries one condition. If 3 units come back and 1 is damaged, that takes two
  // receipts: 2 as resaleable, then 1 as damaged.
  const [condition, setCondition] = useState<ReturnCondition>('resaleable');
  return (
    <form
      className="return-fields"
      aria-label={`Receive ${ret.line_title}`}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void send('receipts', { returnId: ret.id, qty: Number(qty), condition });
      }}
    >
      <label className="field">
        <span>Units</span>
        <input inputMode="numeric" value={qty} onChange={(event) => setQty(event.target.value)} />
      </label>
      <label className="field">
        <span>Condition</span>
        <select value={condition} onChange={(event) => setCondition(event.target.value as ReturnCondition)}>
          {Object.entries(CONDITION_LABELS).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" className="button primary" disabled={busy}>
        Receive
      </button>
    </form>
  );
}
