/*
 * Draws the seeded shop's pictures as SVG, turns them into JPEGs and puts them in the media store
 * together with the demo video. Product pictures and slide banners share one set of outlines,
 * filled with the catalogue colour and edged with a darker shade of it. writeMedia gathers all of
 * these as jobs and runs them a few at a time, each passing through a temporary file. A path
 * already in the store is skipped, so a changed drawing or colour does not replace a picture
 * stored earlier.
 */
import pLimit from 'p-limit';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MediaStorage } from '../media/mediaStore.js';
import type { Shape } from '../catalogue/categories.js';
import { COLOURS, SLIDES, VIDEO_PATH } from './catalogueData.js';
import type { PictureSpec } from './catalogue.js';

/** Outline of each kind of product, drawn in a 480 x 480 box with the product's colour. */
const SHAPES: Record<Shape, (fill: string, dark: string) => string> = {
  backpack: (f, d) => `
    <path d="M190 110 q50 -60 100 0" fill="none" stroke="${d}" stroke-width="14"/>
    <rect x="130" y="110" width="220" height="280" rx="60" fill="${f}" stroke="${d}" stroke-width="6"/>
    <rect x="165" y="250" width="150" height="100" rx="20" fill="${d}" opacity="0.35"/>
    <line x1="165" y1="270" x2="315" y2="270" stroke="#fff" stroke-width="4" opacity="0.6"/>`,
  // SVG paints in source order: the handle comes first so that the body, which starts 10 units
  // above the handle's ends, covers them.
  duffle: (f, d) => `
    <path d="M170 200 q70 -110 140 0" fill="none" stroke="${d}" stroke-width="14"/>
    <rect x="70" y="190" width="340" height="170" rx="80" fill="${f}" stroke="${d}" stroke-width="6"/>
    <line x1="110" y1="230" x2="370" y2="230" stroke="#fff" stroke-width="4" opacity="0.6"/>
    <circle cx="120" cy="275" r="28" fill="${d}" opacity="0.4"/><circle cx="360" cy="275" r="28" fill="${d}" opacity="0.4"/>`,
  // The pull handle reaches down to y = 120 and the case starts at y = 110, hiding its foot.
  trolley: (f, d) => `
    <rect x="215" y="50" width="50" height="70" fill="none" stroke="#555" stroke-width="10"/>
    <rect x="150" y="110" width="180" height="280" rx="24" fill="${f}" stroke="${d}" stroke-width="6"/>
    <line x1="195" y1="130" x2="195" y2="370" stroke="${d}" stroke-width="6" opacity="0.5"/>
    <line x1="285" y1="130" x2="285" y2="370" stroke="${d}" stroke-width="6" opacity="0.5"/>
    <circle cx="180" cy="410" r="18" fill="#333"/><circle cx="300" cy="410" r="18" fill="#333"/>`,
  handbag: (f, d) => `
    <path d="M170 210 q70 -150 140 0" fill="none" stroke="${d}" stroke-width="16"/>
    <path d="M110 210 h260 l30 180 h-320 z" fill="${f}" stroke="${d}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="220" y="240" width="40" height="26" rx="6" fill="#d9b44a"/>`,
  briefcase: (f, d) => `
    <rect x="195" y="130" width="90" height="50" rx="14" fill="none" stroke="${d}" stroke-width="14"/>
    <rect x="90" y="170" width="300" height="210" rx="18" fill="${f}" stroke="${d}" stroke-width="6"/>
    <line x1="90" y1="250" x2="390" y2="250" stroke="${d}" stroke-width="6"/>
    <rect x="220" y="238" width="40" height="26" rx="5" fill="#d9b44a"/>`,
  // The buckle is drawn after the strap and is taller (185 to 295 against 205 to 275), so its
  // frame shows above and below.
  belt: (f, d) => `
    <rect x="40" y="205" width="400" height="70" rx="12" fill="${f}" stroke="${d}" stroke-width="6"/>
    <rect x="60" y="185" width="90" height="110" rx="10" fill="none" stroke="#b9b9b9" stroke-width="16"/>
    <line x1="105" y1="240" x2="180" y2="240" stroke="#b9b9b9" stroke-width="10"/>
    <circle cx="300" cy="240" r="7" fill="${d}"/><circle cx="340" cy="240" r="7" fill="${d}"/><circle cx="380" cy="240" r="7" fill="${d}"/>`,
  // The clasp tab runs to x = 410, past the body's edge at 390, so it has to be painted after the
  // body.
  wallet: (f, d) => `
    <rect x="90" y="140" width="300" height="210" rx="18" fill="${f}" stroke="${d}" stroke-width="6"/>
    <path d="M90 200 h300" stroke="${d}" stroke-width="6"/>
    <rect x="300" y="215" width="110" height="70" rx="14" fill="${f}" stroke="${d}" stroke-width="6"/>
    <circle cx="335" cy="250" r="10" fill="#d9b44a"/>`,
  purse: (f, d) => `
    <path d="M110 200 q130 -80 260 0 v130 q0 40 -40 40 h-180 q-40 0 -40 -40 z" fill="${f}" stroke="${d}" stroke-width="6"/>
    <path d="M110 200 q130 60 260 0" fill="none" stroke="${d}" stroke-width="6"/>
    <circle cx="215" cy="165" r="14" fill="#d9b44a"/><circle cx="265" cy="165" r="14" fill="#d9b44a"/>`,
};

