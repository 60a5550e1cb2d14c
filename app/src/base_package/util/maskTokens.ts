/** Keys whose values are credentials: a debug line shows them only as the mask. */
const TOKEN_KEYS: ReadonlySet<string> = new Set(['token', 'device_token']);

export const TOKEN_MASK = '***';

/** A token key with its text (possibly cut short) or number value, in JSON text. */
const TOKEN_VALUES = new RegExp(`("(?:${[...TOKEN_KEYS].join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*(?:"|$)|-?\\d[\\d.eE+-]*)`, 'g');

/** Whether a field's value must not reach a debug line as it is. */
export function isTokenKey(name: string): boolean {
  return TOKEN_KEYS.has(name);
}

/**
 * JSON text with the text or number value of every "token" and "device_token" key, at any depth,
 * replaced by the mask; the rest of the text (a null token too) stays exactly as it was. Text
 * that is not JSON (a body cut short) is treated the same, so an unreadable body does not print
 * a token either.
 */
export function maskTokens(jsonText: string): string {
  return jsonText.replace(TOKEN_VALUES, `$1"${TOKEN_MASK}"`);
}
