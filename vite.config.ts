import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { preloadFirstScreen } from './scripts/preload_first_screen.ts';

/**
 * Where the app's server forwards "/api": the company's driver API when `QUORVEL_API` names it,
 * else the local one that `npm start` runs beside the dev server. The app itself only ever calls
 * its own origin, as it does when served from the driver API's own host.
 */
const realApi = process.env.QUORVEL_API;
const api = realApi ?? process.env.QUORVEL_DEV_API ?? 'http://127.0.0.1:8787';
// A real server behind a shared host routes by the Host header, so it must see its own name.
const apiProxy = { '/api': { target: api, changeOrigin: realApi !== undefined } };

/** The page's own colour: the bar of an installed app and its start-up screen take it. */
const THEME = '#F7F9FC';

/**
 * What the built page may run: its own scripts and workers, the database's WebAssembly, and no
 * text the server sends (no inline script, no eval). Pictures come from the app, its camera and
 * its database as `blob:` and `data:` addresses. Inline styles stay allowed: the dialogs' scroll
 * lock writes its own style element, and a style runs no code.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' blob: data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * What the built app's server sends with every file: the policy as a header (the workers obey
 * only their own answer's, and framing can be refused only there), no referrer, so that a token
 * an activation link carried in its query never leaves in a later request, and no guessing of a
 * file's type from its bytes.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Puts the policy into the built page, ahead of every script. Only the build: the dev server runs
 * inline code of its own (the refresh preamble, the style updates).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvel:content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    preloadFirstScreen(),
    VitePWA({
      // The worker is the app's own (src/main/sw.ts): it keeps the build as Workbox does, and
      // handles the push messages and their taps, which a generated worker cannot.
      strategies: 'injectManifest',
      srcDir: 'src/main',
      filename: 'sw.ts',
      // A new build is fetched in the background and waits: it takes over when the app is next
      // started, never under a form the driver is filling in.
      registerType: 'prompt',
      // Registered by the page's entry once the first screen has painted (src/main/web.tsx): its
      // install then fetches nothing the first screen waits for, and takes what the page fetched
      // from the browser's cache.
      injectRegister: false,
      // The icons are among the files below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Korvane Driver',
        short_name: 'Korvane',
        description: 'تطبيق السائق',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // Every chunk (the screens loaded later too), the workers, the database's WebAssembly,
        // the fonts and the icons. A browser that reads WOFF2 never asks for the WOFF copies.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png}'],
        globIgnores: [
          // The database's storage is "opfs-sahpool": the engine's other storage, whose helper
          // Worker this is, is never started.
          '**/sqlite3-opfs-async-proxy-*.js',
          // Only a Hindi reader needs these four (200 kB); they are kept the first time his
          // screens fetch them (src/main/sw.ts).
          '**/noto-sans-devanagari-*.woff2',
        ],
        // The WebAssembly alone is about 0.9 MB; the default limit (2 MiB) leaves little room.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script: every browser that runs the app registers it as it is.
        rollupFormat: 'iife',
      },
      // The dev server stays as it is; `npm start -- --built` tries the service worker.
      devOptions: { enabled: false },
    }),
  ],
  // The engine loads its own WebAssembly file next to it; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The Workers' code is built apart from the page's, and the language chunks both import would be
  // two files of the same texts. Written as the page's chunks are written, each is the same bytes
  // in both builds, so the same name, and the page and the tracking Worker share one file.
  worker: { format: 'es', rolldownOptions: { output: { topLevelVar: true } } },
  server: {
    host: '127.0.0.1',
    // Same origin for the app and its API, as on the phone: ETags and caching behave alike.
    proxy: apiProxy,
  },
  preview: {
    host: '127.0.0.1',
    proxy: apiProxy,
    headers: PAGE_HEADERS,
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A small font would be written into the code as a `data:` address, which the policy refuses
    // for fonts; a file of its own also stays in the browser's cache apart from the code.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
