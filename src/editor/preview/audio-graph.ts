// The preview's sound: one audio context made on first use, a gain per player (the levels of
// segments and sound clips), the bleep over censored words, and one master node every sound
// passes through on its way out. Without an audio context the players' own volume is used.

const BLEEP_HZ = 1000;
const BLEEP_GAIN = 0.3;

export class EngineAudio {
  private readonly gains = new Map<HTMLMediaElement, GainNode | null>();
  private graph: AudioContext | null = null;
  private bleep: { osc: OscillatorNode; gain: GainNode } | null = null;
  /** Where every player's sound meets before the output: a tap for meters and tests. */
  private master: GainNode | null = null;
  private closed = false;

  /** The context, made on first use; null once closed or when the browser gives none. */
  context(): AudioContext | null {
    if (this.closed) return null;
    if (!this.graph) {
      try {
        this.graph = new AudioContext({ latencyHint: 'interactive' });
        this.master = this.graph.createGain();
        this.master.connect(this.graph.destination);
      } catch {
        this.graph = null;
      }
    }
    return this.graph;
  }

  /** The node every sound passes through (null before the graph exists). */
  get output(): GainNode | null {
    return this.master;
  }

  get audioContext(): AudioContext | null {
    return this.graph;
  }

  /** Lets the output run (a browser starts it suspended until the user plays). */
  async resume(): Promise<void> {
    const ctx = this.context();
    if (ctx && ctx.state === 'suspended') await ctx.resume();
  }

  private gainOf(el: HTMLMediaElement): GainNode | null {
    if (this.gains.has(el)) return this.gains.get(el) ?? null;
    const ctx = this.context();
    let node: GainNode | null = null;
    if (ctx && this.master) {
      try {
        const src = ctx.createMediaElementSource(el);
        node = ctx.createGain();
        src.connect(node).connect(this.master);
      } catch {
        node = null;
      }
    }
    this.gains.set(el, node);
    return node;
  }

  /** A player's level; above 1 only through the graph. */
  setGain(el: HTMLMediaElement, g: number): void {
    const node = this.gainOf(el);
    if (node) {
      if (node.gain.value !== g) node.gain.value = g;
      if (el.volume !== 1) el.volume = 1;
    } else el.volume = Math.min(1, Math.max(0, g));
  }

  /** Forgets a player that is unloaded. */
  release(el: HTMLMediaElement): void {
    this.gains.get(el)?.disconnect();
    this.gains.delete(el);
  }

  setBleep(on: boolean): void {
    if (!on && !this.bleep) return;
    if (!this.bleep) {
      const ctx = this.context();
      if (!ctx || !this.master) return;
      const osc = ctx.createOscillator();
      osc.frequency.value = BLEEP_HZ;
      const gain = ctx.createGain();
      gain.gain.value = 0;
      osc.connect(gain).connect(this.master);
      osc.start();
      this.bleep = { osc, gain };
    }
    const g = on ? BLEEP_GAIN : 0;
    if (this.bleep.gain.gain.value !== g) this.bleep.gain.gain.value = g;
  }

  /** Stops the bleep and closes the output for good. */
  close(): void {
    this.closed = true;
    if (this.bleep) {
      this.bleep.osc.stop();
      this.bleep.osc.disconnect();
      this.bleep.gain.disconnect();
      this.bleep = null;
    }
    this.master?.disconnect();
    this.master = null;
    void this.graph?.close().catch(() => undefined);
    this.graph = null;
  }
}
