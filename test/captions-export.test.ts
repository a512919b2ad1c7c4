// A paragraph corrected in the caption panel's way reaches the exported video: the frame under
// the corrected word equals the frame of a project whose words carried that text from the
// start, and differs from the frame before the correction.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { editParagraph } from '../src/editor/edit/captions';
import { groupParagraphs } from '../src/editor/panels/captions/paragraphs';
import type { Project, Word } from '../src/shared/schema';
import { tempDir } from './fixtures/media';
import { decodeFrames, renderPlanIn } from './fixtures/render-check';
import { asset, project, segment } from './fixtures/render-project';
import { timedSource } from './fixtures/render-sources';

const S = 1_000_000;
const dir = tempDir('kestrune-captions-export-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const W = 320;
const H = 180;

function spoken(texts: string[]): Word[] {
  return texts.map((text, i) => ({ id: `w${i}`, assetId: 'v', text, sourceStart: Math.round((0.2 + i * 0.6) * S), sourceEnd: Math.round((0.7 + i * 0.6) * S) }));
}

async function frameAt(p: Project, name: string, seconds: number): Promise<Buffer> {
  const out = path.join(dir, name);
  fs.mkdirSync(out);
  const { output } = await renderPlanIn(out, p, { encoder: 'libx264', quality: 'small' });
  const frames = await decodeFrames(output, W, H);
  const size = W * H * 3;
  const k = Math.round(seconds * 30);
  return frames.data.subarray(k * size, (k + 1) * size);
}

describe('a corrected paragraph in the export', () => {
  it('shows the corrected word where the old one was', async () => {
    const source = await timedSource();
    const base = project({
      width: W, height: H, fps: 30,
      assets: [asset('v', 160, 90, { path: source, duration: 3 })],
      segments: [segment('s', 'v', 0, 3)],
    });
    // One word per group, so the frame shows the word alone.
    const withWords = (words: Word[]): Project => ({ ...base, captions: { ...base.captions, words, maxWordsPerGroup: 1, animation: 'classic' } });
    const before = withWords(spoken(['eins', 'zwei', 'drei']));
    const [para] = groupParagraphs(before);
    const edited = editParagraph(before, para.words, 'eins ZWO drei');
    if (!edited.ok) throw new Error(edited.message);
    const typed = withWords(spoken(['eins', 'ZWO', 'drei']));

    // Halfway through the second word.
    const at = 1.05;
    const [old, fixed, reference] = await Promise.all([frameAt(before, 'before', at), frameAt(edited.project, 'edited', at), frameAt(typed, 'typed', at)]);
    expect(fixed.equals(reference)).toBe(true);
    expect(fixed.equals(old)).toBe(false);
  }, 120_000);
});
