/*
 * Loads the message texts for order events together with the placeholder list, and gives each
 * event its own form. Every form keeps two things side by side: the texts being edited, and the
 * last record received from the server, which supplies the version, the defaults and the label.
 * Saving sends the edited texts with that version, and the answer replaces both. When the save is
 * refused as stale and the newer texts come with the refusal, they replace both as well. The SMS
 * meter and the preview follow the typing without any request.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { messageTextsRoute, render, SAMPLE_VALUES, saveMessageTextsRoute, templateTexts, type MessageTexts, type Placeholder } from '@velmora/contract/messages';
import { smsLength } from '@velmora/contract/smsLength';
import { Fragment, useEffect, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import type { z } from 'zod';
import { api, errorText, fieldErrors, staleRefusal } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';
import { CouriersCard } from './CouriersCard';

/**
 * The names of the editable fields, kept as a runtime list because errors from the server must be
 * matched against them; the types below derive from it.
 */
const FIELDS = ['sms', 'subject', 'email', 'dlt_template_id'] as const;
type Field = (typeof FIELDS)[number];
type Texts = Record<Field, string>;

/** The SMS's length as the networks count it, in words: "96 characters · GSM-7 · 1 part". */
function smsMeter(text: string): string {
  // For a length of 200 in GSM-7 with 2 parts of 153, the result reads "200 characters · GSM-7 · 2
  // parts (153 a part)".
  const { encoding, length, parts, perPart } = smsLength(text);
  const partsText = parts === 1 ? '1 part' : `${String(parts)} parts`;
  return `${String(length)} characters · ${encoding} · ${partsText} (${String(perPart)} a part)`;
}

export function MessagesPage() {
  const [loaded, setLoaded] = useState<{ texts: MessageTexts[]; placeholders: Placeholder[] } | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    // Loads when the page mounts and not again on later renders; a form that saves updates its own
    // copy, not this one.
    api(messageTextsRoute, 'message-texts').then(setLoaded, (error: unknown) => setFailure(errorText(error)));
  }, []);
  // The failure is looked at only while nothing is loaded, so a failed load takes the place of the
  // whole page.
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return (
    <>
      <PageHeader
        title="Messages to shoppers"
        subtitle="What the shopper gets by SMS, and by e-mail when a mail server is set, as their order changes."
      />
      <p className="muted">
        Amounts such as {'{total}'} come as digits (1,857.00): write Rs. or ₹ before them. In an SMS, Rs. keeps the text in GSM-7; ₹ or a letter of an Indian script
        sends the whole SMS as Unicode, which holds 70 characters a part instead of 160.
      </p>
      <div className="grid two">
        <div className="stack gap">
          {loaded.texts.map((texts) => (
            <TextsForm key={texts.event} initial={texts} />
          ))}
        </div>
        <div className="stack gap">
          <CouriersCard />
          <Card title="Placeholders" className="placeholders">
            <p className="muted">Written in braces in a text, each is replaced by the order's own value when the message is made.</p>
            <dl className="facts placeholder-list">
              {loaded.placeholders.map((p) => (
                <Fragment key={p.name}>
                  <dt>
                    <code>{`{${p.name}}`}</code>
                  </dt>
                  <dd>{p.meaning}</dd>
                </Fragment>
              ))}
            </dl>
          </Card>
        </div>
      </div>
    </>
  );
}

/**
 * Edits the texts of one event. The initial texts are read at the first render only; after that
 * the form goes by what the server returned last.
 */
