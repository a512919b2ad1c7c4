// Draws one frame of the timeline on its canvas: ruler, rows, items, thumbnails, waveforms and
// markers. Only what lies in the visible window is drawn; everything else comes precomputed
// from the model.
import type { MediaInfo } from '../../../shared/media';
import { ITEM_HEIGHT, RULER_HEIGHT, rulerTicks, timeToX, visibleWindow, type Row, type TimeWindow } from './geometry';
import { itemBox, type Box, type Rect } from './hit';
import type { ThumbnailCache, ThumbRequest, WaveformCache } from './media-cache';
import { itemsBetween, type TimelineModel } from './model';
import { effectiveGain, thumbSlots, thumbWidth, waveBars, waveSpan } from './strips';

/**
 * Colours and font as plain strings, because a canvas context does not resolve CSS variables
 * itself. readPalette fills it; the waveform and lane colours are constants here, and items may
 * bring their own colour.
 */
export interface Palette {
  readonly surface1: string;
  readonly surface2: string;
  readonly surface3: string;
  readonly line: string;
  readonly text: string;
  readonly text2: string;
  readonly text3: string;
  readonly accent: string;
  readonly ok: string;
  readonly warn: string;
  readonly danger: string;
  readonly font: string;
}

export const WAVE_MUTED = '#4b4a5e';
export const WAVE_ON = '#1fc3d3';
/**
 * Leaves 2 px above and below in the 40 px sound row.
 */
const WAVE_HEIGHT = 36;
const WORD_TEXT_MIN_ZOOM = 25;
/**
 * A word with a speaker shows its longer hover text only in a box wider than this; otherwise it
 * shows the plain label.
 */
const SPEAKER_TEXT_MIN_WIDTH = 125;

/**
 * Everything one frame depends on. Times such as playhead, inPoint and dropTime are in ticks on
 * the timeline, positions and sizes in CSS pixels; null means that the marker is not drawn.
 */
export interface FrameInput {
  readonly model: TimelineModel;
  readonly media: Readonly<Record<string, MediaInfo>>;
  readonly pxPerSec: number;
  readonly scrollLeft: number;
  readonly scrollTop: number;
  /** Canvas size in CSS pixels and the device pixel ratio. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly playhead: number;
  readonly inPoint: number | null;
  readonly outPoint: number | null;
  readonly selected: ReadonlySet<string>;
  /** Rubber band in track coordinates (y from the first row). */
  readonly band: Rect | null;
  readonly dropTime: number | null;
  /**
   * Index into model.placed of the clip to insert before; an index past the last clip stands for
   * the end of the timeline.
   */
  readonly insertAt: number | null;
  readonly thumbs: ThumbnailCache;
  readonly waves: WaveformCache;
  readonly palette: Palette;
}

/**
 * thumbSlots counts the slots visited, with or without a picture. words is the number of words in
 * the window, including those skipped as covered, or in the dense case the number of merged boxes.
 */
export interface FrameStats {
  readonly thumbSlots: number;
  readonly words: number;
}

type Ctx = CanvasRenderingContext2D;

/**
 * Writes text clipped to its box. The vertical centring relies on the 'middle' baseline that
 * drawTimeline sets before any row is drawn.
 */
function label(ctx: Ctx, text: string, box: Box, color: string, pad = 4): void {
  if (box.w < 14 || !text) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.clip();
  ctx.fillStyle = color;
  // A box that starts left of the view keeps its label in sight.
  const left = Math.max(box.x, Math.min(0, box.x + box.w - 40));
  // A box from -300 to 100 gives left = 0, so the text starts at the view's edge. Once less than
  // 40 px remain in view the label slides out with the box: from -300 to 20, left is -20.
  ctx.fillText(text, left + pad, box.y + box.h / 2);
  ctx.restore();
}

const HANDLE = 8;

