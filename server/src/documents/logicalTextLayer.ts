/**
 * The parts of pdfkit's embedded font that encode shaped text: its glyph subset, the Unicode
 * text of each subset glyph (the font's ToUnicode map) and the widths.
 */
interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

export interface EmbeddedFont {
  subset: { glyphs: number[]; includeGlyph(id: number): number };
  unicode: number[][];
  widths: number[];
  scale: number;
  layout(text: string, features?: unknown): { glyphs: Glyph[]; positions: Position[] };
  encode(text: string, features?: unknown): [string[], Position[]];
}

const READING = new WeakSet<EmbeddedFont>();
/** A zero width space: a format character, which readers leave out of the text they copy. */
const SILENT = [0x200b];
const SPACE = /^\s$/u;
/** pdfkit lays out text a word at a time, each word with the space or tab after it. */
function words(text: string): string[] {
  return text.match(/[^ \t]*[ \t]?/g)?.filter((word) => word !== '') ?? [];
}

function sameCodes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((code, index) => code === b[index]);
}

interface Position {
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

/**
 * A glyph's position with a sideways offset moved into the advances around it: the previous
 * glyph advances by the offset more, this one by as much less. The glyphs land where they did,
 * but a line is written as one run of glyphs instead of being placed anew at each offset glyph
 * (a reader takes a glyph placed apart from the run for the start of a new word). The previous
 * position, already given out, is changed in place.
 */
function shiftedAlong(previous: Position | undefined, position: Position | undefined): Position {
  const own = { xAdvance: 0, xOffset: 0, yOffset: 0, ...position };
  if (previous === undefined || own.xOffset === 0 || own.yOffset !== 0) return own;
  previous.xAdvance += own.xOffset;
  return { ...own, xAdvance: own.xAdvance - own.xOffset, xOffset: 0 };
}

function hex(cid: number): string {
  return cid.toString(16).padStart(4, '0');
}

/**
 * The text each glyph of a word stands for. An Indic script draws some vowel signs before the
 * consonant they follow, splits others around it and joins consonants into one glyph, so a
 * reader that copies glyphs in drawing order would scramble the word. A word whose glyphs do not
 * spell it one character each, in order, is given out instead as its first character on its
 * first glyph, the rest of it on the second, and nothing on the others.
 */
function textsOf(word: string, glyphs: readonly Glyph[]): number[][] {
  const letters = glyphs.findLastIndex((glyph) => !glyph.codePoints.every((code) => SPACE.test(String.fromCodePoint(code)))) + 1;
  const written = Array.from(word.trimEnd(), (char) => char.codePointAt(0) ?? 0);
  const spelt = glyphs.slice(0, letters);
  if (letters < 2 || (spelt.every((glyph) => glyph.codePoints.length <= 1) && sameCodes(spelt.flatMap((glyph) => glyph.codePoints), written))) {
    return glyphs.map((glyph) => glyph.codePoints);
  }
  return glyphs.map((glyph, index) => (index >= letters ? glyph.codePoints : index === 0 ? written.slice(0, 1) : index === 1 ? written.slice(1) : SILENT));
}

/**
 * Makes a font's text layer read in the order the text was written (see `textsOf`), each glyph
 * that stands for other text than its own through a copy of it in the font's subset.
 */
export function readInWrittenOrder(font: EmbeddedFont): void {
  if (READING.has(font)) return;
  READING.add(font);
  const copies = new Map<string, number>();

  const copyOf = (glyph: Glyph, text: number[]): number => {
    const key = `${String(glyph.id)} ${String.fromCodePoint(...text)}`;
    const known = copies.get(key);
    if (known !== undefined) return known;
    font.subset.glyphs.push(glyph.id);
    const cid = font.subset.glyphs.length - 1;
    font.widths[cid] = glyph.advanceWidth * font.scale;
    font.unicode[cid] = text;
    copies.set(key, cid);
    return cid;
  };

  const cidOf = (glyph: Glyph, text: number[]): number => {
    if (sameCodes(text, glyph.codePoints)) {
      const cid = font.subset.includeGlyph(glyph.id);
      font.widths[cid] ??= glyph.advanceWidth * font.scale;
      font.unicode[cid] ??= glyph.codePoints;
      if (sameCodes(font.unicode[cid], text)) return cid;
    }
    return copyOf(glyph, text);
  };

  font.encode = (text, features) => {
    const codes: string[] = [];
    const positions: Position[] = [];
    for (const word of words(text)) {
      const { glyphs, positions: placed } = font.layout(word, features);
      const texts = textsOf(word, glyphs);
      glyphs.forEach((glyph, index) => {
        codes.push(hex(cidOf(glyph, texts[index] ?? glyph.codePoints)));
        positions.push(shiftedAlong(positions.at(-1), placed[index]));
      });
    }
    return [codes, positions];
  };
}
