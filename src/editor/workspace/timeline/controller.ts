// The timeline's canvas side: draws on every change that concerns it (at most once per
// display frame), runs the one pointer gesture, the Ctrl+wheel zoom, the playhead follow and
// drops of media tiles. The React view only builds the frame around it.
import { newId } from '../../../shared/factory';
import { frameToTicks, TICKS } from '../../../shared/time';
import { LABELS } from '../../edit/labels';
import { addWordAt, wordDragOrigin } from '../../edit/items';
import { addLayoutRegion, LAYOUT_CHANGE_TICKS, layoutChangeTarget } from '../../edit/layouts';
import { moveCommit, releaseCommit, tileDrop } from './commits';
import { timelineSelection, type ItemRef } from '../../edit/selection';
import type { EditorState, EditorStore } from '../../state/store';
import { drawTimeline, readPalette, type FrameStats, type Palette } from './draw';
import { DEFAULT_VISIBLE_WIDTH, RULER_HEIGHT, followScroll, rowsHeight, timeToX, trackWidth, wheelZoom, xToTime } from './geometry';
import {
  bandIsActive, bandResult, toggled, selectedKeys, type Gesture,
} from './gesture';
import { hitTest, itemsInRect, normRect, type Rect } from './hit';
import type { ThumbnailCache, WaveformCache } from './media-cache';
import { insertionIndexAt, timelineModel, type TimelineItem, type TimelineModel, type WordRow } from './model';
import { snapTime, type SnapContext } from './snap';
import { ASSET_DRAG_PREFIX, assetDragKind } from '../../state/asset-drag';
import { shellUi } from '../shell-ui';

/** Background placement of words: slices this long, the first this long after a change. */
const WARM_SLICE_MS = 8;
const WARM_DELAY_MS = 250;


/**
 * hover() indexes this with the hit part, so the keys must stay equal to the part names 'start'
 * and 'end'.
 */
export const TRIM_HOVER = { start: 'Anfang trimmen', end: 'Ende trimmen' } as const;
export const BLOCK_HOVER = 'Layout dieses Abschnitts – ändern im Inspektor oder unter Layouts → Abschnitt';

export interface ControllerParts {
  readonly store: EditorStore;
  /** The scroll area: its client box is the visible track. */
  readonly scroll: HTMLElement;
  /** Sized to the whole track so that the scroll area scrolls. */
  readonly spacer: HTMLElement;
  /**
   * Covers just the visible box, while the spacer carries the full track size; draw() resizes it
   * and shifts its content by the scroll offsets.
   */
  readonly canvas: HTMLCanvasElement;
  /** The header column, moved with the vertical scroll. */
  readonly headers: HTMLElement | null;
  readonly thumbs: ThumbnailCache;
  readonly waves: WaveformCache;
  /** Registers for news of the caches; answers the unsubscribe. */
  readonly listenCaches: (fn: () => void) => () => void;
  /** Opens the side panel (the panel layout record belongs to the shell). */
  readonly openSidePanel: () => void;
  /** Told when the measured visible width changes. */
  readonly onWidth?: (width: number) => void;
}

/**
 * Holds at most one gesture from press to release. Edits to the project go through the store's
 * commit, and the store's change notice then schedules a frame. The band, the drop markers and the
 * pending scroll live here instead of in the store, so code that changes them has to see to it
 * that a frame is scheduled, or the canvas keeps showing the old state.
 */