/** The selection mark: an accent outline with square handles on both edges. */
function outline(ctx: Ctx, box: Box, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  // A stroke is centred on its path, so the 1 px inset keeps the 2 px line inside the box. The
  // lower bound of 0 stops a very narrow box from getting a negative size.
  ctx.strokeRect(box.x + 1, box.y + 1, Math.max(0, box.w - 2), Math.max(0, box.h - 2));
  // Below 24 px the two handles would leave hardly any room between them, so the outline stands
  // alone.
  if (box.w < 3 * HANDLE) return;
  ctx.fillStyle = color;
  const y = box.y + (box.h - HANDLE) / 2;
  // Each handle reaches 3 px outside the box and 5 px into it.
  ctx.fillRect(box.x - HANDLE / 2 + 1, y, HANDLE, HANDLE);
  ctx.fillRect(box.x + box.w - HANDLE / 2 - 1, y, HANDLE, HANDLE);
}

/** Labels of selected items start clear of the handles. */
function labelPad(f: FrameInput, key: string): number {
  // With 10 px the text clears the 5 px a handle takes up inside the box.
  return f.selected.has(key) ? HANDLE + 2 : 4;
}

/** Moves a track box into canvas coordinates. */
function onCanvas(b: Box, f: FrameInput): Box {
  // Track y counts from the bottom of the ruler, so the ruler's height is added back; x needs only
  // the scroll offset.
  return { x: b.x - f.scrollLeft, y: b.y + RULER_HEIGHT - f.scrollTop, w: b.w, h: b.h };
}

/**
 * The cast relies on the model holding a row for every id, as rowLayout produces them. A missing
 * row would only show up as an error when its top is read.
 */
function rowOf(model: TimelineModel, id: Row['id']): Row {
  return model.rows.find((r) => r.id === id) as Row;
}

function drawLayoutRow(ctx: Ctx, f: FrameInput, win: TimeWindow): void {
  const row = rowOf(f.model, 'layout');
  const y = row.top + RULER_HEIGHT - f.scrollTop;
  for (const b of f.model.blocks) {
    if (b.end < win.start || b.start > win.end) continue;
    const x = timeToX(b.start, f.pxPerSec) - f.scrollLeft;
    // Keeps a very short block visible when zoomed far out.
    const w = Math.max(2, timeToX(b.end - b.start, f.pxPerSec));
    ctx.globalAlpha = 0.35;
    ctx.fillStyle = b.color;
    ctx.fillRect(x, y + 2, w, row.height - 4);
    // Reset before the label, or the block's name would be as faint as its fill.
    ctx.globalAlpha = 1;
    label(ctx, b.name, { x, y: y + 2, w, h: row.height - 4 }, f.palette.text2);
  }
  for (const item of itemsBetween(f.model.byRow.layout, win.start, win.end)) {
    const box = onCanvas(itemBox(item, row, f.pxPerSec), f);
    ctx.fillStyle = item.color ?? f.palette.surface3;
    ctx.fillRect(box.x, box.y, box.w, box.h);
    label(ctx, item.label, box, f.palette.text, labelPad(f, item.key));
    if (f.selected.has(item.key)) outline(ctx, box, f.palette.accent);
  }
}

/**
 * Paints the clips with the pictures the cache already holds and gathers the keys it does not know
 * yet, so drawing never waits for a thumbnail. Answers the number of slots visited.
 */
