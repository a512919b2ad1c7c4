// Speech-recognition operations: status, installation with its progress notice, and submitting
// a transcription job.
import type { InstallProgress } from '../../shared/asr';
import type { TranscribeRequest } from '../../shared/ipc';
import type { Job } from '../../shared/jobs';
import type { OpHandlers, OpsContext } from '../operations';
import { NOT_AVAILABLE } from '../operations';
import { NOT_FOUND } from './common';

export const ASR_NOT_SET_UP = 'Transkription ist nicht eingerichtet.';

type AsrContext = Pick<OpsContext, 'asr' | 'repo' | 'jobs'>;

/** Installs the program and the model, handing every progress report on. */
export function installAsr(ctx: Pick<OpsContext, 'asr'>, modelId: string, onProgress: (p: InstallProgress) => void) {
  return ctx.asr.install(modelId, onProgress);
}

/** Queues a transcription of the stored project; the job runs on that snapshot. */
export function submitTranscription(ctx: AsrContext, request: TranscribeRequest): Job {
  const project = ctx.repo.getProject(request.projectId);
  if (!project) throw new Error(NOT_FOUND);
  if (!ctx.asr.cliPath() || !ctx.asr.modelPath(request.model)) throw new Error(ASR_NOT_SET_UP);
  const title = `Untertitel (${request.language}, ${request.model})`;
  return ctx.jobs.enqueue('transcribe', title, { ...request, project }, project.id);
}

/**
 * The window went back to the home screen: a transcription of this project that finished
 * without the window saving it afterwards is merged into the stored project now.
 */
export function closeProject(ctx: Pick<OpsContext, 'openProject'>, projectId: string): null {
  ctx.openProject.noteProjectClosed(projectId);
  return null;
}

/** Builds whisper.cpp here, sending its progress; the status with the program found afterwards. */
export async function buildWhisper(ctx: Pick<OpsContext, 'asr' | 'whisperBuild' | 'log' | 'notify'>) {
  if (!ctx.whisperBuild) throw new Error(NOT_AVAILABLE);
  await ctx.whisperBuild.build(ctx.log, (p) => ctx.notify('whisperBuildProgress', p));
  return ctx.asr.status();
}

export const asrOps = {
  asrStatus: (_args, ctx) => ctx.asr.status(),
  buildWhisper: (_args, ctx) => buildWhisper(ctx),
  cancelWhisperBuild: (_args, ctx) => ctx.whisperBuild?.cancel() ?? false,
  installAsr: ({ modelId }, ctx) => installAsr(ctx, modelId, (p) => ctx.notify('asrInstallProgress', p)),
  transcribe: ({ request }, ctx) => submitTranscription(ctx, request),
  closeProject: ({ projectId }, ctx) => closeProject(ctx, projectId),
} satisfies OpHandlers;