export class TimelineController {
  private gesture: Gesture | null = null;
  /**
   * The model at the press: a drag snaps to where things were when it began, never to the
   * edges it is itself moving.
   */
  private pressModel: TimelineModel | null = null;
  /**
   * In the coordinates of point(): x includes the horizontal scroll, y counts from below the ruler
   * and includes the vertical scroll.
   */
  private band: Rect | null = null;
  private dropTime: number | null = null;
  /**
   * The gap marked for insertion, shared by segment drags and video tiles; release() and
   * clearDrop() both reset it.
   */
  private insertAt: number | null = null;
  /**
   * A scroll offset waiting for the next draw. The browser clamps scrollLeft to the present
   * content width, so an offset meant for a longer track must not be written before the spacer has
   * grown.
   */
  private pendingScroll: number | null = null;
  /**
   * Id of the requested animation frame; 0 means none is waiting, which is what schedule() tests.
   */
  private frame = 0;
  /** The words row being placed in the background, and the timer of its next slice. */
  private warming: WordRow | null = null;
  private warmTimer: ReturnType<typeof setTimeout> | undefined;
  private width = DEFAULT_VISIBLE_WIDTH;
  private height = 200;
  private palette: Palette;
  private readonly cleanups: (() => void)[] = [];
  /** Counts of the last frame, read by the benchmark. */
  lastStats: FrameStats = { thumbSlots: 0, words: 0 };
  framesDrawn = 0;

