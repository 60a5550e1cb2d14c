import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { INDIAN_SCRIPTS, INDIAN_WEIGHTS, indianFontFile } from '../src/indianScripts';

const require = createRequire(import.meta.url);

/** Characters that Indian text carries beside its own letters: the joiners that choose a conjunct's form, and the dotted circle a lone mark is shown on. */
const WITH_EVERY_SCRIPT = '\u200c\u200d\u25cc';

function charactersOf(ranges: readonly (readonly [number, number])[]): string {
  return ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i))).join('') + WITH_EVERY_SCRIPT;
}

function sourceOf(family: string, weight: string): string {
  const folder = family.replace(/^NotoSans/, 'noto-sans-').replace(/(?<=-)([A-Z])/g, (letter: string) => letter.toLowerCase());
  return require.resolve(`@expo-google-fonts/${folder}/${weight}/${family}_${weight}.ttf`);
}

/**
 * The face of one script and weight for the web: the Noto Sans face cut down to the script's own
 * characters (with every shaping feature, which these scripts need), as WOFF2. Kept in a cache
 * beside the packages, so that a build makes each face once for each version of the fonts.
 */
async function webFace(family: string, weight: string, ranges: readonly (readonly [number, number])[]): Promise<Buffer> {
  const source = sourceOf(family, weight);
  const { version } = JSON.parse(await readFile(join(dirname(source), '..', 'package.json'), 'utf8')) as { version: string };
  const cached = join(process.cwd(), 'node_modules', '.cache', 'backoffice-fonts', `${family}-${weight}-${version}.woff2`);
  const kept = await readFile(cached).catch(() => undefined);
  if (kept) return kept;
  const face = await subsetFont(await readFile(source), charactersOf(ranges), { targetFormat: 'woff2', noHinting: true });
  await mkdir(dirname(cached), { recursive: true });
  await writeFile(cached, face);
  return face;
}

const FACES = INDIAN_SCRIPTS.flatMap(({ family, ranges }) => INDIAN_WEIGHTS.map(({ weight }) => ({ family, weight, ranges, file: indianFontFile(family, weight) })));

/**
 * Serves and builds the back office's faces for the Indian scripts, at the addresses its style
 * sheet declares them (indianFonts.css): each under a `unicode-range`, so that a browser fetches
 * a script's face only for a page that shows text in that script.
 */
export function indianFonts(): Plugin {
  return {
    name: 'backoffice-indian-fonts',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const face = FACES.find(({ file }) => request.url === `/backoffice/${file}`);
        if (!face) {
          next();
          return;
        }
        webFace(face.family, face.weight, face.ranges).then(
          (body) => response.setHeader('Content-Type', 'font/woff2').end(body),
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      const faces = await Promise.all(FACES.map(async (face) => ({ fileName: face.file, source: await webFace(face.family, face.weight, face.ranges) })));
      for (const face of faces) this.emitFile({ type: 'asset', ...face });
    },
  };
}
