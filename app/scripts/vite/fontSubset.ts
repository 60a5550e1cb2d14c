import subsetFont from 'subset-font';

/**
 * The characters of English text (printable ASCII), in which the app's own texts and the
 * catalogue's are written: the faces of the start hold these alone, and each full face is
 * declared for the characters beyond them (theme.css), so it is fetched only for such a text.
 */
export const SUBSET_FIRST = 0x20;
export const SUBSET_LAST = 0x7e;

const SUBSET_TEXT = String.fromCharCode(...Array.from({ length: SUBSET_LAST - SUBSET_FIRST + 1 }, (_, i) => SUBSET_FIRST + i));

/** The WOFF2 face cut down to the subset's characters, with its layout (kerning) for them. */
export function subsetFace(full: Buffer): Promise<Buffer> {
  return subsetFont(full, SUBSET_TEXT, { targetFormat: 'woff2' });
}
