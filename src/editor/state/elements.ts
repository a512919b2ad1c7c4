// Adding and editing stickers: the image is drawn in the window, stored by the back end as a
// generated image and placed as an image overlay that remembers how it was made. Drawing and
// storing run while the user keeps working; every result is checked against the project as it
// is when the result arrives, and the session's saves wait for all of it.
import { newId } from '../../shared/factory';
import type { Asset, ImageOverlay, OverlayElement, Project, Rect } from '../../shared/schema';
import { TICKS } from '../../shared/time';
import { timelineDuration } from '../../shared/timeline';
import { LABELS } from '../edit/labels';
import {
  elementPreset, fitElementRect, platformAccent, platformOf, renderElementPng,
  type ElementFields, type ElementPng, type ElementPreset,
} from '../presets/elements';
import { preferencesStore } from '../presets/stores';
import { fitIntoSafeZone, type SafeZoneChoice } from '../presets/safe-zones';
import type { EditorContext } from './ports';

export type ElementRenderer = (presetId: string, fields: ElementFields, accent: string) => Promise<ElementPng>;

export interface ElementDeps {
  /** Draws the full-size PNG; the real canvas drawing unless a test hands in another. */
  readonly render?: ElementRenderer;
  /** The safe-zone preference. */
  readonly zone?: () => SafeZoneChoice;
}

export interface ElementChange {
  readonly preset?: string;
  readonly fields?: ElementFields;
  readonly accent?: string;
}

const MAX_OVERLAYS = 500;
const MAX_ASSETS = 500;

export const OVERLAY_LIMIT_TEXT = `Ein Projekt hat höchstens ${MAX_OVERLAYS} Overlays. Entferne eines, um ein Element hinzuzufügen.`;
export const ASSET_LIMIT_TEXT = `Ein Projekt hat höchstens ${MAX_ASSETS} Medien. Entferne eines, um ein Element hinzuzufügen.`;

/** Why a new element cannot join the project, or null when it can. */
function elementRefusal(p: Project, assetId: string | null): string | null {
  if (p.overlays.length >= MAX_OVERLAYS) return OVERLAY_LIMIT_TEXT;
  if (p.assets.length >= MAX_ASSETS && !p.assets.some((a) => a.id === assetId)) return ASSET_LIMIT_TEXT;
  return null;
}
const ELEMENT_SECONDS = 4 * TICKS;

const renderer = (deps: ElementDeps): ElementRenderer => deps.render ?? renderElementPng;
const zoneOf = (deps: ElementDeps): SafeZoneChoice => (deps.zone ?? (() => preferencesStore().getState().zone))();

async function storeImage(ctx: EditorContext, deps: ElementDeps, presetId: string, fields: ElementFields, accent: string) {
  const png = await renderer(deps)(presetId, fields, accent);
  const asset = await ctx.backend.call('storeGeneratedImage', { bytes: png.bytes });
  return { png, asset };
}

const withAsset = (assets: readonly Asset[], asset: Asset): Asset[] =>
  assets.some((a) => a.id === asset.id) ? [...assets] : [...assets, asset];

/** Start and end of a new element: from the playhead for 4 s, kept inside the timeline. */
export function elementTiming(duration: number, playhead: number): { start: number; end: number } {
  if (duration <= 0) return { start: 0, end: ELEMENT_SECONDS };
  const start = Math.max(0, Math.min(playhead, duration - TICKS));
  return { start, end: Math.min(start + ELEMENT_SECONDS, duration) };
}

/** Where a new element goes: its preset's width, centred, near the top (a sticker) or the middle (a card). */
export function elementDest(project: Project, preset: ElementPreset, iw: number, ih: number, zonePref: SafeZoneChoice): Rect {
  const social = preset.group === 'social';
  const rect = fitElementRect(project, iw, ih, preset.width, 0.5, social ? 0.12 : 0.42);
  const zone = project.canvas.format === '9:16' ? zonePref : 'off';
  return fitIntoSafeZone(rect, zone, social ? 'top' : 'center');
}

/**
 * Draws the element at full size, has the back end store it, and places it at the playhead
 * as a new image overlay that is then selected. Fails with the drawing's or the back end's
 * message; the project is then unchanged.
 */
export function addElement(
  ctx: EditorContext, presetId: string, fields: ElementFields, accent: string, deps: ElementDeps = {},
): Promise<void> {
  const work = (async () => {
    const s = ctx.store.getState();
    const opened = s.project;
    if (!opened) return;
    const playhead = s.playhead;
    const preset = elementPreset(presetId);
    // Refused before anything is drawn or stored: at the limits the image would stay unused.
    const refusal = elementRefusal(opened, null);
    if (refusal) throw new Error(refusal);
    const { png, asset } = await storeImage(ctx, deps, presetId, fields, accent);
    if (!preset) return;
    if (ctx.store.getState().project?.id !== opened.id) return;
    const overlayId = newId('ov');
    const zone = zoneOf(deps);
    const element: OverlayElement = { preset: presetId, fields: { ...fields }, accent };
    let refused: string | null = null;
    const added = ctx.store.getState().commit(LABELS.addElement, (p) => {
      refused = elementRefusal(p, asset.id);
      if (refused) return p;
      const { start, end } = elementTiming(timelineDuration(p), playhead);
      const overlay: ImageOverlay = {
        id: overlayId, kind: 'image', assetId: asset.id, start, end,
        dest: elementDest(p, preset, png.width, png.height, zone), opacity: 1, animation: 'pop', element,
      };
      return { ...p, assets: withAsset(p.assets, asset), overlays: [...p.overlays, overlay] };
    });
    if (refused) throw new Error(refused);
    if (!added) return;
    ctx.store.getState().select({ kind: 'overlay', id: overlayId });
    await ctx.session.saveAfterImport();
  })();
  return ctx.session.elementWork.track(work);
}

