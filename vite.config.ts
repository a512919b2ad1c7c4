import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The editor window's UI files; the back end serves dist/editor on its loopback origin.
export default defineConfig({
  root: 'src/editor',
  base: './',
  plugins: [react()],
  build: { outDir: '../../dist/editor', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 4000 },
});
