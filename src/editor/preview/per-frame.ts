// Pointer moves come faster than frames on some inputs; a drag does its work once per display
// frame with the latest position, and a release flushes what is still waiting.
export class LatestPerFrame<T> {
  private value: { v: T } | null = null;
  private raf = 0;

  constructor(
    private readonly run: (v: T) => void,
    private readonly schedule: (fn: () => void) => number = (fn) => requestAnimationFrame(fn),
    private readonly unschedule: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {}

  push(v: T): void {
    this.value = { v };
    if (this.raf) return;
    this.raf = this.schedule(() => {
      this.raf = 0;
      this.flush();
    });
  }

  /** Runs the waiting value now, if any. */
  flush(): void {
    if (this.raf) this.unschedule(this.raf);
    this.raf = 0;
    const pending = this.value;
    this.value = null;
    if (pending) this.run(pending.v);
  }
}
