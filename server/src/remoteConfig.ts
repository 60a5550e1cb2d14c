import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const CURRENT_APP_VERSION = '1.0.5';

/** Writes the published remote configuration with the update prompt off, unless a file exists. */
export function ensureRemoteConfig(file: string): void {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const config = {
    is_update: false,
    force_update_current_version: CURRENT_APP_VERSION,
    update_current_version_ios: CURRENT_APP_VERSION.replaceAll('.', ''),
  };
  writeFileSync(file, JSON.stringify(config, null, 2) + '\n');
}
