// The import order of the code as an ESLint rule on resolved paths: every module of src/ belongs
// to a layer, and each layer lists the layers it may import from. Checked on what a path
// resolves to, not on how it is spelled, so a bare folder ('../preview'), a dynamic import()
// and a re-export count like any import. Logic modules also stay free of React: no React
// package, no JSX, and no module that is itself React-side (a view or a hooks file).
import fs from 'node:fs';
import path from 'node:path';

const EDITOR_BELOW = {
  edit: [],
  presets: ['edit'],
  state: ['edit', 'presets', 'channel'],
  preview: ['edit', 'presets', 'state', 'channel'],
  ui: ['edit', 'presets', 'state', 'preview', 'channel'],
  commands: ['edit', 'presets', 'state', 'preview', 'ui', 'channel'],
  panels: ['edit', 'presets', 'state', 'preview', 'ui', 'commands', 'channel'],
  // The shell hosts the panels; the panels never reach back into it.
  workspace: ['edit', 'presets', 'state', 'preview', 'ui', 'commands', 'panels', 'channel'],
};
const EDITOR_LAYERS = Object.keys(EDITOR_BELOW);

/** Who may import whom: every layer also imports itself and src/shared (except main ↔ editor). */
export const ALLOWED = {
  shared: ['shared'],
  main: ['main', 'shared'],
  // The window's channel to the back end: below everything in the editor.
  channel: ['channel', 'shared'],
  // The window's entry and its start-up wiring: above everything in the editor.
  entry: ['entry', 'channel', 'shared', ...EDITOR_LAYERS],
  ...Object.fromEntries(Object.entries(EDITOR_BELOW).map(([layer, below]) => [layer, [layer, 'shared', ...below]])),
};

const REACT_PACKAGES = [/^react(\/|$)/, /^react-dom(\/|$)/, /^@radix-ui\//, /^lucide-react$/, /^react-colorful$/, /^@tanstack\/react-/, /^zustand$/];
export const REACT_MESSAGE = 'React gehört in die Ansichten und die hooks-Module, nicht in die Logik.';

const CHANNEL_FILES = new Set(['backend.ts']);

/** The layer of a file under src/, or null outside it. */
export function layerOf(file, srcDir) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts[0] !== 'editor') return parts[0] === 'shared' || parts[0] === 'main' ? parts[0] : null;
  if (parts.length === 2) return CHANNEL_FILES.has(parts[1].replace(/\.tsx$/, '.ts')) ? 'channel' : 'entry';
  return EDITOR_LAYERS.includes(parts[1]) ? parts[1] : 'entry';
}

const VIEW_LAYERS = new Set(['ui', 'commands', 'panels', 'workspace']);

/** Modules on React's side: views, hooks files, and the index files that gather views. */
export function reactSide(file, srcDir) {
  const base = path.basename(file);
  if (file.endsWith('.tsx') || base === 'hooks.ts' || /^use-.*\.ts$/.test(base)) return true;
  return base === 'index.ts' && VIEW_LAYERS.has(layerOf(file, srcDir));
}

/** Layers without views: only their hooks files may use React; a .tsx there is refused too. */
const LOGIC_LAYERS = new Set(['shared', 'main', 'channel', 'edit', 'presets', 'state']);

/** Modules that must stay free of React, tests aside. */
function logicModule(file, srcDir) {
  if (/\.test\.tsx?$/.test(file)) return false;
  const layer = layerOf(file, srcDir);
  if (layer === null || layer === 'entry') return false;
  if (LOGIC_LAYERS.has(layer)) return path.basename(file) !== 'hooks.ts';
  return !reactSide(file, srcDir);
}

/** What only the entry wires up: a view reads the store through useEditor and reaches the back end through its context. */
export const VIEW_REACH_MESSAGE = 'Eine Ansicht liest den Editor-Zustand über useEditor und erreicht Speicher und Programm über useEditorContext, nicht direkt.';
const WINDOW_WIRING = new Set(['state/editor-store.ts', 'state/window-session.ts']);
const WIRING_NAMES = new Set(['editorStore', 'windowContext', 'windowSession', 'backend']);

