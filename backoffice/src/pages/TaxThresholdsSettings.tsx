/*
 * Loads the tax thresholds into a form of plain text fields and saves them back as numbers. The
 * version that came with them goes out with each save, and show replaces version and fields
 * together whenever the server sends thresholds: on load, after a save, and with a refusal because
 * they changed meanwhile. A save is checked against the route's own schema first, so mistakes are
 * reported without a request.
 */
import { taxThresholdsRoute, taxThresholdsSaveRoute, type TaxThresholds } from '@velmora/contract/gstReturn';
import { useEffect, useState } from 'react';
import { api, errorText, staleRefusal } from '../api';
import { Card, Loading, Notice } from '../components/bits';

/** The thresholds as the form holds them: amounts as typed. */
interface ThresholdsForm {
  /**
   * Held as text so that half-typed or empty input can stand in the field; it becomes a number
   * only when saved.
   */
  ewayBill: string;
  b2cLarge: { from: string; amount: string }[];
}

/**
 * The way back from numbers to text: 50000 becomes "50000", without separators, even if it was
 * typed as "50,000".
 */
function formOf(thresholds: TaxThresholds): ThresholdsForm {
  return { ewayBill: String(thresholds.ewayBill), b2cLarge: thresholds.b2cLarge.map(({ from, amount }) => ({ from, amount: String(amount) })) };
}

/** A typed amount as a number; an empty field is no amount, which the schema refuses. */
const amountOf = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.replaceAll(',', '')));

/**
 * The thresholds of the tax law that the shop applies, kept as settings so that a change in the
 * law needs no new release: the invoice value over which goods need an e-way bill, and the one
 * over which an inter-state invoice to an unregistered buyer is B2C large in the GST return, each
 * from the day it applies.
 */
export function TaxThresholdsSettings() {
  // Doubles as the sign that the thresholds have loaded: while it is null the form is not drawn
  // and nothing can be saved.
  const [version, setVersion] = useState<number | null>(null);
  const [form, setForm] = useState<ThresholdsForm>({ ewayBill: '', b2cLarge: [] });
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  // Version and fields must change together; new fields under an old version would make the next
  // save go out with the wrong one.
  const show = (thresholds: TaxThresholds) => {
    setVersion(thresholds.version);
    setForm(formOf(thresholds));
  };
  useEffect(() => {
    api(taxThresholdsRoute, 'settings/tax-thresholds').then(show, (error: unknown) => setFailure(errorText(error)));
  }, []);
  // A failure before the first load takes the place of the form. Later ones appear inside it, so
  // the typed values stay visible.
  if (version === null) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;

  // Merges the change into one row and copies the rest: setRow(0, { amount: '300000' }) keeps that
  // row's day and leaves row 1 as it was.
  const setRow = (index: number, change: Partial<ThresholdsForm['b2cLarge'][number]>) =>
    setForm({ ...form, b2cLarge: form.b2cLarge.map((row, i) => (i === index ? { ...row, ...change } : row)) });
  const save = async () => {
    setFailure('');
    setDone('');
    // Typed separators are dropped here: "2,50,000" is sent as 250000. An empty or unreadable
    // amount becomes NaN.
    const body = { ewayBill: amountOf(form.ewayBill), b2cLarge: form.b2cLarge.map(({ from, amount }) => ({ from, amount: amountOf(amount) })), version };
    // Has to come before sending: JSON has no NaN and would write it as null, whereas here the
    // schema still sees it and refuses it.
    const checked = taxThresholdsSaveRoute.body.safeParse(body);
    if (!checked.success) {
      // Reports the first problem alone; the next one shows at the following try.
      setFailure(checked.error.issues[0]?.message ?? 'The thresholds could not be read.');
      return;
    }
    setBusy(true);
    try {
      // Takes the fields and the version from the reply, so a second save straight afterwards
      // builds on the first.
      show(await api(taxThresholdsSaveRoute, 'settings/tax-thresholds', 'PUT', { json: body }));
      setDone('Saved. Dispatches from now on ask for an e-way bill over the new value; each GST return sorts invoices by the B2C-large value of their own day.');
    } catch (error) {
      const current = staleRefusal(taxThresholdsSaveRoute, error)?.thresholds;
      // The thresholds now in force replace what was typed, and their version is used from here
      // on. After other errors the typed values stay for another try.
      if (current) show(current);
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Rows are told apart by position, and new ones start blank, so they must be filled in before a
  // save passes. "Remove" is disabled on the last row, so the list cannot be emptied from here.
  return (
    <Card title="Tax thresholds">
      <div className="narrow">
        <label className="field">
          <span>E-way bill: invoices above (₹)</span>
          <input inputMode="numeric" value={form.ewayBill} onChange={(event) => setForm({ ...form, ewayBill: event.target.value })} />
        </label>
        <p className="muted small-print">B2C large in the GST return: inter-state invoices to unregistered buyers above the value in force on the invoice's day.</p>
        {form.b2cLarge.map((row, index) => (
          <div className="row align-end" key={index}>
            <label className="field">
              <span>Applies from</span>
              <input type="date" value={row.from} onChange={(event) => setRow(index, { from: event.target.value })} />
            </label>
            <label className="field">
              <span>B2C large: above (₹)</span>
              <input inputMode="numeric" value={row.amount} onChange={(event) => setRow(index, { amount: event.target.value })} />
            </label>
            <button
              type="button"
              className="button ghost small"
              aria-label={`Remove the threshold from ${row.from === '' ? 'a new day' : row.from}`}
              disabled={form.b2cLarge.length === 1}
              onClick={() => setForm({ ...form, b2cLarge: form.b2cLarge.filter((_, i) => i !== index) })}
            >
              Remove
            </button>
          </div>
        ))}
        <button type="button" className="button ghost" onClick={() => setForm({ ...form, b2cLarge: [...form.b2cLarge, { from: '', amount: '' }] })}>
          Add a B2C-large value from a day
        </button>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        {done !== '' && <Notice kind="done">{done}</Notice>}
        <button type="button" className="button primary" disabled={busy} onClick={() => void save()}>
          Save the thresholds
        </button>
      </div>
    </Card>
  );
}
