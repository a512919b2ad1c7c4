// What the session says to the user: the save state, the status line's notices, the banner and
// the question before leaving unsaved work.
import type { Diagnostics, Job } from '../../shared/ipc';
import type { SaveState } from './store';


/** What the top bar shows for each save state. */
export const SAVE_STATE_TEXT: Readonly<Record<SaveState, string>> = {
  saved: 'Gespeichert',
  saving: 'Speichert …',
  pending: 'Ungespeichert',
  error: 'Speicherfehler',
};

export const SAVE_HOVER_DEFAULT = 'Projekte speichern automatisch';

/** Hover text of the save indicator: the last save error, else the general hint. */
export function saveStateHover(saveError: string | null): string {
  return saveError ?? SAVE_HOVER_DEFAULT;
}

export const TOOLS_MISSING_BANNER =
  'FFmpeg oder FFprobe fehlt. Installiere Kestrune erneut, um die mitgelieferten Video-Werkzeuge wiederherzustellen.';

export const TRANSCRIPTION_LABEL = 'Transkription';
export const SAVED_TEXT = 'Gespeichert';

export function saveFailedText(message: string): string {
  return `Speichern fehlgeschlagen: ${message}`;
}

/** The question before leaving a project whose changes cannot be saved (shown by the in-page dialog). */
export interface LeaveQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly danger: true;
}

export function leaveUnsavedQuestion(reason: string | null): LeaveQuestion {
  return {
    title: 'Projekt kann nicht gespeichert werden',
    message: `${reason ? `${saveFailedText(reason).replace(/\.$/, '')}. ` : ''}Beim Verlassen bleibt die zuletzt gespeicherte Fassung erhalten; die Änderungen seit dem letzten Speichern gehen verloren.`,
    confirmLabel: 'Ohne Speichern verlassen',
    cancelLabel: 'Im Projekt bleiben',
    danger: true,
  };
}

export function jobDoneText(job: Job): string {
  return `Fertig: ${job.title}`;
}

export function jobFailedText(job: Job): string {
  return `Fehlgeschlagen: ${job.title} – ${job.error ?? ''}`;
}

/** The banner text when the diagnostics record lacks FFmpeg or FFprobe, else null. */
export function toolsBanner(diagnostics: Diagnostics | null): string | null {
  if (!diagnostics) return null;
  return !diagnostics.ffmpeg?.path || !diagnostics.ffprobe?.path ? TOOLS_MISSING_BANNER : null;
}
