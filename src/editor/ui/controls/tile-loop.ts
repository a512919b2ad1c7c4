// The one redraw loop of all style tiles on the display's frame clock: tiles register while
// shown, visible ones are redrawn at most once every 33 ms, and the loop stops when none is left.

export interface LoopTile {
  /** Draws the tile for the clock time in ms. */
  draw(nowMs: number): void;
  /** Whether the tile is on screen now; hidden tiles are skipped. */
  visible(): boolean;
}

export interface FrameClock {
  request(callback: (nowMs: number) => void): number;
  cancel(handle: number): void;
}

export interface TileLoop {
  /** Adds a tile; the returned function removes it again. */
  register(tile: LoopTile): () => void;
  running(): boolean;
}

export const TILE_FRAME_MS = 33;

export function createTileLoop(clock: FrameClock, frameMs = TILE_FRAME_MS): TileLoop {
  const tiles = new Set<LoopTile>();
  let handle: number | null = null;
  let last = -Infinity;
  const tick = (now: number) => {
    handle = null;
    if (tiles.size === 0) return;
    if (now - last > frameMs) {
      last = now;
      for (const t of [...tiles]) if (t.visible()) t.draw(now);
    }
    handle = clock.request(tick);
  };
  return {
    register(tile) {
      tiles.add(tile);
      handle ??= clock.request(tick);
      return () => {
        tiles.delete(tile);
        if (tiles.size === 0 && handle !== null) {
          clock.cancel(handle);
          handle = null;
        }
      };
    },
    running: () => handle !== null,
  };
}
