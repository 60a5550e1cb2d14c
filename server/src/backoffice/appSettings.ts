import { readFile, rename, writeFile } from 'node:fs/promises';
import { z } from 'zod';
import { CURRENT_APP_VERSION } from '../remoteConfig.js';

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

/**
 * The published remote configuration file. Only the update prompt's keys are edited; any other
 * key in the file is kept. A file that cannot be read counts as empty.
 */
export class AppSettings {
  constructor(private readonly file: string) {}

  async read(): Promise<{ prompt: Partial<UpdatePrompt>; others: Record<string, unknown> }> {
    const text = await readFile(this.file, 'utf8').catch(() => '{}');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = {};
    }
    const all = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    const { is_update, force_update_current_version, update_current_version_ios, ...others } = all;
    const prompt: Partial<UpdatePrompt> = {};
    if (typeof is_update === 'boolean') prompt.is_update = is_update;
    if (typeof force_update_current_version === 'string') prompt.force_update_current_version = force_update_current_version;
    if (typeof update_current_version_ios === 'string') prompt.update_current_version_ios = update_current_version_ios;
    return { prompt, others };
  }

  /** Writes the new prompt through a temporary file, so the server never publishes half a file. */
  async write(prompt: UpdatePrompt): Promise<void> {
    const { others } = await this.read();
    const temporary = `${this.file}.${String(process.pid)}.tmp`;
    await writeFile(temporary, `${JSON.stringify({ ...others, ...prompt }, null, 2)}\n`);
    await rename(temporary, this.file);
  }
}
