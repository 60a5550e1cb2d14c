/*
 * Shows an order's place of supply, invoice and credit notes, and lets staff set the place or
 * issue a due invoice. The documents are read for one version of the order and read again when the
 * page passes down another. Both changes go through save, which sends the version the member sees,
 * stores the documents that come back and hands the new order up to the page. Failures also go up
 * through onFailure, since the card shows none itself.
 */
import { issueInvoiceRoute, orderDocumentsRoute, placeOfSupplyMissing, placeOfSupplyRoute, type IssuedDocument, type OrderDocuments } from '@velmora/contract/documents';
import { INDIAN_STATES, type IndianState } from '@velmora/contract/indianStates';
import type { OrderDetail } from '@velmora/contract/orders';
import { useEffect, useState } from 'react';
import { api, errorText } from '../api';
import { Card, Notice } from '../components/bits';
import { PdfButton } from '../components/PdfButton';
import { when } from '../format';
import { useMayUse } from '../access';

/**
 * The page owns the order and the messages. The card calls onStart before a change, then reports
 * through onChanged or onFailure; the PDF buttons are given onStart and onFailure too.
 */
interface Props {
  order: OrderDetail;
  onStart: () => void;
  onChanged: (order: OrderDetail, message: string) => void;
  onFailure: (message: string) => void;
}

const stateLabel = (state: IndianState) => `${state.name} (${state.code})`;
/** A document's number as a file name: "VEL/26-27/000001" gives "VEL-26-27-000001". */
const fileName = (document: IssuedDocument) => document.number.replace(/[^A-Za-z0-9-]+/g, '-');

/**
 * The order's place of supply (the delivery pincode's state unless staff set another), its tax
 * invoice once it is dispatched, and a credit note for each cancellation of invoiced lines.
 */
