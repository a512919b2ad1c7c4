// What the audio tab does: the original sound's mute, level and fades, and the sounds list.
import type { Project, SourceAudio } from '../../../shared/schema';
import { TICKS } from '../../../shared/time';
import { LABELS } from '../../edit/labels';
import type { EditorContext } from '../../state/ports';

export const MAX_FADE_S = 10;
export const MAX_GAIN = 4;

/** The project with members of the original sound replaced; the same project when nothing changes. */
export function withSourceAudio(project: Project, patch: Partial<SourceAudio>): Project {
  const cur = project.sourceAudio;
  const next = { ...cur, ...patch };
  if (next.gain === cur.gain && next.muted === cur.muted && next.fadeIn === cur.fadeIn && next.fadeOut === cur.fadeOut) return project;
  return { ...project, sourceAudio: next };
}

/** Typed seconds as whole ticks, held at 0 … 10 s. */
export function fadeTicks(seconds: number): number {
  return Math.round(Math.min(MAX_FADE_S, Math.max(0, seconds)) * TICKS);
}

export function setSourceMuted(ctx: EditorContext, muted: boolean): void {
  ctx.store.getState().commit(LABELS.sourceMute, (p) => withSourceAudio(p, { muted }));
}

/** One undo step for a whole drag of the slider. */
export function setSourceGain(ctx: EditorContext, gain: number): void {
  const g = Math.min(MAX_GAIN, Math.max(0, gain));
  ctx.store.getState().commit(LABELS.sourceGain, (p) => withSourceAudio(p, { gain: g }), { coalesce: true });
}

export function setSourceFade(ctx: EditorContext, edge: 'fadeIn' | 'fadeOut', seconds: number): void {
  const label = edge === 'fadeIn' ? LABELS.fadeIn : LABELS.fadeOut;
  ctx.store.getState().commit(label, (p) => withSourceAudio(p, { [edge]: fadeTicks(seconds) }));
}

export const percentText = (v: number): string => `${Math.round(v * 100)} %`;
