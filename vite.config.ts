import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { appMarkup, LAYOUT_PARTS } from './layout/page.ts';

/**
 * The plugins whose browser implementations every launch calls at once (the stores, the device, the
 * network, the lifecycle events): each comes as a chunk of its own, which the page preloads with its
 * script rather than fetching one after another once the script runs.
 */
const LAUNCH_PLUGINS = ['@capacitor/preferences', '@aparajita/capacitor-secure-storage', '@capacitor/device', '@capacitor/network', '@capacitor/app'];

function preloadLaunchPlugins(): Plugin {
  return {
    name: 'preload-launch-plugins',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const preloaded = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          if (chunk.isEntry || preloaded.has(chunk.fileName)) return;
          preloaded.add(chunk.fileName);
          for (const imported of chunk.imports) {
            const dependency = byName.get(imported);
            if (dependency) add(dependency);
          }
        };
        for (const chunk of chunks) {
          if (LAUNCH_PLUGINS.some((plugin) => chunk.facadeModuleId?.includes(`/node_modules/${plugin}/dist/esm/web.js`))) add(chunk);
        }
        return [...preloaded].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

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
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [layoutInPage(), preloadLaunchPlugins()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(process.env.OH_SERVICE_ORIGIN ?? ''),
  },
});
