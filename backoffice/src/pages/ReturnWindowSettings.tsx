/*
 * Loads the number of days in which delivered goods may be sent back, and saves an edited number
 * together with the version it was read at. A save refused as stale may bring the current window,
 * which then replaces what the card holds.
 */
import { returnWindowRoute, returnWindowSaveRoute, type ReturnWindow } from '@velmora/contract/returns';
import { useEffect, useState } from 'react';
import { api, errorText, staleRefusal } from '../api';
import { Card, Notice } from '../components/bits';

/** How many days after delivery a shopper may send goods back: after it, "Return after delivery" is refused. */
export function ReturnWindowSettings() {
  // The window as last received, whose version the next save sends. While it is null, the field
  // and the button are disabled.
  const [shown, setShown] = useState<ReturnWindow | null>(null);
  const [days, setDays] = useState('');
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  // Sets both states from one window, so the number in the field and the version sent with it
  // never start from different saves.
  const show = (window: ReturnWindow) => {
    setShown(window);
    setDays(String(window.days));
  };
  useEffect(() => {
    api(returnWindowRoute, 'settings/return-window').then(show, (error: unknown) => setFailure(errorText(error)));
  }, []);

  const save = async () => {
    if (!shown) return;
    setFailure('');
    setDone('');
    setBusy(true);
    try {
      // Number('') is 0, so an emptied field would otherwise be sent as a window of 0 days; NaN
      // keeps it from passing for a number.
      const saved = await api(returnWindowSaveRoute, 'settings/return-window', 'PUT', { json: { days: days.trim() === '' ? Number.NaN : Number(days), version: shown.version } });
      show(saved);
      setDone(`Saved. Delivered goods may be sent back for ${String(saved.days)} days.`);
    } catch (error) {
      const current = staleRefusal(returnWindowSaveRoute, error)?.current;
      // The typed number gives way to the one now in force, and the error text below is shown with
      // it.
      if (current) show(current);
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card title="Return window">
      <label className="field">
        <span>Days after delivery in which goods may be sent back</span>
        <input inputMode="numeric" value={days} disabled={shown === null} onChange={(event) => setDays(event.target.value)} />
      </label>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {done !== '' && <Notice kind="done">{done}</Notice>}
      <button type="button" className="button" disabled={busy || shown === null} onClick={() => void save()}>
        Save the return window
      </button>
    </Card>
  );
}
