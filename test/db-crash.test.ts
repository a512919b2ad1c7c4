/*
 * Spawns a child process that saves to a SQLite file in a loop, kills it with SIGKILL, then opens
 * the same file here and checks what survived. Each lane owns one file and repeats this for its
 * rounds, so a later round starts from a file that earlier kills left behind. The last number the
 * child printed is a lower bound for the counter in the file: the database may be ahead of the
 * output, but not behind it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Repository } from '../src/main/db';

const script = path.join(__dirname, 'fixtures', 'db-save-loop.ts');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrune-crash-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs the save loop, kills it with SIGKILL at a random point, returns the last committed number it printed. */
function killRound(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let armed = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // `out` keeps growing and still contains the ready line in later chunks, so `armed` makes
      // sure only one kill timer is started.
      if (!armed && out.includes('ready\n')) {
        armed = true;
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 120);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`save loop ended on its own: ${err}`));
      // A last line cut off by the kill can still pass as a number, such as 12 out of 123. That
      // only lowers the bound the caller checks.
      const numbers = out.split('\n').filter((l) => /^\d+$/.test(l)).map(Number);
      resolve(numbers.length ? numbers[numbers.length - 1] : -1);
    });
  });
}

async function lane(name: string, rounds: number): Promise<void> {
  const file = path.join(tmp, `${name}.sqlite`);
  for (let round = 0; round < rounds; round += 1) {
    const printed = await killRound(file);
    const repo = new Repository(file);
    try {
      const seq = repo.getSetting('seq', 0);
      // Every committed save survives a killed process.
      expect(seq).toBeGreaterThanOrEqual(printed);
      const list = repo.listProjects();
      for (const summary of list) expect(repo.getProject(summary.id)?.id).toBe(summary.id);
      // With seq 7 the row p_2 must be named "Save 7". At 0 no save was committed yet, so there is
      // no row to look for.
      if (seq > 0) {
        // The project row and the counter were written in one transaction.
        expect(repo.getProject(`p_${seq % 5}`)?.name).toBe(`Save ${seq}`);
        for (const summary of list) {
          const backups = repo.listBackups(summary.id);
          expect(backups.length).toBeLessThanOrEqual(20);
          for (const b of backups) expect(repo.getBackup(b.id)?.id).toBe(summary.id);
        }
      }
    } finally {
      repo.close();
    }
  }
}

describe('repository under SIGKILL', () => {
  it('keeps every project readable and every committed save across 50 killed writers', async () => {
    // Five lanes of ten rounds make the 50 kills.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => lane(name, 10)));
  }, 120_000);
});
