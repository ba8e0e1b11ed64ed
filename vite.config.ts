import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { appMarkup, LAYOUT_PARTS } from './layout/page.ts';

const layoutFile = (name: string): string => fileURLToPath(new URL(`./layout/${name}.html`, import.meta.url));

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

// The service origin defaults to the page's own origin; OH_SERVICE_ORIGIN names another at build time.
// The public site (registration links, the QR code) defaults to the service origin; OH_PUBLIC_SITE names another.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [layoutInPage()],
  build: {
    outDir: 'dist', emptyOutDir: true, target: 'es2020', reportCompressedSize: false,
    // jsPDF loads these for drawing HTML and SVG into a PDF, which the app never asks of it.
    rollupOptions: { external: ['canvg', 'html2canvas'] },
  },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(process.env.OH_SERVICE_ORIGIN ?? ''),
    __PUBLIC_SITE__: JSON.stringify(process.env.OH_PUBLIC_SITE ?? ''),
  },
});
