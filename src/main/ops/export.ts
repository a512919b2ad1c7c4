// Submitting an export: the stored project is checked, the user picks the output file, the
// path is guarded against overwriting an original medium, and the job is queued.
import os from 'node:os';
import path from 'node:path';
import { ENCODER_CODEC } from '../../shared/render';
import { detectEncoders } from '../encoders';
import type { OpHandlers } from '../operations';
import { assertSafeOutput } from '../render-runner';
import { NOT_FOUND, safeFileName } from './common';

export const LAST_EXPORT_DIR = 'lastExportDir';

/** The user's videos folder, where the first export is proposed. */
export function videosDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Movies');
  // Linux desktops may give this folder relative to a literal $HOME, which is expanded here only
  // as a whole leading part: with home /home/u, "$HOME/Clips" becomes /home/u/Clips, while
  // "$HOMEX/Clips" stays as it is.
  if (platform !== 'win32' && env.XDG_VIDEOS_DIR) return env.XDG_VIDEOS_DIR.replace(/^\$HOME(?=\/|$)/, home);
  return path.join(home, 'Videos');
}

export const exportOps = {
  exportVideo: async ({ request }, ctx) => {
    const { encoder, quality } = request;
    // Without a window the project is not even looked up, and the request fails like one for an
    // unknown project.
    const project = ctx.hasWindow() ? ctx.repo.getProject(request.projectId) : undefined;
    if (!project) throw new Error(NOT_FOUND);
    if (project.segments.length === 0) throw new Error('Die Timeline ist leer.');

    // Names are collected over all assets before failing, so one error lists every missing medium.
    const missing = [];
    for (const asset of project.assets) if (await ctx.media.isMissing(asset)) missing.push(asset.name);
    if (missing.length > 0) throw new Error(`Fehlende Medien: ${missing.join(', ')}`);

    const info = (await detectEncoders((line) => ctx.log.info(line))).find((e) => e.id === encoder);
    // An encoder that was detected but not verified is refused too; an id that is not in the list
    // appears itself in place of a label.
    if (!info?.verified) throw new Error(`${info?.label ?? encoder} ist nicht verfügbar: ${info?.error ?? ''}`);

    const dir = ctx.repo.getSetting<string>(LAST_EXPORT_DIR, videosDir());
    const chosen = await ctx.dialogs.save({
      title: 'Video exportieren',
      defaultPath: path.join(dir, `${safeFileName(project.name)}.mp4`),
      filters: [{ name: 'MP4', extensions: ['mp4'] }],
    });
    if (!chosen) return null;
    // The extension is settled before the guard below, so the path checked is the one the job
    // writes: "clip" becomes "clip.mp4", "clip.MP4" stays.
    const output = /\.mp4$/i.test(chosen) ? chosen : `${chosen}.mp4`;

    await assertSafeOutput(output, project.assets.map((a) => a.path));
    // Remembered only once the output passed the guard; a cancelled dialog or a refused path keeps
    // the earlier folder.
    ctx.repo.setSetting(LAST_EXPORT_DIR, path.dirname(output));

    const codec = ENCODER_CODEC[encoder] === 'hevc' ? 'HEVC' : 'H.264';
    return ctx.jobs.enqueue('export', `Export ${codec}: ${path.basename(output)}`, {
      project,
      settings: { encoder, quality },
      output,
    }, project.id);
  },
} satisfies OpHandlers;
