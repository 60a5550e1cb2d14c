/**
 * What a file sent as a products CSV is when it is not UTF-8 text, told by its first bytes: the
 * other text encodings (by their byte order mark, or by where their zero bytes fall) and the
 * files most often chosen by mistake (pictures, PDF, spreadsheets).
 */
export type FileKind = { text: 'UTF-16' | 'UTF-32'; marked: boolean } | { other: string };

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...Buffer.from(text, 'latin1')];

/** Longer marks first: the mark of UTF-32 little-endian begins with that of UTF-16. */
const BYTE_ORDER_MARKS: [FileKind, number[]][] = [
  [{ text: 'UTF-32', marked: true }, [0xff, 0xfe, 0, 0]],
  [{ text: 'UTF-32', marked: true }, [0, 0, 0xfe, 0xff]],
  [{ text: 'UTF-16', marked: true }, [0xff, 0xfe]],
  [{ text: 'UTF-16', marked: true }, [0xfe, 0xff]],
];

const SIGNATURES: [string, number[], number?][] = [
  ['a JPEG picture', [0xff, 0xd8, 0xff]],
  ['a PNG picture', [0x89, ...ascii('PNG')]],
  ['a GIF picture', ascii('GIF8')],
  ['a WebP picture', ascii('WEBP'), 8],
  ['a PDF document', ascii('%PDF')],
  ['a ZIP archive, as an Excel workbook (.xlsx) is', [...ascii('PK'), 3, 4]],
  ['an Excel 97-2003 workbook (.xls)', [0xd0, 0xcf, 0x11, 0xe0]],
];

/** The kind of the file that begins with `first`, or undefined for a file that may be UTF-8 text. */
export function fileKind(first: Buffer): FileKind | undefined {
  const marked = BYTE_ORDER_MARKS.find(([, mark]) => startsWith(first, mark));
  if (marked) return marked[0];
  const signed = SIGNATURES.find(([, signature, at]) => startsWith(first, signature, at));
  if (signed) return { other: signed[0] };
  const zeros = zeroPattern(first);
  return zeros === undefined ? undefined : { text: zeros, marked: false };
}

/**
 * UTF-16 or UTF-32 text without a byte order mark, by its first characters: Latin letters and
 * digits there have one zero byte in each pair, or three in each group of four.
 */
function zeroPattern(first: Buffer): 'UTF-16' | 'UTF-32' | undefined {
  const head = [...first.subarray(0, first.length >= 16 ? 16 : first.length - (first.length % 4))];
  if (head.length < 4) return undefined;
  const groups = (size: number) => Array.from({ length: head.length / size }, (_, g) => head.slice(g * size, g * size + size));
  if (groups(4).every((group) => group.filter((byte) => byte === 0).length === 3)) return 'UTF-32';
  const zeroFirst = head[0] === 0;
  if (groups(2).every(([a, b]) => (a === 0) === zeroFirst && (b === 0) !== zeroFirst)) return 'UTF-16';
  return undefined;
}
