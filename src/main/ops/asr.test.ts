/*
 * Runs the speech-recognition operations through the real dispatcher, against a temporary SQLite
 * database and folder tree, so the answers checked are whole response messages. Before each test a
 * partial context is built and wrapped in call, which sends one operation and resolves to its
 * result or its error. Notices sent by the operations collect in a shared array, and install drops
 * the program and model files where AsrService looks for them. A test therefore chooses between
 * the set-up and the missing state by calling install first or leaving it out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/fixtures/media';
import { createProject } from '../../shared/factory';
import type { ResponseMessage } from '../../shared/ipc';
import { timelineDuration } from '../../shared/timeline';
import { AsrService } from '../asr';
import { Repository } from '../db';
import { JobManager } from '../jobs';
import { OpenProjectTracker } from '../open-project';
import { createDispatcher, type OpsContext } from '../operations';
import { asrOps } from './asr';

let dir: string;
let ctx: OpsContext;
let notices: unknown[];
let call: (op: string, args: unknown) => Promise<ResponseMessage | null>;

beforeEach(() => {
  dir = tempDir('kestrune-asr-ops-');
  const paths = { models: path.join(dir, 'models'), tools: path.join(dir, 'bin'), work: path.join(dir, 'work') };
  for (const d of Object.values(paths)) fs.mkdirSync(d, { recursive: true });
  const repo = new Repository(path.join(dir, 'pelquin.sqlite'));
  notices = [];
  ctx = {
    repo,
    jobs: new JobManager(repo, () => undefined, () => undefined, { defer: () => undefined }),
    asr: new AsrService(paths, {
      platform: 'linux',
      catalog: {
        models: [{ id: 'base', label: 'Base', file: 'ggml-base.bin', sizeBytes: 4, sha256: '0'.repeat(64), dtw: 'base' }],
        // Both addresses in this catalog point at the local machine, so a download that did start
        // would not reach a public server.
        modelUrl: () => 'http://127.0.0.1:9/',
        build: { tag: 'b5907', file: 'whisper-bin-x64.zip', url: 'http://127.0.0.1:9/', sha256: '0'.repeat(64), sizeBytes: 1 },
      },
    }),
    log: { warn: () => undefined },
    openProject: new OpenProjectTracker(),
    // Keeps name and payload as a pair in the order sent, so a test can compare the whole sequence
    // at once.
    notify: (notice: string, payload: unknown) => notices.push([notice, payload]),
  } as unknown as OpsContext;
  const dispatch = createDispatcher(ctx, asrOps);
  // The request id is fixed at 1, which is why each full answer compared below carries id 1.
  call = (op, args) => dispatch({ id: 1, op, args });
  // Vitest runs a function returned from beforeEach as the clean-up after the test. The database
  // is closed before its folder goes, since Windows refuses to delete an open file.
  return () => {
    repo.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});

const install = () => {
  // The program may be empty because it is never started here; the model text "ggml" has exactly
  // the 4 bytes the catalog entry names as its size.
  fs.writeFileSync(path.join(ctx.asr.paths.tools, 'whisper-cli'), '');
  fs.writeFileSync(path.join(ctx.asr.paths.models, 'ggml-base.bin'), 'ggml');
};

describe('transcribe', () => {
  it('queues the job on the stored project with every request field', async () => {
    install();
    const p = createProject('Clip');
    ctx.repo.saveProject(p, timelineDuration(p));
    const request = { projectId: p.id, model: 'base', language: 'de', start: 0, end: 2_000_000 };
    const answer = await call('transcribe', { request });
    const job = (answer as { result: { id: string; title: string; status: string; projectId: string } }).result;
    expect(job).toMatchObject({ title: 'Untertitel (de, base)', status: 'queued', projectId: p.id });
    // The snapshot holds the request fields flat beside the complete project, so the job does not
    // need to read the project again.
    expect(ctx.repo.getJobSnapshot(job.id)).toEqual({ ...request, project: p });
  });

  // The second column sets up both sides, so just one condition fails per row. With true the files
  // exist but the id p_missing is not stored; with false the project is stored but the files are
  // absent.
  it.each([
    ['an unknown project', true, 'Projekt nicht gefunden'],
    ['speech recognition not set up', false, 'Transkription ist nicht eingerichtet.'],
  ])('refuses %s', async (_name, installed, message) => {
    if (installed) install();
    const p = createProject('Clip');
    if (!installed) ctx.repo.saveProject(p, timelineDuration(p));
    const answer = await call('transcribe', { request: { projectId: installed ? 'p_missing' : p.id, model: 'base', language: 'de' } });
    expect(answer).toEqual({ id: 1, error: { message } });
    // Both refusals are thrown before enqueue, so no job may be left in the list.
    expect(ctx.repo.listJobs(10)).toEqual([]);
  });
});

describe('installation', () => {
  it('sends the progress as notices and answers with the status', async () => {
    // With both files in place there is nothing to download, so even on the linux platform set
    // above a single closing notice at 100 percent is expected instead of the refusal tested next.
    install();
    const answer = await call('installAsr', { modelId: 'base' });
    expect((answer as { result: { binaryVersion: string } }).result.binaryVersion).toBe('b5907');
    expect(notices).toEqual([['asrInstallProgress', { stage: 'fertig', percent: 100 }]]);
  });

  it('answers with the refusal outside Windows', async () => {
    // Nothing is installed beforehand, so this call reaches the platform check; the message names
    // the tools folder for a manual set-up.
    const answer = await call('installAsr', { modelId: 'base' });
    expect(answer).toEqual({ id: 1, error: { message: `Automatische Installation nur unter Windows. whisper-cli manuell nach ${ctx.asr.paths.tools} legen.` } });
  });
});

describe('closing a project', () => {
  it('tells the tracker that the window left that project, and only that one', async () => {
    const left: string[] = [];
    ctx.openProject.onLeave((id) => left.push(id));
    // Only p_a is open. Closing p_b must leave it current and fire no leave callback, while
    // closing p_a clears the current id and reports p_a exactly once.
    ctx.openProject.noteProjectOpened('p_a');
    expect(await call('closeProject', { projectId: 'p_b' })).toEqual({ id: 1, result: null });
    expect([ctx.openProject.current, left]).toEqual(['p_a', []]);
    await call('closeProject', { projectId: 'p_a' });
    expect([ctx.openProject.current, left]).toEqual([null, ['p_a']]);
  });
});
