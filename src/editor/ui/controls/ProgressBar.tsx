// A bar filled to a percentage, announced as a progress bar from 0 to 100.
export function ProgressBar({ value, label }: { readonly value: number; readonly label?: string }) {
  const pct = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      className="ctl-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pct)}
    >
      <div className="ctl-progress-fill" style={{ width: `${pct}%` }} />
    </div>
  );
}
