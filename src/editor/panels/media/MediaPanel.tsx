// The side panel's "Medien" tool: import by kind, and the project's media as a virtualised
// list of tiles that are dragged into the timeline, relinked when missing and given proxies.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Film, Image as ImageIcon, Music, TriangleAlert } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore, type DragEvent, type KeyboardEvent } from 'react';
import type { MediaInfo } from '../../../shared/media';
import type { Asset, Project } from '../../../shared/schema';
import { mediaAddress } from '../../state/media-address';
import { ASSET_DRAG_PREFIX } from '../../state/asset-drag';
import { useEditor, useEditorContext } from '../../state/hooks';
import type { EditorContext } from '../../state/ports';
import { Button, Icon, Section, Tooltip } from '../../ui/controls';
import { useListThumbnails } from './hooks';
import type { ListThumbnails } from './list-thumbs';
import { appendClip, importMedia, proxyRequested, relinkAsset, requestProxy, subscribeProxyRequests } from './media-flows';
import {
  DRAG_HINT, IMPORT_BUTTONS, IMPORT_HINT, MISSING_TEXT, PROXY_OFFER_HOVER, PROXY_OFFER_LABEL, proxyJobRunning, RELINK_LABEL, tileView, countUses,
} from './media-model';
import './media.css';

/**
 * Needs an entry for each kind of asset and import button, as both look their icon up without a
 * fallback.
 */
const KIND_ICON = { video: Film, image: ImageIcon, audio: Music } as const;
/**
 * Spoken part of a tile's aria-label, where the icon says nothing to a screen reader.
 */
const KIND_NAME = { video: 'Video', image: 'Bild', audio: 'Sound' } as const;

/** Tile heights in CSS pixels: the picture row, plus one row for the actions or the warning. */
const TILE_BASE = 56;
const TILE_ROW = 34;
/**
 * Counted in the virtualizer's row size but not in the tile's own height, which leaves the space
 * between tiles.
 */
const TILE_GAP = 4;

/**
 * A missing video gets one extra row, not two, because its warning replaces the actions: 56 + 34 =
 * 90. An image or sound that is there stays at 56.
 */
function tileHeight(asset: Asset, missing: boolean): number {
  return TILE_BASE + (missing || asset.kind === 'video' ? TILE_ROW : 0);
}

export function MediaPanel() {
  const ctx = useEditorContext();
  const assets = useEditor((s) => s.project?.assets);
  return (
    <div className="panel-tool media-panel" data-tab="media">
      <Section title="Importieren">
        <div className="media-import">
          {IMPORT_BUTTONS.map((b) => {
            return (
              <Button key={b.kind} icon={<Icon icon={KIND_ICON[b.kind]} />} onClick={() => void importMedia(ctx, b.kind)}>{b.label}</Button>
            );
          })}
        </div>
        <p className="media-hint">{IMPORT_HINT}</p>
      </Section>
      <Section title="Medien im Projekt" className="media-list-section">
        {assets && assets.length > 0 && <p className="media-hint">{DRAG_HINT}</p>}
        {assets && assets.length > 0 && <AssetList ctx={ctx} assets={assets} />}
      </Section>
    </div>
  );
}

