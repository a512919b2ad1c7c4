#!/usr/bin/env node
// One idempotent set-up for `npm start`, `npm test` and `npm run bench`:
// dependencies, Debian packages, caption fonts, the UI build and the compiled back end. Fast
// when nothing is missing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMain, mainBuildStale } from './build-main.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.env.KESTRUNE_SETUP_QUIET === '1';
const log = (msg) => { if (!quiet) console.log(`[setup] ${msg}`); };

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`[setup] "${cmd} ${args.join(' ')}" ist fehlgeschlagen (Code ${r.status}).`);
    process.exit(r.status || 1);
  }
}
const onPath = (name) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
const digest = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

// 1. npm dependencies: reinstall when the lock file changed since the last install.
const stamp = path.join(root, 'node_modules', '.kestrune-lock-hash');
const lockHash = digest(path.join(root, 'package-lock.json'));
if (!fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== lockHash) {
  log('npm ci …');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(stamp, lockHash);
}

// 2. Debian packages the application and its tests need.
const PACKAGES = [
  { pkg: 'ffmpeg', bins: ['ffmpeg', 'ffprobe'] },
  { pkg: 'chromium', bins: ['chromium'], skip: () => Boolean(process.env.KESTRUNE_BROWSER) || ['chromium-browser', 'google-chrome', 'msedge'].some(onPath) },
  // The browser's own texts that remain in the window (a text field's context menu) in German.
  { pkg: 'chromium-l10n', bins: [], files: ['/usr/lib/chromium/locales/de.pak'], optional: true, skip: () => Boolean(process.env.KESTRUNE_BROWSER) || !onPath('chromium') },
  { pkg: 'zenity', bins: ['zenity'], skip: () => onPath('kdialog') },
  // Speech for the transcription tests' generated media.
  { pkg: 'espeak-ng', bins: ['espeak-ng'] },
  // The window's own tests run it on a real X desktop: Xvfb, a window manager, and tools that
  // read window facts and click the title bar. Without them (no root) those tests are skipped.
  { pkg: 'xvfb', bins: ['Xvfb'], forTests: true },
  { pkg: 'openbox', bins: ['openbox'], forTests: true },
  { pkg: 'xdotool', bins: ['xdotool'], forTests: true },
  { pkg: 'x11-utils', bins: ['xprop', 'xwininfo'], forTests: true },
  // Building whisper.cpp in the window (the tests build a small stand-in with the same tools).
  { pkg: 'cmake', bins: ['cmake'], forTests: true },
  { pkg: 'g++', bins: ['g++'], forTests: true },
  { pkg: 'make', bins: ['make'], forTests: true },
];
if (process.platform === 'linux') {
  const missing = PACKAGES.filter((p) => !(p.skip?.() ?? false) && (!p.bins.every(onPath) || !(p.files ?? []).every((f) => fs.existsSync(f))));
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  if (missing.length > 0 && canInstall) {
    const names = missing.map((p) => p.pkg);
    log(`Installiere ${names.join(', ')} …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], { env });
  } else if (missing.length > 0) {
    const needed = missing.filter((p) => !p.forTests && !p.optional).map((p) => p.pkg);
    const optional = missing.filter((p) => p.optional).map((p) => p.pkg);
    if (optional.length > 0) log(`Empfohlen: sudo apt-get install ${optional.join(' ')}`);
    const forTests = missing.filter((p) => p.forTests).map((p) => p.pkg);
    if (forTests.length > 0) log(`Für die Fenstertests fehlen: ${forTests.join(', ')} (sudo apt-get install ${forTests.join(' ')}); sie werden übersprungen.`);
    if (needed.length > 0) {
      console.error(`[setup] Es fehlen Debian-Pakete: ${needed.join(', ')}. Bitte installieren: sudo apt-get install ${needed.join(' ')}`);
      process.exit(1);
    }
  }
}

// 3. Caption fonts, copied from the @expo-google-fonts packages under the names the app uses.
const FONT_FILES = [
  ['anton', '400Regular/Anton_400Regular.ttf', 'Anton-Regular.ttf'],
  ['archivo-black', '400Regular/ArchivoBlack_400Regular.ttf', 'ArchivoBlack-Regular.ttf'],
  ['bangers', '400Regular/Bangers_400Regular.ttf', 'Bangers-Regular.ttf'],
  ['bebas-neue', '400Regular/BebasNeue_400Regular.ttf', 'BebasNeue-Regular.ttf'],
  ['lilita-one', '400Regular/LilitaOne_400Regular.ttf', 'LilitaOne-Regular.ttf'],
  ['luckiest-guy', '400Regular/LuckiestGuy_400Regular.ttf', 'LuckiestGuy-Regular.ttf'],
  ['montserrat', '700Bold/Montserrat_700Bold.ttf', 'Montserrat-Bold.ttf'],
  ['montserrat', '400Regular/Montserrat_400Regular.ttf', 'Montserrat-Regular.ttf'],
  ['permanent-marker', '400Regular/PermanentMarker_400Regular.ttf', 'PermanentMarker-Regular.ttf'],
  ['poppins', '700Bold/Poppins_700Bold.ttf', 'Poppins-Bold.ttf'],
  ['poppins', '400Regular/Poppins_400Regular.ttf', 'Poppins-Regular.ttf'],
  ['press-start-2p', '400Regular/PressStart2P_400Regular.ttf', 'PressStart2P-Regular.ttf'],
  ['russo-one', '400Regular/RussoOne_400Regular.ttf', 'RussoOne-Regular.ttf'],
  ['titan-one', '400Regular/TitanOne_400Regular.ttf', 'TitanOne-Regular.ttf'],
];
const fontsDir = path.join(root, 'assets', 'fonts');
fs.mkdirSync(path.join(fontsDir, 'licenses'), { recursive: true });
for (const [pkg, from, to] of FONT_FILES) {
  const src = path.join(root, 'node_modules', '@expo-google-fonts', pkg, from);
  const dest = path.join(fontsDir, to);
  if (!fs.existsSync(dest) || fs.statSync(dest).size !== fs.statSync(src).size) {
    fs.copyFileSync(src, `${dest}.tmp`);
    fs.renameSync(`${dest}.tmp`, dest);
  }
  const licence = path.join(root, 'node_modules', '@expo-google-fonts', pkg, 'LICENSE_FONT');
  const licenceDest = path.join(fontsDir, 'licenses', `${pkg}.txt`);
  if (fs.existsSync(licence) && !fs.existsSync(licenceDest)) fs.copyFileSync(licence, licenceDest);
}

// 4. The editor window's UI build, redone when any editor source or picture is newer than the build.
if (process.env.KESTRUNE_SKIP_UI_BUILD !== '1' && fs.existsSync(path.join(root, 'src', 'editor', 'index.html'))) {
  const out = path.join(root, 'dist', 'editor', 'index.html');
  const newest = (dir) => {
    let t = 0;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
    }
    return t;
  };
  const branding = path.join(root, 'assets', 'branding');
  const srcTime = Math.max(
    newest(path.join(root, 'src', 'editor')), newest(path.join(root, 'src', 'shared')),
    fs.existsSync(branding) ? newest(branding) : 0, fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs,
  );
  if (!fs.existsSync(out) || fs.statSync(out).mtimeMs < srcTime) {
    log('Baue die Oberfläche …');
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
  }
}

// 5. The compiled back end that `npm start` runs, rebuilt when a back-end source is newer.
if (mainBuildStale()) {
  log('Baue das Back-End …');
  await buildMain();
}
