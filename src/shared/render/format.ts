// Number and colour forms written into the FFmpeg filter graph. Every number in the graph
// goes through one of these, so the same value always reads the same way.

/** Whole-tick time as seconds: six decimals at most, no trailing zeros, "0" for nothing. */
export function sec(t: number): string {
  const text = (t / 1_000_000).toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
  return text === '' || text === '-0' ? '0' : text;
}

/** A number rounded to six decimals in its shortest decimal form (1, 0.5, 0.333333). */
export function num(v: number): string {
  const rounded = Number(v.toFixed(6));
  // toFixed keeps -0 for tiny negatives; FFmpeg would read "-0" fine, but it is noise.
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** "#rrggbb" as FFmpeg's "0xrrggbb". */
export function ffColor(c: string): string {
  return `0x${c.replace(/^#/, '')}`;
}
