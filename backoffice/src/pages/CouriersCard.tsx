/*
 * Keeps the shop's couriers in one card: a list with buttons to change or remove an entry, and one
 * form that serves both adding and changing. Every reply of the server carries the whole list,
 * which replaces the one on screen, so no entry is patched locally. Adding, changing and removing
 * go through one runner that holds the busy flag, the messages and the reset of the form.
 */
import { addCourierRoute, couriersRoute, removeCourierRoute, saveCourierRoute, type Courier } from '@velmora/contract/couriers';
import { useEffect, useState, type SyntheticEvent } from 'react';
import { api, errorText, fieldErrors, staleRefusal } from '../api';
import { Card, Notice } from '../components/bits';

/**
 * What stands in the form. The field names match the JSON that is sent and the keys of the
 * problems shown under the inputs, so renaming one means renaming it in all three places.
 */
interface Draft {
  /** The courier being changed; undefined while a new one is typed. */
  editing: Courier | undefined;
  name: string;
  tracking_url: string;
}

/**
 * Setting this draft does two things at once: it clears the inputs and, as editing is undefined,
 * turns the form back to adding.
 */
const EMPTY: Draft = { editing: undefined, name: '', tracking_url: '' };

/**
 * The couriers the shop sends by, each with the address of its tracking page: a dispatch may
 * name one, and the shopper's message then carries the courier's name and the tracking link.
 */
export function CouriersCard() {
  // Undefined means not loaded yet, which differs from an empty list: "No couriers yet." appears
  // only for a list that has arrived with length 0.
  const [couriers, setCouriers] = useState<Courier[] | undefined>();
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [problems, setProblems] = useState<Partial<Record<'name' | 'tracking_url', string>>>({});
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  // Runs once, when the card appears. The form can be used before the list arrives, since a
  // successful change brings the list with it.
  useEffect(() => {
    api(couriersRoute, 'couriers').then(
      (reply) => setCouriers(reply.couriers),
      (error: unknown) => setFailure(errorText(error)),
    );
  }, []);

  // Carries out one change. The old messages and field problems go first, so what is shown
  // afterwards belongs to this attempt alone; busy disables the submit, Change and Remove buttons
  // until the reply is in.
  const run = async (action: () => Promise<{ couriers: Courier[] }>, said: string) => {
    setBusy(true);
    setFailure('');
    setDone('');
    setProblems({});
    try {
      setCouriers((await action()).couriers);
      // Reached only after success, so a refused change leaves the typed text in the form. A
      // successful removal clears the form too, even when another courier was being changed in it.
      setDraft(EMPTY);
      setDone(said);
    } catch (error) {
      // A refusal because the courier was changed in the meantime brings the current list, which
      // is then shown. For other errors there is no such list and the old one stays.
      const latest = staleRefusal(saveCourierRoute, error)?.couriers;
      if (latest) setCouriers(latest);
      // Turns the list of field errors into a lookup by field name. If a field has two errors, the
      // later one wins, as Object.fromEntries keeps the last entry of a key.
      setProblems(Object.fromEntries(fieldErrors(error).map((f) => [f.field, f.message])));
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const save = (event: SyntheticEvent) => {
    event.preventDefault();
    // The values are taken out of the draft once, so the request and the success message speak of
    // the same name. With a courier in editing the request is a PUT carrying the version it was
    // read with; otherwise it is a POST, which needs none.
    const { editing, name, tracking_url } = draft;
    void run(
      () =>
        editing
          ? api(saveCourierRoute, `couriers/${String(editing.id)}`, 'PUT', { json: { name, tracking_url, version: editing.version } })
          : api(addCourierRoute, 'couriers', 'POST', { json: { name, tracking_url } }),
      editing ? `${name} is changed.` : `${name} is on the list.`,
    );
  };

  const remove = (courier: Courier) => {
    // Answering no ends here, before the messages of an earlier action are touched.
    if (!window.confirm(`Take ${courier.name} off the list? Messages already sent keep its name.`)) return;
    void run(() => api(removeCourierRoute, `couriers/${String(courier.id)}`, 'DELETE'), `${courier.name} is off the list.`);
  };

  return (
    <Card title="Couriers" className="couriers">
      <p className="muted">A dispatch may name one of them: the shopper's message then says the courier and links to its tracking page.</p>
      {couriers && couriers.length === 0 && <p className="muted">No couriers yet.</p>}
      {couriers && couriers.length > 0 && (
        <ul className="courier-list">
          {couriers.map((courier) => (
            <li key={courier.id}>
              <strong>{courier.name}</strong>
              <code className="courier-url">{courier.tracking_url}</code>
              <span className="button-row">
                <button type="button" className="button ghost small" disabled={busy} onClick={() => setDraft({ editing: courier, name: courier.name, tracking_url: courier.tracking_url })}>
                  Change
                </button>
                <button type="button" className="button ghost danger small" disabled={busy} onClick={() => remove(courier)}>
                  Remove
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <form onSubmit={save} noValidate aria-label={draft.editing ? `Change ${draft.editing.name}` : 'Add a courier'}>
        <label className={`field${problems.name ? ' invalid' : ''}`}>
          <span>Name</span>
          <input value={draft.name} onChange={(e) => setDraft({ ...draft, name: e.target.value })} aria-invalid={problems.name ? true : undefined} placeholder="e.g. Delhivery" />
          {problems.name && <em>{problems.name}</em>}
        </label>
        <label className={`field${problems.tracking_url ? ' invalid' : ''}`}>
          <span>Tracking address, with {'{tracking_id}'} where the shipment's id goes</span>
          <input
            value={draft.tracking_url}
            onChange={(e) => setDraft({ ...draft, tracking_url: e.target.value })}
            aria-invalid={problems.tracking_url ? true : undefined}
            placeholder="https://www.delhivery.com/track/package/{tracking_id}"
          />
          {problems.tracking_url && <em>{problems.tracking_url}</em>}
        </label>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        {done !== '' && <Notice kind="done">{done}</Notice>}
        <div className="button-row">
          <button type="submit" className="button primary" disabled={busy || draft.name.trim() === '' || draft.tracking_url.trim() === ''}>
            {draft.editing ? 'Save the courier' : 'Add the courier'}
          </button>
          {draft.editing && (
            <button type="button" className="button ghost" onClick={() => setDraft(EMPTY)}>
              Cancel the change
            </button>
          )}
        </div>
      </form>
    </Card>
  );
}
