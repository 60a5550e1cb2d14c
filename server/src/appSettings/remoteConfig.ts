import { readFile } from 'node:fs/promises';

export const CURRENT_APP_VERSION = '1.0.5';

/** The JSON object `text` holds, or undefined when it holds something else. */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
}

/** The remote configuration of a new shop: the update prompt off. */
export function defaultRemoteConfig(): Record<string, unknown> {
  return {
    is_update: false,
    force_update_current_version: CURRENT_APP_VERSION,
    update_current_version_ios: CURRENT_APP_VERSION.replaceAll('.', ''),
  };
}

/**
 * What the app settings of a new database start from: the remote configuration file the shop
 * published before its settings moved into the database, or the default when there is none.
 * A file that holds no JSON object is reported and left alone.
 */
export async function remoteConfigToAdopt(file: string, warn: (message: string) => void): Promise<Record<string, unknown>> {
  const text = await readFile(file, 'utf8').catch(() => undefined);
  if (text === undefined) return defaultRemoteConfig();
  const document = jsonObject(text);
  if (document !== undefined) return document;
  warn(`${file} is not a JSON object: the app settings start with the update prompt off; set them in the back office`);
  return defaultRemoteConfig();
}
