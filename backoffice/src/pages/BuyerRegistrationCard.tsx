/*
 * Edits a customer's GSTIN and legal name and saves both in one request. The inputs hold a draft
 * of their own, while the line above them and the button's label also follow the `customer` given
 * by the parent. After a save the message is worded from the server's reply, and `onSaved` tells
 * the parent.
 */
import { buyerRegistrationRoute } from '@velmora/contract/buyerRegistration';
import type { CustomerDetail } from '@velmora/contract/customers';
import { useState } from 'react';
import { api, errorText } from '../api';
import { Card, Notice } from '../components/bits';

interface Props {
  customer: CustomerDetail;
  onSaved: () => void;
}

/**
 * The customer's GST registration: with a GSTIN (checked by the server as the seller's is: shape,
 * state code, check character) and its legal name, invoices to them are B2B invoices that name it.
 */
export function BuyerRegistrationCard({ customer, onSaved }: Props) {
  // The customer only seeds these two fields on the first render; a later `customer` does not
  // overwrite what is in them. Without a registration the legal name starts as the customer's
  // name.
  const [gstin, setGstin] = useState(customer.registration?.gstin ?? '');
  const [legalName, setLegalName] = useState(customer.registration?.legalName ?? customer.name);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');

  const save = async () => {
    setBusy(true);
    setFailure('');
    setDone('');
    try {
      // The key is encoded so that a slash or a question mark in it stays within its one path
      // segment.
      const saved = await api(buyerRegistrationRoute, `customers/${encodeURIComponent(customer.key)}/registration`, 'PUT', { json: { gstin, legalName } });
      setDone(
        saved.registration
          ? `Saved. Invoices issued from now on are B2B invoices to ${saved.registration.legalName}, ${saved.registration.state.name}.`
          : 'Saved. Invoices issued from now on are to an unregistered buyer.',
      );
      // Called only after a successful save; a failed one leaves the fields as typed.
      onSaved();
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Removing is the same save with an empty GSTIN: the label changes only when the field is blank
  // and a registration exists.
  return (
    <Card title="GST registration">
      <p className="muted small-print">
        {customer.registration
          ? `Registered in ${customer.registration.state.name} (${customer.registration.state.code}): invoices are B2B.`
          : 'Unregistered: invoices name the buyer and their state only.'}
      </p>
      <label className="field">
        <span>GSTIN</span>
        <input value={gstin} maxLength={15} autoCapitalize="characters" placeholder="e.g. 27AAGCB7383J1Z8" onChange={(event) => setGstin(event.target.value)} />
      </label>
      <label className="field">
        <span>Legal name</span>
        <input value={legalName} maxLength={120} onChange={(event) => setLegalName(event.target.value)} />
      </label>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      {done !== '' && <Notice kind="done">{done}</Notice>}
      <button type="button" className="button" disabled={busy} onClick={() => void save()}>
        {gstin.trim() === '' && customer.registration ? 'Remove the GSTIN' : 'Save the GSTIN'}
      </button>
    </Card>
  );
}
