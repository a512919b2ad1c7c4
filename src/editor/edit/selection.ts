// What can be selected in the editor, and the keys by which selections are compared.
import type { Project } from '../../shared/schema';

export type SelectionRef =
  | { readonly kind: 'none' }
  | { readonly kind: 'project' }
  | { readonly kind: 'captions' }
  | { readonly kind: 'layer'; readonly layoutId: string; readonly layerId: string }
  | { readonly kind: 'segment'; readonly id: string }
  | { readonly kind: 'overlay'; readonly id: string }
  | { readonly kind: 'audio'; readonly id: string }
  | { readonly kind: 'effect'; readonly id: string }
  | { readonly kind: 'region'; readonly id: string }
  | { readonly kind: 'word'; readonly id: string };

export type SelectionKind = SelectionRef['kind'];
/** Kinds whose reference is a single record id. */
export type ItemKind = Extract<SelectionRef, { id: string }>['kind'];
export type ItemRef = Extract<SelectionRef, { id: string }>;

export const NO_SELECTION: SelectionRef = Object.freeze({ kind: 'none' });

/** Kinds that are items on the timeline. */
export const TIMED_KINDS: readonly ItemKind[] = ['segment', 'overlay', 'audio', 'effect', 'region', 'word'];
/** Kinds that move and stretch together as a group. */
export const GROUP_KINDS: readonly ItemKind[] = ['overlay', 'audio', 'effect', 'region'];

export function isTimedRef(ref: SelectionRef): ref is ItemRef {
  return (TIMED_KINDS as readonly string[]).includes(ref.kind);
}

export function isGroupRef(ref: SelectionRef): ref is ItemRef {
  return (GROUP_KINDS as readonly string[]).includes(ref.kind);
}

/**
 * "{kind}:{id}". A layer is named by its layout and its own id, since a layer id is only
 * meaningful inside its layout. Kinds without an id give "{kind}:".
 */
export function selectionKey(ref: SelectionRef): string {
  switch (ref.kind) {
    case 'layer':
      return `layer:${ref.layoutId}/${ref.layerId}`;
    case 'none':
    case 'project':
    case 'captions':
      return `${ref.kind}:`;
    default:
      return `${ref.kind}:${ref.id}`;
  }
}

export function sameSelection(a: SelectionRef, b: SelectionRef): boolean {
  return selectionKey(a) === selectionKey(b);
}

/** Removes duplicates by key; each key keeps the place of its first occurrence. */
export function uniqueSelection(refs: readonly SelectionRef[]): SelectionRef[] {
  const seen = new Set<string>();
  const out: SelectionRef[] = [];
  for (const r of refs) {
    const k = selectionKey(r);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(r);
  }
  return out;
}

/** Every segment, layout region, overlay, effect and audio clip, in the project's own order. */
export function selectAllItems(project: Project): ItemRef[] {
  return [
    ...project.segments.map((s) => ({ kind: 'segment' as const, id: s.id })),
    ...project.layoutRegions.map((r) => ({ kind: 'region' as const, id: r.id })),
    ...project.overlays.map((o) => ({ kind: 'overlay' as const, id: o.id })),
    ...project.effects.map((e) => ({ kind: 'effect' as const, id: e.id })),
    ...project.audioClips.map((c) => ({ kind: 'audio' as const, id: c.id })),
  ];
}

/** The timeline's selection: the multi-selection if there is one, else a single timed item. */
export function timelineSelection(selection: SelectionRef, multi: readonly SelectionRef[]): SelectionRef[] {
  if (multi.length > 0) return [...multi];
  return isTimedRef(selection) ? [selection] : [];
}

const idSets = new WeakMap<readonly { id: string }[], Set<string>>();

function idsOf(list: readonly { id: string }[]): Set<string> {
  let set = idSets.get(list);
  if (!set) {
    set = new Set(list.map((x) => x.id));
    idSets.set(list, set);
  }
  return set;
}

/** The references that still name an item of the project (an undo may have removed some). */
export function existingSelection(project: Project, refs: readonly SelectionRef[]): SelectionRef[] {
  return refs.filter((r) => {
    switch (r.kind) {
      case 'segment':
        return idsOf(project.segments).has(r.id);
      case 'overlay':
        return idsOf(project.overlays).has(r.id);
      case 'audio':
        return idsOf(project.audioClips).has(r.id);
      case 'effect':
        return idsOf(project.effects).has(r.id);
      case 'region':
        return idsOf(project.layoutRegions).has(r.id);
      case 'word':
        return idsOf(project.captions.words).has(r.id);
      default:
        return false;
    }
  });
}

/** Whether the toolbar's delete applies: something timed is selected, and not just the last segment. */
export function canDelete(selected: readonly SelectionRef[], segmentCount: number): boolean {
  if (selected.length === 0) return false;
  if (selected.length === 1 && selected[0].kind === 'segment' && segmentCount <= 1) return false;
  return true;
}
