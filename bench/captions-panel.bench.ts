// The captions tab in headless Chromium on a 3 h project with 50,000 words: opening the tab,
// paging from the first to the last page, searching a word, selecting a range and applying a
// paragraph edit give no long task over 50 ms. Under Node, a paragraph-edit commit with the
// caption groups it makes the preview redo costs at most twice the same on 5,000 words.
//
// That last ratio stays at 4.7–8.6 (0.27–0.29 ms against 0.034–0.058 ms, the small one
// moving with the JIT's state): the commit hands the store a new word list, and an array of
// 50,000 entries is above V8's size limit for ordinary heap objects (16,384 references), so
// each copy is a fresh large-object allocation whose pages are touched for the first time:
// 0.19 ms, more than three times the whole commit on 5,000 words (printed below as "Kopie der
// Wortliste"); the same for an array of small integers, while ten arrays of 5,000 take
// 0.009 ms. The rest of the commit on 50,000 words is 0.08–0.10 ms. Below 2 needs a word list
// that shares its unchanged parts between versions in the project itself. What follows a
// commit is incremental: the caption groups and the paragraphs of the touched segments only,
// and the word index worked out from the one before (word-index.ts; it was built anew on
// every commit, 10.6 before, with the paragraphs after the commit at 5.3 ms instead of 0.5).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { editParagraph } from '../src/editor/edit/captions';
import { TranscriptCache } from '../src/editor/panels/captions/paragraphs';
import { TextEventCache } from '../src/editor/preview/text-events';
import { createEditorStore } from '../src/editor/state/store';
import type { Project, Word } from '../src/shared/schema';
import { bundlePage } from '../test/fixtures/page-bundle';
import { launchTestBrowser } from '../test/fixtures/browser';
import { asset, baseProject, S, segment } from '../test/fixtures/editor-project';
import { report } from './measure';

const dir = path.dirname(fileURLToPath(import.meta.url));
const TEXTS = ['und', 'dann', 'haben', 'wir', 'das', 'Spiel', 'heute', 'noch', 'gewonnen', 'oder', 'nicht', 'wirklich'];

/** `count` words over `hours` in 200 segments, a sentence end every eleventh word, a pause every 40. */
function project(count: number, hours: number): Project {
  const total = hours * 3600;
  const segLen = total / 200;
  const step = total / count;
  const words: Word[] = Array.from({ length: count }, (_, i) => ({
    id: `w${i}`,
    assetId: 'v1',
    sourceStart: Math.round(i * step * S),
    sourceEnd: Math.round((i * step + step * (i % 40 === 39 ? 0.1 : 0.8)) * S),
    text: i % 11 === 10 ? `${TEXTS[i % 12]}.` : TEXTS[i % 12],
    confidence: (i % 17) / 16,
    ...(Math.floor(i / 60) % 3 === 0 ? { speakerId: 'spk1' } : {}),
  }));
  const base = baseProject();
  return baseProject({
    assets: [asset('v1', 'video', total + 60)],
    segments: Array.from({ length: 200 }, (_, i) => segment(`sg${i}`, i * segLen, (i + 1) * segLen)),
    captions: { ...base.captions, words, speakers: [{ id: 'spk1', name: 'Mia', color: '#ffd667' }, { id: 'spk2', name: 'Jan', color: '#89e4ff' }] },
  });
}

