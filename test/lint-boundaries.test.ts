// The import order of the code, as ESLint enforces it on files at given places.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Serves both as ESLint's working directory and as the base for the file paths below, so the
 * project's own configuration judges each snippet at the place it is said to lie. A wrong root
 * would apply other settings or none.
 */
const root = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints text as though it were stored at filePath. The file need not exist: the path decides which
 * settings apply and where relative imports lead. The added export makes the text a module
 * whatever the snippet holds. One text gives one result, so the first element is the whole answer.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: path.join(root, filePath) });
  // Findings of other rules, such as one about the unused x, are dropped, so an allowed row may
  // break them and still count as allowed. A syntax error carries no rule id and is dropped as
  // well, so snippets have to parse.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('import order', () => {
  it('refuses the fixture that imports the editor state from the editing operations', async () => {
    // Stored as plain text, the fixture is judged by the path handed to restricted, here a module
    // among the editing operations.
    const code = fs.readFileSync(path.join(root, 'test/fixtures/lint/crossing-import.txt'), 'utf8');
    const messages = await restricted('src/editor/edit/crossing.ts', code);
    // Exactly one message is expected, so a second crossing added to the fixture fails here.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('Dieses Modul darf nichts aus src/editor/state importieren.');
  });

  // Each row holds the place of the importing file, its code and whether the rule must object. The
  // place matters as much as the import: '../ui/controls/fields' is refused from state and allowed
  // from workspace. Type imports are judged too: SelectOption may go to panels but not to state,
  // while panels may take the type BackendError but not the value backend.
  it.each([
    ['src/editor/edit/a.ts', "import { x } from '../preview/compositor';", true],
    ['src/editor/presets/a.ts', "import { x } from '../workspace/actions';", true],
    ['src/editor/state/a.ts', "import { x } from '../ui/controls/fields';", true],
    ['src/editor/preview/a.ts', "import { x } from '../workspace/shell/layout';", true],
    ['src/editor/preview/sub/a.tsx', "import { x } from '../../panels/inspector/view';", true],
    ['src/editor/workspace/a.ts', "import { x } from '../../main/db';", true],
    ['src/shared/a.ts', "import { x } from '../editor/state/store';", true],
    ['src/main/a.ts', "import { x } from '../editor/edit/items';", true],
    ['src/editor/edit/a.ts', "import { useState } from 'react';", true],
    ['src/editor/state/store.ts', "import { useStore } from 'zustand';", true],
    ['src/editor/preview/draw.ts', "import { useState } from 'react';", true],
    // judged on where a path leads, however it is written
    ['src/editor/edit/a.ts', "export const later = () => import('../state/store');", true],
    ['src/editor/state/a.ts', "import { x } from '../preview';", true],
    ['src/editor/backend.ts', "import { x } from './workspace/actions';", true],
    ['src/editor/backend.ts', "import { x } from './commands/actions';", true],
    ['src/editor/panels/a.ts', "export { x } from '../workspace/Shell';", true],
    // JSX needs no React import with the automatic runtime, and React arrives through hooks files
    ['src/editor/edit/card.tsx', 'export const card = <div />;', true],
    ['src/editor/state/session.ts', "import { editorStore } from './hooks';", true],
    ['src/editor/commands/actions.ts', "import { askConfirm } from '../ui/controls';", true],
    // a view reaches the store and the back end through its context, never the window's wiring
    ['src/editor/panels/about/AboutDialog.tsx', "import { backend } from '../../backend';", true],
    ['src/editor/panels/media/MediaPanel.tsx', "import { backendAddress } from '../../backend';", true],
    ['src/editor/workspace/TopBar.tsx', "import { editorStore, useEditor } from '../state/hooks';", true],
    ['src/editor/ui/controls/Field.tsx', "import { editorStore } from '../../state/editor-store';", true],
    ['src/editor/workspace/Shell.tsx', "import { windowContext } from '../state/window-session';", true],
    ['src/editor/commands/ActionButton.tsx', "import { editorStore as store } from '../state/hooks';", true],
    // a whole module brought in carries the store along under another name
    ['src/editor/panels/a/View.tsx', "import * as hooks from '../../state/hooks';", true],
    ['src/editor/panels/a/View.tsx', "export * from '../../state/hooks';", true],
    ['src/editor/panels/a/View.tsx', "export const later = () => import('../../state/hooks');", true],
    // allowed
    ['src/editor/state/a.ts', "import { x } from '../edit/items';", false],
    ['src/editor/state/hooks.ts', "import { useStore } from 'zustand';", false],
    ['src/editor/preview/View.tsx', "import { useState } from 'react';", false],
    ['src/editor/panels/a/View.tsx', "import * as selection from '../../edit/selection';", false],
    ['src/editor/workspace/a.ts', "import { x } from '../ui/controls/fields';", false],
    ['src/editor/panels/a.ts', "import { x } from '../preview/compositor';", false],
    // a module named like a folder is not the folder
    ['src/editor/edit/a.ts', "import { x } from '../../shared/render';", false],
    ['src/editor/state/a.ts', "import { x } from 'zustand/vanilla';", false],
    ['src/editor/state/a.ts', "import type { SelectOption } from '../ui/controls';", true],
    ['src/editor/panels/a.ts', "import type { SelectOption } from '../../ui/controls';", false],
    ['src/editor/workspace/a.ts', "import { x } from '../panels/jobs/job-view';", false],
    ['src/editor/workspace/TopBar.tsx', "import { useEditor, useEditorContext } from '../state/hooks';", false],
    ['src/editor/panels/media/MediaPanel.tsx', "import { mediaAddress } from '../../state/media-address';", false],
    ['src/editor/panels/a.tsx', "import type { BackendError } from '../../backend';", false],
    ['src/editor/main.tsx', "import { backend } from './backend';", false],
    ['src/editor/panels/export/export-flows.ts', "import { editorStore } from '../../state/editor-store';", false],
  ])('%s: %s crosses: %s', async (file, code, crosses) => {
    // Only the presence of a message counts, so a line that crosses in two ways still passes. The
    // false rows demand an empty list and so catch a rule that refuses too much.
    expect((await restricted(file, code)).length > 0).toBe(crosses);
  });
});