function drawVideoRow(ctx: Ctx, f: FrameInput, win: TimeWindow): number {
  const row = rowOf(f.model, 'video');
  const wanted: ThumbRequest[] = [];
  let slotCount = 0;
  for (const item of itemsBetween(f.model.byRow.video, win.start, win.end)) {
    // Items of the video row must carry their placed segment; the sound row reads the same items
    // and depends on this too.
    const p = item.placed!;
    const asset = f.model.assets.get(p.segment.assetId);
    const info = f.media[p.segment.assetId];
    const missing = info?.missing === true;
    const box = onCanvas(itemBox(item, row, f.pxPerSec), f);
    ctx.fillStyle = missing ? f.palette.warn : f.palette.surface3;
    ctx.globalAlpha = missing ? 0.45 : 1;
    ctx.fillRect(box.x, box.y, box.w, box.h);
    ctx.globalAlpha = 1;
    // A clip without a media entry is not marked missing, but gets no thumbnails either: only the
    // plain box and its label.
    if (info && !missing) {
      const tw = thumbWidth(asset);
      ctx.save();
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      // Thumbnails have a fixed width, so the first and last one could otherwise spill over the
      // clip's edges.
      ctx.clip();
      for (const slot of thumbSlots(p, asset, f.pxPerSec, win)) {
        slotCount += 1;
        const pic = f.thumbs.picture(slot.key);
        if (pic) {
          const x = timeToX(slot.t, f.pxPerSec) - f.scrollLeft;
          ctx.drawImage(pic, x, box.y, tw, box.h);
        } else if (!f.thumbs.has(slot.key)) {
          // A key the cache has without a picture is left alone, so it is not asked for again on
          // each frame.
          wanted.push({ assetId: p.segment.assetId, sourceTime: slot.sourceTime, key: slot.key });
        }
      }
      ctx.restore();
    }
    // The label sits on a dark strip so that it reads over any thumbnail.
    const strip = { x: box.x, y: box.y + box.h - 16, w: box.w, h: 16 };
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = f.palette.surface1;
    ctx.fillRect(strip.x, strip.y, strip.w, strip.h);
    ctx.globalAlpha = 1;
    label(ctx, item.label, strip, missing ? f.palette.warn : f.palette.text, labelPad(f, item.key));
    // Trim handles: a lighter bar at each end.
    ctx.fillStyle = f.palette.text3;
    if (box.w > 12) {
      ctx.fillRect(box.x, box.y, 2, box.h);
      ctx.fillRect(box.x + box.w - 2, box.y, 2, box.h);
    }
    if (f.selected.has(item.key)) outline(ctx, box, f.palette.accent);
  }
  // One call after the loop hands over the wants of all visible clips together, even when there
  // are none.
  f.thumbs.request(wanted);
  return slotCount;
}

/**
 * Draws the clips' own sound, so it walks the video row's items and places them at the sound row's
 * height. Each clip ends up as a waveform, as a "kein Ton" box or as nothing while its data is
 * absent.
 */
function drawSoundRow(ctx: Ctx, f: FrameInput, win: TimeWindow): void {
  const row = rowOf(f.model, 'sound');
  const top = row.top + RULER_HEIGHT - f.scrollTop + (row.height - WAVE_HEIGHT) / 2;
  for (const item of itemsBetween(f.model.byRow.video, win.start, win.end)) {
    const p = item.placed!;
    const asset = f.model.assets.get(p.segment.assetId);
    const info = f.media[p.segment.assetId];
    // Needs a known asset; a clip whose asset is not in the model falls through to the media check
    // below.
    if (asset && !asset.probe.hasAudio) {
      const box = onCanvas(itemBox(item, row, f.pxPerSec), f);
      ctx.fillStyle = f.palette.surface2;
      ctx.fillRect(box.x, top, box.w, WAVE_HEIGHT);
      label(ctx, 'kein Ton', { x: box.x, y: top, w: box.w, h: WAVE_HEIGHT }, f.palette.text3);
      continue;
    }
    if (!info || info.missing) continue;
    const span = waveSpan(p, win);
    if (!span) continue;
    const data = f.waves.get(p.segment.assetId);
    // Until the waveform is there the clip's stretch stays empty for this frame.
    if (!data) continue;
    const x0 = timeToX(span.start, f.pxPerSec) - f.scrollLeft;
    const x1 = timeToX(span.end, f.pxPerSec) - f.scrollLeft;
    const dx0 = Math.round(x0 * f.dpr);
    // Both ends are rounded, not the width, so neighbouring clips meet without a gap. At dpr 2 a
    // span from 10.3 to 20.4 px covers device columns 21 to 41, which makes 20, and a clip
    // starting at 20.4 begins at 41.
    const columns = Math.max(0, Math.round(x1 * f.dpr) - dx0);
    const h = WAVE_HEIGHT * f.dpr;
    const gain = effectiveGain(f.model.project, p);
    const bars = waveBars(p, span, data, columns, h, gain);
    ctx.save();
    // The bars are computed in device pixels, so the dpr scale has to be off while they are
    // painted; restore brings it back for the next row.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = gain === 0 ? WAVE_MUTED : WAVE_ON;
    const dy = top * f.dpr;
    for (let c = 0; c < columns; c += 1) {
      const bh = bars[c];
      // Each bar is one device pixel wide and centred on the middle of the wave area.
      ctx.fillRect(dx0 + c, dy + (h - bh) / 2, 1, bh);
    }
    ctx.restore();
  }
}

