/**
 * The Indian scripts the back office shows in faces of its own, for names and addresses that
 * shoppers type: each script's Noto Sans family and the characters it is declared for.
 */
export const INDIAN_SCRIPTS = [
  { family: 'NotoSansDevanagari', ranges: [[0x0900, 0x097f], [0x1cd0, 0x1cff], [0xa8e0, 0xa8ff]] },
  { family: 'NotoSansBengali', ranges: [[0x0980, 0x09ff]] },
  { family: 'NotoSansGurmukhi', ranges: [[0x0a00, 0x0a7f]] },
  { family: 'NotoSansGujarati', ranges: [[0x0a80, 0x0aff]] },
  { family: 'NotoSansOriya', ranges: [[0x0b00, 0x0b7f]] },
  { family: 'NotoSansTamil', ranges: [[0x0b80, 0x0bff]] },
  { family: 'NotoSansTelugu', ranges: [[0x0c00, 0x0c7f]] },
  { family: 'NotoSansKannada', ranges: [[0x0c80, 0x0cff]] },
  { family: 'NotoSansMalayalam', ranges: [[0x0d00, 0x0d7f]] },
] as const satisfies readonly { family: string; ranges: readonly (readonly [number, number])[] }[];

/** The two weights made, and the CSS weights each stands for: running text, and the bolder labels and headings. */
export const INDIAN_WEIGHTS = [
  { weight: '400Regular', css: '100 549' },
  { weight: '600SemiBold', css: '550 900' },
] as const;

/** The family the style sheet names, after the Latin face, for the characters of these scripts. */
export const INDIAN_FAMILY = 'Velmora Indic';

/** Where a face is served, under the back office's own address. */
export function indianFontFile(family: string, weight: string): string {
  return `fonts/${family}-${weight}.woff2`;
}
