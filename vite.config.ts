import { defineConfig } from 'vite';

// The service origin defaults to the page's own origin; OH_SERVICE_ORIGIN names another at build time.
export default defineConfig({
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  define: {
    __SERVICE_ORIGIN__: JSON.stringify(process.env.OH_SERVICE_ORIGIN ?? ''),
  },
});
