import type { UpdatePrompt } from '@velmora/contract/settings';
import type { StaffMember } from '../staff/staffStore.js';

export type { UpdatePrompt };

/** The settings as staff edit them: the update prompt's keys, and the count of saves they were read at. */
export interface AppSettingsState {
  prompt: Partial<UpdatePrompt>;
  version: number;
}

export type SettingsSave = { kind: 'saved'; settings: AppSettingsState } | { kind: 'stale'; current: AppSettingsState };

/**
 * The app settings that /remote-config.json publishes: one JSON object, of which staff edit the
 * update prompt's keys; any other key is kept as it is.
 */
export interface AppSettings {
  read(): Promise<AppSettingsState>;
  /**
   * Saves the update prompt over the settings of count `version`, with its audit entry; when
   * another save came first, nothing is saved and the current settings come back.
   */
  save(actor: StaffMember, prompt: UpdatePrompt, version: number): Promise<SettingsSave>;
  /** The published JSON object's text. */
  published(): Promise<string>;
  /**
   * Takes the object `first` gives as the settings when there are none yet (a new database);
   * true when it was taken. Servers starting at once take one of theirs.
   */
  adopt(first: () => Promise<Record<string, unknown>>): Promise<boolean>;
}

/** The update prompt's keys of a published object, where they have the types the app reads. */
export function promptOf(document: Record<string, unknown>): Partial<UpdatePrompt> {
  const prompt: Partial<UpdatePrompt> = {};
  if (typeof document.is_update === 'boolean') prompt.is_update = document.is_update;
  if (typeof document.force_update_current_version === 'string') prompt.force_update_current_version = document.force_update_current_version;
  if (typeof document.update_current_version_ios === 'string') prompt.update_current_version_ios = document.update_current_version_ios;
  return prompt;
}
