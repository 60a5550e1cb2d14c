import { zodResolver } from '@hookform/resolvers/zod';
import { messageTextsRoute, saveMessageTextsRoute, templateTexts, type MessageTexts, type Placeholder } from '@velmora/contract/messages';
import { Fragment, useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, errorText, fieldErrors, staleRefusal } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';

const FIELDS = ['sms', 'subject', 'email'] as const;
type Field = (typeof FIELDS)[number];
type Texts = Record<Field, string>;

export function MessagesPage() {
  const [loaded, setLoaded] = useState<{ texts: MessageTexts[]; placeholders: Placeholder[] } | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    api(messageTextsRoute, 'message-texts').then(setLoaded, (error: unknown) => setFailure(errorText(error)));
  }, []);
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return (
    <>
      <PageHeader
        title="Messages to shoppers"
        subtitle="What the shopper gets by SMS, and by e-mail when a mail server is set, as their order changes."
      />
      <div className="grid two">
        <div className="stack gap">
          {loaded.texts.map((texts) => (
            <TextsForm key={texts.event} initial={texts} />
          ))}
        </div>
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
    </>
  );
}

function TextsForm({ initial }: { initial: MessageTexts }) {
  const [saved, setSaved] = useState(initial);
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const { register, handleSubmit, formState, reset, setError } = useForm<Texts>({ resolver: zodResolver(templateTexts), defaultValues: initial });
  const errors = formState.errors;

  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      const next = await api(saveMessageTextsRoute, `message-texts/${encodeURIComponent(saved.event)}`, 'PUT', { json: { ...values, version: saved.version } });
      setSaved(next);
      reset(next);
      setDone('Saved. The next change of an order uses these texts.');
    } catch (error) {
      const latest = staleRefusal(saveMessageTextsRoute, error)?.texts;
      if (latest) {
        setSaved(latest);
        reset(latest);
      }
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
          <textarea rows={2} {...register('sms')} aria-invalid={errors.sms ? true : undefined} />
          {errors.sms && <em>{errors.sms.message}</em>}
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
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        {done !== '' && <Notice kind="done">{done}</Notice>}
        <div className="button-row">
          <button type="submit" className="button primary" disabled={formState.isSubmitting || !formState.isDirty}>
            Save
          </button>
          <span className="muted">{saved.version === 0 ? 'The built-in texts' : `Saved ${String(saved.version)} time(s)`}</span>
        </div>
      </form>
    </Card>
  );
}
