// Development run (`npm run dev`): the editor's UI comes from Vite's dev server (with hot
// reload) on a free loopback port, and the back end runs from its TypeScript sources. The back
// end learns the dev server's address from KESTRUNE_DEV_SERVER_URL, opens its window there and
// lets only that origin (besides its own) use the operation channel.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A port that is free on 127.0.0.1 right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The Vite configuration names its folders relative to the application root.
process.chdir(root);
const port = await freePort();
const vite = await createServer({
  configFile: path.join(root, 'vite.config.ts'),
  clearScreen: false,
  // Loopback only; the port is fixed so the back end is given exactly this address.
  server: { host: '127.0.0.1', port, strictPort: true },
});
await vite.listen();
const url = `http://127.0.0.1:${port}/`;
process.stdout.write(`[dev] Oberfläche: ${url}\n`);

// Standard input stays with the back end (a headless run is closed by "close" on it).
const backend = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main', 'main.ts')], {
  cwd: root,
  env: { ...process.env, KESTRUNE_DEV_SERVER_URL: url },
  stdio: 'inherit',
});

// Ctrl+C reaches the back end too; passing the stop on as SIGTERM (which it handles on its
// own) never hits it with a second SIGINT, which would end it before its shutdown ran.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    backend.kill('SIGTERM');
  });
}

backend.on('exit', (code, signal) => {
  void vite.close().finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
backend.on('error', (err) => {
  process.stderr.write(`[dev] Back-End konnte nicht gestartet werden: ${err.message}\n`);
  void vite.close().finally(() => process.exit(1));
});
