/*
 * Builds ESLint's flat configuration as one ordered list: shared presets and rule settings first,
 * then blocks that narrow by path to source, editor hooks, layering and Node scripts. Where
 * several blocks match a file, the later setting of a rule wins.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import layers from './scripts/lint-layers.mjs';

/**
 * Order matters: `no-explicit-any` is first off everywhere, then an error under src/ except in
 * tests, so src/main/a.ts is refused an `any` that src/main/a.test.ts may use. The first entry
 * holds only `ignores`, which makes it exclude those folders for every block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', 'bin/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/editor/**/*.tsx', 'src/editor/**/hooks.ts', 'src/editor/**/use-*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Import order of the code, checked on resolved paths (scripts/lint-layers.mjs holds the layers).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'test/fixtures/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', Buffer: 'readonly' } },
  },
);