function viewFile(file, srcDir) {
  return file.endsWith('.tsx') && !/\.test\.tsx$/.test(file) && VIEW_LAYERS.has(layerOf(file, srcDir));
}

const WIRING_EXPORT = new RegExp(
  `export\\s*\\{[^}]*\\b(${[...WIRING_NAMES].join('|')})\\b[^}]*\\}|export\\s+(const|let|var|function|class)\\s+(${[...WIRING_NAMES].join('|')})\\b`,
);
const wiringExports = new Map();

/** Whether a module hands on one of the wiring names (a namespace import would carry it along). */
function exportsWiring(file) {
  let found = wiringExports.get(file);
  if (found === undefined) {
    try {
      found = WIRING_EXPORT.test(fs.readFileSync(file, 'utf8'));
    } catch {
      found = false;
    }
    wiringExports.set(file, found);
  }
  return found;
}

/** Whether a view's import reaches the window's store, session or channel itself. */
function reachesWiring(node, target, to, srcDir) {
  if (to === 'channel') return true;
  const rel = path.relative(path.join(srcDir, 'editor'), target).split(path.sep).join('/');
  if (WINDOW_WIRING.has(rel.replace(/\.tsx?$/, '') + '.ts')) return true;
  const specifiers = node.specifiers ?? [];
  const whole = node.type === 'ExportAllDeclaration' || node.type === 'ImportExpression' || specifiers.some((s) => s.type === 'ImportNamespaceSpecifier');
  if (whole && exportsWiring(target)) return true;
  return specifiers.some((s) => WIRING_NAMES.has((s.imported ?? s.local)?.name));
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];

function resolveFile(from, source) {
  const base = path.resolve(path.dirname(from), source);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  // Not there (yet): judged by the path alone.
  return base;
}

function displayLayer(layer) {
  if (layer === 'channel') return 'editor/backend.ts';
  if (layer === 'entry') return 'editor (Einstieg)';
  return EDITOR_LAYERS.includes(layer) ? `editor/${layer}` : layer;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports only from the layers below, on resolved paths; no React in logic modules.' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const file = context.filename;
    const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src');
    const layer = layerOf(file, srcDir);
    if (layer === null) return {};
    const allowed = ALLOWED[layer];
    const noReact = logicModule(file, srcDir);
    const view = viewFile(file, srcDir);

    /** Types vanish when compiled: they bring no React along. */
    const typeOnly = (node) => node.importKind === 'type' || node.exportKind === 'type'
      || (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        if (noReact && !typeOnly(node) && REACT_PACKAGES.some((re) => re.test(source))) context.report({ node, message: REACT_MESSAGE });
        return;
      }
      const target = resolveFile(file, source);
      const to = layerOf(target, srcDir);
      if (to !== null && !allowed.includes(to)) {
        context.report({ node, message: `Dieses Modul darf nichts aus src/${displayLayer(to)} importieren.` });
        return;
      }
      if (noReact && !typeOnly(node) && reactSide(target, srcDir)) context.report({ node, message: REACT_MESSAGE });
      else if (view && !typeOnly(node) && reachesWiring(node, target, to, srcDir)) context.report({ node, message: VIEW_REACH_MESSAGE });
    }

    const literal = (node) => (node?.type === 'Literal' ? node.value
      : node?.type === 'TemplateLiteral' && node.expressions.length === 0 ? node.quasis[0].value.cooked : undefined);

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => { if (node.source) check(node, node.source.value); },
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      TSImportType: (node) => check(node, literal(node.argument?.literal ?? node.argument)),
      JSXElement: (node) => { if (noReact) context.report({ node, message: REACT_MESSAGE }); },
      JSXFragment: (node) => { if (noReact) context.report({ node, message: REACT_MESSAGE }); },
    };
  },
};

export default { rules: { imports: rule } };
