/*
 * Times the stages of one paragraph edit separately, on synthetic transcripts of 5,000 and 50,000
 * words, and prints the fastest time of each stage in ms. Each round rewrites one paragraph near
 * the middle, commits the result to the store and lets the caption cache catch up. The paragraphs
 * are then rebuilt outside the timings, because the next round must pick its words from the
 * project it edits.
 */
import { editParagraph } from '../src/editor/edit/captions';
import { TranscriptCache } from '../src/editor/panels/captions/paragraphs';
import { TextEventCache } from '../src/editor/preview/text-events';
import { createEditorStore } from '../src/editor/state/store';
import { rewriteWords } from '../src/shared/word-list';
import type { Project, Word } from '../src/shared/schema';
import { asset, baseProject, S, segment } from '../test/fixtures/editor-project';
const TEXTS = ['und', 'dann', 'haben', 'wir', 'das', 'Spiel', 'heute', 'noch', 'gewonnen', 'oder', 'nicht', 'wirklich'];
function project(count: number, hours: number): Project {
  const total = hours * 3600; const segLen = total / 200; const step = total / count;
  // Both sizes get a step of 0.216 s (1,080 s / 5,000 and 10,800 s / 50,000). A word fills 80% of
  // it, but every 40th only 10%: word 39 lasts 0.0216 s and leaves a pause of 0.1944 s.
  const words: Word[] = Array.from({ length: count }, (_, i) => ({ id: `w${i}`, assetId: 'v1', sourceStart: Math.round(i * step * S), sourceEnd: Math.round((i * step + step * (i % 40 === 39 ? 0.1 : 0.8)) * S), text: i % 11 === 10 ? `${TEXTS[i % 12]}.` : TEXTS[i % 12], confidence: (i % 17) / 16, ...(Math.floor(i / 60) % 3 === 0 ? { speakerId: 'spk1' } : {}) }));
  const base = baseProject();
  return baseProject({ assets: [asset('v1', 'video', total + 60)], segments: Array.from({ length: 200 }, (_, i) => segment(`sg${i}`, i * segLen, (i + 1) * segLen)), captions: { ...base.captions, words, speakers: [{ id: 'spk1', name: 'Mia', color: '#ffd667' }] } });
}
function cost(p: Project) {
  const store = createEditorStore(); store.getState().open(p, []);
  // Fills the cache before the clock starts, so the rounds time an update and not the first build.
  const cache = new TextEventCache(); cache.activeAt(store.getState().project!, 0);
  const transcript = new TranscriptCache(); let paragraphs = transcript.of(store.getState().project!).paragraphs;
  const best = { edit: Infinity, rw: Infinity, commit: Infinity, cache: Infinity };
  for (let round = 0; round < 40; round++) {
    const para = paragraphs[Math.floor(paragraphs.length / 2) + (round % 5)];
    // The round number makes the second word new each time, so no round repeats an earlier text.
    const text = para.words.map((w, k) => (k === 1 ? `neu${round}` : w.text)).join(' ');
    const q0 = store.getState().project!;
    let t = performance.now(); rewriteWords(q0.captions.words, para.words, para.words.slice()); best.rw = Math.min(best.rw, performance.now() - t);
    t = performance.now(); const r = editParagraph(q0, para.words, text); best.edit = Math.min(best.edit, performance.now() - t);
    // The edit is already computed here, so this times the store's own work; a refused edit
    // commits the unchanged project.
    t = performance.now(); store.getState().commit('Text bearbeiten', () => (r.ok ? r.project : q0)); best.commit = Math.min(best.commit, performance.now() - t);
    t = performance.now(); cache.activeAt(store.getState().project!, 0); best.cache = Math.min(best.cache, performance.now() - t);
    paragraphs = transcript.of(store.getState().project!).paragraphs;
  }
  return best;
}
for (let i = 0; i < 3; i++) { console.log('5k', cost(project(5000, 0.3))); console.log('50k', cost(project(50000, 3))); }
