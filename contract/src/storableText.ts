import { codePoint } from './hiddenCharacters.js';

/**
 * The one rule for characters no text column holds on every engine: NUL, which PostgreSQL
 * refuses in text, and a UTF-16 surrogate standing alone, which a JSON body may spell as
 * `\ud800` and which has no UTF-8 form (it would be stored as another character). Every
 * back-office input is read by it, whatever its field: a search, a filter, an order's id in the
 * address, a form's field, a sign-in name.
 */

// eslint-disable-next-line no-control-regex -- finding NUL is what this is for
const UNSTORABLE = /[\u0000\uD800-\uDFFF]/u;

/** A text found holding such a character, with where it is in the value read. */
export interface UnstorableText {
  /** The keys leading to the text, as in `items/2/name`; empty for the value itself. */
  path: string[];
  message: string;
}

/** Why `text` cannot be stored, or undefined when it can. */
export function unstorableProblem(text: string): string | undefined {
  const character = UNSTORABLE.exec(text)?.[0];
  return character === undefined ? undefined : `The text holds a character that cannot be stored (${codePoint(character)}): remove it.`;
}

/** The first text in `value` (itself, or a key or value anywhere inside it) that cannot be stored; undefined when there is none. */
export function findUnstorableText(value: unknown, path: string[] = []): UnstorableText | undefined {
  if (typeof value === 'string') {
    const message = unstorableProblem(value);
    return message === undefined ? undefined : { path, message };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const keyProblem = unstorableProblem(key);
    if (keyProblem !== undefined) return { path, message: keyProblem };
    const found = findUnstorableText(inner, [...path, key]);
    if (found) return found;
  }
  return undefined;
}
