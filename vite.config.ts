import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The development server forwards API calls and server pictures to the shop server,
// so the app can use its default same-origin addresses under `npm run dev` too.
const shopServer = process.env.VITE_DEV_SHOP_SERVER ?? 'http://127.0.0.1:8080';

/**
 * Files the app loads at run time from its own assets that come from pinned packages: the
 * SQLite WebAssembly that matches jeep-sqlite's bundled sql.js, and the two asset fonts
 * (Barlow Condensed, SIL Open Font License, under the app's font family names).
 */
const vendorAssets = [
  ['node_modules/sql.js/dist/sql-wasm.wasm', 'public/assets/sql-wasm.wasm'],
  ['node_modules/@fontsource/barlow-condensed/files/barlow-condensed-latin-700-normal.woff2', 'public/assets/fonts/Akrobat-Bold.woff2'],
  ['node_modules/@fontsource/barlow-condensed/files/barlow-condensed-latin-300-normal.woff2', 'public/assets/fonts/Akrobat-Light.woff2'],
  ['node_modules/@fontsource/barlow-condensed/LICENSE', 'public/assets/fonts/LICENSE-Barlow.txt'],
] as const;

function copyVendorAssets(): Plugin {
  return {
    name: 'velmora-vendor-assets',
    buildStart() {
      for (const [from, to] of vendorAssets) {
        mkdirSync(dirname(to), { recursive: true });
        copyFileSync(from, to);
      }
    },
  };
}

/** Written by this plugin and read by the service worker; neither is part of the shell it caches. */
const OWN_FILES = new Set(['sw.js', 'precache-manifest.json']);

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Lists the app shell for the service worker: every file the build writes (the bundle and the
 * public files), without source maps. The page itself is listed as "./" and "index.html".
 */
function precacheManifest(): Plugin {
  let publicDir = '';
  return {
    name: 'velmora-precache-manifest',
    apply: 'build',
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    generateBundle(_options, bundle) {
      const publicFiles = publicDir === '' ? [] : filesUnder(publicDir).map((path) => relative(publicDir, path).split(sep).join('/'));
      const files = [...new Set(['./', ...Object.keys(bundle), ...publicFiles])]
        .filter((file) => !file.endsWith('.map') && !OWN_FILES.has(file))
        .sort();
      this.emitFile({ type: 'asset', fileName: 'precache-manifest.json', source: `${JSON.stringify({ files }, null, 1)}\n` });
    },
  };
}

export default defineConfig({
  plugins: [copyVendorAssets(), react(), precacheManifest()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // A new build registers its service worker under a new address, which replaces the old one.
    __BUILD_ID__: JSON.stringify(`${pkg.version}-${Date.now().toString(36)}`),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1600,
  },
  server: {
    proxy: {
      '/Velmora': shopServer,
      '/remote-config.json': shopServer,
    },
  },
});
