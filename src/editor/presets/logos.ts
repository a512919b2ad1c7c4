// Platform logos for stickers, reaction cards and the platform choice: the brand glyphs
// (simple-icons, 24-unit grid) on their backings, drawn at any size into a 2D canvas.
import { siInstagram, siKick, siTiktok, siTwitch, siX, siYoutube } from 'simple-icons';
import { platformById, type PlatformId } from './platforms';

/** Either kind of 2D canvas the editor draws into. */
export type LogoSurface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const GRID = 24;

const GLYPH_DATA: Readonly<Record<PlatformId, string>> = {
  twitch: siTwitch.path,
  youtube: siYoutube.path,
  tiktok: siTiktok.path,
  instagram: siInstagram.path,
  kick: siKick.path,
  x: siX.path,
};

// The inside of Twitch's speech bubble, so that the glyph's cut-out shows white.
const TWITCH_BACKING = 'M6.857 1.714h13.714v9.429l-3.428 3.428h-3.429l-3 3v-3H6.857Z';

const INSTAGRAM_STOPS: readonly (readonly [number, string])[] = [
  [0, '#ffdc80'],
  [0.26, '#ff7a00'],
  [0.53, '#ff0169'],
  [0.77, '#d300c5'],
  [1, '#7638fa'],
];

const DARK_SQUARE = '#08080b';
const TIKTOK_CYAN = '#25f4ee';
const TIKTOK_SHIFT = 1.05;

// Path2D only exists in a browser, so the paths are built on first use, once each.
const glyphs = new Map<string, Path2D>();

function cachedPath(key: string, data: string): Path2D {
  let p = glyphs.get(key);
  if (!p) {
    p = new Path2D(data);
    glyphs.set(key, p);
  }
  return p;
}

function glyph(id: PlatformId): Path2D {
  return cachedPath(id, GLYPH_DATA[id]);
}

/** Fills the glyph scaled to `units` of the 24-unit square, its corner at (dx, dy). */
function fillGlyph(ctx: LogoSurface, path: Path2D, color: string, units: number, dx: number, dy: number): void {
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(units / GRID, units / GRID);
  ctx.fillStyle = color;
  ctx.fill(path);
  ctx.restore();
}

function roundedSquare(ctx: LogoSurface, radius: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, GRID, GRID, radius);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Draws the platform's logo into the size × size square at (x, y). An unknown id draws the
 * first platform's logo. The surface's state is left as it was.
 */
export function drawPlatformLogo(ctx: LogoSurface, platformId: string, x: number, y: number, size: number): void {
  const platform = platformById(platformId);
  const path = glyph(platform.id);
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / GRID, size / GRID);
  switch (platform.id) {
    case 'twitch':
      ctx.fillStyle = '#ffffff';
      ctx.fill(cachedPath('twitch-backing', TWITCH_BACKING));
      fillGlyph(ctx, path, platform.color, GRID, 0, 0);
      break;
    case 'youtube':
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(8, 7, 9, 10);
      fillGlyph(ctx, path, platform.color, GRID, 0, 0);
      break;
    case 'instagram': {
      const gradient = ctx.createRadialGradient(4, 25, 1, 4, 25, 30);
      for (const [at, color] of INSTAGRAM_STOPS) gradient.addColorStop(at, color);
      roundedSquare(ctx, 6, gradient);
      fillGlyph(ctx, path, '#ffffff', 17.6, 3.2, 3.2);
      break;
    }
    default:
      roundedSquare(ctx, 5, DARK_SQUARE);
      if (platform.id === 'tiktok') {
        fillGlyph(ctx, path, TIKTOK_CYAN, 17, 3.5 - TIKTOK_SHIFT, 3.5 - TIKTOK_SHIFT);
        fillGlyph(ctx, path, platform.color, 17, 3.5 + TIKTOK_SHIFT, 3.5 + TIKTOK_SHIFT);
        fillGlyph(ctx, path, '#ffffff', 17, 3.5, 3.5);
      } else {
        fillGlyph(ctx, path, platform.color, 17, 3.5, 3.5);
      }
  }
  ctx.restore();
}
