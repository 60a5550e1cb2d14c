/*
 * Lets staff edit the GST rates as one line of text in percent, while the server deals in
 * hundredths of a percent. The text is parsed before saving, and the server's reply is turned back
 * into text, so the field ends up showing what was stored.
 */
import { gstSlabsRoute, gstSlabsSaveRoute, ratePercent } from '@velmora/contract/gstRates';
import { useEffect, useState } from 'react';
import { api, errorText } from '../api';
import { Card, Notice } from '../components/bits';

/** A list typed as "0, 5, 18" in percent, as hundredths of a percent; undefined when a part is no rate. */
function ratesOf(text: string): number[] | undefined {
  // Commas and white space both separate, and empty parts are dropped, so "0, 5,,18" gives three
  // rates.
  const parts = text.split(/[,\s]+/).filter(Boolean);
  // Rounding removes floating-point residue: 2.3 * 100 is 229.99999999999997 and becomes 230. A
  // word becomes NaN, which fails the check below and rejects the whole list.
  const rates = parts.map((part) => Math.round(Number(part.replace('%', '')) * 100));
  // The upper bound of 10,000 is 100 percent.
  return rates.every((rate) => Number.isInteger(rate) && rate >= 0 && rate <= 10_000) ? rates : undefined;
}

/** The GST rates in force, which products are given: a change in the law needs no new release. */
export function GstSlabsSettings() {
  const [text, setText] = useState('');
  // Null until the rates have loaded; the field and the button stay disabled so long, which
  // prevents saving over rates nobody has seen.
  const [shown, setShown] = useState<number[] | null>(null);
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  // The reverse of ratesOf: 1800 and 25 are shown as "18, 0.25".
  const show = (slabs: number[]) => {
    setShown(slabs);
    setText(slabs.map((rate) => String(rate / 100)).join(', '));
  };
  useEffect(() => {
    api(gstSlabsRoute, 'gst-slabs').then((reply) => show(reply.slabs), (error: unknown) => setFailure(errorText(error)));
  }, []);

  const save = async () => {
    setFailure('');
    setDone('');
    const slabs = ratesOf(text);
    if (!slabs) {
      setFailure('List the rates in percent, apart by commas, such as 0, 5, 18.');
      return;
    }
    setBusy(true);
    try {
      const saved = await api(gstSlabsSaveRoute, 'gst-slabs', 'PUT', { json: { slabs } });
      show(saved.slabs);
      setDone(`Saved. Products may now be given ${saved.slabs.map(ratePercent).join(', ')}; each keeps its rate until it is saved again.`);
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card title="GST rates in force">
      <label className="field">
        <span>Rates (percent, apart by commas)</span>
        <input value={text} disabled={shown === null} onChange={(event) => setText(event.target.value)} />
      </label>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {done !== '' && <Notice kind="done">{done}</Notice>}
      <button type="button" className="button" disabled={busy || shown === null} onClick={() => void save()}>
        Save the rates
      </button>
    </Card>
  );
}
