// One splitter between shell areas: drag to resize, double click for the standard value.
import { useRef } from 'react';
import { panelLayoutStore } from '../presets/hooks';
import { Tooltip } from '../ui/controls';
import { dragPatch, keyPatch, splitterHover, SPLITTERS, standardPatch, type EffectiveSizes, type SplitterId, type SplitterPress, type WindowSize } from './panel-sizes';

interface Props {
  readonly id: SplitterId;
  readonly sizes: EffectiveSizes;
  readonly win: WindowSize;
  readonly focusMode: boolean;
}

/**
 * Holds no size of its own: keys and drags write patches to the layout store, and the bar moves
 * when the shell renders again with new `sizes`.
 */
export function Splitter({ id, sizes, win, focusMode }: Props) {
  // Set from press to release, so it doubles as the sign that a drag is on.
  const press = useRef<SplitterPress | null>(null);
  const info = SPLITTERS[id];
  // The orientation is that of the bar, not of the movement: a vertical bar separates columns and
  // is dragged along x.
  const column = info.orientation === 'vertical';
  const coord = (e: React.PointerEvent) => (column ? e.clientX : e.clientY);
  const current = (): number => (id === 'left' ? sizes.left : id === 'right' ? sizes.right : sizes.timeline);

  return (
    <Tooltip text={splitterHover(id)}>
      <div
        role="separator"
        aria-orientation={column ? 'vertical' : 'horizontal'}
        aria-label={info.label}
        aria-valuenow={current()}
        aria-valuemin={info.min}
        aria-valuemax={info.max}
        className={`splitter splitter-${column ? 'col' : 'row'}`}
        tabIndex={0}
        onKeyDown={(e) => {
          const store = panelLayoutStore();
          // Enter does the same as a double click. A key that yields no patch is left untouched
          // for other handlers.
          const patch = e.key === 'Enter' ? standardPatch(id) : keyPatch(id, e.key, sizes, store.getState(), win, focusMode);
          if (!patch) return;
          // Taken here, so the arrow does not also move the playhead.
          e.preventDefault();
          store.getState().set(patch);
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // Position and sizes are frozen at the press, and each move passes on this same starting
          // record together with the current coordinate.
          press.current = { id, at: coord(e), sizes };
          // With the pointer captured, moves and the release still reach this narrow bar when the
          // pointer has left it.
          e.currentTarget.setPointerCapture(e.pointerId);
          document.body.dataset.resizing = column ? 'col' : 'row';
          e.preventDefault();
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // Moves also arrive while the pointer merely hovers; without a press they change
          // nothing.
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
          // Capture can end without a pointerup, for example when the browser cancels the pointer.
          // Repeating the cleanup keeps the press and the body's resizing mark from staying
          // behind; after a normal release it changes nothing more.
          press.current = null;
          delete document.body.dataset.resizing;
        }}
        onDoubleClick={() => panelLayoutStore().getState().set(standardPatch(id))}
      />
    </Tooltip>
  );
}
