/*
 * Applies the recommended typescript-eslint rules, allows unused variables and arguments whose
 * names start with an underscore, and within `src/` reports any access to `innerHTML` or
 * `outerHTML`, reads as well as writes.
 */
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'ios/', 'android/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Record and service text goes in with textContent.' },
        { property: 'outerHTML', message: 'Record and service text goes in with textContent.' }],
    },
  },
);
