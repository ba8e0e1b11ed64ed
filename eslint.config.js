/*
 * Lints the TypeScript with the recommended rules and enforces the layering of src/ through import
 * bans. Each layer's entry becomes its own config block, limited to that layer's files, listing
 * the paths it may not import. A last block keeps markup strings out of the app's DOM code.
 */
import tseslint from 'typescript-eslint';

/** One rule a layer of the app: it may not import the layers above it. */
function layers(list) {
  // Patterns are compared with the import path as written, not the file it resolves to, so each is
  // spelled relative to the importing layer's folder.
  return list.map(({ files, above }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: above, message: 'Imports point down the layers of src/ (see the README).' }] }] },
  }));
}

/**
 * Later blocks replace a rule's options instead of merging them, so a file matched by two layers
 * would keep just the last one's bans; the file globs must stay disjoint.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'ios/', 'android/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports point down: the top of src/ -> screens -> shell -> connectors and helpers -> state -> store -> host -> logic.
  ...layers([
    { files: ['src/screens/**/*.ts'], above: ['../../index', '../../later_code', '../../navigation', '../../platform-functions', '../../main', '../../web_app*'] },
    { files: ['src/shell/**/*.ts'], above: ['../screens/**', '../index', '../later_code', '../navigation', '../platform-functions', '../main', '../web_app*'] },
    { files: ['src/connectors/**/*.ts', 'src/functions/**/*.ts'], above: ['../screens/**', '../shell/**', '../index', '../later_code', '../navigation', '../platform-functions', '../main', '../web_app*'] },
    { files: ['src/state.ts', 'src/store.ts', 'src/kept_records.ts', 'src/settings.ts', 'src/dom.ts', 'src/timers.ts', 'src/lifecycle.ts'], above: ['./screens/**', './shell/**', './connectors/**', './functions/**', './index', './later_code', './navigation', './platform-functions', './main', './web_app*'] },
    { files: ['src/platform/**/*.ts'], above: ['../*', '!../logic'] },
    { files: ['src/logic/**/*.ts'], above: ['../**'] },
  ]),
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Record and service text goes in with textContent.' },
        { property: 'outerHTML', message: 'Record and service text goes in with textContent.' }],
    },
  },
);
