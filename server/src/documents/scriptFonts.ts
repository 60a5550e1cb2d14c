import { createRequire } from 'node:module';
import { openSync } from 'fontkit';

const require = createRequire(import.meta.url);

/**
 * The scripts the documents print, each with its Noto Sans family. The first, Devanagari, is the
 * base face: it carries Latin and the rupee sign as well, and prints whatever belongs to no
 * script of its own (spaces, digits, punctuation) unless the run around it is in another face.
 */
const SCRIPTS = [
  { script: 'Devanagari', family: 'NotoSansDevanagari' },
  { script: 'Bengali', family: 'NotoSansBengali' },
  { script: 'Gurmukhi', family: 'NotoSansGurmukhi' },
  { script: 'Gujarati', family: 'NotoSansGujarati' },
  { script: 'Oriya', family: 'NotoSansOriya' },
  { script: 'Tamil', family: 'NotoSansTamil' },
  { script: 'Telugu', family: 'NotoSansTelugu' },
  { script: 'Kannada', family: 'NotoSansKannada' },
  { script: 'Malayalam', family: 'NotoSansMalayalam' },
] as const;

/** The weights the documents use: running text, emphasis, headings. */
const WEIGHTS = { body: '400Regular', strong: '600SemiBold', heading: '700Bold' } as const;

export type FontName = keyof typeof WEIGHTS;
type Script = (typeof SCRIPTS)[number]['script'];

/** Printed in place of a character that no face has, so that a gap never hides it. */
export const MISSING = '?';

function fileOf(family: string, weight: string): string {
  const folder = family.replace(/^NotoSans/, 'noto-sans-').replace(/(?<=-)([A-Z])/g, (letter: string) => letter.toLowerCase());
  return require.resolve(`@expo-google-fonts/${folder}/${weight}/${family}_${weight}.ttf`);
}

/** The registered name of a weight in a script's face. */
export function faceName(font: FontName, script: Script): string {
  return `${font}-${script}`;
}

/** Every face to register on a document: its name and its file. */
export const FACES: readonly (readonly [name: string, file: string])[] = SCRIPTS.flatMap(({ script, family }) =>
  Object.entries(WEIGHTS).map(([font, weight]) => [faceName(font as FontName, script), fileOf(family, weight)] as const),
);

const BASE: Script = 'Devanagari';
const SCRIPT_OF_LETTER = SCRIPTS.map(({ script }) => [script, new RegExp(`^[\\p{Script=${script}}]$`, 'u')] as const);
/** The danda and double danda, which Unicode files under Devanagari and the other North Indian scripts use as well. */
const DANDA = /^[\u0964\u0965]$/u;
/** Joiners and combining marks, which belong to the letter before them whatever face has them. */
const JOINING = /^[\p{Script=Inherited}\p{Cf}]$/u;

let coverage: ReadonlyMap<Script, ReadonlySet<number>> | undefined;

/** The characters each script's face has, read once from its regular weight (the other weights have the same). */
function charactersOf(script: Script): ReadonlySet<number> {
  coverage ??= new Map(
    SCRIPTS.map(({ script: name, family }) => {
      const font = openSync(fileOf(family, WEIGHTS.body));
      return [name, new Set('characterSet' in font ? font.characterSet : [])] as const;
    }),
  );
  return coverage.get(script) ?? new Set();
}

export interface Run {
  script: Script;
  text: string;
}

function scriptOfLetter(char: string): Script | undefined {
  if (DANDA.test(char)) return undefined;
  return SCRIPT_OF_LETTER.find(([, letter]) => letter.test(char))?.[0];
}

function faceFor(char: string, current: Script): Script | undefined {
  const own = scriptOfLetter(char);
  if (own !== undefined) return own;
  const code = char.codePointAt(0) ?? 0;
  if (JOINING.test(char) || charactersOf(current).has(code)) return current;
  return [BASE, ...SCRIPTS.map(({ script }) => script)].find((script) => charactersOf(script).has(code));
}

/**
 * Splits text into runs that one face prints each, so that every script is shaped by its own
 * font. Each face carries Latin, digits and punctuation too, so a run goes on through them: text
 * in one Indian script and English is one run in that script's face, and a change of face comes
 * only with a letter of another script. A character that the run's face lacks goes to the
 * first face that has it, or prints as MISSING.
 */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  let current = Array.from(text, scriptOfLetter).find((script) => script !== undefined) ?? BASE;
  for (const char of text) {
    const found = faceFor(char, current);
    const printed = found === undefined && !/\s/u.test(char) ? MISSING : char;
    current = found ?? current;
    const last = runs.at(-1);
    if (last?.script === current) last.text += printed;
    else runs.push({ script: current, text: printed });
  }
  return runs;
}
