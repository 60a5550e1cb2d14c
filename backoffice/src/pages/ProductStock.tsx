/*
 * Shows a product's stock and lets staff change it in two ways: by a number of units with a
 * reason, or by a count that replaces the figure. Both forms check their input with the route's
 * own body schema, send it, and hand the product that comes back to the parent through onChanged.
 * When the parent passes that product down again, its changed current_stock makes the history load
 * anew, so neither form touches the list of movements itself. Both report into one pair of
 * messages, failure and done, which each attempt clears first.
 */
import {
  ADJUSTMENT_REASONS,
  MAX_STOCK_NOTE,
  stockAdjustmentRoute,
  stockCountRoute,
  stockHistoryRoute,
  type AdjustmentReason,
  type ProductDetail,
  type StockMovement,
} from '@velmora/contract/products';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { api, errorText, staleRefusal } from '../api';
import { Badge, Card, Notice } from '../components/bits';
import { when } from '../format';
import { href } from '../router';

/**
 * A Record over AdjustmentReason must have a label for each reason, so a reason added to the
 * contract's type does not compile here until it is given one.
 */
const REASON_LABELS: Record<AdjustmentReason, string> = {
  count: 'Stock count',
  damage: 'Damaged',
  return: 'Returned',
  delivery: 'Delivery from the maker',
};

/**
 * A movement's reason may be any string or null. Looking it up in the contract's list narrows the
 * type, so the result can index REASON_LABELS without a gap.
 */
const isReason = (reason: string | null): reason is AdjustmentReason => ADJUSTMENT_REASONS.some((r) => r === reason);

/** The reasons of a change by a number of units; a count is recorded by the units counted instead. */
const MOVE_REASONS = ADJUSTMENT_REASONS.filter((r) => r !== 'count');

/** What a movement of an order's goods says: taken, given back, received back, or written off. */
const ORDER_MOVEMENT_LABELS: Record<'order' | 'cancellation' | 'return' | 'write_off', (m: StockMovement) => string> = {
  order: () => 'Order',
  // This text and the next two end so that the order's link can follow them, as in "Cancellation
  // of order 1a2b3c4d".
  cancellation: () => 'Cancellation of order',
  return: () => 'Received back from order',
  // The one label that reads the movement: 3 units written off give "3 damaged, written off, from
  // order".
  write_off: (m) => `${String(m.written_off)} damaged, written off, from order`,
};

/** Why the stock moved, as the history says it. */
function why(movement: StockMovement) {
  // There is no default case: a kind that is not named here returns undefined, and its row in the
  // history shows no reason.
  switch (movement.kind) {
    case 'opening':
      return 'Opening stock';
    case 'import':
      return 'Import';
    case 'adjustment':
      // A null or unlisted reason still gets a general word, so the row is not left without one.
      return isReason(movement.reason) ? REASON_LABELS[movement.reason] : 'Adjustment';
    case 'order':
    case 'cancellation':
    case 'return':
    case 'write_off': {
      const label = ORDER_MOVEMENT_LABELS[movement.kind](movement);
      // Without an order there is nothing to link to, and the label stands alone. Otherwise the
      // link shows the first eight characters of the id, while its address carries the whole id.
      if (movement.order_id === null) return label;
      return (
        <>
          {label} <a href={href(`orders/${movement.order_id}`)}><code>{movement.order_id.slice(0, 8)}</code></a>
        </>
      );
    }
  }
}

/**
 * Writes the sign, then the size, with a true minus sign instead of a hyphen: 5 gives "+5" and -3
 * gives "−3". Zero would take the second branch and get a minus, so the history and the count's
 * message test for zero before they call this.
 */
const signed = (delta: number) => (delta > 0 ? `+${String(delta)}` : `−${String(-delta)}`);

