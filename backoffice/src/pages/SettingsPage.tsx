/*
 * Builds the settings page: it loads the app's settings, then shows the form of the update prompt
 * above the cards for the seller, GST slabs, tax thresholds and return window, each of which is
 * its own component. The prompt is saved with the version it was read at. When a colleague has
 * saved in the meantime, their values are merged with what the member typed, and the member
 * publishes again to send the result.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { settingsRoute, settingsSaveRoute, updatePromptFor, type SettingsForm, type UpdatePrompt } from '@velmora/contract/settings';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { api, errorText, staleRefusal } from '../api';
import { Card, Loading, Notice, PageHeader } from '../components/bits';
import { GstSlabsSettings } from './GstSlabsSettings';
import { ReturnWindowSettings } from './ReturnWindowSettings';
import { SellerSettings } from './SellerSettings';
import { TaxThresholdsSettings } from './TaxThresholdsSettings';

/**
 * keepTyped compares just these keys. A key of the prompt left out here would lose its typed value
 * whenever a save is refused as stale.
 */
const FIELDS = ['is_update', 'force_update_current_version', 'update_current_version_ios'] as const;

/** The prompt as the form holds it: a key the settings lack, empty. */
function promptOf(loaded: SettingsForm): UpdatePrompt {
  // The ?? keeps a stored false or empty text and fills in only what is missing. It also lets
  // keepTyped compare with !==, where undefined against an empty text would look like a change.
  return {
    is_update: loaded.is_update ?? false,
    force_update_current_version: loaded.force_update_current_version ?? '',
    update_current_version_ios: loaded.update_current_version_ios ?? '',
  };
}

/**
 * The form after a colleague's save: their values, except where the member changed a field from
 * what the page had shown, which keeps what the member typed.
 */
function keepTyped(shown: UpdatePrompt, typed: UpdatePrompt, current: UpdatePrompt): { values: UpdatePrompt; kept: (keyof UpdatePrompt)[] } {
  // Compares with what the page showed, not with the colleague's values. If the page showed
  // Android version 1.2.0, the member typed 1.3.0 and the colleague only ticked is_update, then
  // kept holds the Android version alone, and the merge has 1.3.0 along with the colleague's tick.
  const kept = FIELDS.filter((key) => typed[key] !== shown[key]);
  return { values: { ...current, ...Object.fromEntries(kept.map((key) => [key, typed[key]])) }, kept };
}

export function SettingsPage() {
  const [loaded, setLoaded] = useState<SettingsForm | null>(null);
  const [failure, setFailure] = useState('');
  useEffect(() => {
    api(settingsRoute, 'settings').then(setLoaded, (error: unknown) => setFailure(errorText(error)));
  }, []);
  // No card mounts before the settings arrive, since PromptForm takes its starting state from them
  // once.
  if (!loaded) return failure !== '' ? <Notice kind="error">{failure}</Notice> : <Loading />;
  return (
    <>
      <PromptForm initial={loaded} />
      <SellerSettings />
      <GstSlabsSettings />
      <TaxThresholdsSettings />
      <ReturnWindowSettings />
    </>
  );
}

function PromptForm({ initial }: { initial: SettingsForm }) {
  const { appVersion } = initial;
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  // What the page shows as saved, and its count of saves, which a save sends back.
  const [shown, setShown] = useState(() => ({ prompt: promptOf(initial), version: initial.version }));
  // Built once in the state's initialiser, as is the schema below, so that both stay the same
  // objects from one render to the next.
  const [route] = useState(() => settingsSaveRoute(appVersion));
  const [schema] = useState(() => updatePromptFor(appVersion));
  // Gives the example in the iOS label: 1.2.3 becomes 123.
  const dotless = appVersion.replaceAll('.', '');
  const { register, handleSubmit, formState, reset, setValue } = useForm<UpdatePrompt>({ resolver: zodResolver(schema), defaultValues: promptOf(initial) });
  const submit = handleSubmit(async (values) => {
    setFailure('');
    setDone('');
    try {
      const saved = await api(route, 'settings', 'PUT', { json: { ...values, version: shown.version } });
      // The shown prompt and its version move together with the form: the next save sends this
      // version, and a stale refusal compares the typed values with this prompt.
      setShown({ prompt: promptOf(saved), version: saved.version });
      reset(promptOf(saved));
      setDone('Published. Phones see it the next time their home page opens.');
    } catch (error) {
      const current = staleRefusal(route, error)?.current;
      if (current) {
        // At this point shown still holds what the member was looking at while typing, which is
        // the base the comparison needs.
        const { values: merged, kept } = keepTyped(shown.prompt, values, promptOf(current));
        // With the newer version taken over, the next Publish is no longer held against the old
        // one. Nothing is sent again by itself.
        setShown({ prompt: promptOf(current), version: current.version });
        // Makes the colleague's values the defaults first, then lays the kept fields over them and
        // marks them dirty. Resetting straight to the merged values would make unsaved text count
        // as the saved state.
        reset(promptOf(current));
        for (const key of kept) setValue(key, merged[key], { shouldDirty: true });
      }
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
