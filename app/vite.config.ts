import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { subsetFace } from './scripts/vite/fontSubset';
import { modernPictures } from './scripts/vite/modernPictures';
import { precompress } from './scripts/vite/precompress';
import { splashStyle } from './scripts/vite/splashStyle';
import { START_PICTURES } from './scripts/vite/startPictures';
import { startFiles } from './scripts/vite/startFiles';

/** Where the build writes its content-hashed files; the server keeps them immutable. */
const HASHED_DIR = 'build/';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The development server forwards API calls and server pictures to the shop server,
// so the app can use its default same-origin addresses under `npm run dev` too.
const shopServer = process.env.VITE_DEV_SHOP_SERVER ?? 'http://127.0.0.1:8080';

const require = createRequire(import.meta.url);
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Files the app loads at run time from its own assets that come from pinned packages: the
 * SQLite WebAssembly that matches jeep-sqlite's bundled sql.js, and the two asset fonts
 * (Barlow Condensed, SIL Open Font License, under the app's font family names).
 */
const vendorAssets = [
  [require.resolve('sql.js/dist/sql-wasm.wasm'), here('public/assets/sql-wasm.wasm')],
  [require.resolve('@fontsource/barlow-condensed/files/barlow-condensed-latin-700-normal.woff2'), here('public/assets/fonts/Akrobat-Bold.woff2')],
  [require.resolve('@fontsource/barlow-condensed/files/barlow-condensed-latin-300-normal.woff2'), here('public/assets/fonts/Akrobat-Light.woff2')],
  [require.resolve('@fontsource/barlow-condensed/LICENSE'), here('public/assets/fonts/LICENSE-Barlow.txt')],
] as const;

/** The start's cut of each asset font: the characters of English text alone (theme.css). */
const fontSubsets = [
  [here('public/assets/fonts/Akrobat-Bold.woff2'), here('public/assets/fonts/Akrobat-Bold-subset.woff2')],
  [here('public/assets/fonts/Akrobat-Light.woff2'), here('public/assets/fonts/Akrobat-Light-subset.woff2')],
] as const;

/** Rewriting an unchanged copy would make a running server or build see it as new. */
function writeIfChanged(path: string, content: Buffer): void {
  if (existsSync(path) && readFileSync(path).equals(content)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

function copyVendorAssets(): Plugin {
  return {
    name: 'velmora-vendor-assets',
    // Copied while the settings are read, before a development server lists its public files:
    // a file added to public/ later is unknown to a server that does not watch files.
    async config() {
      for (const [from, to] of vendorAssets) writeIfChanged(to, readFileSync(from));
      for (const [full, subset] of fontSubsets) writeIfChanged(subset, await subsetFace(readFileSync(full)));
    },
  };
}

const start = startFiles();

/**
 * Public files the start needs, precached with the built ones: fonts, the SQLite WebAssembly,
 * the splash pictures and the pictures of the home page and its frame (in their original
 * formats, which the worker's own requests ask for).
 */
const START_PUBLIC_FILES = [
  'assets/fonts/*.woff2',
  'assets/sql-wasm.wasm',
  ...START_PICTURES,
  'assets/images/app_icon3.png',
  'favicon.png',
  'manifest.webmanifest',
];

export default defineConfig({
  // The app's own folder, wherever the build is started from.
  root: here('.'),
  plugins: [
    copyVendorAssets(),
    splashStyle(new URL('./src/pages/splashscreen.css', import.meta.url)),
    react(),
    start,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['index.html', `${HASHED_DIR}**/*.{js,css}`, ...START_PUBLIC_FILES],
        // Built files other than the start's are cached when first used.
        manifestTransforms: [
          (entries) =>
            Promise.resolve({
              manifest: entries.filter((entry) => !entry.url.startsWith(HASHED_DIR) || start.files().has(entry.url)),
              warnings: [],
            }),
        ],
        // Hashed names need no revision of their own.
        dontCacheBustURLsMatching: new RegExp(`^${HASHED_DIR}`),
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    modernPictures(START_PICTURES),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Content-hashed files go to their own folder, which the server sends as immutable.
    assetsDir: HASHED_DIR.replace(/\/$/, ''),
    sourcemap: true,
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their elements (each is defined when first
        // rendered), but the package does not say so: without this every component of the
        // toolkit would be in the bundle, used or not.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/Velmora': shopServer,
      '/remote-config.json': shopServer,
    },
  },
});
