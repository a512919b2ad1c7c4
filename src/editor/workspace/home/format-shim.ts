// Until the shared formatters land: duration as m:ss.
export function formatDuration(ticks: number): string {
  const s = Math.max(0, Math.round(ticks / 1_000_000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