function AssetList({ ctx, assets }: { ctx: EditorContext; assets: readonly Asset[] }) {
  // The cast drops the undefined that ?. adds: MediaPanel mounts this list only for a project with
  // at least one asset, and countUses needs a real array to walk.
  const segments = useEditor((s) => s.project?.segments) as Project['segments'];
  // Counted in one pass for the whole list, so a tile only looks its number up. An asset without
  // segments has no entry and falls back to 0 below.
  const uses = useMemo(() => countUses(segments), [segments]);
  const media = useEditor((s) => s.media);
  const jobs = useEditor((s) => s.jobs);
  // Re-rendered while a proxy request is on its way and when it is answered.
  const requests = useSyncExternalStore(subscribeProxyRequests, () => assets.filter((a) => proxyRequested(ctx, a.id)).map((a) => a.id).join(','));
  const { thumbs, version } = useListThumbnails();
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: assets.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // Must agree with the height AssetTile sets on itself, since rows are placed from this figure
    // and not measured. A video takes 90 + 4 = 94 pixels, so the tile after a first video starts
    // at 94.
    estimateSize: (i) => tileHeight(assets[i], media[assets[i].id]?.missing === true) + TILE_GAP,
    // Keyed by asset, not position, so a tile's state, such as a picture that failed, stays with
    // its asset when the order changes.
    getItemKey: (i) => assets[i].id,
    overscan: 6,
  });

  // Indexes outside the list are ignored, so ArrowUp on the first tile and ArrowDown on the last
  // leave the focus where it is.
  const focusTile = useCallback((index: number) => {
    if (index < 0 || index >= assets.length) return;
    virtualizer.scrollToIndex(index, { align: 'auto' });
    // The tile may only be rendered once the list has scrolled to it.
    const tryFocus = (left: number) => {
      const el = scrollRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
      if (el) el.focus();
      else if (left > 0) requestAnimationFrame(() => tryFocus(left - 1));
    };
    // One try now and up to three more, one per display frame; after that the focus stays where it
    // was.
    tryFocus(3);
  }, [assets.length, virtualizer]);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>, index: number) => {
    // Keys pressed on a button inside the tile bubble up to here and must keep their own meaning.
    if (e.target !== e.currentTarget) return;
    const to = e.key === 'ArrowDown' ? index + 1 : e.key === 'ArrowUp' ? index - 1 : e.key === 'Home' ? 0 : e.key === 'End' ? assets.length - 1 : null;
    if (to === null) return;
    // Keeps the browser from also scrolling the list for the same key.
    e.preventDefault();
    focusTile(to);
  };

  return (
    <div ref={scrollRef} className="media-list-scroll">
      <ul className="media-list" aria-label="Medien im Projekt" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const asset = assets[row.index];
          return (
            <AssetTile
              key={row.key}
              index={row.index}
              top={row.start}
              ctx={ctx}
              asset={asset}
              info={media[asset.id]}
              uses={uses.get(asset.id) ?? 0}
              proxyAsked={requests.split(',').includes(asset.id) || proxyJobRunning(jobs, asset.id)}
              thumbs={thumbs}
              thumbVersion={version}
              onKeyDown={onKeyDown}
              onFocusTile={(i) => virtualizer.scrollToIndex(i, { align: 'auto' })}
            />
          );
        })}
      </ul>
    </div>
  );
}

interface TileProps {
  readonly index: number;
  readonly top: number;
  readonly ctx: EditorContext;
  readonly asset: Asset;
  /**
   * While undefined, the tile counts as present, not missing, and shows its icon instead of a
   * picture.
   */
  readonly info: MediaInfo | undefined;
  readonly uses: number;
  /**
   * True from the click on the offer until the job ends: first through the unanswered request,
   * then through the queued or running job.
   */
  readonly proxyAsked: boolean;
  readonly thumbs: ListThumbnails;
  /**
   * Not read by the tile. The thumbs object stays the same when a picture arrives, so this number
   * is the prop that tells memo something changed.
   */
  readonly thumbVersion: number;
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>, index: number) => void;
  readonly onFocusTile: (index: number) => void;
}

/**
 * Reads nothing from the store while rendering: whatever changes its look has to come in as a
 * prop, or memo may keep the old picture.
 */
