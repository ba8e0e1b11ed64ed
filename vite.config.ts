import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { codeFileImports } from './scripts/code-file-imports.ts';
import { LISTING_PICTURES_CACHE } from './src/platform/definitions.ts';
import { appMarkup, LAYOUT_PARTS } from './src/shell/page.ts';

const layoutFile = (name: string): string => fileURLToPath(new URL(`./src/${name}.html`, import.meta.url));

/** Writes the app's markup into the page, so that the login screen shows before any script runs. */
function layoutInPage(): Plugin {
  return {
    name: 'layout-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        for (const name of LAYOUT_PARTS) context.server?.watcher.add(layoutFile(name));
        const markup = appMarkup((name) => readFileSync(layoutFile(name), 'utf8'));
        return html.replace('<div id="app"></div>', `<div id="app">\n${markup}\n</div>`);
      },
    },
  };
}

/**
 * The web build as an installable app: its manifest, and a service worker that keeps every file of
 * dist/ (the code, styles, pictures and fonts the app loads) so that a browser opens the app offline.
 * Besides them it answers a picture the network cannot give (offline, or silent for 4 s) from the
 * pictures the app keeps of the agent's listings (src/platform/listing_pictures.ts); it never stores
 * one itself, nor any other reply of the service (the endpoint, its pages), and a navigation to one
 * of the service's pages is never answered from a cache. A new version waits until the app's last
 * page has closed and takes over at the next start; the app registers the worker itself once its
 * first screen shows (src/web_app.ts).
 */
function installableWebApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Oreska Companion',
      short_name: 'Oreska',
      description: 'Sign visitors in at your open houses.',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#2B2B2B',
      background_color: '#2B2B2B',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      // The report's font (3.7 MB, every script a listing may hold) is kept with the rest.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // Only the app's files are kept, each matched by its own address: no page falls back to the app.
      navigateFallback: null,
      // The app opened with a query (a single-sign-on link) is still the kept page.
      ignoreURLParametersMatching: [/.*/],
      runtimeCaching: [{
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'NetworkFirst',
        options: {
          cacheName: LISTING_PICTURES_CACHE,
          networkTimeoutSeconds: 4,
          // A picture asked for as a picture matches the copy the app fetched, whatever the site varies its answer by.
          matchOptions: { ignoreVary: true },
          // Only the app fills the cache, with the pictures of the listings it keeps.
          plugins: [{ cacheWillUpdate: async () => null }],
        },
      }],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

// The service origin defaults to the page's own origin; OH_SERVICE_ORIGIN names another at build time.
// The public site (registration links, the QR code) defaults to the service origin; OH_PUBLIC_SITE names another.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [layoutInPage(), codeFileImports(), installableWebApp()],
  build: {
    outDir: 'dist', emptyOutDir: true, target: 'es2020', reportCompressedSize: false,
    // dist/.vite/manifest.json: which chunk imports which, for the tests that cut each shared one.
    manifest: true,
    // No polyfill of <link rel="modulepreload"> on the login screen's path: a browser without it
    // (Safari before 17) still loads every file, only without fetching ahead.
    modulePreload: { polyfill: false },
    // jsPDF loads these for drawing HTML and SVG into a PDF, which the app never asks of it.
    rollupOptions: { external: ['canvg', 'html2canvas'] },
  },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(process.env.OH_SERVICE_ORIGIN ?? ''),
    __PUBLIC_SITE__: JSON.stringify(process.env.OH_PUBLIC_SITE ?? ''),
  },
});
