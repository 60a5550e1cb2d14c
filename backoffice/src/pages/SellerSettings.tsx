/*
 * Loads the seller's details and edits them in a form that the shared sellerFields schema checks
 * before anything is sent. SellerSettings only fetches and waits; it mounts SellerFormCard once
 * the details are there, because the form takes its default values when it mounts. After a save
 * the form is reset to the server's reply. A refusal may bring the current seller, messages for
 * single fields, or both, and its general text is shown as well.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { sellerFields } from '@velmora/contract/fields';
import { sellerRoute, sellerSaveRoute, type SellerForm } from '@velmora/contract/seller';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { INDIAN_STATES } from '@velmora/contract/indianStates';
import { api, errorText, fieldErrors, staleRefusal } from '../api';
import { Card, Loading, Notice } from '../components/bits';

/**
 * The names that may receive a message from the server. The const assertion keeps them as
 * literals, from which the Field type is derived, so a new field needs adding only here to be
 * known to both.
 */
const FIELDS = ['legalName', 'address', 'state', 'gstin'] as const;
type Field = (typeof FIELDS)[number];

function isField(name: string): name is Field {
  // The cast is needed because includes on a tuple of literals accepts only those literals, while
  // a name from the server may be any string.
  return (FIELDS as readonly string[]).includes(name);
}

/** The seller that tax invoices name and packing slips send from: managers keep it here. */
export function SellerSettings() {
  const [loaded, setLoaded] = useState<SellerForm | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    api(sellerRoute, 'settings/seller').then(setLoaded, (error: unknown) => setFailure(errorText(error)));
  }, []);
  // A failed load shows its error in place of the form, so no blank form can be filled in and
  // saved over details that did not arrive.
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return <SellerFormCard initial={loaded} />;
}

/**
 * Reads initial once, as the default values; later contents come from reset.
 */
function SellerFormCard({ initial }: { initial: SellerForm }) {
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const { register, handleSubmit, formState, reset, setError } = useForm<SellerForm>({ resolver: zodResolver(sellerFields), defaultValues: initial });
  const errors = formState.errors;
  // handleSubmit calls this only when the schema accepts the values; otherwise the messages go to
  // formState.errors and no request is made.
  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      // Resetting to the reply, not to the typed values, shows the details as the server returned
      // them and makes them the new defaults.
      reset(await api(sellerSaveRoute, 'settings/seller', 'PUT', { json: values }));
      setDone('Saved. Invoices issued from now on name the seller so; those issued before stay as they were.');
    } catch (error) {
      const current = staleRefusal(sellerSaveRoute, error)?.seller;
      // This must come before the setError calls: reset also clears the errors, so in the other
      // order the fields would lose the messages just set.
      if (current) reset(current);
      // A name that the form does not have is passed over, and the general text below still tells
      // of the failure.
      for (const f of fieldErrors(error)) if (isField(f.field)) setError(f.field, { message: f.message });
      setFailure(errorText(error));
    }
  });
  // The leading space joins the class to the one before it, giving "field invalid" or plain
  // "field".
  const invalid = (name: Field) => (errors[name] ? ' invalid' : '');
  // noValidate turns off the browser's own checks, so the messages under the fields come from the
  // schema or the server.
  return (
    <Card title="Seller on tax invoices">
      <form onSubmit={(event) => void submit(event)} noValidate className="narrow seller-form">
        <p className="muted">The registered business that invoices and credit notes name. No order can be dispatched (and so invoiced) until all four are set.</p>
        <label className={`field${invalid('legalName')}`}>
          <span>Legal name</span>
          <input {...register('legalName')} aria-invalid={errors.legalName ? true : undefined} />
          {errors.legalName && <em>{errors.legalName.message}</em>}
        </label>
        <label className={`field${invalid('address')}`}>
          <span>Registered address (one line per line)</span>
          <textarea rows={4} {...register('address')} aria-invalid={errors.address ? true : undefined} />
          {errors.address && <em>{errors.address.message}</em>}
        </label>
        <div className="row">
          <label className={`field${invalid('gstin')}`}>
            <span>GSTIN</span>
            <input {...register('gstin')} autoCapitalize="characters" spellCheck={false} aria-invalid={errors.gstin ? true : undefined} />
            {errors.gstin && <em>{errors.gstin.message}</em>}
          </label>
          <label className={`field${invalid('state')}`}>
            <span>State</span>
            <select {...register('state')} aria-invalid={errors.state ? true : undefined}>
              <option value="">The GSTIN's state</option>
              {INDIAN_STATES.map((state) => (
                <option key={state.code} value={state.code}>
                  {state.name} ({state.code})
                </option>
              ))}
            </select>
            {errors.state && <em>{errors.state.message}</em>}
          </label>
        </div>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        {done !== '' && <Notice kind="done">{done}</Notice>}
        <button type="submit" className="button primary" disabled={formState.isSubmitting}>
          Save the seller
        </button>
      </form>
    </Card>
  );
}
