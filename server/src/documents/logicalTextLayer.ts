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
const MARK = /\p{Mn}/u;
/** pdfkit lays out text a word at a time, each word with the space or tab after it. */
function words(text: string): string[] {
  return text.match(/[^ \t]*[ \t]?/g)?.filter((word) => word !== '') ?? [];
}

function sameCodes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((code, index) => code === b[index]);
}

interface Position {
  advanceWidth?: number;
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

/** How many glyphs of a word are its letters, before the space after it. */
function lettersOf(glyphs: readonly Glyph[]): number {
  return glyphs.findLastIndex((glyph) => !glyph.codePoints.every((code) => SPACE.test(String.fromCodePoint(code)))) + 1;
}

/**
 * The positions of a word whose text its first glyph carries: the first glyph advances over the
 * whole word (and is as wide in the font), the others advance by nothing and are placed by their
 * offsets where they were drawn. A reader that moves along the line only for glyphs with text of
 * their own (not for the silent ones, nor for marks) is then at the word's end where the glyphs
 * are; the glyphs after the letters (the space) keep their places.
 */
function carriedByFirst(glyphs: readonly Glyph[], placed: readonly Position[]): (Position & { advanceWidth: number })[] {
  const letters = lettersOf(glyphs);
  const own = placed.map((position) => ({ advanceWidth: 0, ...position }));
  const total = own.slice(0, letters).reduce((sum, position) => sum + position.xAdvance, 0);
  let pen = 0;
  return own.map((position, index) => {
    const at = pen;
    pen += position.xAdvance;
    if (index >= letters) return position;
    if (index === 0) return { ...position, xAdvance: total, advanceWidth: total };
    return { ...position, xAdvance: 0, advanceWidth: 0, xOffset: at + position.xOffset - total };
  });
}

function hex(cid: number): string {
  return cid.toString(16).padStart(4, '0');
}

/**
 * The text each glyph of a word stands for. An Indic script draws some vowel signs before the
 * consonant they follow, splits others around it and joins consonants into one glyph, so a
 * reader that copies glyphs in drawing order would scramble the word. A word whose glyphs do not
 * spell it one character each, in order, is given out instead on its first glyph, and nothing
 * on the others; where the rest of the word holds a non-spacing mark (text that readers take for
 * a mark, and would not start a word with), the first glyph carries the first character and the
 * second glyph the rest.
 */
function textsOf(word: string, glyphs: readonly Glyph[]): number[][] | undefined {
  const letters = lettersOf(glyphs);
  const written = Array.from(word.trimEnd(), (char) => char.codePointAt(0) ?? 0);
  const spelt = glyphs.slice(0, letters);
  if (letters < 2 || (spelt.every((glyph) => glyph.codePoints.length <= 1) && sameCodes(spelt.flatMap((glyph) => glyph.codePoints), written))) {
    return undefined;
  }
  const rest = written.slice(1);
  // Text that holds a non-spacing mark is read as a mark, which must not start a word.
  const split = MARK.test(String.fromCodePoint(...rest));
  return glyphs.map((glyph, index) => {
    if (index >= letters) return glyph.codePoints;
    if (index === 0) return split ? written.slice(0, 1) : written;
    return index === 1 && split ? rest : SILENT;
  });
}

/**
 * Makes a font's text layer read in the order the text was written (see `textsOf`), each glyph
 * that stands for other text than its own through a copy of it in the font's subset.
 */
export function readInWrittenOrder(font: EmbeddedFont): void {
  if (READING.has(font)) return;
  READING.add(font);
  const copies = new Map<string, number>();

  const copyOf = (glyph: Glyph, text: number[], width: number): number => {
    const key = `${String(glyph.id)} ${String(width)} ${String.fromCodePoint(...text)}`;
    const known = copies.get(key);
    if (known !== undefined) return known;
    font.subset.glyphs.push(glyph.id);
    const cid = font.subset.glyphs.length - 1;
    font.widths[cid] = width;
    font.unicode[cid] = text;
    copies.set(key, cid);
    return cid;
  };

  const cidOf = (glyph: Glyph): number => {
    const cid = font.subset.includeGlyph(glyph.id);
    font.widths[cid] ??= glyph.advanceWidth * font.scale;
    font.unicode[cid] ??= glyph.codePoints;
    return cid;
  };

  font.encode = (text, features) => {
    const codes: string[] = [];
    const positions: Position[] = [];
    for (const word of words(text)) {
      const { glyphs, positions: placed } = font.layout(word, features);
      const texts = textsOf(word, glyphs);
      const moved = texts === undefined ? undefined : carriedByFirst(glyphs, placed);
      glyphs.forEach((glyph, index) => {
        const own = moved?.[index];
        const text = texts?.[index];
        codes.push(hex(own === undefined || text === undefined ? cidOf(glyph) : copyOf(glyph, text, own.advanceWidth)));
        positions.push(own ?? shiftedAlong(positions.at(-1), placed[index]));
      });
    }
    return [codes, positions];
  };
}
