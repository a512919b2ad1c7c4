// One splitter between shell areas: drag to resize, double click for the standard value.
import { useRef } from 'react';
import { panelLayoutStore } from '../presets/hooks';
import { dragPatch, splitterHover, SPLITTERS, standardPatch, type EffectiveSizes, type SplitterId, type SplitterPress, type WindowSize } from './panel-sizes';

interface Props {
  readonly id: SplitterId;
  readonly sizes: EffectiveSizes;
  readonly win: WindowSize;
  readonly focusMode: boolean;
}

export function Splitter({ id, sizes, win, focusMode }: Props) {
  const press = useRef<SplitterPress | null>(null);
  const info = SPLITTERS[id];
  const column = info.orientation === 'vertical';
  const coord = (e: React.PointerEvent) => (column ? e.clientX : e.clientY);
  const current = (): number => (id === 'left' ? sizes.left : id === 'right' ? sizes.right : sizes.timeline);

  return (
    <div
      role="separator"
      aria-orientation={column ? 'vertical' : 'horizontal'}
      aria-label={info.label}
      aria-valuenow={current()}
      aria-valuemin={info.min}
      aria-valuemax={info.max}
      title={splitterHover(id)}
      className={`splitter splitter-${column ? 'col' : 'row'}`}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        press.current = { id, at: coord(e), sizes };
        e.currentTarget.setPointerCapture(e.pointerId);
        document.body.dataset.resizing = column ? 'col' : 'row';
        e.preventDefault();
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p) return;
        const store = panelLayoutStore();
        store.getState().set(dragPatch(p, coord(e), store.getState(), win, focusMode));
      }}
      onPointerUp={(e) => {
        press.current = null;
        if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
        delete document.body.dataset.resizing;
      }}
      onLostPointerCapture={() => {
        press.current = null;
        delete document.body.dataset.resizing;
      }}
      onDoubleClick={() => panelLayoutStore().getState().set(standardPatch(id))}
    />
  );
}
