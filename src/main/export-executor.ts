// The executor of export jobs: checks the snapshot again (document, media, encoder, free
// space at the target) and renders it with the render runner.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ExportQuality } from '../shared/ipc';
import type { ExportResult, ExportSnapshot } from '../shared/jobs';
import type { EncoderId } from '../shared/media';
import { parseProject, type Project } from '../shared/schema';
import { timelineDuration } from '../shared/timeline';
import { encoderVerified } from './encoders';
import type { Executor, JobManager } from './jobs';
import { freeBytes } from './paths';
import { renderProject } from './render-runner';

/** Bits per second assumed per quality when estimating the output size. */
const ESTIMATE_RATE: Readonly<Record<ExportQuality, number>> = {
  max: 40_000_000,
  high: 16_000_000,
  balanced: 10_000_000,
  small: 6_000_000,
};

/** Bytes an export is expected to need at its target, with a margin. */
export function exportSpaceNeeded(project: Pick<Project, 'segments' | 'canvas'>, quality: ExportQuality): number {
  // The timeline counts in microseconds; the estimate works in seconds.
  const seconds = timelineDuration(project) / 1_000_000;
  const { width, height, fps } = project.canvas;
  // Canvas area relative to 1080 × 1920. The next step raises a ratio below 1 to 1, so a small
  // canvas is still estimated at the full rate.
  const pixels = (width * height) / (1080 * 1920);
  // Example: 60 s at 1080 × 1920, 60 fps and `balanced` give 10,000,000 / 8 = 1,250,000 bytes per
  // second, 75,000,000 for the whole length, 97,500,000 after the factor 1.3 and 297,500,000 with
  // the fixed part.
  return seconds * ((ESTIMATE_RATE[quality] * Math.max(1, pixels) * fps) / 60 / 8) * 1.3 + 200_000_000;
}

const gb = (bytes: number): string => (bytes / 1_000_000_000).toFixed(1);

/**
 * Any failure of `stat` gives false, and so does a path that names a folder.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

export interface ExportExecutorDeps {
  /** The application's caption fonts. */
  readonly fontsDir: string;
  /** Scratch space of the runs. */
  readonly workDir: string;
  readonly encoderVerified?: (encoder: EncoderId) => Promise<boolean>;
  readonly freeBytes?: (dir: string) => Promise<number>;
  /** Receives FFmpeg's error output as it comes. */
  readonly onLog?: (piece: string) => void;
}

/**
 * Each failed check throws; the job manager stores that message as the error of the failed job, so
 * the texts are written for the user.
 */
export function createExportExecutor(deps: ExportExecutorDeps): Executor<'export'> {
  const verified = deps.encoderVerified ?? ((id: EncoderId) => encoderVerified(id));
  const free = deps.freeBytes ?? freeBytes;
  return async (snapshot: ExportSnapshot, ctx): Promise<ExportResult> => {
    const project = parseProject(snapshot.project);
    const { encoder, quality } = snapshot.settings;

    const paths = new Map<string, string>();
    for (const asset of project.assets) {
      // Stops at the first missing medium, before the encoder check, which may have to run the
      // test encodes first.
      if (!(await isFile(asset.path))) throw new Error(`Medium fehlt: ${asset.name}. Bitte neu verknüpfen.`);
      paths.set(asset.id, asset.path);
    }

    if (!(await verified(encoder))) throw new Error(`Encoder ${encoder} ist auf diesem System nicht verfügbar.`);

    const available = await free(path.dirname(snapshot.output));
    const needed = exportSpaceNeeded(project, quality);
    // Exactly the needed amount passes. Both figures appear in the message in decimal gigabytes
    // with one digit.
    if (available < needed) {
      throw new Error(`Zu wenig Speicherplatz im Zielordner (${gb(available)} GB frei, ~${gb(needed)} GB benötigt).`);
    }

    const result = await renderProject({
      project,
      settings: { encoder, quality },
      paths,
      output: snapshot.output,
      fontsDir: deps.fontsDir,
      workDir: deps.workDir,
      overwrite: true,
      signal: ctx.signal,
      // Passed on unfiltered: the job manager drops reports that follow too closely and clamps the
      // others to 0 to 100.
      onProgress: (p) => ctx.progress(p.percent),
      onLog: deps.onLog,
    });
    return { output: result.output, seconds: result.seconds, encoder };
  };
}

export function registerExportExecutor(jobs: JobManager, deps: ExportExecutorDeps): void {
  jobs.register('export', createExportExecutor(deps));
}