/** Above this many words per visible pixel the row shows where words are, not each word. */
const WORDS_PER_PX_DENSE = 8;
/** A word box is never narrower than this, as in the hit test. */
const MIN_WORD_PX = 3;

function drawCaptionsRow(ctx: Ctx, f: FrameInput, win: TimeWindow): number {
  const row = rowOf(f.model, 'captions');
  // Decided before the words are collected, so a dense view never builds the long list. On an 800
  // px canvas the switch comes above 6,400 words.
  if (f.model.words.countBound(win.start, win.end) > WORDS_PER_PX_DENSE * f.width) return drawDenseWords(ctx, f, win, row);
  const words = itemsBetween(f.model.byRow.captions, win.start, win.end);
  const showText = f.pxPerSec > WORD_TEXT_MIN_ZOOM;
  // A word whose box lies inside the one drawn before (segments re-using a stretch stack the
  // same words many times over) would only paint the same pixels again.
  let last: { x: number; right: number; color: string | undefined } | null = null;
  for (const item of words) {
    const box = onCanvas(itemBox(item, row, f.pxPerSec), f);
    const selected = f.selected.has(item.key);
    // After a box from 100 to 130, one from 110 to 125 in the same colour is skipped. A selected
    // word is always drawn because it needs its outline, and a different colour because its bottom
    // stripe would show.
    if (last && !selected && box.x >= last.x && box.x + box.w <= last.right && item.color === last.color) continue;
    last = { x: box.x, right: box.x + box.w, color: item.color };
    ctx.fillStyle = f.palette.surface3;
    ctx.fillRect(box.x, box.y, box.w, box.h);
    if (item.color) {
      ctx.fillStyle = item.color;
      ctx.fillRect(box.x, box.y + box.h - 3, box.w, 3);
    }
    if (showText) label(ctx, item.speaker && box.w > SPEAKER_TEXT_MIN_WIDTH ? item.hover : item.label, box, f.palette.text, 3);
    if (selected) outline(ctx, box, f.palette.accent);
  }
  return words.length;
}

/**
 * Segments that re-use one stretch many times over stack thousands of words per pixel: the
 * row then fills the stretches words cover, which costs per stretch, not per word.
 */
function drawDenseWords(ctx: Ctx, f: FrameInput, win: TimeWindow, row: Row): number {
  // The 3 px centre the 22 px box in the 28 px captions row.
  const y = row.top + 3 + RULER_HEIGHT - f.scrollTop;
  ctx.fillStyle = f.palette.surface3;
  // With both ends at -Infinity the first stretch cannot merge with anything, and the flush before
  // it paints nothing.
  let x0 = -Infinity;
  let x1 = -Infinity;
  let drawn = 0;
  const flush = () => {
    if (x1 > x0) {
      ctx.fillRect(x0, y, x1 - x0, ITEM_HEIGHT);
      drawn += 1;
    }
  };
  // Merging only ever moves the right end, so the stretches have to arrive in order of their
  // start.
  for (const sp of f.model.words.spans(win.start, win.end)) {
    const a = timeToX(sp.start, f.pxPerSec) - f.scrollLeft;
    // The 1 px taken off leaves a gap between words, down to the minimum width. At 2 px/s a 0.15 s
    // word is 0.3 px wide and becomes a box from 0 to 3; the next one at 0.4 px merges into it and
    // extends it to 3.4.
    const b = Math.max(a + MIN_WORD_PX, timeToX(sp.end, f.pxPerSec) - f.scrollLeft - 1);
    // Stretches closer than a pixel merge into one box.
    if (a <= x1 + 1) x1 = Math.max(x1, b);
    else {
      flush();
      x0 = a;
      x1 = b;
    }
  }
  // The last box is still pending when the loop ends.
  flush();
  return drawn;
}

