import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const boundary = (forbidden) => ({
  'no-restricted-imports': ['error', {
    patterns: forbidden.map((dir) => ({
      group: [`**/${dir}`, `**/${dir}/**`, `../${dir}`, `../${dir}/**`, `src/${dir}/**`],
      message: `Dieses Modul darf nichts aus src/${dir} importieren.`,
    })),
  }],
});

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
  { files: ['src/shared/**'], rules: boundary(['main', 'editor']) },
  { files: ['src/editor/**'], rules: boundary(['main']) },
  { files: ['src/main/**'], rules: boundary(['editor']) },
  {
    files: ['scripts/**/*.mjs', 'test/fixtures/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', Buffer: 'readonly' } },
  },
);
