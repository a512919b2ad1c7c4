#!/usr/bin/env node
// Compiles the back end into dist/main for `npm start`: one ES module bundle (plus chunks that
// load later in the start-up), so that a start neither transpiles TypeScript nor resolves
// hundreds of files. Native and heavy packages stay in node_modules and load from there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_OUT_DIR = path.join(root, 'dist', 'main');
export const MAIN_BUNDLE = path.join(MAIN_OUT_DIR, 'main.mjs');

// Loaded from node_modules at run time: a native add-on, and the browser driver (large, with
// files of its own it finds next to itself).
const EXTERNAL = ['better-sqlite3', 'playwright-core'];
const SOURCE_DIRS = ['src/main', 'src/shared'];

function newestMtime(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

/** Whether the bundle is missing or older than a back-end source, the lock file or this script. */
export function mainBuildStale() {
  if (!fs.existsSync(MAIN_BUNDLE)) return true;
  const built = fs.statSync(MAIN_BUNDLE).mtimeMs;
  const sources = Math.max(
    ...SOURCE_DIRS.map((d) => newestMtime(path.join(root, d))),
    fs.statSync(path.join(root, 'package-lock.json')).mtimeMs,
    fs.statSync(fileURLToPath(import.meta.url)).mtimeMs,
  );
  return built < sources;
}

// In the bundle every module runs from dist/main, so a module that finds files next to its own
// source would look in the wrong place. Only the entry may (it derives the application root).
const ENTRY = path.join(root, 'src', 'main', 'main.ts');
const OWN_LOCATION = /\bimport\.meta\.(?:url|dirname|filename)\b|\b__dirname\b|\b__filename\b/;
const ownLocationCheck = {
  name: 'own-location-check',
  setup(b) {
    b.onLoad({ filter: /[\\/]src[\\/].*\.tsx?$/ }, async (args) => {
      const contents = await fs.promises.readFile(args.path, 'utf8');
      if (args.path !== ENTRY && OWN_LOCATION.test(contents)) {
        return { errors: [{ text: `${path.relative(root, args.path)} sucht Dateien relativ zu sich selbst; im gebündelten Back-End liegt es woanders. Pfade bitte aus dem Anwendungsordner ableiten (main.ts).` }] };
      }
      return { contents, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

export async function buildMain() {
  const { build } = await import('esbuild');
  const tmp = `${MAIN_OUT_DIR}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  try {
    await build({
      absWorkingDir: root,
      entryPoints: { main: 'src/main/main.ts' },
      outdir: tmp,
      outExtension: { '.js': '.mjs' },
      chunkNames: 'chunks/[name]-[hash]',
      bundle: true,
      splitting: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      external: EXTERNAL,
      sourcemap: 'linked',
      legalComments: 'none',
      logLevel: 'warning',
      plugins: [ownLocationCheck],
      // Bundled CommonJS packages (ws, yaml, semver) call require for Node's own modules.
      banner: { js: "import { createRequire as __kestruneRequire } from 'node:module'; const require = __kestruneRequire(import.meta.url);" },
    });
    // Swap in the new build as a whole, so that a start never sees half of one. When another
    // build (a parallel set-up) swaps at the same moment, either complete build may stay.
    const old = `${MAIN_OUT_DIR}.old-${process.pid}`;
    try {
      fs.renameSync(MAIN_OUT_DIR, old);
    } catch (err) {
      if (err.code !== 'ENOENT') throw err;
    }
    try {
      fs.renameSync(tmp, MAIN_OUT_DIR);
    } catch (err) {
      if (!['ENOTEMPTY', 'EEXIST'].includes(err.code)) throw err;
    }
    fs.rmSync(old, { recursive: true, force: true });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// `node scripts/build-main.mjs` builds; with --if-stale only when a source is newer.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--if-stale') || mainBuildStale()) await buildMain();
}