const AssetTile = memo(function AssetTile(props: TileProps) {
  const { index, top, ctx, asset, info, uses, proxyAsked, thumbs } = props;
  // view.missing and view.actions are never both set, so at most one extra row is rendered, as
  // tileHeight assumes.
  const view = tileView(asset, info, uses, proxyAsked);
  const kindIcon = KIND_ICON[asset.kind];

  const onDragStart = (e: DragEvent<HTMLLIElement>) => {
    // A drag started on something inside the tile bubbles here and is not turned into an asset
    // drag. A missing file's drag is stopped altogether.
    if (!view.draggable || e.target !== e.currentTarget) {
      if (!view.draggable) e.preventDefault();
      return;
    }
    // Only the asset item: no picture or link data the browser adds, and never a file list.
    e.dataTransfer.clearData();
    // The kind is part of the type because browsers show a drop target the types during the drag,
    // but the data only on the drop.
    e.dataTransfer.setData(ASSET_DRAG_PREFIX + asset.kind, asset.id);
    e.dataTransfer.effectAllowed = 'copy';
  };

  // Only focus on the tile itself scrolls it into view; focus on one of its buttons leaves the
  // list still.
  return (
    <Tooltip text={view.hover}>
      <li
        className="media-tile"
        data-index={index}
        data-missing={view.missing || undefined}
        style={{ transform: `translateY(${top}px)`, height: tileHeight(asset, view.missing) }}
        tabIndex={0}
        draggable={view.draggable}
        aria-label={`${asset.name}, ${KIND_NAME[asset.kind]}${view.missing ? `, ${MISSING_TEXT}` : ''}`}
        onDragStart={onDragStart}
        onKeyDown={(e) => props.onKeyDown(e, index)}
        onFocus={(e) => { if (e.target === e.currentTarget) props.onFocusTile(index); }}
      >
        <div className="media-tile-main">
          <AssetThumbnail asset={asset} info={info} thumbs={thumbs} duration={view.badgeDuration} />
          <div className="media-tile-text">
            <div className="media-tile-name">
              <Icon icon={kindIcon} className="media-kind-icon" />
              <span>{asset.name}</span>
            </div>
            <div className="media-tile-meta">{view.meta}</div>
          </div>
        </div>
        {view.missing && (
          <div className="media-tile-row media-tile-missing">
            <span className="media-warn"><Icon icon={TriangleAlert} />{MISSING_TEXT}</span>
            <Button onClick={() => void relinkAsset(ctx, asset.id)}>{RELINK_LABEL}</Button>
          </div>
        )}
        {view.actions && (
          <div className="media-tile-row">
            <span className="media-uses">{view.actions.uses}</span>
            {view.actions.proxy.kind === 'badge' && (
              <span className={view.actions.proxy.warn ? 'media-badge media-badge-warn' : 'media-badge'}>{view.actions.proxy.text}</span>
            )}
            {view.actions.proxy.kind === 'offer' && (
              <Button variant="ghost" title={PROXY_OFFER_HOVER} onClick={() => void requestProxy(ctx, asset.id)}>{PROXY_OFFER_LABEL}</Button>
            )}
            <Button className="media-append" onClick={() => appendClip(ctx, asset.id)}>{view.actions.append}</Button>
          </div>
        )}
      </li>
    </Tooltip>
  );
});

/**
 * Images show their own file, videos a frame from the thumbnail cache, and sounds the icon. The
 * duration is laid out beside either, whenever there is one.
 */
function AssetThumbnail({ asset, info, thumbs, duration }: { asset: Asset; info: MediaInfo | undefined; thumbs: ListThumbnails; duration: string | null }) {
  const kindIcon = KIND_ICON[asset.kind];
  let src: string | null = null;
  // A missing file keeps the icon, and no thumbnail is requested for it, since thumbs.address asks
  // the cache as a side effect of rendering.
  if (info && !info.missing && info.url) {
    if (asset.kind === 'image') src = info.url;
    else if (asset.kind === 'video') src = thumbs.address(asset);
  }
  // A picture that cannot be loaded leaves the icon.
  const [failed, setFailed] = useState<string | null>(null);
  // The failed address is remembered, not a plain flag, so a different address, for example after
  // relinking, is tried again.
  const shown = src && src !== failed ? src : null;
  return (
    <div className="media-thumb" aria-hidden>
      {shown
        ? <img src={mediaAddress(shown)} alt="" draggable={false} decoding="async" onError={() => setFailed(shown)} />
        : <Icon icon={kindIcon} size={20} />}
      {duration && <span className="media-thumb-duration">{duration}</span>}
    </div>
  );
}
