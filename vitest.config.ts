/*
 * Splits the tests by folder into three Vitest projects, of which only app runs with a simulated
 * DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Define values are inserted as source code, so JSON.stringify supplies the string quotes;
 * extends: true passes them to each project.
 */
export default defineConfig({
  define: { __SERVICE_ORIGIN__: JSON.stringify('https://service.test'), __PUBLIC_SITE__: JSON.stringify('') },
  test: {
    projects: [
      { extends: true, test: { name: 'logic', include: ['tests/logic/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'app', include: ['tests/app/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['tests/support/app-setup.ts'] } },
      { extends: true, test: { name: 'service', include: ['tests/service/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
