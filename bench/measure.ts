// Small timing helpers shared by the benchmarks: best-of-N wall time in milliseconds.
export function timeBest(fn: () => unknown, runs = 7): number {
  // Starting at Infinity lets the first run always replace it; with runs = 0 the result stays
  // Infinity.
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export async function timeBestAsync(fn: () => Promise<unknown>, runs = 3): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    // Runs are awaited one after another, so they never overlap, and a rejected run ends the
    // measurement.
    await fn();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

export function report(name: string, ratio: number, target: number, detail = ''): void {
  // Meeting the target exactly counts as ok, while NaN fails the comparison and prints as over
  // target.
  const ok = ratio <= target ? 'ok' : 'ÜBER ZIEL';
  console.log(`${name}: ${ratio.toFixed(2)} (Ziel ≤ ${target}) ${ok}${detail ? ` — ${detail}` : ''}`);
}
