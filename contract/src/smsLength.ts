/**
 * How long an SMS text is as the networks count it. A text of GSM-7 characters is sent in the
 * 7-bit alphabet: 160 characters in one part, 153 in each part of a longer one, the characters
 * of the extension table (`^{}\[~]|€` and form feed) counting two. Any other character (₹, a
 * letter of an Indian script, an emoji) sends the whole text as Unicode (UCS-2): 70 UTF-16 units
 * in one part, 67 in each part of a longer one. The server and the back office both count by it.
 */

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€\f';

export type SmsEncoding = 'GSM-7' | 'Unicode';

export interface SmsLength {
  encoding: SmsEncoding;
  /** Characters as the encoding counts them: septets for GSM-7, UTF-16 units for Unicode. */
  length: number;
  /** The parts the text is sent in; 0 for an empty text. */
  parts: number;
  /** What one part holds in this encoding when the text is sent in several. */
  perPart: number;
}

const LIMITS: Record<SmsEncoding, { single: number; multi: number }> = {
  'GSM-7': { single: 160, multi: 153 },
  Unicode: { single: 70, multi: 67 },
};

/** The septets of `text` in GSM-7, or undefined when a character is not in its alphabet. */
function septets(text: string): number | undefined {
  let count = 0;
  for (const character of text) {
    if (GSM_BASIC.includes(character)) count += 1;
    else if (GSM_EXTENSION.includes(character)) count += 2;
    else return undefined;
  }
  return count;
}

export function smsLength(text: string): SmsLength {
  const gsm = septets(text);
  const encoding: SmsEncoding = gsm === undefined ? 'Unicode' : 'GSM-7';
  const length = gsm ?? text.length;
  const { single, multi } = LIMITS[encoding];
  const parts = length === 0 ? 0 : length <= single ? 1 : Math.ceil(length / multi);
  return { encoding, length, parts, perPart: parts > 1 ? multi : single };
}
