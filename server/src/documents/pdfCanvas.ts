import PDFDocument from 'pdfkit';
import { readInWrittenOrder, type EmbeddedFont } from './logicalTextLayer.js';
import { FACES, faceName, scriptRuns, type FontName } from './scriptFonts.js';

export type { FontName };

export const INK = '#1f2933';
export const MUTED = '#5f6b7a';
export const RULE = '#c9d1db';
export const SHADE = '#eef2f6';

export const PAGE = { width: 595.28, height: 841.89, margin: 40 } as const;
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
/** Room kept at the foot of each page for its footer. */
export const FOOTER_HEIGHT = 28;

export type Doc = PDFKit.PDFDocument;

/** The weight that `style` set last on each document, which its text prints in, whatever the script. */
const WEIGHT = new WeakMap<Doc, FontName>();

type TextOptions = PDFKit.Mixins.TextOptions;

/**
 * Makes the document's `text` print each run of one script in that script's face, continuing
 * one paragraph across the runs, so that names and addresses in any Indian script are shaped
 * by their own font and the text layer gives back the same characters; and its `heightOfString`
 * measure text in the face that prints it.
 */
function printByScript(doc: Doc): void {
  const print = doc.text.bind(doc) as (text: string, x?: number | TextOptions, y?: number, options?: TextOptions) => Doc;
  doc.text = (text: string | number, x?: number | TextOptions, y?: number, options?: TextOptions): Doc => {
    const runs = scriptRuns(String(text));
    const weight = WEIGHT.get(doc) ?? 'body';
    const given = typeof x === 'object' ? x : options;
    const at = typeof x === 'object' ? [] : [x, y];
    runs.forEach((run, index) => {
      readInWrittenOrder((doc.font(faceName(weight, run.script)) as unknown as { _font: EmbeddedFont })._font);
      const last = index === runs.length - 1;
      const fragment = { ...given, continued: last ? given?.continued : true };
      if (index === 0) print(run.text, ...(at as [number?, number?]), fragment);
      else print(run.text, fragment);
    });
    if (runs.length === 0) print('', x, y, options);
    return doc;
  };
  // Measured in the face of its first run: exact for text in one script and English.
  const measure = doc.heightOfString.bind(doc);
  doc.heightOfString = (text: string, options?: TextOptions): number => {
    const [first] = scriptRuns(text);
    if (first !== undefined) doc.font(faceName(WEIGHT.get(doc) ?? 'body', first.script));
    return measure(text, options);
  };
}

/** An A4 document with the fonts registered and every page kept until the end, for footers. */
export function newDocument(title: string): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    bufferPages: true,
    autoFirstPage: false,
    info: { Title: title, Creator: 'Velmora back office' },
  });
  for (const [name, file] of FACES) doc.registerFont(name, file);
  printByScript(doc);
  return doc;
}

/** Sets the font, its size and colour at once. */
export function style(doc: Doc, font: FontName, size: number, colour = INK): Doc {
  WEIGHT.set(doc, font);
  return doc.font(faceName(font, 'Devanagari')).fontSize(size).fillColor(colour);
}

/** The lowest y that a page's body may reach. */
export function bodyBottom(): number {
  return PAGE.height - PAGE.margin - FOOTER_HEIGHT;
}

/**
 * Writes a footer on each page of every document part: `label` at the left, "Page n of m"
 * (counted within the part) at the right.
 */
export function writeFooters(doc: Doc, parts: { first: number; last: number; label: string; note: string }[]): void {
  for (const part of parts) {
    const count = part.last - part.first + 1;
    for (let page = part.first; page <= part.last; page += 1) {
      doc.switchToPage(page);
      const y = PAGE.height - PAGE.margin - 12;
      // Text written below the bottom margin would start a new page.
      const bottom = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      doc.moveTo(PAGE.margin, y - 6).lineTo(PAGE.width - PAGE.margin, y - 6).lineWidth(0.5).strokeColor(RULE).stroke();
      style(doc, 'body', 7.5, MUTED).text(part.note, PAGE.margin, y, { width: CONTENT_WIDTH / 2, lineBreak: false });
      doc.text(`${part.label} · Page ${String(page - part.first + 1)} of ${String(count)}`, PAGE.margin + CONTENT_WIDTH / 2, y, {
        width: CONTENT_WIDTH / 2,
        align: 'right',
        lineBreak: false,
      });
      doc.page.margins.bottom = bottom;
    }
  }
}

/** The finished document's bytes. */
export function finish(doc: Doc): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
    doc.end();
  });
}