/**
 * Takes each 8-bit channel at 55%. Maroon #6d1a2b is 109, 26, 43, which gives 60, 14, 24 and so
 * #3c0e18; without the padding the 14 would be a lone "e" and the colour would be malformed.
 */
function darker(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const part = (shift: number) => Math.round(((n >> shift) & 0xff) * 0.55).toString(16).padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

function productSvg(spec: PictureSpec): string {
  const fill = COLOURS[spec.colour] ?? '#222222';
  const background = spec.view === 2 ? '#e9eef3' : '#f6f1ea';
  // Mirroring by scale(-1 1) moves the drawing to negative x, and the translation by 480 brings it
  // back: x becomes 480 - x. The belt's buckle at 60 to 150 lands at 330 to 420. Background and
  // shadow stay outside the group.
  const flip = spec.view === 2 ? ' transform="translate(480 0) scale(-1 1)"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
    <rect width="480" height="480" fill="${background}"/>
    <ellipse cx="240" cy="430" rx="170" ry="18" fill="#000" opacity="0.08"/>
    <g${flip}>${SHAPES[spec.shape](fill, darker(fill))}</g></svg>`;
}

/**
 * The 480-unit outline scaled by 0.875 is 420 high, the banner's full height, and spans x = 520 to
 * 940 of 960. It stands over the pale end of the gradient, where the product's colour contrasts.
 */
function slideSvg(shape: Shape, colour: string): string {
  const fill = COLOURS[colour] ?? '#222222';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="420" viewBox="0 0 960 420">
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${fill}"/><stop offset="1" stop-color="#f6f1ea"/></linearGradient></defs>
    <rect width="960" height="420" fill="url(#g)"/>
    <circle cx="200" cy="210" r="150" fill="#fff" opacity="0.15"/>
    <g transform="translate(520 0) scale(0.875)">${SHAPES[shape](fill, darker(fill))}</g></svg>`;
}

/**
 * Counts from 1 while the index counts from 0. The index must be the slide's position in SLIDES,
 * or the path leads to another slide's banner.
 */
export function slidePicturePath(index: number): string {
  return `uploads/slides/slide-${index + 1}.jpg`;
}

/**
 * Resolved from this module's own location, not the working directory, so the process may be
 * started from anywhere.
 */
const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed/media/', import.meta.url));

/**
 * Stores every picture the catalogue refers to, the slide banners and the demo video in the media
 * store, each made in `workDir` on this machine first. Files already stored are kept, so a
 * restart costs nothing.
 */
export async function writeMedia(store: MediaStorage, workDir: string, pictures: readonly PictureSpec[]): Promise<void> {
  await mkdir(workDir, { recursive: true });
  // Each job only holds a function; nothing is drawn until the limiter runs it, and a stored path
  // costs no rendering.
  const jobs: { path: string; make: (file: string) => Promise<unknown> }[] = pictures.map((spec) => ({
    path: spec.path,
    make: (file) => sharp(Buffer.from(productSvg(spec))).jpeg({ quality: 80 }).toFile(file),
  }));
  SLIDES.forEach((slide, index) => {
    jobs.push({ path: slidePicturePath(index), make: (file) => sharp(Buffer.from(slideSvg(slide.shape, slide.colour))).jpeg({ quality: 80 }).toFile(file) });
  });
  jobs.push({ path: VIDEO_PATH, make: (file) => copyFile(join(SEED_MEDIA_DIR, 'product-demo.mp4'), file) });
  // A few at a time: each may be a request to the bucket.
  const limit = pLimit(8);
  // Rejects at the first failing job, but jobs already queued still run on after that.
  await Promise.all(
    jobs.map((job) =>
      limit(async () => {
        if (await store.has(job.path)) return;
        // The random part keeps jobs, and other runs sharing workDir, from writing to the same
        // file; the extension of the final path is kept.
        const file = join(workDir, `seed-${randomBytes(9).toString('base64url')}${extname(job.path)}`);
        try {
          await job.make(file);
          await store.put(job.path, file);
        } finally {
          // Runs after a failure as well, so no partial file stays behind. With force, a file that
          // was never made or is already gone is no error.
          await rm(file, { force: true });
        }
      }),
    ),
  );
}
