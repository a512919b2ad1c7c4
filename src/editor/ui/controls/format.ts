// Sizes and durations as the panels, the jobs panel, the home screen and the settings show them.
import { TICKS } from '../../../shared/time';

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "512 B", "1.5 MB"; "–" for anything that is not a finite number. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes)) return '–';
  let value = bytes;
  let unit = 0;
  while (Math.abs(value) >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? Math.round(value) : value.toFixed(1)} ${BYTE_UNITS[unit]}`;
}

/** A duration in ticks as M:SS below one hour and H:MM:SS from one hour on. */
export function formatDuration(ticks: number): string {
  const total = Math.max(0, Math.round((Number.isFinite(ticks) ? ticks : 0) / TICKS));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
