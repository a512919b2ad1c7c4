// What the elements tab does: the fields and accent its sticker tiles draw with, adding a
// sticker or a text title at the playhead, the saved text styles, and the overlay list.
import { errorMessage } from '../../../shared/errors';
import { defaultTextStyle, newId } from '../../../shared/factory';
import type { CustomStyle } from '../../../shared/ipc';
import type { Asset, Overlay, Project, TextAnimation, TextOverlay, TextStyle } from '../../../shared/schema';
import { TICKS } from '../../../shared/time';
import { timelineDuration } from '../../../shared/timeline';
import { LABELS } from '../../edit/labels';
import { DEFAULT_CHANNEL, elementPreset, platformAccent, type ElementFields, type ElementPreset } from '../../presets/elements';
import type { PlatformId } from '../../presets/platforms';
import { MAX_HANDLE_LENGTH, type Preferences } from '../../presets/storage';
import { addElement, type ElementDeps } from '../../state/elements';
import type { EditorContext } from '../../state/ports';

export const TEXT_SAMPLE = 'TEXT HIER';
export const SAVED_STYLE_Y = 0.15;
const TEXT_SECONDS = 3 * TICKS;
const MAX_OVERLAYS = 500;

/** The channel name a sticker shows: the chosen platform's trimmed handle, or "DeinKanal". */
export function channelName(handles: Preferences['handles'], platform: PlatformId): string {
  return (handles[platform] ?? '').trim() || DEFAULT_CHANNEL;
}

/** A tile's fields: the channel name and platform for a sticker, none for a card. */
export function tileFields(preset: ElementPreset, platform: PlatformId, handles: Preferences['handles']): ElementFields {
  return preset.group === 'social' ? { name: channelName(handles, platform), platform } : {};
}

/** The follow bar takes the chosen platform's colour, every other preset its own accent. */
export function tileAccent(preset: ElementPreset, platform: PlatformId): string {
  return preset.id === 'social-follow' ? platformAccent(platform) : preset.accent;
}

/** The handles with one platform's name replaced (cut to 40 characters). */
export function withHandle(handles: Preferences['handles'], platform: PlatformId, name: string): Preferences['handles'] {
  return { ...handles, [platform]: name.slice(0, MAX_HANDLE_LENGTH) };
}

/** Adds a sticker from a tile; a failure is shown in the status line. Resolves when it is placed or failed. */
export async function addElementFromTile(
  ctx: EditorContext, preset: ElementPreset, fields: ElementFields, accent: string, deps: ElementDeps = {},
): Promise<void> {
  try {
    await addElement(ctx, preset.id, fields, accent, deps);
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  }
}

/** Start and end of a new text: from the playhead for 3 s, kept inside the timeline. */
export function textTiming(duration: number, playhead: number): { start: number; end: number } {
  if (duration <= 0) return { start: 0, end: TEXT_SECONDS };
  const start = Math.max(0, Math.min(playhead, duration - TICKS));
  return { start, end: Math.min(start + TEXT_SECONDS, duration) };
}

export interface TextSpec {
  readonly text: string;
  readonly style: Partial<TextStyle>;
  readonly animation: TextAnimation;
  readonly y: number;
}

export function withTextOverlay(project: Project, playhead: number, spec: TextSpec, id: string): Project {
  if (project.overlays.length >= MAX_OVERLAYS) return project;
  const { start, end } = textTiming(timelineDuration(project), playhead);
  const overlay: TextOverlay = {
    id, kind: 'text', start, end, text: spec.text, style: defaultTextStyle(spec.style), x: 0.5, y: spec.y, animation: spec.animation,
  };
  return { ...project, overlays: [...project.overlays, overlay] };
}

/** Commits "Text hinzufügen" with a text at the playhead and selects it. */
export function addText(ctx: EditorContext, spec: TextSpec): void {
  const s = ctx.store.getState();
  const id = newId('ov');
  if (s.commit(LABELS.addText, (p) => withTextOverlay(p, s.playhead, spec, id))) s.select({ kind: 'overlay', id });
}

const TEXT_ANIMATIONS: readonly string[] = ['none', 'fade', 'pop'];

/** A saved text style as the text it adds: "TEXT HIER" with its style and animation at y 0.15. */
export function savedStyleText(style: CustomStyle): TextSpec {
  const animation = (TEXT_ANIMATIONS.includes(style.animation) ? style.animation : 'none') as TextAnimation;
  return { text: TEXT_SAMPLE, style: style.style, animation, y: SAVED_STYLE_Y };
}

/** The saved styles of kind "text"; a failure counts as none. */
export async function loadTextStyles(ctx: EditorContext): Promise<CustomStyle[]> {
  try {
    return (await ctx.backend.call('listStyles')).filter((s) => s.kind === 'text');
  } catch {
    return [];
  }
}

/** Removes a saved style and gives the text styles of the list handed back; a failure is shown and gives null. */
export async function removeTextStyle(ctx: EditorContext, styleId: string): Promise<CustomStyle[] | null> {
  try {
    return (await ctx.backend.call('removeStyle', { styleId })).filter((s) => s.kind === 'text');
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return null;
  }
}

/** The overlay list's link: "T  {text}", "◆  {preset}" or "▣  {asset}", two blanks after the symbol. */
export function overlayLinkText(overlay: Overlay, assets: readonly Asset[]): string {
  if (overlay.kind === 'text') return `T  ${overlay.text.slice(0, 28) || '(leer)'}`;
  if (overlay.element) return `◆  ${elementPreset(overlay.element.preset)?.name ?? 'Element'}`;
  return `▣  ${assets.find((a) => a.id === overlay.assetId)?.name ?? 'Bild'}`;
}

/** Stops playback, moves to the overlay's start and selects it. */
export function jumpToOverlay(ctx: EditorContext, overlay: Overlay): void {
  const s = ctx.store.getState();
  s.setPlaying(false);
  s.setPlayhead(overlay.start);
  s.select({ kind: 'overlay', id: overlay.id });
}
