/**
 * The one rule for characters a stored text must not hide, whoever types it: a shopper's name
 * and address, a product's title. Each such character either draws nothing where it stands or
 * changes how the text around it is drawn, so what staff, invoices and e-mails show is not what
 * it says:
 * - direction: embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and the
 *   direction marks (U+200E, U+200F, U+061C), which reorder the text around them;
 * - control: C0 and C1 controls, and the line and paragraph separators (U+2028, U+2029); a field
 *   names the few it keeps (line feed and carriage return for one of several lines);
 * - invisible: the format characters (zero-width space, word joiner, soft hyphen, byte-order
 *   mark, invisible operators, tags, the Mongolian vowel separator, …), the combining grapheme
 *   joiner and the Hangul fillers, which draw as blank space or not at all.
 * The zero-width non-joiner and joiner (U+200C, U+200D) shape the letter before them in Indian
 * scripts (Malayalam chillus, Devanagari half forms): right after a letter or a mark they stay;
 * anywhere else they hide nothing but themselves, and count as invisible.
 */

export type HiddenKind = 'direction' | 'control' | 'invisible';

export interface HiddenCharacter {
  kind: HiddenKind;
  /** The character as found. */
  character: string;
}

/** Line feed and carriage return: what a text of several lines keeps among the controls. */
export const LINE_BREAKS = '\n\r';

const CANDIDATES = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u034F\u115F\u1160\u3164\uFFA0]/gu;
const DIRECTION = /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]$/u;
const CONTROL = /^[\p{Cc}\p{Zl}\p{Zp}]$/u;
const JOINER = /^[\u200C\u200D]$/u;
const AFTER_LETTER = /[\p{L}\p{M}]$/u;

/** A character as the refusals name it: `U+202E`. */
export const codePoint = (character: string): string => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

function kindOf(character: string): HiddenKind {
  if (DIRECTION.test(character)) return 'direction';
  return CONTROL.test(character) ? 'control' : 'invisible';
}

/** Each character of `value` the rule refuses, other than those in `keep`, with where it stands. */
export function* hiddenCharactersIn(value: string, keep = ''): Generator<HiddenCharacter & { index: number }> {
  for (const match of value.matchAll(CANDIDATES)) {
    const [character] = match;
    if (keep.includes(character)) continue;
    // The letter before is one or two UTF-16 units long.
    if (JOINER.test(character) && AFTER_LETTER.test(value.slice(Math.max(0, match.index - 2), match.index))) continue;
    yield { kind: kindOf(character), character, index: match.index };
  }
}

/** The first character of `value` the rule refuses, other than those in `keep`; undefined when there is none. */
export function findHiddenCharacter(value: string, keep = ''): HiddenCharacter | undefined {
  for (const { kind, character } of hiddenCharactersIn(value, keep)) return { kind, character };
  return undefined;
}
