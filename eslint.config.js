import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Import order of the code. Patterns name folders only (a trailing "/*"), so a folder name
// never also blocks a module of the same name elsewhere (`src/shared/render.ts` beside a
// `render/` folder, say).
const folder = (dir) => [`**/${dir}/*`];
const editorFolder = (dir) => [`../${dir}/*`, `../../${dir}/*`, `../../../${dir}/*`, `**/editor/${dir}/*`];

const REACT = ['react', 'react/*', 'react-dom', 'react-dom/*', '@radix-ui/*', 'lucide-react', 'react-colorful', '@tanstack/react-virtual'];

const REACT_MESSAGE = 'React gehört in die Ansichten und die hooks-Module, nicht in die Logik.';

const restrict = ({ folders = [], editorFolders = [], react = false, message }) => ({
  'no-restricted-imports': ['error', {
    // zustand's main entry is its React binding; `zustand/vanilla` stays allowed.
    paths: react ? [{ name: 'zustand', message: REACT_MESSAGE }] : [],
    patterns: [
      ...folders.map((dir) => ({ group: folder(dir), message: `${message(dir)}` })),
      ...editorFolders.map((dir) => ({ group: editorFolder(dir), message: message(`editor/${dir}`) })),
      ...(react ? [{ group: REACT, message: REACT_MESSAGE }] : []),
    ],
  }],
});
const forbid = (dir) => `Dieses Modul darf nichts aus src/${dir} importieren.`;

const EDITOR_LAYERS = {
  edit: ['state', 'preview', 'ui', 'commands', 'workspace', 'panels'],
  presets: ['state', 'preview', 'ui', 'commands', 'workspace', 'panels'],
  state: ['preview', 'ui', 'commands', 'workspace', 'panels'],
  preview: ['ui', 'commands', 'workspace', 'panels'],
  ui: ['commands', 'workspace', 'panels'],
  commands: ['workspace', 'panels'],
};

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
  { files: ['src/shared/**'], rules: restrict({ folders: ['main', 'editor'], message: forbid }) },
  { files: ['src/main/**'], rules: restrict({ folders: ['editor'], message: forbid }) },
  { files: ['src/editor/*.ts', 'src/editor/*.tsx'], rules: restrict({ folders: ['main'], message: forbid }) },
  ...Object.entries(EDITOR_LAYERS).map(([layer, above]) => ({
    files: [`src/editor/${layer}/**`],
    rules: restrict({ folders: ['main'], editorFolders: above, react: layer !== 'preview' && layer !== 'ui' && layer !== 'commands', message: forbid }),
  })),
  // The preview's views may use React; its drawing modules (plain .ts) may not.
  {
    files: ['src/editor/preview/**/*.ts'],
    ignores: ['src/editor/preview/**/hooks.ts', 'src/editor/preview/**/*.test.ts'],
    rules: restrict({ folders: ['main'], editorFolders: EDITOR_LAYERS.preview, react: true, message: forbid }),
  },
  // Hooks files are the one place of the lower layers where React is allowed.
  {
    files: ['src/editor/edit/**/hooks.ts', 'src/editor/presets/**/hooks.ts', 'src/editor/state/**/hooks.ts'],
    rules: restrict({ folders: ['main'], editorFolders: ['preview', 'commands', 'workspace', 'panels'], message: forbid }),
  },
  { files: ['src/editor/workspace/**', 'src/editor/panels/**'], rules: restrict({ folders: ['main'], message: forbid }) },
  {
    files: ['scripts/**/*.mjs', 'test/fixtures/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', Buffer: 'readonly' } },
  },
);
