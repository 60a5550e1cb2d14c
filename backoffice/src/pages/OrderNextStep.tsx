/*
 * Offers what can be done next with an order: answering the shopper's cancellation requests and
 * moving the remaining lines onward. requestsOf groups the lines asked to cancel, and each group
 * gets its own answer form; the other actions the order allows, cut to those the member's role may
 * take, become the buttons of Moves. Both kinds go through one send function, which holds a busy
 * flag for the whole card and reports success as a boolean, so that a form clears its note only
 * when the change went through. With no request and no permitted move, a plain status text is
 * shown.
 */
import { ANSWERS, CANCEL_BY_USER, CANCELLED, DISPATCHED, PLACED, type Answer, type OrderAction, type OrderDetail, type OrderLine } from '@velmora/contract/orders';
import { couriersRoute, type Courier } from '@velmora/contract/couriers';
import { useEffect, useState } from 'react';
import { useMayUse } from '../access';
import { api, errorText } from '../api';
import { Card, Notice } from '../components/bits';
import { sendChange, type ChangeHandlers } from './orderChange';

/**
 * Has a label for each action that is not an answer to a request, and its keys are the type of the
 * moves. A new action in the contract without a label here fails to compile.
 */
const MOVE_LABELS: Record<Exclude<OrderAction, Answer>, string> = {
  confirm: 'Confirm order',
  dispatch: 'Mark dispatched',
  deliver: 'Mark delivered',
  cancel: 'Cancel order',
};

/**
 * The lines a shopper asked to cancel, one request per product and colour: the app's request
 * names no more than those, so it marked every open line of them at once.
 */
function requestsOf(order: OrderDetail): OrderLine[][] {
  // A Map keeps the order of insertion, so requests appear in the order of their first lines.
  const requests = new Map<string, OrderLine[]>();
  for (const line of order.lines) {
    if (line.order_status !== CANCEL_BY_USER) continue;
    // Product and colour are encoded as a pair; simply joined, product 1 with colour "23" and
    // product 12 with colour "3" would share one key.
    const key = JSON.stringify([line.pid, line.colour]);
    requests.set(key, [...(requests.get(key) ?? []), line]);
  }
  return [...requests.values()];
}

/** What the shopper asked to cancel, in words. */
function askedFor(order: OrderDetail, lines: OrderLine[]): string {
  // Cancelled lines are not counted: with three lines, one of them cancelled and the other two in
  // this request, the request is for "this order".
  if (lines.length === order.lines.filter((line) => line.order_status !== CANCELLED).length) return 'this order';
  const [first] = lines;
  // The first line can speak for the group, as all its lines share product and colour. An empty
  // colour leaves out the brackets.
  const what = `${first?.title ?? ''}${first?.colour ? ` (${first.colour})` : ''}`;
  return lines.length === 1 ? `the line ${what}` : `the ${String(lines.length)} lines ${what}`;
}

/** The order's next steps: an answer to each cancellation request, and the moves of the other lines. */
export function OrderNextStep({ order, ...handlers }: { order: OrderDetail } & ChangeHandlers) {
  // Shared by all requests and moves on the card, so while one change is under way the buttons of
  // the others are disabled too.
  const [busy, setBusy] = useState(false);
  const send = async (json: Record<string, unknown>): Promise<boolean> => {
    setBusy(true);
    try {
      return await sendChange(order, 'status', json, handlers);
    } finally {
      setBusy(false);
    }
  };
  const mayUse = useMayUse();
  // All actions use the same route, so the role check needs the action in the body to tell them
  // apart.
  const mayTake = (action: OrderAction) => mayUse('POST /api/orders/:id/status', { body: { action } });
  const requests = requestsOf(order);
  // What the order itself allows, whoever is looking; moves then keeps what this member may do.
  // The gap between the two decides the text below: nothing open means that the order can no
  // longer change, otherwise the step belongs to another role.
  const open = order.actions.filter((action): action is keyof typeof MOVE_LABELS => !(ANSWERS as readonly OrderAction[]).includes(action));
  const moves = open.filter(mayTake);
  const answers = { accept: mayTake('accept_cancel'), decline: mayTake('decline_cancel') };

  if (requests.length === 0 && moves.length === 0) {
    return (
      <Card title="Status" className="order-next">
        <p className="muted">
          This order is {order.status}
          {open.length === 0 ? ' and can no longer change.' : ': its next step is for another role.'}
        </p>
      </Card>
    );
  }
  return (
    <Card title="Next step" className="order-next">
      {requests.map((lines) => (
        <RequestAnswer key={lines[0]?.id} asked={askedFor(order, lines)} lines={lines} busy={busy} send={send} may={answers} />
      ))}
      {moves.length > 0 && <Moves moves={moves} othersWait={requests.length > 0} travelling={order.lines.some((line) => line.order_status === DISPATCHED)} busy={busy} send={send} />}
    </Card>
  );
}

/**
 * True tells the calling form that it may clear its note; on false the text stays for another try.
 */
type Send = (json: Record<string, unknown>) => Promise<boolean>;