async function openPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { js, css } = await bundlePage(path.join(dir, 'captions-panel-page.tsx'), { minify: true });
  const browser = await launchTestBrowser();
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.setContent(`<!doctype html><html lang="de"><head><style>${css}</style></head><body style="margin:0"><div id="root"></div></body></html>`);
  await page.addScriptTag({ content: js });
  await page.evaluate(() => {
    const w = window as any;
    // The script runner names functions through this helper; evaluated code brings them along.
    w.__name = (f: unknown) => f;
    w.longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
    w.frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  return { page, close: () => browser.close() };
}

/** The longest task while `step` runs (entries arrive a moment after their task). */
async function longest(page: Page, step: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
  await page.evaluate(() => (window as any).longTasks.splice(0));
  await step();
  await page.evaluate(() => (window as any).frame());
  await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
  const tasks: number[] = await page.evaluate(() => (window as any).longTasks.splice(0));
  if (process.env.CAP_BENCH_TASKS) console.log('  tasks', tasks.map((t) => t.toFixed(0)).join(' '));
  return tasks.length ? Math.max(...tasks) : 0;
}

function browserPart(): Promise<void> {
  return (async () => {
    const { page, close } = await openPage();
    try {
      const p = project(50_000, 3);
      await page.evaluate((pr) => { (window as any).handedOver = pr; }, p);
      await page.evaluate(() => {
        const w = window as any;
        w.editorStore.getState().open(w.handedOver, []);
        w.handedOver = null;
      });
      const [first, again] = await page.evaluate(() => {
        const w = window as any;
        const p = w.editorStore.getState().project;
        const t0 = performance.now();
        w.buildTranscript(p);
        const t1 = performance.now();
        w.buildTranscript(p);
        return [t1 - t0, performance.now() - t1];
      });
      console.log(`  Absätze bilden im Fenster: ${first.toFixed(1)} ms zuerst (mit dem Wortindex), ${again.toFixed(1)} ms danach`);
      const open = await longest(page, () => page.evaluate(() => (window as any).showPanel(true)));
      report('Untertitel-Tab öffnen, längste Aufgabe / 50 ms', open / 50, 1, `${open.toFixed(0)} ms`);

      const pages = await page.locator('.cap-page').textContent();
      const last = Number(pages!.split('/')[1]);
      const paging = await longest(page, () => page.evaluate(async (n) => {
        const w = window as any;
        const next = () => [...document.querySelectorAll('.cap-pager button')].find((b) => b.textContent === 'Weiter') as HTMLButtonElement;
        for (let k = 1; k < n; k += 1) {
          next().click();
          await w.frame();
        }
      }, last));
      const at = await page.locator('.cap-page').textContent();
      report(`Blättern bis Seite ${at}, längste Aufgabe / 50 ms`, paging / 50, 1, `${paging.toFixed(0)} ms`);

      const search = page.getByRole('searchbox', { name: 'Transkript durchsuchen' });
      const searching = await longest(page, async () => {
        await search.pressSequentially('gewonnen', { delay: 30 });
        await search.fill('');
      });
      report('Suche nach einem Wort, längste Aufgabe / 50 ms', searching / 50, 1, `${searching.toFixed(0)} ms`);

      const para = page.locator('.cap-para').nth(3);
      const words = para.locator('.cap-word');
      const selecting = await longest(page, async () => {
        await words.nth(1).click();
        await words.nth(5).click({ modifiers: ['Shift'] });
      });
      report('Bereich wählen, längste Aufgabe / 50 ms', selecting / 50, 1, `${selecting.toFixed(0)} ms`);

      await para.getByRole('button', { name: 'Absatz bearbeiten' }).click();
      const box = page.getByRole('textbox', { name: 'Absatz bearbeiten' });
      await box.fill('und dann haben wir das Spiel doch noch gewonnen, oder nicht?');
      const applying = await longest(page, () => box.press('Enter'));
      report('Absatz übernehmen, längste Aufgabe / 50 ms', applying / 50, 1, `${applying.toFixed(0)} ms`);
    } finally {
      await close();
    }
  })();
}

/**
 * One paragraph edit after another on the middle of the transcript: the commit with the caption
 * groups the preview redoes, and apart from it the paragraphs the panel redoes; best of the rounds.
 */
function editCost(p: Project): { commit: number; paragraphs: number } {
  const store = createEditorStore();
  store.getState().open(p, []);
  const cache = new TextEventCache();
  // The preview asks only for the events at the playhead; the flat list is never built.
  cache.activeAt(store.getState().project!, 0);
  const transcript = new TranscriptCache();
  let paragraphs = transcript.of(store.getState().project!).paragraphs;
  let commit = Infinity;
  let rebuild = Infinity;
  for (let round = 0; round < 40; round += 1) {
    const para = paragraphs[Math.floor(paragraphs.length / 2) + (round % 5)];
    const text = para.words.map((w, k) => (k === 1 ? `neu${round}` : w.text)).join(' ');
    const t0 = performance.now();
    store.getState().commit('Text bearbeiten', (q) => {
      const r = editParagraph(q, para.words, text);
      return r.ok ? r.project : q;
    });
    cache.activeAt(store.getState().project!, 0);
    const t1 = performance.now();
    paragraphs = transcript.of(store.getState().project!).paragraphs;
    const t2 = performance.now();
    if (cache.lastUpdate !== 'words') throw new Error(`Die Untertitel-Gruppen wurden ganz neu gebaut (${cache.lastUpdate}).`);
    if (transcript.lastUpdate !== 'words') throw new Error(`Die Absätze wurden ganz neu gebaut (${transcript.lastUpdate}).`);
    commit = Math.min(commit, t1 - t0);
    rebuild = Math.min(rebuild, t2 - t1);
  }
  return { commit, paragraphs: rebuild };
}

export default async function run(): Promise<void> {
  const small = project(5_000, 0.3);
  const large = project(50_000, 3);
  let s = { commit: Infinity, paragraphs: Infinity };
  let l = { commit: Infinity, paragraphs: Infinity };
  // Interleaved, so that the JIT state and the collector's phase favour neither side.
  for (let i = 0; i < 3; i += 1) {
    const a = editCost(small);
    const b = editCost(large);
    s = { commit: Math.min(s.commit, a.commit), paragraphs: Math.min(s.paragraphs, a.paragraphs) };
    l = { commit: Math.min(l.commit, b.commit), paragraphs: Math.min(l.paragraphs, b.paragraphs) };
  }
  report('Absatz-Commit, 50.000 zu 5.000 Wörtern', l.commit / s.commit, 2, `${l.commit.toFixed(3)} ms zu ${s.commit.toFixed(3)} ms`);
  console.log(`  Absätze nach dem Commit: ${l.paragraphs.toFixed(2)} ms bei 50.000, ${s.paragraphs.toFixed(2)} ms bei 5.000 Wörtern`);
  // What the commit cannot do without: a new word list, one copy of the old one's entries.
  const copy = (p: Project) => {
    let best = Infinity;
    for (let i = 0; i < 40; i += 1) {
      const t0 = performance.now();
      p.captions.words.slice();
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  };
  console.log(`  davon die Kopie der Wortliste allein: ${copy(large).toFixed(3)} ms bei 50.000, ${copy(small).toFixed(3)} ms bei 5.000 Wörtern`);
  await browserPart();
}