/** Same preset, same accent and the same value for every field key of either. */
export function sameElement(a: OverlayElement, b: OverlayElement): boolean {
  if (a.preset !== b.preset || a.accent !== b.accent) return false;
  const keys = new Set([...Object.keys(a.fields), ...Object.keys(b.fields)]);
  for (const k of keys) if (a.fields[k] !== b.fields[k]) return false;
  return true;
}

/**
 * The element an edit leads to, or null when the edit does not apply (no sticker, unknown
 * preset, a switch between a sticker and a card) or changes nothing.
 */
export function editedElement(old: OverlayElement, change: ElementChange): OverlayElement | null {
  const oldPreset = elementPreset(old.preset);
  const newPreset = elementPreset(change.preset ?? old.preset);
  if (!oldPreset || !newPreset || oldPreset.group !== newPreset.group) return null;
  const fields = { ...old.fields, ...change.fields };
  let accent = old.accent;
  if (change.accent !== undefined) accent = change.accent;
  else {
    const presetChanged = newPreset.id !== oldPreset.id;
    // A follow bar still in its platform's colour follows the platform.
    const followsPlatform = oldPreset.id === 'social-follow' && old.accent === platformAccent(platformOf(oldPreset, old.fields));
    if (presetChanged || followsPlatform) {
      accent = newPreset.id === 'social-follow' ? platformAccent(platformOf(newPreset, fields)) : newPreset.accent;
    }
  }
  const next: OverlayElement = { preset: newPreset.id, fields, accent };
  return sameElement(old, next) ? null : next;
}

function imageElement(project: Project | null, overlayId: string): { overlay: ImageOverlay; element: OverlayElement } | null {
  const o = project?.overlays.find((x) => x.id === overlayId);
  return o && o.kind === 'image' && o.element ? { overlay: o, element: o.element } : null;
}

/** Swaps in the new image: the box keeps the overlay's width, centre and top; an unused old image leaves the assets. */
export function applyElementImage(project: Project, overlayId: string, element: OverlayElement, asset: Asset, png: ElementPng): Project {
  const found = imageElement(project, overlayId);
  if (!found) return project;
  const { dest } = found.overlay;
  const nextDest = fitElementRect(project, png.width, png.height, dest.w, dest.x + dest.w / 2, dest.y);
  const oldAssetId = found.overlay.assetId;
  const overlays = project.overlays.map((o) => (o.id === overlayId ? { ...found.overlay, assetId: asset.id, element, dest: nextDest } : o));
  const stillUsed = overlays.some((o) => o.kind === 'image' && o.assetId === oldAssetId);
  const kept = stillUsed || oldAssetId === asset.id ? project.assets : project.assets.filter((a) => a.id !== oldAssetId);
  return { ...project, overlays, assets: withAsset(kept, asset) };
}

// One queue per overlay, per session: each edit waits for the one before it on the same overlay.
const queuesBySession = new WeakMap<object, Map<string, Promise<void>>>();

function queuesOf(ctx: EditorContext): Map<string, Promise<void>> {
  let q = queuesBySession.get(ctx.session);
  if (!q) {
    q = new Map();
    queuesBySession.set(ctx.session, q);
  }
  return q;
}

/**
 * Queues an edit of a sticker's preset, fields or accent. It runs after the overlay's earlier
 * edits, draws and stores the new image and commits it (coalesced) unless the project or the
 * sticker changed meanwhile. Fails with the drawing's or the back end's message.
 */
export function queueElementEdit(ctx: EditorContext, overlayId: string, change: ElementChange, deps: ElementDeps = {}): Promise<void> {
  const queues = queuesOf(ctx);
  const projectId = ctx.store.getState().project?.id ?? null;
  const before = queues.get(overlayId) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(async () => {
    const project = ctx.store.getState().project;
    if (!project || project.id !== projectId) return;
    const found = imageElement(project, overlayId);
    if (!found) return;
    const next = editedElement(found.element, change);
    if (!next) return;
    const { png, asset } = await storeImage(ctx, deps, next.preset, next.fields, next.accent);
    const now = ctx.store.getState().project;
    if (!now || now.id !== projectId) return;
    const current = imageElement(now, overlayId);
    if (!current || !sameElement(current.element, found.element)) return;
    const changed = ctx.store.getState().commit(
      LABELS.editElement,
      (p) => applyElementImage(p, overlayId, next, asset, png),
      { coalesce: true },
    );
    if (changed) await ctx.session.saveAfterImport();
  });
  queues.set(overlayId, run);
  const done = () => {
    if (queues.get(overlayId) === run) queues.delete(overlayId);
  };
  run.then(done, done);
  return ctx.session.elementWork.track(run);
}

/** Finishes when every addition and queued edit has finished; fails if one of them failed. */
export function waitForElementRenders(ctx: EditorContext): Promise<void> {
  return ctx.session.elementWork.waitForElementRenders();
}

