import { readFile, rename, writeFile } from 'node:fs/promises';
import { z } from 'zod';

/** The update prompt as the app reads it from the published remote configuration. */
export const updatePrompt = z.object({
  is_update: z.boolean({ error: 'Say whether the update prompt is on.' }),
  force_update_current_version: z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)*$/, { error: 'Write the Android version as digits and dots, like 1.0.6.' }),
  update_current_version_ios: z
    .string()
    .trim()
    .regex(/^\d+$/, { error: 'Write the iOS version as a plain number, the version without its dots, like 106.' }),
});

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
