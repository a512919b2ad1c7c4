// Builds whisper.cpp's command-line program from a terminal, with the same service the
// window's "whisper.cpp bauen" button runs: the finished program goes into the data
// directory's tools folder, where the app looks for it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPaths, resolveUserData } from '../src/main/paths';
import { WhisperBuilder } from '../src/main/whisper-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const paths = createPaths(resolveUserData(), root, root, false);
  const target = path.join(paths.tools, 'whisper-cli');
  if (fs.existsSync(target) && !process.argv.includes('--force')) {
    console.log(`whisper-cli ist bereits vorhanden: ${target} (neu bauen mit --force)`);
    return;
  }
  const builder = new WhisperBuilder({
    toolsDir: paths.tools, workDir: paths.work, cacheDir: paths.cache, appRoot: root,
    sourceDir: process.env.KESTRUNE_WHISPER_SOURCE || undefined,
  });
  process.once('SIGINT', () => builder.cancel());
  let shown = '';
  const built = await builder.build({ info: (m) => console.log(m), warn: (m) => console.error(m) }, (p) => {
    const line = `${p.stage}: ${p.percent} %`;
    if (line !== shown) console.log((shown = line));
  });
  console.log(`whisper-cli gebaut: ${built}`);
  console.log('Das Sprachmodell lädt Kestrune beim Einrichten der Spracherkennung herunter.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
