// The audio half of the export graph: each segment's sound, the master fades, censored
// words, added sound clips and the final mix. All audio is 48 kHz stereo float until the
// encoder.
import type { AudioClip, CensorAudio, Project } from '../schema';
import type { ExportQuality } from '../ipc';
import { num, sec } from './format';
import type { Interval } from './graph';

const STEREO_FLOAT = 'aformat=sample_fmts=fltp:channel_layouts=stereo';

/** AAC bit rate of the output by quality. */
export const AUDIO_BITRATE: Readonly<Record<ExportQuality, string>> = Object.freeze({
  max: '320k',
  high: '192k',
  balanced: '160k',
  small: '128k',
});

/** Tempo steps that change the sound's speed keeping its pitch, each within 0.5…2. */
export function atempo(speed: number): string {
  if (Math.abs(speed - 1) < 0.000001) return '';
  const steps: number[] = [];
  let s = speed;
  while (s > 2) {
    steps.push(2);
    s /= 2;
  }
  while (s < 0.5) {
    steps.push(0.5);
    s *= 2;
  }
  steps.push(s);
  return steps.map((x) => `,atempo=${num(x)}`).join('');
}

/** Gain of a segment's own sound: 0 when it or the source audio is muted. */
export function segmentGain(project: Pick<Project, 'sourceAudio'>, segment: { gain: number; muted: boolean }): number {
  if (project.sourceAudio.muted || segment.muted) return 0;
  return segment.gain * project.sourceAudio.gain;
}

/**
 * The sound of segment n read from input i, cut to exactly durS seconds; silence of that
 * length for a source without audio.
 */
export function segmentAudioChain(
  input: number,
  n: number,
  hasAudio: boolean,
  speed: number,
  durS: number,
  gain: number,
): string {
  if (!hasAudio) {
    return `anullsrc=r=48000:cl=stereo,atrim=duration=${num(durS)},${STEREO_FLOAT}[sa${n}]`;
  }
  return (
    `[${input}:a]aresample=48000,${STEREO_FLOAT},asetpts=PTS-STARTPTS${atempo(speed)},` +
    `apad,atrim=duration=${num(durS)},asetpts=PTS-STARTPTS,volume=${num(gain)}[sa${n}]`
  );
}

/** Master fade chain [pa0] → [pa1], or null without fades. Fades in ticks, D in seconds. */
export function masterFadeChain(fadeIn: number, fadeOut: number, D: number): string | null {
  const steps: string[] = [];
  if (fadeIn > 0) steps.push(`afade=t=in:st=0:d=${sec(fadeIn)}`);
  if (fadeOut > 0) steps.push(`afade=t=out:st=${num(Math.max(0, D - fadeOut / 1_000_000))}:d=${sec(fadeOut)}`);
  return steps.length ? `[pa0]${steps.join(',')}[pa1]` : null;
}

/** Ends included: a censored word is silent up to and including its last tick. */
export function censorExpr(words: readonly Interval[]): string {
  return words.map((w) => `between(t,${sec(w.start)},${sec(w.end)})`).join('+');
}

/**
 * Silences the program sound inside the censored words and, for "bleep", makes the tone
 * that fills them. program is the label of the program sound (without brackets).
 */
export function censorFragments(
  program: string,
  words: readonly Interval[],
  mode: CensorAudio,
  D: number,
): { fragments: string[]; bleep: boolean } {
  if (mode === 'none' || words.length === 0) return { fragments: [], bleep: false };
  const expr = censorExpr(words);
  const fragments = [`[${program}]volume='if(${expr},0,1)':eval=frame[pacens]`];
  if (mode === 'bleep') {
    // The sine source peaks at 1/8; 2.4 brings the tone to 0.3.
    fragments.push(
      `sine=frequency=1000:sample_rate=48000:duration=${num(D)},${STEREO_FLOAT},` +
        `volume='if(${expr},2.4,0)':eval=frame[bleep]`,
    );
  }
  return { fragments, bleep: mode === 'bleep' };
}

/** Ticks of a clip that are read: never past the end of the timeline. */
export function clipReadLength(clip: AudioClip, total: number): number {
  return Math.min(clip.sourceOut - clip.sourceIn, total - clip.start);
}

/** Input arguments of an added sound clip. */
export function audioClipInput(clip: AudioClip, total: number, path: string): string[] {
  return ['-ss', sec(clip.sourceIn), '-t', sec(clipReadLength(clip, total)), '-i', path];
}

/** The chain of an added clip read from input i, delayed to its start, labelled sfx{i}. */
export function audioClipChain(input: number, clip: AudioClip, total: number): string {
  const dur = clipReadLength(clip, total);
  const steps = ['aresample=48000', STEREO_FLOAT, 'asetpts=PTS-STARTPTS', `volume=${num(clip.gain)}`];
  if (clip.fadeIn > 0) steps.push(`afade=t=in:st=0:d=${sec(Math.min(clip.fadeIn, dur))}`);
  if (clip.fadeOut > 0) {
    steps.push(
      `afade=t=out:st=${num(Math.max(0, (dur - clip.fadeOut) / 1_000_000))}:d=${sec(Math.min(clip.fadeOut, dur))}`,
    );
  }
  const ms = Math.round(clip.start / 1000);
  if (ms > 0) steps.push(`adelay=delays=${ms}:all=1`);
  return `[${input}:a]${steps.join(',')}[sfx${input}]`;
}

/** The final mix into [aout], cut to the output length. Labels without brackets. */
export function mixFragment(program: string, extras: readonly string[], D: number): string {
  if (extras.length === 0) return `[${program}]atrim=duration=${num(D)}[aout]`;
  const inputs = [program, ...extras].map((l) => `[${l}]`).join('');
  return (
    `${inputs}amix=inputs=${extras.length + 1}:duration=first:normalize=0:dropout_transition=0,` +
    `atrim=duration=${num(D)}[aout]`
  );
}
