// The back end's abuse figures at full length: forty kill rounds (SIGKILL of the whole process
// tree during and after saves, every project read back whole, no acknowledged save lost), forty
// fuzz rounds of malformed calls, hostile frames and log-forging file names against a saved
// project, and forty starts on unusual lock paths.
// Run: npm run resilience [-- rounds]
import fs from 'node:fs';
import { startApp } from '../test/fixtures/app-harness';
import { tempDir } from '../test/fixtures/media';
import type { ChildProcess } from 'node:child_process';
import { LOCK_LIMIT_MS, lockPathCases, runLockCases } from '../test/fixtures/lock-paths';
import { finishKillLoop, fuzzRound, killRound, random, type KillState } from '../test/fixtures/resilience';

const rounds = Number(process.argv[2] ?? 40);
const seed = Number(process.env.RESILIENCE_SEED ?? Date.now() % 100_000);
console.log(`seed ${seed}, ${rounds} rounds each`);

const state: KillState = { dataDir: tempDir('kestrune-kill-'), acknowledged: new Map(), seq: 0, rounds: 0 };
const rnd = random(seed);
let t0 = Date.now();
for (let i = 0; i < rounds; i += 1) await killRound(state, rnd);
await finishKillLoop(state);
console.log(`kill loop: ${state.rounds} SIGKILLs, ${state.seq} saves sent, ${state.acknowledged.size} projects whole, no acknowledged save lost (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
fs.rmSync(state.dataDir, { recursive: true, force: true });

t0 = Date.now();
const app = await startApp({ relay: true });
try {
  const { project } = await app.call('createProject', { name: 'Fuzz', format: '16:9', fps: 30 });
  await app.call('saveProject', { project: { ...project, name: 'Gespeichert' } });
  for (let i = 0; i < rounds; i += 1) await fuzzRound(app, project.id, 100, rnd);
  const dropped = app.log().split('\n').filter((l) => l.includes('Nachricht verworfen')).length;
  console.log(`fuzz loop: ${rounds * 100} malformed calls, frames and log-forging imports, ${dropped} frames dropped and logged, project unchanged, database whole, every log line the back end's own (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
} finally {
  app.requestClose();
  await Promise.race([app.exited, new Promise((r) => setTimeout(r, 5000))]);
  await app.stop();
}

// Starts on lock paths drawn from the table, each judged against its expected outcome.
t0 = Date.now();
const live = await startApp({});
const helpers: ChildProcess[] = [];
try {
  const cases = lockPathCases(live, (c) => helpers.push(c));
  const counts = new Map<string, number>();
  for (let i = 0; i < rounds; i += 1) {
    const c = cases[Math.floor(rnd() * cases.length)];
    const { actual, wanted } = await runLockCases([c]);
    if (actual[0] !== wanted[0]) throw new Error(`lock round ${i}: ${actual[0]} instead of ${wanted[0]}`);
    counts.set(c.name, (counts.get(c.name) ?? 0) + 1);
  }
  if (live.exitCode !== null) throw new Error('the live copy ended');
  console.log(`lock loop: ${rounds} starts on ${counts.size} kinds of lock path, each as expected within ${LOCK_LIMIT_MS} ms (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
} finally {
  for (const c of helpers) c.kill('SIGKILL');
  live.requestClose();
  await Promise.race([live.exited, new Promise((r) => setTimeout(r, 5000))]);
  await live.stop();
}
