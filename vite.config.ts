import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The local driver API that `npm start` runs beside the dev server. */
const api = process.env.QUORVEL_DEV_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  // The engine loads its own WebAssembly file next to it; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    // Same origin for the app and its API, as on the phone: ETags and caching behave alike.
    proxy: { '/api': { target: api, changeOrigin: false } },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/api': { target: api, changeOrigin: false } },
  },
  build: { outDir: 'dist', target: 'es2022' },
});
