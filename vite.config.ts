import { defineConfig } from 'vite';

// The service origin defaults to the page's own origin; OH_SERVICE_ORIGIN names another at build time.
export default defineConfig({
  base: './',
  publicDir: 'public',
  // One Capacitor runtime for the app and every plugin, even where a plugin's own copy was installed beside it.
  resolve: { dedupe: ['@capacitor/core'] },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(process.env.OH_SERVICE_ORIGIN ?? ''),
  },
});
