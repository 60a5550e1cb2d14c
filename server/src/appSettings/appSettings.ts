import { z } from 'zod';
import { CURRENT_APP_VERSION } from './remoteConfig.js';
import type { StaffMember } from '../staff/staffStore.js';

/**
 * The update prompt as the app reads it from the published remote configuration. The app drops
 * the dots of its own version and of the Android one and compares the numbers left, so the
 * Android version must have as many parts as the app's (1.1 would count as 11, below 1.0.5's 105);
 * the iOS one is read whole as a decimal number and compared with the same dotless number.
 */
export function updatePromptFor(appVersion: string) {
  const parts = appVersion.split('.').length;
  return z.object({
    is_update: z.boolean({ error: 'Say whether the update prompt is on.' }),
    force_update_current_version: z
      .string()
      .trim()
      .regex(new RegExp(`^\\d+(\\.\\d+){${String(parts - 1)}}$`), {
        error: `Write the Android version as ${String(parts)} numbers with dots between, like the app's own ${appVersion}.`,
      }),
    update_current_version_ios: z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/, {
        error: `Write the iOS version as one decimal number: the app compares it with its own version without dots (${appVersion} is ${appVersion.replaceAll('.', '')}).`,
      }),
  });
}

export const updatePrompt = updatePromptFor(CURRENT_APP_VERSION);

export type UpdatePrompt = z.output<typeof updatePrompt>;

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
