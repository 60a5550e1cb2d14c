import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { api, errorText } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';

const schema = z.object({
  is_update: z.boolean(),
  force_update_current_version: z.string().trim().regex(/^\d+(\.\d+)*$/, 'Digits and dots, like 1.0.6.'),
  update_current_version_ios: z.string().trim().regex(/^\d+$/, 'A plain number: the version without dots, like 106.'),
});
type Prompt = z.infer<typeof schema>;

export function SettingsPage() {
  const [loaded, setLoaded] = useState<Prompt | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    api<Partial<Prompt>>('settings').then(
      (p) => setLoaded({ is_update: p.is_update ?? false, force_update_current_version: p.force_update_current_version ?? '', update_current_version_ios: p.update_current_version_ios ?? '' }),
      (error: unknown) => setFailure(errorText(error)),
    );
  }, []);
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return <PromptForm initial={loaded} />;
}

function PromptForm({ initial }: { initial: Prompt }) {
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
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
      <PageHeader title="App settings" subtitle="The update prompt that /remote-config.json publishes to builds without Firebase." />
      <Card title="Update prompt">
        <form onSubmit={(event) => void submit(event)} noValidate className="narrow">
          <label className="check">
            <input type="checkbox" {...register('is_update')} /> Ask phones with an older version to update
          </label>
          <label className="field">
            <span>Latest Android version (like the app's own, e.g. 1.0.6; keep the same number of parts)</span>
            <input {...register('force_update_current_version')} />
            {formState.errors.force_update_current_version && <em>{formState.errors.force_update_current_version.message}</em>}
          </label>
          <label className="field">
            <span>Latest iOS version (the version without its dots, e.g. 106)</span>
            <input inputMode="numeric" {...register('update_current_version_ios')} />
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
