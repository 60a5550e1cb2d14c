/*
 * Checks that a server key comes from the setting when there is one and otherwise from a file made
 * on first use, and that a malformed source is refused. The cases share one temporary directory
 * and the first expects it still empty, so their order matters.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSecretKey } from './secretKey.js';

const dir = mkdtempSync(join(tmpdir(), 'velmora-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('server keys', () => {
  it('takes the setting when given, and refuses one that is not 64 hexadecimal digits', () => {
    // Spaces around the setting are dropped, and 32 times ab is 64 digits, or 32 bytes of 0xab; 31
    // times gives 62 digits and is refused.
    expect(loadSecretKey('DEVICE_KEY', ` ${'ab'.repeat(32)} `, join(dir, 'unused.key'))).toEqual(Buffer.alloc(32, 0xab));
    expect(() => loadSecretKey('DEVICE_KEY', 'ab'.repeat(31), join(dir, 'unused.key'))).toThrow('DEVICE_KEY must be 64 hexadecimal digits');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('makes a random key file readable by its owner only on first use, and reads the same key after', () => {
    const file = join(dir, 'made', 'device.key');
    const first = loadSecretKey('DEVICE_KEY', undefined, file);
    expect(first).toHaveLength(32);
    // Masks off the file type bits, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecretKey('DEVICE_KEY', undefined, file)).toEqual(first);
    expect(loadSecretKey('DEVICE_KEY', undefined, join(dir, 'made', 'other.key'))).not.toEqual(first);
    expect(readdirSync(join(dir, 'made')).sort()).toEqual(['device.key', 'other.key']);
  });

  it('refuses a key file that holds no key rather than using it', () => {
    const file = join(dir, 'broken.key');
    writeFileSync(file, 'not a key\n');
    expect(() => loadSecretKey('DEVICE_KEY', undefined, file)).toThrow('does not hold a key');
  });
});