const LANE_COLORS = { overlays: '#3b3566', effects: '#4a3350', sounds: '#1f4650' } as const;

function drawLaneRow(ctx: Ctx, f: FrameInput, win: TimeWindow, id: 'overlays' | 'effects' | 'sounds'): void {
  const row = rowOf(f.model, id);
  for (const item of itemsBetween(f.model.byRow[id], win.start, win.end)) {
    const box = onCanvas(itemBox(item, row, f.pxPerSec), f);
    // Dimming covers both box and label, and is lifted before the outline so that a selected item
    // is marked at full strength.
    ctx.globalAlpha = item.dimmed ? 0.45 : 1;
    ctx.fillStyle = LANE_COLORS[id];
    ctx.fillRect(box.x, box.y, box.w, box.h);
    label(ctx, item.label, box, f.palette.text, labelPad(f, item.key));
    ctx.globalAlpha = 1;
    if (f.selected.has(item.key)) outline(ctx, box, f.palette.accent);
  }
}

function vline(ctx: Ctx, x: number, top: number, bottom: number, color: string, width = 1): void {
  ctx.fillStyle = color;
  // The line is centred on the rounded x: 100.4 with a width of 2 fills 99 to 101.
  ctx.fillRect(Math.round(x) - width / 2, top, width, bottom - top);
}

function drawRuler(ctx: Ctx, f: FrameInput, win: TimeWindow): void {
  ctx.fillStyle = f.palette.surface2;
  ctx.fillRect(0, 0, f.width, RULER_HEIGHT);
  ctx.fillStyle = f.palette.line;
  ctx.fillRect(0, RULER_HEIGHT - 1, f.width, 1);
  ctx.fillStyle = f.palette.text2;
  // The window reaches 2 s past the view, so a tick just left of the edge can still show the rest
  // of its label.
  for (const tick of rulerTicks(win, f.pxPerSec, f.model.project.canvas.fps)) {
    const x = Math.round(timeToX(tick.t, f.pxPerSec) - f.scrollLeft) + 0.5;
    ctx.fillRect(x - 0.5, RULER_HEIGHT - 8, 1, 7);
    // A label the right edge would cut off is left out; its tick still shows.
    if (x + 3 + ctx.measureText(tick.label).width <= f.width) ctx.fillText(tick.label, x + 3, RULER_HEIGHT / 2 - 1);
  }
}

