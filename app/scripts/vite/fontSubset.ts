import subsetFont from 'subset-font';

/**
 * The characters of English text (printable ASCII), in which the app's own texts and the
 * catalogue's are written: the faces of the start hold these alone, and each full face is
 * declared for the characters beyond them (theme.css), so it is fetched only for such a text.
 */
export const SUBSET_FIRST = 0x20;
export const SUBSET_LAST = 0x7e;

const SUBSET_TEXT = String.fromCharCode(...Array.from({ length: SUBSET_LAST - SUBSET_FIRST + 1 }, (_, i) => SUBSET_FIRST + i));

/** The layout features browsers apply to text by default; the app asks for no other. */
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

/**
 * The WOFF2 face cut down to the subset's characters, with the kerning and ligatures among them.
 * It leaves out the hinting instructions, which phones' text rendering does not use.
 */
export function subsetFace(full: Buffer): Promise<Buffer> {
  return subsetFont(full, SUBSET_TEXT, { targetFormat: 'woff2', noHinting: true, keepFeatures: DEFAULT_FEATURES });
}
