// The media panel's flows: import by kind, relink a missing file, ask for a proxy, append a
// video from its tile. Each takes the editor context; failures go to the status line.
import { errorMessage } from '../../../shared/errors';
import { appendAssetClip, withRelinkedAssets } from '../../edit/assets';
import { LABELS } from '../../edit/labels';
import type { EditorContext } from '../../state/ports';
import type { MediaKind } from '../../state/session';
import type { EditorStore } from '../../state/store';
import { proxyView } from './media-model';

export function importMedia(ctx: EditorContext, kind: MediaKind): Promise<void> {
  return ctx.session.pickAndAddMedia(kind);
}

/** Saves, asks the back end to relink the asset and takes over the relinked assets and media info. */
export async function relinkAsset(ctx: EditorContext, assetId: string): Promise<void> {
  const project = ctx.store.getState().project;
  if (!project) return;
  // The back end relinks its stored copy, so that copy must be the window's.
  if (!(await ctx.session.saveFirst())) return;
  let result;
  try {
    result = await ctx.backend.call('relinkMedia', { projectId: project.id, assetId });
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
    return;
  }
  const s = ctx.store.getState();
  // Cancelled, or another project opened meanwhile.
  if (!result || s.project?.id !== project.id) return;
  const relinked = result;
  s.commit(LABELS.relinked, (p) => withRelinkedAssets(p, relinked.project.assets));
  s.setMedia(relinked.media);
}

// Proxy requests not yet answered, per store: the back end queues a job for every request.
const asking = new WeakMap<EditorStore, Set<string>>();
const askingListeners = new Set<() => void>();

function askingSet(store: EditorStore): Set<string> {
  let set = asking.get(store);
  if (!set) {
    set = new Set();
    asking.set(store, set);
  }
  return set;
}

function notifyAsking(): void {
  for (const fn of [...askingListeners]) fn();
}

/** Whether a proxy request for the asset is on its way. */
export function proxyRequested(ctx: EditorContext, assetId: string): boolean {
  return asking.get(ctx.store)?.has(assetId) === true;
}

export function subscribeProxyRequests(fn: () => void): () => void {
  askingListeners.add(fn);
  return () => askingListeners.delete(fn);
}

/** Asks for a proxy once: not again while one is asked for, waiting or running. */
export async function requestProxy(ctx: EditorContext, assetId: string): Promise<void> {
  const s = ctx.store.getState();
  const project = s.project;
  const asset = project?.assets.find((a) => a.id === assetId);
  if (!project || !asset) return;
  if (proxyView(asset, s.media[assetId], s.jobs, proxyRequested(ctx, assetId)).kind !== 'offer') return;
  const set = askingSet(ctx.store);
  set.add(assetId);
  notifyAsking();
  try {
    await ctx.backend.call('requestProxy', { projectId: project.id, assetId });
    // The media status now reports the job as queued.
    await ctx.session.saveAfterImport();
  } catch (e) {
    ctx.store.getState().setStatus(errorMessage(e), 'error');
  } finally {
    set.delete(assetId);
    notifyAsking();
  }
}

export function appendClip(ctx: EditorContext, assetId: string): boolean {
  return ctx.store.getState().commit(LABELS.appendSegment, (p) => appendAssetClip(p, assetId));
}
