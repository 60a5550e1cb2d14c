import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Code 128's symbols by value, each as the widths of its bars and spaces in modules; 106 is the stop. */
const PATTERNS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 ' +
  '221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 ' +
  '231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 ' +
  '114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

type CodeSet = 'A' | 'B' | 'C';
const STARTS: Record<number, CodeSet> = { 103: 'A', 104: 'B', 105: 'C' };
const SWITCHES: Record<CodeSet, Record<number, CodeSet>> = { A: { 99: 'C', 100: 'B' }, B: { 99: 'C', 101: 'A' }, C: { 100: 'B', 101: 'A' } };

/**
 * Reads a Code 128 symbol from the widths of its bars and spaces, first bar first, as a scanner
 * does: by its start code, its code set switches and its check symbol. Throws on anything else.
 */
export function decodeCode128(widths: readonly number[]): string {
  const values: number[] = [];
  for (let at = 0; at < widths.length; at += 6) {
    const pattern = widths.slice(at, widths.length - at === 7 ? at + 7 : at + 6).join('');
    const value = PATTERNS.indexOf(pattern);
    if (value === -1) throw new Error(`no Code 128 symbol has the widths ${pattern}`);
    values.push(value);
    if (value === 106) break;
  }
  const [start = -1, ...rest] = values;
  if (rest.pop() !== 106) throw new Error('the barcode has no stop symbol');
  const check = rest.pop() ?? -1;
  const sum = rest.reduce((total, value, index) => total + value * (index + 1), start);
  if (sum % 103 !== check) throw new Error('the check symbol does not match');
  let set = STARTS[start];
  if (set === undefined) throw new Error('the barcode has no start symbol');
  let text = '';
  for (const value of rest) {
    const next: CodeSet | undefined = SWITCHES[set][value];
    if (next !== undefined) set = next;
    else if (set === 'C') text += String(value).padStart(2, '0');
    else text += String.fromCharCode(set === 'B' || value < 64 ? value + 32 : value - 64);
  }
  return text;
}

/**
 * The widths, in modules, of the bars (and the spaces between them) of the barcode a PDF page
 * draws in vectors, left to right: its bars are the page's many rectangles of one height.
 */
export async function barWidths(pdfBytes: Uint8Array, pageNumber: number): Promise<number[]> {
  const pdf = await getDocument({ data: pdfBytes.slice(), verbosity: 0 }).promise;
  const list = await (await pdf.getPage(pageNumber)).getOperatorList();
  await pdf.destroy();
  const rectangles: { left: number; right: number; height: string }[] = [];
  list.fnArray.forEach((fn, index) => {
    if (fn !== OPS.constructPath) return;
    const [, [path]] = list.argsArray[index] as [number, [ArrayLike<number>]];
    // Each rectangle is a move, three lines and a close: seven numbers and a close after its move.
    for (let at = 0; at + 13 <= path.length; at += 1) {
      if (path[at] !== 0 || path[at + 3] !== 1 || path[at + 6] !== 1 || path[at + 9] !== 1) continue;
      const xs = [path[at + 1], path[at + 4], path[at + 7], path[at + 10]] as number[];
      const ys = [path[at + 2], path[at + 5], path[at + 8], path[at + 11]] as number[];
      rectangles.push({ left: Math.min(...xs), right: Math.max(...xs), height: (Math.max(...ys) - Math.min(...ys)).toFixed(2) });
      at += 12;
    }
  });
  const counts = new Map<string, number>();
  for (const { height } of rectangles) counts.set(height, (counts.get(height) ?? 0) + 1);
  const barHeight = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const bars = rectangles.filter((rectangle) => rectangle.height === barHeight).sort((a, b) => a.left - b.left);
  const module = Math.min(...bars.map((bar) => bar.right - bar.left));
  return bars.flatMap((bar, index) => {
    const next = bars[index + 1];
    const barWidth = Math.round((bar.right - bar.left) / module);
    return next === undefined ? [barWidth] : [barWidth, Math.round((next.left - bar.right) / module)];
  });
}