/** A product's stock, the form that adjusts it by hand with a reason, and its history of movements. */
export function ProductStock({ product, onChanged }: { product: ProductDetail; onChanged: (p: ProductDetail) => void }) {
  // Null means that no reply has come yet and shows "Loading…"; an empty array is a history that
  // loaded without movements.
  const [movements, setMovements] = useState<StockMovement[] | null>(null);
  const [direction, setDirection] = useState<'in' | 'out'>('in');
  const [units, setUnits] = useState('');
  const [reason, setReason] = useState<AdjustmentReason | ''>('');
  const [note, setNote] = useState('');
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  // Reading the history and posting an adjustment share this path; the route and the method tell
  // them apart.
  const path = `products/${String(product.pid)}/stock`;

  // Runs for a new product and whenever its stock figure changes, which is how an adjustment, a
  // count or a fresher product from the parent reaches the list. The movements already on screen
  // stay until the new reply replaces them.
  useEffect(() => {
    // The cleanup turns this off, so a late reply for an earlier product or stock figure is
    // dropped instead of overwriting newer movements.
    let current = true;
    api(stockHistoryRoute, path).then(
      (reply) => current && setMovements(reply.movements),
      (error: unknown) => current && setFailure(errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [path, product.current_stock]);

  // Takes whole digits only: " 12 " gives 12, while "-3", "1.5" and an empty field give 0, which
  // goes to the schema as a change of 0. The sign comes from the direction, never from the typed
  // text.
  const count = /^\d+$/.test(units.trim()) ? Number(units.trim()) : 0;
  const clearMessages = () => {
    setFailure('');
    setDone('');
  };
  // Checks, sends, reports and then passes the new product up. The fields are emptied only after
  // success, so a refused adjustment can be corrected without typing it again.
  const adjust = async () => {
    clearMessages();
    // With 4 units, "in" gives 4 and "out" gives -4.
    const delta = direction === 'in' ? count : -count;
    // The route's own rules, with its messages, before the change is sent.
    const problem = stockAdjustmentRoute.body.safeParse({ delta, reason, note }).error?.issues[0];
    // Only the first problem is shown. Returning before busy is set leaves the button usable.
    if (problem) {
      setFailure(problem.message);
      return;
    }
    setBusy(true);
    try {
      const changed = await api(stockAdjustmentRoute, path, 'POST', { json: { delta, reason, note } });
      // The earlier stock is worked back from the reply, not taken from the product on screen,
      // which an order may have outdated. If 3 units go out and the reply says 17, this reads
      // "Stock −3: 20 → 17."
      setDone(`Stock ${signed(delta)}: ${String(changed.current_stock - delta)} → ${String(changed.current_stock)}.`);
      setUnits('');
      setNote('');
      setReason('');
      // The new stock in this product is what makes the effect above load the history again.
      onChanged(changed);
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Enter in a text field would submit the form around this group, so that default is cancelled
  // and the adjustment runs instead. Selects and the button are not HTMLInputElement, so they keep
  // their own use of the key.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    // The disabled button does not stop the key, so without this test a second Enter could send
    // the change twice.
    if (!busy) void adjust();
  };

  // The threshold itself counts as low: with a threshold of 5, a stock of 5 gets the badge. A
  // stock of 0 shows "Out of stock" instead, because the markup tests for it first.
  const low = product.current_stock <= product.low_stock_threshold;
  return (
    <Card title="Stock" className="stock-card">
      <p className="stock-now">
        <strong>{product.current_stock}</strong> in stock
        {product.current_stock === 0 ? <Badge tone="red">Out of stock</Badge> : low && <Badge tone="amber">Low stock</Badge>}
      </p>
      <p className="muted">
        Orders take stock and cancellations give it back by themselves. Saving the product leaves it as it is; change it here, with a reason.
      </p>
      {/* Inside the product's form: Enter here adjusts the stock and never saves the product. */}
      <div className="adjust-stock" role="group" aria-label="Adjust stock" onKeyDown={onEnter}>
        <div className="row">
          <label className="field">
            <span>Change</span>
            <select value={direction} onChange={(e) => setDirection(e.target.value as 'in' | 'out')}>
              <option value="in">Add units (+)</option>
              <option value="out">Take units out (−)</option>
            </select>
          </label>
          <label className="field">
            <span>Units</span>
            <input inputMode="numeric" value={units} onChange={(e) => setUnits(e.target.value)} />
          </label>
          <label className="field">
            <span>Reason</span>
            <select value={reason} onChange={(e) => setReason(e.target.value as AdjustmentReason | '')}>
              <option value="">Choose…</option>
              {MOVE_REASONS.map((r) => (
                <option key={r} value={r}>
                  {REASON_LABELS[r]}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="field">
          <span>Note (optional)</span>
          <input value={note} maxLength={MAX_STOCK_NOTE} onChange={(e) => setNote(e.target.value)} placeholder="e.g. the maker's delivery note number" />
        </label>
        <button type="button" className="button ghost" disabled={busy} onClick={() => void adjust()}>
          {busy ? 'Adjusting…' : 'Adjust stock'}
        </button>
      </div>
      <StockCount product={product} onChanged={onChanged} onStart={clearMessages} onDone={setDone} onFailure={setFailure} />
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {done !== '' && <Notice kind="done">{done}</Notice>}
      <h3 className="movements-title">History</h3>
      {movements === null ? (
        <p className="muted">Loading…</p>
      ) : (
        <ol className="movements" aria-label="Stock history">
          {movements.map((m) => (
            <li key={m.id}>
              <span className={`movement-delta ${m.delta < 0 ? 'out' : 'in'}`}>{m.delta === 0 ? '0' : signed(m.delta)}</span>
              <span className="movement-why">
                {why(m)}
                {m.note !== null && <span className="note"> · {m.note}</span>}
              </span>
              <span className="movement-stock">
                {m.before} → {m.after}
              </span>
              <span className="movement-who muted">
                {m.staff_name ?? (m.kind === 'order' ? 'Shopper' : 'The shop')} · {when(m.at)}
              </span>
            </li>
          ))}
        </ol>
      )}
    </Card>
  );
}

/**
 * StockCount keeps its own fields but has no messages of its own: onStart clears both of the
 * parent's, and onDone or onFailure sets one, so the two forms never show their results in
 * separate places.
 */
interface CountProps {
  product: ProductDetail;
  onChanged: (p: ProductDetail) => void;
  onStart: () => void;
  onDone: (message: string) => void;
  onFailure: (message: string) => void;
}

/**
 * A stock count: the units counted on the shelf become the stock, and the history records the
 * difference as a count. It is counted against the stock shown here: when an order or a colleague
 * moved the stock meanwhile, the count is refused and the stock shown is brought up to date.
 */
function StockCount({ product, onChanged, onStart, onDone, onFailure }: CountProps) {
  const [counted, setCounted] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const record = async () => {
    onStart();
    // Text that is not whole digits becomes -1 and not 0, because 0 is a real count, that of an
    // empty shelf. The stock on screen goes along as seen, so that the server can tell whether it
    // has moved since.
    const body = { counted: /^\s*\d+\s*$/.test(counted) ? Number(counted) : -1, seen: product.current_stock, note };
    const problem = stockCountRoute.body.safeParse(body).error?.issues[0];
    if (problem) {
      onFailure(problem.message);
      return;
    }
    setBusy(true);
    try {
      const changed = await api(stockCountRoute, `products/${String(product.pid)}/stock-count`, 'POST', { json: body });
      // Measured from the stock the member was looking at: 18 counted with 20 seen gives -2 and
      // reads "Counted 18: stock −2, 20 → 18."
      const difference = changed.current_stock - body.seen;
      onDone(
        difference === 0
          ? `Counted ${String(body.counted)}: the count agrees with the stock, nothing to record.`
          : `Counted ${String(body.counted)}: stock ${signed(difference)}, ${String(body.seen)} → ${String(changed.current_stock)}.`,
      );
      setCounted('');
      setNote('');
      onChanged(changed);
    } catch (error) {
      const stale = staleRefusal(stockCountRoute, error);
      // When the refusal brings the current product, passing it up renews the figure that the next
      // attempt sends as seen. The typed count and note stay in their fields, so the member can
      // compare and record again.
      if (stale?.product) onChanged(stale.product);
      onFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  // This group lies beside the adjustment group, not inside it, so that group's handler never sees
  // these keys. Without its own handler, Enter here would submit the product's form.
  const onEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (!busy) void record();
  };
  return (
    <div className="stock-count" role="group" aria-label="Stock count" onKeyDown={onEnter}>
      <h3>Stock count</h3>
      <div className="row">
        <label className="field">
          <span>Counted on the shelf</span>
          <input inputMode="numeric" value={counted} onChange={(e) => setCounted(e.target.value)} />
        </label>
        <label className="field grow">
          <span>Note on the count (optional)</span>
          <input value={note} maxLength={MAX_STOCK_NOTE} onChange={(e) => setNote(e.target.value)} placeholder="e.g. shelf B2" />
        </label>
      </div>
      <button type="button" className="button ghost" disabled={busy} onClick={() => void record()}>
        {busy ? 'Recording…' : 'Record count'}
      </button>
    </div>
  );
}
