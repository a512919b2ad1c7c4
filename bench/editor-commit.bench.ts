// A commit that changes one segment must cost the same however many caption words the
// project holds: the words are shared, never copied or walked.
import { createEditorStore } from '../src/editor/state/store';
import { updateSegment } from '../src/editor/edit/segments';
import { baseProject, segment } from '../test/fixtures/editor-project';
import type { Project } from '../src/shared/schema';
import { report, timeBest } from './measure';

function project(words: number): Project {
  const p = baseProject({
    segments: Array.from({ length: 2000 }, (_, i) => segment(`s${i}`, (i % 19) * 0.5, (i % 19) * 0.5 + 0.4)),
  });
  return {
    ...p,
    captions: {
      ...p.captions,
      words: Array.from({ length: words }, (_, i) => ({ id: `w${i}`, assetId: 'v1', sourceStart: i * 300, sourceEnd: i * 300 + 250, text: `w${i}` })),
    },
  };
}

function commits(p: Project): () => void {
  const store = createEditorStore();
  store.getState().open(p, []);
  let n = 0;
  return () => {
    for (let i = 0; i < 300; i += 1) {
      n += 1;
      store.getState().commit('Segment-Lautstärke', (q) => updateSegment(q, `s${n % 2000}`, { gain: (n % 7) / 2 }));
    }
  };
}

export default async function run(): Promise<void> {
  const small = commits(project(5_000));
  const large = commits(project(50_000));
  // Interleaved, so that the JIT state and the collector's phase favour neither side.
  let tSmall = Infinity;
  let tLarge = Infinity;
  for (let i = 0; i < 15; i += 1) {
    tSmall = Math.min(tSmall, timeBest(small, 1));
    tLarge = Math.min(tLarge, timeBest(large, 1));
  }
  report('Commit eines Segments, 50.000 zu 5.000 Wörtern', tLarge / tSmall, 1.5, `${(tLarge / 300).toFixed(3)} ms je Commit`);
}
