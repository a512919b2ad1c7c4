// Lanes of the overlay, effect and sound rows: items ordered by start each take the first
// lane whose last item has ended by their start; when none is free a lane is added.

export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface LaneAssignment {
  /** Lane of each item, in the order the items were given. */
  readonly lanes: number[];
  readonly count: number;
}

export function assignLanes(items: readonly Span[]): LaneAssignment {
  const order = items.map((_, i) => i).sort((a, b) => items[a].start - items[b].start || a - b);
  const laneEnds: number[] = [];
  const lanes = new Array<number>(items.length);
  for (const i of order) {
    const it = items[i];
    let lane = laneEnds.findIndex((end) => end <= it.start);
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(it.end);
    } else {
      laneEnds[lane] = it.end;
    }
    lanes[i] = lane;
  }
  return { lanes, count: laneEnds.length };
}
