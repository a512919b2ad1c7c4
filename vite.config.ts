import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const fontsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'fonts');
const brandingDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'branding');

// In a development run the window loads from the Vite server, so the caption fonts must come
// from there too (the back end's font route needs its session cookie, which is not sent
// cross-origin). Only plain .ttf names directly inside the fonts folder are served.
function devFonts(): Plugin {
  return {
    name: 'kestrune-dev-fonts',
    configureServer(server) {
      server.middlewares.use('/fonts', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        if (!/^[A-Za-z0-9-]+\.ttf$/.test(name)) return next();
        const file = path.join(fontsDir, name);
        if (!fs.existsSync(file)) return next();
        res.setHeader('Content-Type', 'font/ttf');
        fs.createReadStream(file).pipe(res);
      });
    },
  };
}

// The application's pictures, at the page's relative address branding/icon-{n}.png: copied
// into the build and served by the dev server. Only the icon pictures, by their exact names.
const BRANDING_FILE = /^icon-\d+\.png$/;
function branding(): Plugin {
  const files = (): string[] => (fs.existsSync(brandingDir) ? fs.readdirSync(brandingDir).filter((f) => BRANDING_FILE.test(f)) : []);
  return {
    name: 'kestrune-branding',
    configureServer(server) {
      server.middlewares.use('/branding', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        if (!files().includes(name)) return next();
        res.setHeader('Content-Type', 'image/png');
        fs.createReadStream(path.join(brandingDir, name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of files()) {
        this.emitFile({ type: 'asset', fileName: `branding/${name}`, source: fs.readFileSync(path.join(brandingDir, name)) });
      }
    },
  };
}

// The editor window's UI files; the back end serves dist/editor on its loopback origin.
export default defineConfig({
  root: 'src/editor',
  base: './',
  plugins: [react(), devFonts(), branding()],
  build: { outDir: '../../dist/editor', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4000 },
});
