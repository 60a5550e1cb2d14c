import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { api, errorText } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';
import { SellerSettings } from './SellerSettings';

/**
 * The fields as the app compares them: it drops the dots of its own version and of the Android
 * one, so the Android version needs as many parts as the app's; the iOS one is read whole as a
 * decimal number against the app's dotless version.
 */
function schemaFor(appVersion: string) {
  const parts = appVersion.split('.').length;
  const dotless = appVersion.replaceAll('.', '');
  return z.object({
    is_update: z.boolean(),
    force_update_current_version: z
      .string()
      .trim()
      .regex(new RegExp(`^\\d+(\\.\\d+){${String(parts - 1)}}$`), `${String(parts)} numbers with dots between, like the app's own ${appVersion}.`),
    update_current_version_ios: z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, `One decimal number, compared with the app's version without dots (${appVersion} is ${dotless}).`),
  });
}
type Prompt = z.infer<ReturnType<typeof schemaFor>>;

export function SettingsPage() {
  const [loaded, setLoaded] = useState<{ prompt: Prompt; appVersion: string } | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    api<Partial<Prompt> & { appVersion: string }>('settings').then(
      (p) =>
        setLoaded({
          prompt: { is_update: p.is_update ?? false, force_update_current_version: p.force_update_current_version ?? '', update_current_version_ios: p.update_current_version_ios ?? '' },
          appVersion: p.appVersion,
        }),
      (error: unknown) => setFailure(errorText(error)),
    );
  }, []);
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return (
    <>
      <PromptForm initial={loaded.prompt} appVersion={loaded.appVersion} />
      <SellerSettings />
    </>
  );
}

function PromptForm({ initial, appVersion }: { initial: Prompt; appVersion: string }) {
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [schema] = useState(() => schemaFor(appVersion));
  const dotless = appVersion.replaceAll('.', '');
  const { register, handleSubmit, formState, reset } = useForm<Prompt>({ resolver: zodResolver(schema), defaultValues: initial });
  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      reset(await api<Prompt>('settings', 'PUT', { json: values }));
      setDone('Published. Phones see it the next time their home page opens.');
    } catch (error) {
      setFailure(errorText(error));
    }
  });
  return (
    <>
      <PageHeader title="App settings" subtitle="The update prompt that /remote-config.json publishes to builds without Firebase, and the seller that tax invoices name." />
      <Card title="Update prompt">
        <form onSubmit={(event) => void submit(event)} noValidate className="narrow">
          <label className="check">
            <input type="checkbox" {...register('is_update')} /> Ask phones with an older version to update
          </label>
          <label className="field">
            <span>
              Latest Android version (written like the app's own {appVersion}, with {appVersion.split('.').length} parts)
            </span>
            <input {...register('force_update_current_version')} />
            {formState.errors.force_update_current_version && <em>{formState.errors.force_update_current_version.message}</em>}
          </label>
          <label className="field">
            <span>Latest iOS version (one number: the version without its dots, as {appVersion} is {dotless})</span>
            <input inputMode="decimal" {...register('update_current_version_ios')} />
            {formState.errors.update_current_version_ios && <em>{formState.errors.update_current_version_ios.message}</em>}
          </label>
          {failure !== '' && <Notice kind="error">{failure}</Notice>}
          {done !== '' && <Notice kind="done">{done}</Notice>}
          <button type="submit" className="button primary" disabled={formState.isSubmitting}>
            Publish
          </button>
        </form>
      </Card>
    </>
  );
}