/** Draws the frame; answers a few counts for the benchmark. */
export function drawTimeline(ctx: Ctx, f: FrameInput): FrameStats {
  const { palette: pal } = f;
  // Replaces the transform instead of multiplying it, so the scale does not build up from frame to
  // frame. All code below then works in CSS pixels, except the waveform bars.
  ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  ctx.fillStyle = pal.surface1;
  ctx.fillRect(0, 0, f.width, f.height);
  // Font and baseline are set before the save below, so they hold for the rows as well as for the
  // ruler drawn after the restore.
  ctx.font = `11px ${pal.font}`;
  ctx.textBaseline = 'middle';
  const win = visibleWindow(f.scrollLeft, f.width, f.pxPerSec);
  const xOf = (t: number) => timeToX(t, f.pxPerSec) - f.scrollLeft;

  // Keeps rows that are scrolled up from painting into the ruler.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, RULER_HEIGHT, f.width, f.height - RULER_HEIGHT);
  ctx.clip();
  // Row separators.
  ctx.fillStyle = pal.line;
  for (const row of f.model.rows) ctx.fillRect(0, row.top + row.height + RULER_HEIGHT - f.scrollTop - 1, f.width, 1);
  // The marked range, under everything else.
  if (f.inPoint !== null && f.outPoint !== null) {
    ctx.globalAlpha = 0.12;
    ctx.fillStyle = pal.accent;
    ctx.fillRect(xOf(f.inPoint), RULER_HEIGHT, xOf(f.outPoint) - xOf(f.inPoint), f.height);
    ctx.globalAlpha = 1;
  }
  drawLayoutRow(ctx, f, win);
  const slots = drawVideoRow(ctx, f, win);
  drawSoundRow(ctx, f, win);
  const words = drawCaptionsRow(ctx, f, win);
  drawLaneRow(ctx, f, win, 'overlays');
  drawLaneRow(ctx, f, win, 'effects');
  drawLaneRow(ctx, f, win, 'sounds');
  ctx.restore();

  // Comes after the restore, since the clip would block the ruler's strip, and before the markers,
  // whose lines run across it.
  drawRuler(ctx, f, win);
  if (f.inPoint !== null) vline(ctx, xOf(f.inPoint), 0, f.height, pal.ok, 2);
  if (f.outPoint !== null) vline(ctx, xOf(f.outPoint), 0, f.height, pal.ok, 2);
  if (f.dropTime !== null) vline(ctx, xOf(f.dropTime), RULER_HEIGHT, f.height, pal.warn, 2);
  if (f.insertAt !== null) {
    const p = f.model.placed[f.insertAt];
    // With three clips, index 1 marks the start of the second one, and index 3 finds no clip and
    // marks the end.
    const t = p ? p.start : f.model.duration;
    vline(ctx, xOf(t), RULER_HEIGHT, f.height, pal.warn, 3);
  }
  // Playhead with its head in the ruler.
  const px = Math.round(xOf(f.playhead));
  vline(ctx, px, 0, f.height, pal.accent, 2);
  ctx.fillStyle = pal.accent;
  ctx.beginPath();
  ctx.moveTo(px - 6, 0);
  ctx.lineTo(px + 6, 0);
  ctx.lineTo(px, 9);
  ctx.closePath();
  ctx.fill();

  if (f.band) {
    const b = f.band;
    // The band is kept in track coordinates, so it stays with the content when the view scrolls.
    const x = b.x0 - f.scrollLeft;
    const y = b.y0 + RULER_HEIGHT - f.scrollTop;
    ctx.globalAlpha = 0.15;
    ctx.fillStyle = pal.accent;
    ctx.fillRect(x, y, b.x1 - b.x0, b.y1 - b.y0);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = pal.accent;
    ctx.lineWidth = 1;
    // The half pixel centres the 1 px line on a pixel row, which keeps it sharp at whole
    // coordinates.
    ctx.strokeRect(x + 0.5, y + 0.5, b.x1 - b.x0, b.y1 - b.y0);
  }
  return { thumbSlots: slots, words };
}

/** Reads the theme's tokens once from the document. */
export function readPalette(el: Element): Palette {
  const s = getComputedStyle(el);
  // The value of a custom property can carry the white space written after its colon, hence the
  // trim.
  const v = (name: string) => s.getPropertyValue(name).trim();
  return {
    surface1: v('--surface-1'),
    surface2: v('--surface-2'),
    surface3: v('--surface-3'),
    line: v('--line'),
    text: v('--text'),
    text2: v('--text-2'),
    text3: v('--text-3'),
    accent: v('--accent'),
    warn: v('--warn'),
    danger: v('--danger'),
    ok: v('--ok'),
    font: v('--font-ui'),
  };
}