function TextsForm({ initial }: { initial: MessageTexts }) {
  // The last record received from the server. Its version must move together with the form's
  // values, or the next save would send new texts under an old version.
  const [saved, setSaved] = useState(initial);
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const { register, handleSubmit, formState, reset, setError, control, setValue } = useForm<z.input<typeof templateTexts>, unknown, Texts>({
    resolver: zodResolver(templateTexts),
    defaultValues: initial,
  });
  const errors = formState.errors;
  // Watching these three re-renders the form on each keystroke, which keeps the meter, the preview
  // and the restore button up to date.
  const [sms, subject, email] = useWatch({ control, name: ['sms', 'subject', 'email'] });
  // The DLT template id is left out because restoring does not touch it; with the three texts at
  // their defaults the restore button is disabled, whatever the id.
  const isDefault = sms === saved.defaults.sms && subject === saved.defaults.subject && email === saved.defaults.email;
  const restore = () => {
    // Changes the form only, not the server. Without shouldDirty the form might not count as
    // changed and Save would stay disabled; shouldValidate replaces errors left from the earlier
    // text.
    for (const field of ['sms', 'subject', 'email'] as const) setValue(field, saved.defaults[field], { shouldDirty: true, shouldValidate: true });
    setDone('The default texts are back in the form: save to keep them.');
  };

  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      // The version tells the server which texts this edit started from, so that it can refuse a
      // save based on older ones.
      const next = await api(saveMessageTextsRoute, `message-texts/${encodeURIComponent(saved.event)}`, 'PUT', { json: { ...values, version: saved.version } });
      setSaved(next);
      // Makes the saved texts the form's new baseline: it is no longer dirty, so Save is disabled
      // until the next edit.
      reset(next);
      setDone('Saved. The next change of an order uses these texts.');
    } catch (error) {
      // Gives the newer texts if the refusal was for a stale version; for other errors there are
      // none, and what was typed stays in the form.
      const latest = staleRefusal(saveMessageTextsRoute, error)?.texts;
      if (latest) {
        setSaved(latest);
        // The newer texts take the place of what was typed here, and the next save carries their
        // version.
        reset(latest);
      }
      // Comes after the reset, which would otherwise wipe these errors. Names outside the four
      // fields are skipped, as no input could show them.
      for (const f of fieldErrors(error)) if ((FIELDS as readonly string[]).includes(f.field)) setError(f.field as Field, { message: f.message });
      setFailure(errorText(error));
    }
  });

  const fieldClass = (field: Field) => `field${errors[field] ? ' invalid' : ''}`;
  return (
    <Card title={saved.label} className="message-texts">
      <form onSubmit={(event) => void submit(event)} noValidate aria-label={`${saved.label} texts`}>
        <label className={fieldClass('sms')}>
          <span>SMS</span>
          <textarea rows={2} {...register('sms')} aria-invalid={errors.sms ? true : undefined} aria-describedby={`${saved.event}-sms-meter`} />
          <small id={`${saved.event}-sms-meter`} className="muted sms-meter" aria-live="polite">
            {smsMeter(sms)}
          </small>
          {errors.sms && <em>{errors.sms.message}</em>}
        </label>
        <label className={fieldClass('dlt_template_id')}>
          <span>DLT template id</span>
          <input inputMode="numeric" {...register('dlt_template_id')} aria-invalid={errors.dlt_template_id ? true : undefined} placeholder="as the DLT portal gives it" />
          {errors.dlt_template_id && <em>{errors.dlt_template_id.message}</em>}
        </label>
        <label className={fieldClass('subject')}>
          <span>E-mail subject</span>
          <input {...register('subject')} aria-invalid={errors.subject ? true : undefined} />
          {errors.subject && <em>{errors.subject.message}</em>}
        </label>
        <label className={fieldClass('email')}>
          <span>E-mail text</span>
          <textarea rows={8} {...register('email')} aria-invalid={errors.email ? true : undefined} />
          {errors.email && <em>{errors.email.message}</em>}
        </label>
        <details className="message-preview">
          <summary>Preview with a sample order</summary>
          <dl className="facts">
            <dt>SMS</dt>
            <dd className="message-text preview-sms">{render(sms, SAMPLE_VALUES)}</dd>
            <dt>E-mail</dt>
            <dd>
              <p className="message-subject preview-subject">{render(subject, SAMPLE_VALUES)}</p>
              <p className="message-text preview-email">{render(email, SAMPLE_VALUES)}</p>
            </dd>
          </dl>
        </details>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        {done !== '' && <Notice kind="done">{done}</Notice>}
        <div className="button-row">
          <button type="submit" className="button primary" disabled={formState.isSubmitting || !formState.isDirty}>
            Save
          </button>
          <button type="button" className="button ghost" disabled={isDefault} onClick={restore}>
            Restore the default text
          </button>
          <span className="muted">{saved.version === 0 ? 'The built-in texts' : `Saved ${String(saved.version)} time(s)`}</span>
        </div>
      </form>
    </Card>
  );
}
