/*
 * Shows the notes and tags of one order or customer and lets staff add and remove them. Adding and
 * removing both go through send, whose reply holds the whole set of remarks, so the lists are
 * replaced and never patched by hand. One state thus feeds the whole card, and removed_at alone
 * decides whether an item stands in its list or under "Removed".
 */
import { MAX_NOTE, MAX_TAG, noteAddRoute, remarkRemoveRoute, remarksRoute, tagAddRoute, type Remark, type Remarks } from '@velmora/contract/remarks';
import { useEffect, useState, type SyntheticEvent } from 'react';
import { api, errorText } from '../api';
import { Card, Notice } from '../components/bits';
import { when } from '../format';
import { href } from '../router';

/** Who wrote it and when, and who removed it and when. */
function byline(remark: Remark): string {
  // The removal is added only when removed_at is set; a remover without a name reads "a
  // colleague".
  const added = `${remark.staff_name}, ${when(remark.at)}`;
  return remark.removed_at === null ? added : `${added} · removed by ${remark.removed_by ?? 'a colleague'}, ${when(remark.removed_at)}`;
}

/**
 * The staff's own notes and tags on an order or a customer (`subject`: "orders/<id>" or
 * "customers/<key>"), which the shopper never sees; each tag opens the list (`list`) of those that
 * carry it. A removed note or tag stays listed under "Removed", with who removed it.
 */
export function RemarksCard({ subject, list }: { subject: string; list: 'orders' | 'customers' }) {
  // Null until the first reply. The lists and both forms wait for it, so nothing can be added
  // before the existing remarks are on screen.
  const [remarks, setRemarks] = useState<Remarks | null>(null);
  const [note, setNote] = useState('');
  const [tag, setTag] = useState('');
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  // Loads again for another subject. The cleanup clears current, so a slow reply for the earlier
  // subject cannot land in this one's card.
  useEffect(() => {
    let current = true;
    api(remarksRoute, `${subject}/remarks`).then(
      (reply) => current && setRemarks(reply),
      (error: unknown) => current && setFailure(errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [subject]);

  // Runs one change: clears the old messages, holds busy while work is under way, then splits the
  // reply into the message to show and the remarks to list. The sent callback runs only after
  // success, which is why a refused text stays in its field.
  const send = async (work: () => Promise<Remarks & { message: string }>, sent?: () => void) => {
    setFailure('');
    setDone('');
    setBusy(true);
    try {
      const { message, ...next } = await work();
      setRemarks(next);
      setDone(message);
      sent?.();
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };
  // Serves both forms. The kind picks the route and the text, and is also the last part of the
  // path, so its two values cannot be renamed without changing the address that is called.
  const add = (event: SyntheticEvent, kind: 'notes' | 'tags') => {
    // Otherwise the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const route = kind === 'notes' ? noteAddRoute : tagAddRoute;
    const text = kind === 'notes' ? note : tag;
    // The route's own rules, with its messages, before the text is sent.
    const problem = route.body.safeParse({ text }).error?.issues[0];
    if (problem) {
      // send, which clears the messages, has not run at this point, so an earlier success would
      // stay on screen beside the new failure.
      setDone('');
      setFailure(problem.message);
      return;
    }
    // Only the field that was sent is emptied: a half-written note survives the adding of a tag.
    void send(
      () => api(route, `${subject}/${kind}`, 'POST', { json: { text } }),
      () => (kind === 'notes' ? setNote('') : setTag('')),
    );
  };
  // No sent callback is given, as a removal has no field to empty. The reply brings the lists
  // afresh, just as after adding.
  const remove = (kind: 'notes' | 'tags', remark: Remark) => void send(() => api(remarkRemoveRoute, `${subject}/${kind}/${String(remark.id)}`, 'DELETE'));

  const standing = (items: Remark[]) => items.filter((r) => r.removed_at === null);
  // Lists notes before tags, whatever the time of removal. The kind travels with each item to name
  // it and to keep the React keys apart: a note and a tag that both had id 7 would be "note-7" and
  // "tag-7".
  const removed = remarks
    ? [...remarks.notes.map((r) => ({ kind: 'note', r })), ...remarks.tags.map((r) => ({ kind: 'tag', r }))].filter(({ r }) => r.removed_at !== null)
    : [];
  // Until the remarks arrive the card shows "Loading…", and a failed load puts the error notice in
  // its place. Busy disables every button in the card, so one change ends before the next begins.
  return (
    <Card title="Notes and tags" className="remarks">
      <p className="muted small-print">For the shop only: the shopper never sees them.</p>
      {remarks === null ? (
        failure === '' && <p className="muted">Loading…</p>
      ) : (
        <>
          <ul className="tags" aria-label="Tags">
            {standing(remarks.tags).map((t) => (
              <li key={t.id} className="tag" title={byline(t)}>
                <a href={href(`${list}?tag=${encodeURIComponent(t.text)}`)}>{t.text}</a>
                <button type="button" className="tag-remove" aria-label={`Remove the tag ${t.text}`} disabled={busy} onClick={() => remove('tags', t)}>
                  ×
                </button>
              </li>
            ))}
          </ul>
          <form className="row add-tag" onSubmit={(e) => add(e, 'tags')}>
            <label className="field grow">
              <span>Tag</span>
              <input value={tag} maxLength={MAX_TAG} onChange={(e) => setTag(e.target.value)} placeholder="e.g. wholesale, gift, rush" />
            </label>
            <button type="submit" className="button ghost" disabled={busy}>
              Add tag
            </button>
          </form>
          <ol className="notes" aria-label="Notes">
            {standing(remarks.notes).map((n) => (
              <li key={n.id} className="note">
                <p className="note-text">{n.text}</p>
                <span className="muted small-print">{byline(n)}</span>
                <button type="button" className="link-button" disabled={busy} onClick={() => remove('notes', n)}>
                  Remove
                </button>
              </li>
            ))}
          </ol>
          <form className="add-note" onSubmit={(e) => add(e, 'notes')}>
            <label className="field">
              <span>Note</span>
              <textarea rows={2} value={note} maxLength={MAX_NOTE} onChange={(e) => setNote(e.target.value)} />
            </label>
            <button type="submit" className="button ghost" disabled={busy}>
              Add note
            </button>
          </form>
          {removed.length > 0 && (
            <details className="removed-remarks">
              <summary>Removed ({removed.length})</summary>
              <ul>
                {removed.map(({ kind, r }) => (
                  <li key={`${kind}-${String(r.id)}`}>
                    {kind === 'tag' ? 'Tag' : 'Note'} <s>{r.text}</s> <span className="muted small-print">{byline(r)}</span>
                  </li>
                ))}
              </ul>
            </details>
          )}
        </>
      )}
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {done !== '' && <Notice kind="done">{done}</Notice>}
    </Card>
  );
}
