/*
 * Lints with the recommended JavaScript and TypeScript rules, and adds bans on explicit any, on
 * running text as code and on touching the HTML string properties directly.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones for the files they match, so the block that lifts the
 * property ban must stay last.
 */
export default tseslint.config(
  { ignores: ['.dependency-cruiser.cjs', 'dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-properties': ['error',
        { property: 'innerHTML', message: 'Use setHtml/appendHtml of core/template (the one HTML sink).' },
        { property: 'outerHTML', message: 'Use setHtml of core/template.' },
        { property: 'insertAdjacentHTML', message: 'Use appendHtml of core/template.' }],
    },
  },
  {
    files: ['client/core/template.ts', '**/*.test.ts', 'client/testing/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
