import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The development server forwards API calls and server pictures to the shop server,
// so the app can use its default same-origin addresses under `npm run dev` too.
const shopServer = process.env.VITE_DEV_SHOP_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      input: { index: 'index.html' },
    },
  },
  server: {
    proxy: {
      '/Velmora': shopServer,
      '/remote-config.json': shopServer,
    },
  },
});
