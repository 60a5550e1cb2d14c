import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { indianFonts } from './scripts/indianFonts';

const shopServer = process.env.VITE_DEV_SHOP_SERVER ?? 'http://127.0.0.1:8080';

/** The staff's back office: its own entry and output, served by the shop server under /backoffice/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/backoffice/',
  plugins: [react(), indianFonts()],
  // The workspace's own packages are bundled from their TypeScript sources.
  resolve: { conditions: ['@velmora/source', ...defaultClientConditions] },
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: { '/backoffice/api': shopServer, '/Velmora': shopServer },
  },
});