/** Accepting or declining one request: its lines are cancelled, or go back to where they were. */
function RequestAnswer({ asked, lines, busy, send, may }: { asked: string; lines: OrderLine[]; busy: boolean; send: Send; may: { accept: boolean; decline: boolean } }) {
  const [note, setNote] = useState('');
  const [first] = lines;
  // Satisfies the type checker, as requestsOf makes no empty group. It stands after useState
  // because hooks must run in the same order on each render.
  if (!first) return null;
  // Counts pieces, not lines: two lines of 2 and 3 read as "5 items".
  const items = lines.reduce((sum, line) => sum + line.qty, 0);
  // Sends the id of the group's first line only, which stands for the whole request.
  const answer = async (action: OrderAction) => {
    if (await send({ action, lineId: first.id, note: note === '' ? undefined : note })) setNote('');
  };
  return (
    <section className="request" aria-label={`Cancellation of ${asked}`}>
      <Notice kind="info">The shopper has asked to cancel {asked}.</Notice>
      {!may.accept && !may.decline && <p className="muted">The answer is for another role.</p>}
      <p className="muted">
        {items} item{items === 1 ? '' : 's'}. Accepting cancels {lines.length === 1 ? 'the line' : 'the lines'} and puts the items back into stock; declining
        puts {lines.length === 1 ? 'it' : 'them'} back to {first.status_before_request ?? PLACED}.
      </p>
      {(may.accept || may.decline) && (
        <>
          <label className="field">
            <span>Note to the shopper: they receive it word for word with the answer (needed to decline)</span>
            <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
          </label>
          <div className="button-row">
            {may.accept && (
              <button type="button" className="button primary" disabled={busy} onClick={() => void answer('accept_cancel')}>
                Accept cancellation
              </button>
            )}
            {may.decline && (
              <button type="button" className="button danger" disabled={busy || note.trim() === ''} onClick={() => void answer('decline_cancel')}>
                Decline cancellation
              </button>
            )}
          </div>
        </>
      )}
    </section>
  );
}

/** Confirming, dispatching, delivering or cancelling the lines that are not waiting for an answer. */
function Moves({ moves, othersWait, travelling, busy, send }: { moves: (keyof typeof MOVE_LABELS)[]; othersWait: boolean; travelling: boolean; busy: boolean; send: Send }) {
  const [tracking, setTracking] = useState('');
  const [ewayBill, setEwayBill] = useState('');
  const [note, setNote] = useState('');
  const [courier, setCourier] = useState('');
  // Called on each render, as a hook must be; the argument decides whether anything is loaded.
  const couriers = useCouriers(moves.includes('dispatch'));
  const move = async (action: OrderAction) => {
    // Once a parcel is travelling, the member is told that its items return to stock only when it
    // is received back.
    const stock = travelling ? 'Items not dispatched go back into stock; dispatched ones once their parcel comes back and is received.' : 'Its items go back into stock.';
    // While requests wait for an answer, the question speaks only of the other lines, since those
    // asked to cancel are answered separately.
    const question = othersWait ? `Cancel the lines not asked to cancel? ${travelling ? stock : 'Their items go back into stock.'}` : `Cancel this order? ${stock}`;
    // The question is put for a cancellation alone; the other moves are sent at once.
    if (action === 'cancel' && !window.confirm(question)) return;
    // Tracking id, courier and e-way bill belong to a dispatch. Text typed in their fields is left
    // out when another move is pressed.
    const dispatch = action === 'dispatch';
    // The empty choice is tested before the conversion, because Number('') is 0 and would be sent
    // as a courier's id.
    const courierId = dispatch && courier !== '' ? Number(courier) : undefined;
    if (await send({ action, trackingId: dispatch ? tracking : undefined, courierId, ewayBill: dispatch && ewayBill.trim() !== '' ? ewayBill : undefined, note: note === '' ? undefined : note })) setNote('');
  };
  return (
    <section className="moves">
      {othersWait && <p className="muted">These move the other lines; a line asked to cancel waits for its answer.</p>}
      {moves.includes('dispatch') && (
        <label className="field">
          <span>Tracking id</span>
          <input value={tracking} onChange={(e) => setTracking(e.target.value)} placeholder="e.g. VLM-TRK-10001" />
        </label>
      )}
      {moves.includes('dispatch') && (
        <label className="field">
          <span>Courier (its name and tracking link go to the shopper)</span>
          <select value={courier} onChange={(e) => setCourier(e.target.value)}>
            <option value="">None named</option>
            {couriers.list.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
          {couriers.failure !== '' && <em>The couriers could not be loaded: {couriers.failure}</em>}
        </label>
      )}
      {moves.includes('dispatch') && (
        <label className="field">
          <span>E-way bill no. (for goods over the e-way bill threshold)</span>
          <input value={ewayBill} inputMode="numeric" maxLength={12} onChange={(e) => setEwayBill(e.target.value)} placeholder="12 digits, from the e-way bill portal" />
        </label>
      )}
      <label className="field">
        <span>Note (optional; a cancellation's note goes to the shopper as its reason)</span>
        <textarea rows={2} value={note} onChange={(e) => setNote(e.target.value)} />
      </label>
      <div className="button-row">
        {moves.map((action) => (
          <button
            key={action}
            type="button"
            className={`button ${action === 'cancel' ? 'danger' : 'primary'}`}
            disabled={busy || (action === 'dispatch' && tracking.trim() === '')}
            onClick={() => void move(action)}
          >
            {MOVE_LABELS[action]}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The shop's couriers, loaded when a dispatch may name one. */
function useCouriers(wanted: boolean): { list: Courier[]; failure: string } {
  const [list, setList] = useState<Courier[]>([]);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    if (!wanted) return;
    // Turned off by the cleanup, so an answer that arrives after the form has gone, or after
    // wanted has changed, is ignored.
    let current = true;
    api(couriersRoute, 'couriers').then(
      (reply) => {
        if (current) setList(reply.couriers);
      },
      (error: unknown) => {
        // A failure is shown beside the select but does not block a dispatch: the button depends
        // on the tracking id, and the courier can stay unnamed.
        if (current) setFailure(errorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  return { list, failure };
}