export function TaxDocumentsCard({ order, onStart, onChanged, onFailure }: Props) {
  // The documents of the order's version they were read at: a status change can issue one.
  const [loaded, setLoaded] = useState<{ version: number; documents: OrderDocuments } | null>(null);
  // Covers both changes: while one is being sent, the place of supply and the "Issue invoice"
  // button are both disabled.
  const [saving, setSaving] = useState(false);
  // The order id is encoded because it becomes one segment of the address; a slash in it would
  // otherwise split the path.
  const path = `orders/${encodeURIComponent(order.order_id)}`;
  const mayUse = useMayUse();

  useEffect(() => {
    // Skips the read when the documents at hand already belong to this version. That is the case
    // after a save, which brings its own documents, and after the effect's own read has been
    // stored.
    if (loaded?.version === order.version) return;
    // Belongs to this run of the effect alone. If the order moves from version 4 to 5 while the
    // read for 4 is under way, the cleanup clears it and the late answer is dropped instead of
    // replacing the newer one.
    let current = true;
    api(orderDocumentsRoute, `${path}/documents`).then(
      (documents) => current && setLoaded({ version: order.version, documents }),
      (error: unknown) => current && onFailure(errorText(error)),
    );
    return () => {
      current = false;
    };
  }, [path, order.version, loaded?.version, onFailure]);

  // Nothing is drawn until the first read succeeds. Hooks have to stay above this return, so that
  // each render calls the same ones. During a later read the earlier documents remain on show.
  if (!loaded) return null;
  const { documents } = loaded;

  /** Sends a change of the order's documents and shows the order and documents it gives back. */
  const save = async (send: () => Promise<{ order: OrderDetail; documents: OrderDocuments }>, done: (documents: OrderDocuments) => string) => {
    onStart();
    setSaving(true);
    try {
      const next = await send();
      // Stored under the version of the order that came back, not the one sent: a save made on
      // version 4 that returns 5 is kept as 5, so the effect finds a match when the page passes
      // the new order down.
      setLoaded({ version: next.order.version, documents: next.documents });
      onChanged(next.order, done(next.documents));
    } catch (error) {
      onFailure(errorText(error));
    } finally {
      // Runs on success and failure alike, so a refused change leaves the controls usable for
      // another try.
      setSaving(false);
    }
  };

  // The first option sends an empty state, which stands for the pincode's own state. The message
  // is built from the documents that come back, not from the option picked, so it names the place
  // that now applies.
  const choose = (state: string) =>
    save(
      () => api(placeOfSupplyRoute, `${path}/place-of-supply`, 'PUT', { json: { state, version: order.version } }),
      (next) => `The place of supply is now ${next.placeOfSupply ? stateLabel(next.placeOfSupply) : 'the delivery pincode\'s state'}.`,
    );

  // The invoice number is read from the reply, as the card has none to offer beforehand.
  const issue = () =>
    save(
      () => api(issueInvoiceRoute, `${path}/invoice`, 'POST', { json: { version: order.version } }),
      (next) => `Invoice ${next.invoice?.number ?? ''} is issued.`,
    );

  // The select shows a state only when staff chose it; one derived from the pincode keeps the
  // first option selected, whose text names that state. Below it, an existing invoice gives its
  // PDFs, a due one gives the button to members who may issue it, and otherwise a line says when
  // the number comes. The button also waits for a place of supply.
  return (
    <Card title="Tax invoice" className="order-documents">
      <label className="field">
        <span>Place of supply</span>
        <select
          value={documents.chosen ? (documents.placeOfSupply?.code ?? '') : ''}
          disabled={saving || documents.placeFixed !== null || !mayUse('PUT /api/orders/:id/place-of-supply')}
          onChange={(event) => void choose(event.target.value)}
        >
          <option value="">{documents.pincodeState ? `From the pincode ${order.pincode}: ${stateLabel(documents.pincodeState)}` : `Pincode ${order.pincode} names no state: choose one`}</option>
          {INDIAN_STATES.map((state) => (
            <option key={state.code} value={state.code}>
              {stateLabel(state)}
            </option>
          ))}
        </select>
        {documents.placeFixed !== null && <small className="muted">{documents.placeFixed}</small>}
      </label>
      {documents.placeOfSupply === null && <Notice kind="info">{placeOfSupplyMissing(order.pincode)}</Notice>}
      {documents.invoice ? (
        <div className="document-row">
          <div className="stack">
            <strong>{documents.invoice.number}</strong>
            <span className="muted">Invoiced {when(documents.invoice.issuedAt)}</span>
          </div>
          <PdfButton path={`${path}/invoice.pdf`} fileName={`invoice-${fileName(documents.invoice)}.pdf`} label="Invoice (PDF)" onStart={onStart} onFailure={onFailure} />
          <PdfButton
            path={`${path}/invoice.pdf?copy=all`}
            fileName={`invoice-${fileName(documents.invoice)}-3-copies.pdf`}
            label="3 copies (PDF)"
            ariaLabel="3 copies (PDF): the original, the duplicate for the transporter and the triplicate for the supplier"
            onStart={onStart}
            onFailure={onFailure}
          />
        </div>
      ) : documents.invoiceDue ? (
        <div className="document-row">
          <span className="muted">This order was dispatched before invoices were issued.</span>
          {mayUse('POST /api/orders/:id/invoice') && (
            <button type="button" className="button primary" disabled={saving || documents.placeOfSupply === null} onClick={() => void issue()}>
              Issue invoice
            </button>
          )}
        </div>
      ) : (
        <p className="muted">The invoice is numbered when the order is first dispatched.</p>
      )}
      {documents.creditNotes.map((note) => (
        <div className="document-row" key={note.id}>
          <div className="stack">
            <strong>{note.number}</strong>
            <span className="muted">
              Credit note for {note.lineIds.length} line(s), {when(note.issuedAt)}
            </span>
          </div>
          <PdfButton
            path={`${path}/credit-notes/${String(note.id)}.pdf`}
            fileName={`credit-note-${fileName(note)}.pdf`}
            label="Credit note (PDF)"
            ariaLabel={`Credit note ${note.number} (PDF)`}
            onStart={onStart}
            onFailure={onFailure}
          />
        </div>
      ))}
    </Card>
  );
}
