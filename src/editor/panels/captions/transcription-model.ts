// What the captions tab's speech-recognition section offers: whether speech recognition is set
// up, which model is chosen, which stretch of the timeline goes out and what the button says.
import type { AsrStatus } from '../../../shared/asr';
import type { Job } from '../../../shared/jobs';
import type { Project } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { timelineDuration } from '../../../shared/timeline';

export const SECTION_TITLE = 'Spracherkennung';
export const DEFAULT_MODEL = 'large-v3-turbo-q5_0';
export const NOT_READY_HINT = 'Automatisch aus Ton erstellen.';
export const SET_UP_LABEL = 'Jetzt einrichten';
export const REPLACE_QUESTION =
  'Die Transkription ersetzt vorhandenen Text und Sprecherzuweisungen im gewählten Bereich. Fortfahren?';
export const STARTED_TEXT = 'Transkription gestartet';
export const LANGUAGE_LABEL = 'Sprache';

export type CaptionLanguage = 'de' | 'en' | 'auto';

export const LANGUAGE_OPTIONS: readonly { readonly value: CaptionLanguage; readonly label: string }[] = [
  { value: 'de', label: 'Deutsch' },
  { value: 'en', label: 'Englisch' },
  { value: 'auto', label: 'Auto' },
];

export function isReady(status: AsrStatus | null): boolean {
  return !!status?.binary && status.models.some((m) => m.installed);
}

/** The recommended model when installed, else the first installed one, else the old choice. */
export function chooseModel(status: AsrStatus | null, current: string): string {
  const installed = status?.models.filter((m) => m.installed) ?? [];
  if (installed.some((m) => m.id === DEFAULT_MODEL)) return DEFAULT_MODEL;
  return installed[0]?.id ?? current;
}

/** "Large v3 Turbo Q5 (empfohlen, 574 MB)" is offered as "Large v3 Turbo Q5". */
export function shortModelLabel(label: string): string {
  const i = label.indexOf(' (');
  return i >= 0 ? label.slice(0, i) : label;
}

export function modelOptions(status: AsrStatus | null): { value: string; label: string }[] {
  return (status?.models ?? []).filter((m) => m.installed).map((m) => ({ value: m.id, label: shortModelLabel(m.label) }));
}

/** A transcription of this project that is queued or running. */
export function runningTranscription(jobs: readonly Job[], projectId: string | null): Job | null {
  if (projectId === null) return null;
  return jobs.find((j) => j.kind === 'transcribe' && j.projectId === projectId && (j.status === 'queued' || j.status === 'running')) ?? null;
}

export interface Range {
  readonly start: number;
  readonly end: number;
}

export function transcriptionRange(inPoint: number | null, outPoint: number | null): Range | null {
  return inPoint !== null && outPoint !== null && outPoint > inPoint ? { start: inPoint, end: outPoint } : null;
}

export function buttonLabel(running: Job | null, range: Range | null, project: Project): string {
  if (running) return `Transkribiere … ${Math.round(running.progress)} %`;
  if (range) return `In/Out transkribieren (${formatTime(range.end - range.start)})`;
  return `Ganze Timeline transkribieren (${formatTime(timelineDuration(project))})`;
}

export function canTranscribe(running: Job | null, project: Project): boolean {
  return running === null && project.segments.length > 0;
}

export function transcribeRequest(project: Project, model: string, range: Range | null) {
  return {
    projectId: project.id,
    model,
    language: project.captions.language as CaptionLanguage,
    ...(range ? { start: range.start, end: range.end } : {}),
  };
}