  /**
   * Each subscription and listener leaves its undo step in cleanups, which is all dispose() needs
   * to detach them. The closing measure() also schedules the first draw.
   */
  constructor(private readonly parts: ControllerParts) {
    this.palette = readPalette(parts.canvas);
    const { store, scroll, canvas } = parts;
    this.cleanups.push(
      store.subscribe((s, prev) => this.stateChanged(s, prev)),
      parts.listenCaches(() => this.schedule()),
    );
    const on = <K extends keyof HTMLElementEventMap>(el: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions) => {
      el.addEventListener(type, fn as EventListener, opts);
      this.cleanups.push(() => el.removeEventListener(type, fn as EventListener, opts));
    };
    on(canvas, 'pointerdown', (e) => this.press(e));
    on(canvas, 'pointermove', (e) => this.move(e));
    on(canvas, 'pointerup', (e) => this.release(e, false));
    on(canvas, 'pointercancel', (e) => this.release(e, true));
    // The browser also fires this after an ordinary pointerup. By then release() has cleared the
    // gesture, so the second call returns at once; if capture is lost in mid-drag, the gesture
    // ends as cancelled.
    on(canvas, 'lostpointercapture', (e) => this.release(e, true));
    on(canvas, 'dblclick', (e) => this.doubleClick(e));
    // A passive listener could not call preventDefault, and Ctrl+wheel would then zoom the whole
    // page as well.
    on(scroll, 'wheel', (e) => this.wheel(e), { passive: false });
    on(scroll, 'scroll', () => this.schedule());
    on(scroll, 'dragover', (e) => this.dragOver(e));
    on(scroll, 'dragleave', (e) => this.dragLeave(e));
    on(scroll, 'drop', (e) => this.drop(e));
    const ro = new ResizeObserver(() => this.measure());
    ro.observe(scroll);
    this.cleanups.push(() => ro.disconnect());
    this.measure();
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose() does not run the
    // same cleanups again.
    for (const c of this.cleanups.splice(0)) c();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.warmTimer);
    this.warming = null;
  }

  get visibleWidth(): number {
    return this.width;
  }

  /** Redraws now (used by the benchmark and after a theme change). */
  drawNow(): void {
    // Drops the waiting frame, because the direct draw below already covers what it would have
    // shown.
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.draw();
  }

  scrollTo(left: number): void {
    // Only the lower bound is set here; the browser limits the upper end when draw() writes the
    // offset.
    this.pendingScroll = Math.max(0, left);
    this.schedule();
  }

  private get state(): EditorState {
    return this.parts.store.getState();
  }

  private model(): TimelineModel | null {
    const p = this.state.project;
    return p ? timelineModel(p) : null;
  }

  /**
   * Words are placed per segment as they come into view; the rest are placed in short slices
   * between frames, so that zooming out to hours later finds them ready.
   */
  private warmWords(row: WordRow): void {
    // A new words row replaces the old one: its timer is cancelled and the delay starts afresh, so
    // a run of quick edits does not begin placing words after each of them.
    clearTimeout(this.warmTimer);
    this.warming = row;
    const slice = () => {
      // Ends the work for a row that has since been replaced or dropped by dispose(). Otherwise
      // slices go on for as long as warm() answers true, and the zero timeout lets input and
      // drawing in between.
      if (this.warming !== row) return;
      if (row.warm(WARM_SLICE_MS)) this.warmTimer = setTimeout(slice, 0);
    };
    this.warmTimer = setTimeout(slice, WARM_DELAY_MS);
  }

  private measure(): void {
    const { scroll } = this.parts;
    // clientWidth is 0 while the area is not laid out; the default width then stands in, and the
    // height keeps its last value.
    const w = scroll.clientWidth || DEFAULT_VISIBLE_WIDTH;
    this.height = scroll.clientHeight || this.height;
    if (w !== this.width) {
      this.width = w;
      this.parts.onWidth?.(w);
    }
    this.schedule();
  }

  private stateChanged(s: EditorState, prev: EditorState): void {
    // Scrolls after the playhead only during playback; moving it while paused leaves the view
    // where it is. The offset needs no schedule() of its own, since the changed playhead also
    // meets the condition below.
    if (s.playing && s.playhead !== prev.playhead) {
      const left = followScroll(timeToX(s.playhead, s.pxPerSec), this.parts.scroll.scrollLeft, this.width);
      if (left !== null) this.pendingScroll = left;
    }
    // Compares by identity the state that draw() reads. If drawing comes to depend on another
    // field of the store, it must be added here, or its changes will not show until something else
    // causes a frame.
    if (
      s.project !== prev.project ||
      s.playhead !== prev.playhead ||
      s.pxPerSec !== prev.pxPerSec ||
      s.selection !== prev.selection ||
      s.multi !== prev.multi ||
      s.inPoint !== prev.inPoint ||
      s.outPoint !== prev.outPoint ||
      s.media !== prev.media
    ) {
      this.schedule();
    }
  }

  schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing, so that a schedule() called during the draw, for example from
      // onWidth, requests a new frame instead of being swallowed.
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const { canvas, scroll, spacer, headers } = this.parts;
    const s = this.state;
    const model = this.model();
    const dpr = window.devicePixelRatio || 1;
    if (model && model.words !== this.warming) this.warmWords(model.words);
    const rowsH = model ? rowsHeight(model.rows) : 0;
    // The track first, so that a scroll offset set after a zoom has room to land. Scroll bars
    // come and go with the track's size without resizing the scroll area itself, so the
    // visible width is read again after sizing.
    const size = () => {
      spacer.style.width = `${model ? trackWidth(this.width, model.duration, s.pxPerSec) : this.width}px`;
      // Only as high as the rows: a canvas taller than that just overflows without scrolling.
      spacer.style.height = `${RULER_HEIGHT + rowsH}px`;
    };
    size();
    const measured = scroll.clientWidth || DEFAULT_VISIBLE_WIDTH;
    // The track width depends on the visible width, so a scroll bar that has just appeared or gone
    // makes a second sizing necessary.
    if (measured !== this.width) {
      this.width = measured;
      this.parts.onWidth?.(measured);
      size();
    }
    const width = this.width;
    // Must follow the sizing above. The write fires a scroll event and so one more frame, but the
    // offset is cleared here and the chain ends there.
    if (this.pendingScroll !== null) {
      scroll.scrollLeft = this.pendingScroll;
      this.pendingScroll = null;
    }
    const height = scroll.clientHeight || this.height;
    const devW = Math.round(width * dpr);
    const devH = Math.round(height * dpr);
    // Assigning a canvas size wipes the bitmap and resets the context even if the value is the
    // same, hence the check. The bitmap is in device pixels and the style in CSS pixels: 800 px at
    // a ratio of 1.5 gives a bitmap 1200 wide.
    if (canvas.width !== devW || canvas.height !== devH) {
      canvas.width = devW;
      canvas.height = devH;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    if (headers) headers.style.transform = `translateY(${-scroll.scrollTop}px)`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (!model) {
      // devW and devH are device pixels, so a transform left by an earlier frame must be undone
      // before filling.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = this.palette.surface1;
      ctx.fillRect(0, 0, devW, devH);
      return;
    }
    this.lastStats = drawTimeline(ctx, {
      model,
      media: s.media,
      pxPerSec: s.pxPerSec,
      scrollLeft: scroll.scrollLeft,
      scrollTop: scroll.scrollTop,
      width,
      height,
      dpr,
      playhead: s.playhead,
      inPoint: s.inPoint,
      outPoint: s.outPoint,
      selected: selectedKeys(s.selection, s.multi),
      band: this.band && this.gesture?.type === 'band' && this.gesture.active ? this.band : null,
      dropTime: this.dropTime,
      insertAt: this.insertAt,
      thumbs: this.parts.thumbs,
      waves: this.parts.waves,
      palette: this.palette,
    });
    this.framesDrawn += 1;
  }

  // ------------------------------------------------------------------ coordinates

  /** Track x (scroll included) and the canvas y of a pointer. */
  private point(e: { clientX: number; clientY: number }): { x: number; y: number; canvasY: number } {
    // Example: with the scroll area at left 100 and top 50, scrolled by 300 and 20, a pointer at
    // 260, 150 gives x = 460, canvasY = 100 and y = 120 − RULER_HEIGHT. The ruler does not scroll
    // vertically, so tests for it use canvasY, not y.
    const r = this.parts.scroll.getBoundingClientRect();
    const canvasY = e.clientY - r.top;
    return { x: e.clientX - r.left + this.parts.scroll.scrollLeft, y: canvasY - RULER_HEIGHT + this.parts.scroll.scrollTop, canvasY };
  }

  /**
   * The targets come from the model passed in, but playhead, marks, zoom and magnet from the
   * present state. A drag can therefore snap to press-time edges while the zoom stays current.
   */
  private snapContext(model: TimelineModel): SnapContext {
    const s = this.state;
    return {
      magnet: shellUi.getState().magnet,
      fps: model.project.canvas.fps,
      pxPerSec: s.pxPerSec,
      targets: model.snapTargets,
      playhead: s.playhead,
      inPoint: s.inPoint,
      outPoint: s.outPoint,
    };
  }

  private snapper(model: TimelineModel): (t: number, skip?: readonly number[]) => number {
    // The context is read once per snapper, so callers build a new one for each event instead of
    // keeping it.
    const ctx = this.snapContext(model);
    return (t, skip = []) => snapTime(t, ctx, skip);
  }

  // ------------------------------------------------------------------ pointer gestures

  private press(e: PointerEvent): void {
    const model = this.model();
    if (!model) return;
    const s = this.state;
    const pps = s.pxPerSec;
    const pt = this.point(e);
    const capture = () => {
      try {
        this.parts.canvas.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    };
    // The ruler is tested before the rows, because rows scrolled upwards lie beneath it and would
    // otherwise be hit. Playback stops first, so that it does not move the playhead against the
    // scrub.
    if (pt.canvasY < RULER_HEIGHT) {
      if (e.button !== 0) return;
      s.setPlaying(false);
      this.pressModel = model;
      this.gesture = { type: 'scrub' };
      s.setPlayhead(this.snapper(model)(xToTime(pt.x, pps)));
      capture();
      return;
    }
    const hit = hitTest(model, pt.x, pt.y, pps);
    if (e.button !== 0) return;
    this.pressModel = model;
    if (hit.area === 'empty') {
      // The pointer is not captured yet: until move() finds the band large enough, this may still
      // be a plain click, which release() treats as clearing the selection.
      this.gesture = { type: 'band', x0: pt.x, y0: pt.y, x1: pt.x, y1: pt.y, active: false, adding: e.ctrlKey || e.metaKey || e.shiftKey };
      return;
    }
    const { item, part } = hit;
    // With a modifier key the press only toggles the item in the selection and starts no gesture,
    // so it cannot turn into a drag.
    if (e.ctrlKey || e.metaKey || e.shiftKey) {
      s.setMulti(toggled(timelineSelection(s.selection, s.multi), item.ref));
      return;
    }
    e.preventDefault();
    if (item.ref.kind === 'segment') this.pressSegment(item, part, pt.x);
    else this.pressItem(model, item, part, pt.x);
    capture();
  }

  private pressSegment(item: TimelineItem, part: 'body' | 'start' | 'end', x: number): void {
    const s = this.state;
    const p = item.placed!;
    if (part === 'body') {
      // A block move needs at least two selected segments, this one among them. A segment selected
      // together with one overlay is moved alone and becomes the single selection. The block
      // branch leaves the selection untouched, so the group stays selected after the move.
      const selectedSegments = s.multi.filter((r) => r.kind === 'segment');
      const inMulti = s.multi.length >= 2 && s.multi.some((r) => r.kind === 'segment' && r.id === p.segment.id);
      if (inMulti && selectedSegments.length >= 2) {
        this.gesture = { type: 'blockMove', ids: selectedSegments.map((r) => (r as ItemRef).id), insertAt: p.index };
      } else {
        s.select(item.ref);
        // insertAt starts at the segment's own index, so a click without movement counts as
        // dropped in place and commits nothing.
        this.gesture = { type: 'segmentMove', id: p.segment.id, index: p.index, startX: x, insertAt: p.index };
      }
      return;
    }
    s.select(item.ref);
    // Records the edge and source range as they were at the press. Each move is worked out from
    // these values and the total travel, so trims do not build on the result of the move before.
    this.gesture = {
      type: 'trim',
      id: p.segment.id,
      edge: part === 'start' ? 'in' : 'out',
      startX: x,
      sourceIn: p.segment.sourceIn,
      sourceOut: p.segment.sourceOut,
      speed: p.segment.speed ?? 1,
      edgeTime: part === 'start' ? p.start : p.end,
    };
  }

  private pressItem(model: TimelineModel, item: TimelineItem, part: 'body' | 'start' | 'end', x: number): void {
    const s = this.state;
    const mode = part === 'body' ? 'move' : part;
    const key = item.key;
    const inMulti = s.multi.length >= 2 && s.multi.some((r) => r.kind === item.ref.kind && 'id' in r && `${r.kind}:${r.id}` === key);
    // Words are left out of group drags: pressing one drops the multiple selection and drags that
    // word alone.
    if (inMulti && item.ref.kind !== 'word') {
      // Keeps the project as it was at the press. Each move applies the whole offset to it, so
      // offsets of 10 and then 25 ticks end at 25, not 35.
      this.gesture = { type: 'group', mode, startX: x, project: model.project, multi: s.multi };
      return;
    }
    s.select(item.ref);
    const kind = item.ref.kind as 'overlay' | 'effect' | 'region' | 'audio' | 'word';
    if (kind === 'word') {
      // A pressed word is also brought up for editing: playback stops, the playhead goes to the
      // word's start and the captions tab opens in the side panel.
      s.setPlaying(false);
      s.setPlayhead(item.start);
      s.setLeftTab('captions');
      this.parts.openSidePanel();
      const word = wordDragOrigin(model.project, item.ref.id, item.start, item.end) ?? undefined;
      this.gesture = { type: 'item', kind, id: item.ref.id, mode, startX: x, start: item.start, end: item.end, word };
      return;
    }
    this.gesture = { type: 'item', kind, id: item.ref.id, mode, startX: x, start: item.start, end: item.end };
  }

  private move(e: PointerEvent): void {
    const model = this.model();
    if (!model) return;
    const g = this.gesture;
    const s = this.state;
    const pps = s.pxPerSec;
    const pt = this.point(e);
    if (!g) {
      this.hover(model, pt);
      return;
    }
    const snapModel = this.pressModel ?? model;
    // Pixels over pixels per second give seconds, then ticks: 50 px at 100 px per second is half
    // of TICKS. Gestures without startX get a number of no meaning here, and their cases do not
    // use it.
    const travel = ((pt.x - ('startX' in g ? g.startX : 0)) / pps) * TICKS;
    const frame = frameToTicks(1, model.project.canvas.fps);
    switch (g.type) {
      case 'band': {
        g.x1 = pt.x;
        g.y1 = pt.y;
        // Activation is one-way: a band that shrinks back to a point stays a band and does not
        // become a click again. Capture starts here, so the band can be followed outside the
        // canvas.
        if (!g.active && bandIsActive(g.x0, g.y0, g.x1, g.y1)) {
          g.active = true;
          try {
            this.parts.canvas.setPointerCapture(e.pointerId);
          } catch {
            // the pointer is gone already
          }
        }
        this.band = normRect(g.x0, g.y0, g.x1, g.y1);
        this.schedule();
        return;
      }
      case 'scrub':
        s.setPlayhead(this.snapper(model)(xToTime(pt.x, pps)));
        return;
      case 'segmentMove':
      case 'blockMove':
        // Only the marker moves while dragging; the project changes in release(). The model is the
        // present one, and the pointer time is not snapped, since the result is a gap between
        // segments.
        g.insertAt = insertionIndexAt(model.placed, xToTime(pt.x, pps));
        this.insertAt = g.insertAt;
        this.schedule();
        return;
      case 'trim':
      case 'item':
      case 'group': {
        const c = moveCommit(g, travel, frame, this.snapper(snapModel));
        // Runs on each move. The coalesce flag joins these commits into one undo step for the
        // drag.
        if (c) s.commit(c.label, c.apply, { coalesce: c.coalesce });
        return;
      }
    }
  }

  private release(_e: PointerEvent, cancelled: boolean): void {
    const g = this.gesture;
    if (!g) return;
    // Cleared before anything else, so that a further end event for the same pointer finds no
    // gesture and cannot commit twice.
    this.gesture = null;
    this.pressModel = null;
    const s = this.state;
    const model = this.model();
    if (g.type === 'band') {
      const previous = timelineSelection(s.selection, s.multi);
      if (!g.active) {
        // A click on empty ground clears the selection, but not with a modifier key held, where
        // the user is adding, nor after a cancel.
        if (!g.adding && !cancelled) s.select({ kind: 'none' });
      } else if (model && this.band) {
        const covered = itemsInRect(model, this.band, s.pxPerSec).map((i) => i.ref);
        s.setMulti(bandResult(previous, covered, g.adding));
      }
      this.band = null;
    } else {
      // Answers a commit just for segment and block moves. Trims, item drags and group drags have
      // already committed their state on each move.
      const c = releaseCommit(g, cancelled);
      if (c) s.commit(c.label, c.apply, { coalesce: c.coalesce });
    }
    this.insertAt = null;
    this.schedule();
  }

  private hover(model: TimelineModel, pt: { x: number; y: number; canvasY: number }): void {
    const canvas = this.parts.canvas;
    let title = '';
    let cursor = 'default';
    if (pt.canvasY >= RULER_HEIGHT) {
      const hit = hitTest(model, pt.x, pt.y, this.state.pxPerSec);
      if (hit.area === 'item') {
        const isSegment = hit.item.ref.kind === 'segment';
        title = isSegment && hit.part !== 'body' ? TRIM_HOVER[hit.part] : hit.item.hover;
        cursor = hit.part === 'body' ? 'grab' : 'ew-resize';
      } else {
        // Takes the first row as the layout row; the hint ends at the timeline's duration, because
        // there is no segment beyond it to describe.
        const layoutRow = model.rows[0];
        const t = xToTime(pt.x, this.state.pxPerSec);
        if (pt.y >= layoutRow.top && pt.y < layoutRow.top + layoutRow.height && t < model.duration) title = BLOCK_HOVER;
      }
    } else {
      cursor = 'col-resize';
    }
    // Written only on a difference, since this runs on each pointer move without a gesture.
    if (canvas.title !== title) canvas.title = title;
    if (canvas.style.cursor !== cursor) canvas.style.cursor = cursor;
  }

  private doubleClick(e: MouseEvent): void {
    const model = this.model();
    if (!model) return;
    const s = this.state;
    const pt = this.point(e);
    if (pt.canvasY < RULER_HEIGHT) return;
    const row = model.rows.find((r) => pt.y >= r.top && pt.y < r.top + r.height);
    if (!row) return;
    const t = xToTime(pt.x, s.pxPerSec);
    if (row.id === 'layout') {
      // Only free ground adds something; a double click on an existing item leaves the project
      // alone.
      if (hitTest(model, pt.x, pt.y, s.pxPerSec).area !== 'empty') return;
      const layoutId = layoutChangeTarget(model.project, s.activeLayoutId);
      if (!layoutId) return;
      // Overrides the magnet setting for this one call, so the start is not drawn to nearby edges.
      const start = snapTime(t, { ...this.snapContext(model), magnet: false });
      s.commit(LABELS.addRegion, (p) => addLayoutRegion(p, layoutId, start, start + LAYOUT_CHANGE_TICKS));
    } else if (row.id === 'captions') {
      if (hitTest(model, pt.x, pt.y, s.pxPerSec).area !== 'empty') return;
      // The id is made outside the transformation, so that the word added and the word selected
      // are the same. If commit() answers false, nothing is selected.
      const id = newId('w');
      if (s.commit(LABELS.addWord, (p) => addWordAt(p, t, id))) s.select({ kind: 'word', id });
    }
  }

  // ------------------------------------------------------------------ wheel zoom

  private wheel(e: WheelEvent): void {
    // A wheel turn without Ctrl is left to the browser, which scrolls the area; a deltaY of 0
    // gives no direction to zoom in.
    if (!e.ctrlKey || e.deltaY === 0) return;
    e.preventDefault();
    const s = this.state;
    const r = this.parts.scroll.getBoundingClientRect();
    const z = wheelZoom(s.pxPerSec, this.parts.scroll.scrollLeft, e.clientX - r.left, e.deltaY < 0);
    // Returns before an offset is stored when the zoom does not change. Otherwise setZoom() causes
    // the frame that first sizes the track for the new zoom and then applies the offset.
    if (z.pxPerSec === s.pxPerSec) return;
    this.pendingScroll = z.scrollLeft;
    s.setZoom(z.pxPerSec);
  }

  // ------------------------------------------------------------------ drops of media tiles

  private dragOver(e: DragEvent): void {
    const model = this.model();
    // During dragover the browser shows the data's types but not its content, so the kind of asset
    // has to be read from the type name.
    const kind = e.dataTransfer ? assetDragKind([...e.dataTransfer.types]) : null;
    if (!model || !kind) return;
    // Without this the browser does not accept a drop here, and no drop event would follow.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    const t = this.snapper(model)(xToTime(this.point(e).x, this.state.pxPerSec));
    // A video goes in between segments and gets a gap marker, other kinds get a line at the
    // snapped time. Each branch clears the other's marker, so the two are not shown together.
    if (kind === 'video') {
      this.insertAt = insertionIndexAt(model.placed, t);
      this.dropTime = null;
    } else {
      this.dropTime = t;
      this.insertAt = null;
    }
    this.schedule();
  }

  private dragLeave(e: DragEvent): void {
    const to = e.relatedTarget as Node | null;
    // dragleave also bubbles up when the pointer passes between elements inside the area; clearing
    // then would make the marker flicker.
    if (to && this.parts.scroll.contains(to)) return;
    this.clearDrop();
  }

  private clearDrop(): void {
    this.dropTime = null;
    this.insertAt = null;
    this.schedule();
  }

  private drop(e: DragEvent): void {
    const model = this.model();
    const dt = e.dataTransfer;
    const kind = dt ? assetDragKind([...dt.types]) : null;
    if (!model || !dt || !kind) return;
    e.preventDefault();
    // Comes before the remaining checks, so the markers vanish even if the asset is not found.
    this.clearDrop();
    const s = this.state;
    const assetId = dt.getData(ASSET_DRAG_PREFIX + kind);
    const asset = model.project.assets.find((a) => a.id === assetId);
    if (!asset) return;
    // Snapped in the same way as in dragOver(), so the tile lands where the marker stood.
    const t = this.snapper(model)(xToTime(this.point(e).x, s.pxPerSec));
    const current = s.project;
    if (!current) return;
    const d = tileDrop(current, asset, t);
    // The new project is already worked out from current, so the transformation just hands it
    // over. A refused file returns the same project: it skips the commit but still shows its
    // message. If a commit is turned down, neither selection nor status changes.
    if (d.project !== current && !s.commit(LABELS.insertAsset, () => d.project)) return;
    if (d.select) s.select(d.select);
    if (d.status) s.setStatus(d.status.text, d.status.kind);
  }
}

