/*
 * Drives the batcher with a hand-made frame queue: `push` returns the list's new length, a
 * non-zero id as the batcher's pending check needs, and unscheduling empties the list, so no real
 * frame is involved.
 */
import { describe, expect, it } from 'vitest';
import { LatestPerFrame } from './per-frame';

describe('work once per frame', () => {
  it('runs the latest value at the frame, and a flush runs what still waits', () => {
    const frames: (() => void)[] = [];
    const seen: number[] = [];
    const batch = new LatestPerFrame<number>((v) => seen.push(v), (fn) => frames.push(fn), () => frames.splice(0));
    batch.push(1);
    batch.push(2);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(seen).toEqual([2]);
    batch.push(3);
    batch.flush();
    expect(seen).toEqual([2, 3]);
    expect(frames).toHaveLength(0);
    batch.flush();
    expect(seen).toEqual([2, 3]);
  });
});
