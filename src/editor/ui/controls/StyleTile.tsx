// A 76 px tile that previews a caption or text style in motion, on the shared redraw loop.
import { useEffect, useMemo, useRef } from 'react';
import { activeEvents, type TextEvent } from '../../../shared/captions';
import type { CaptionAnimation, TextAnimation, TextStyle } from '../../../shared/schema';
import { drawText, sampleCaptionEvents, SAMPLE_H, SAMPLE_W } from '../../preview/text';
import { sampleTextEvent, tileStyle, tileSurface, tileTime } from './style-tile';
import { createTileLoop } from './tile-loop';
import { Tooltip } from './Tooltip';

const loop = createTileLoop({
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
});

export interface StyleTileProps {
  readonly label: string;
  readonly style: Partial<TextStyle>;
  /** Caption styles: how the words appear ("highlight" when absent). */
  readonly animation?: CaptionAnimation;
  readonly words?: number;
  /** Text styles: the text shown instead of the caption sample. */
  readonly sample?: string;
  readonly textAnimation?: TextAnimation;
  readonly selected?: boolean;
  readonly badge?: string;
  readonly onClick?: () => void;
  readonly title?: string;
}

function drawTile(canvas: HTMLCanvasElement, events: readonly TextEvent[], nowMs: number): void {
  const size = tileSurface(canvas.clientWidth, canvas.clientHeight, window.devicePixelRatio || 1);
  if (!size) return;
  if (canvas.width !== size.width) canvas.width = size.width;
  if (canvas.height !== size.height) canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.setTransform(size.width / SAMPLE_W, 0, 0, size.height / SAMPLE_H, 0, 0);
  const t = tileTime(nowMs);
  for (const ev of activeEvents(events, t)) drawText(ctx, ev, t, SAMPLE_W, SAMPLE_H);
}

export function StyleTile({
  label, style, animation, words = 3, sample, textAnimation, selected, badge, onClick, title,
}: StyleTileProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const events = useMemo(() => {
    const s = tileStyle(style, sample !== undefined);
    return sample !== undefined ? [sampleTextEvent(s, sample, textAnimation ?? 'none')] : sampleCaptionEvents(s, animation ?? 'highlight', words);
  }, [style, animation, words, sample, textAnimation]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let onScreen = true;
    const seen = new IntersectionObserver((entries) => {
      for (const e of entries) onScreen = e.isIntersecting;
    });
    seen.observe(el);
    // The first picture comes with the loop's next frame, not inside the mount: a panel that
    // mounts a dozen tiles at once would otherwise draw them all in one long task.
    const off = loop.register({ draw: (now) => drawTile(el, events, now), visible: () => onScreen });
    return () => {
      off();
      seen.disconnect();
    };
  }, [events]);

  return (
    <Tooltip text={title ?? label}>
      <button
        type="button"
        className={`ctl-tile${selected ? ' ctl-tile-selected' : ''}`}
        aria-pressed={selected}
        onClick={onClick}
      >
        <canvas ref={canvas} className="ctl-tile-canvas" aria-hidden />
        {badge && <span className="ctl-tile-badge">{badge}</span>}
        <span className="ctl-tile-label">{label}</span>
      </button>
    </Tooltip>
  );
}
