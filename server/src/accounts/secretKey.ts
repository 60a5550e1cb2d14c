import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY = /^[0-9a-fA-F]{64}$/;

/**
 * A 256-bit server key: from its setting (64 hex digits) when given, otherwise from the key file,
 * which is created with owner-only permissions on first use. Instances starting at once on one
 * file agree on one key: each writes a candidate beside it and links it into place, and the
 * first link wins.
 */
export function loadSecretKey(settingName: string, setting: string | undefined, keyFile: string): Buffer {
  const fromSetting = setting?.trim();
  if (fromSetting) {
    if (!KEY.test(fromSetting)) throw new Error(`${settingName} must be 64 hexadecimal digits`);
    return Buffer.from(fromSetting, 'hex');
  }
  try {
    return readKeyFile(keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(keyFile), { recursive: true });
  const candidate = `${keyFile}.${String(process.pid)}.${randomBytes(6).toString('hex')}`;
  writeFileSync(candidate, randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
  try {
    linkSync(candidate, keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(candidate, { force: true });
  }
  return readKeyFile(keyFile);
}

function readKeyFile(keyFile: string): Buffer {
  const text = readFileSync(keyFile, 'utf8').trim();
  if (!KEY.test(text)) throw new Error(`${keyFile} does not hold a key of 64 hexadecimal digits`);
  return Buffer.from(text, 'hex');
}
