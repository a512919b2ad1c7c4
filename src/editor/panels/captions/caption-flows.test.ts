/*
 * Runs the caption panel's flows against a real store opened on a small project and a fake back
 * end, then reads the outcome from the store: project, selection, status line and undo labels. A
 * test opens a context, scripts the replies a user would give, awaits a flow and compares the
 * state it left. Replies are used up in order, so one script can serve several flow calls and
 * their sequence matters. Back-end behaviour comes from the handler table given on opening;
 * without one, the flows under test touch the store alone.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { createProject, defaultTextStyle } from '../../../shared/factory';
import type { CustomStyle } from '../../../shared/ipc';
import type { Project, Segment, Speaker, Word } from '../../../shared/schema';
import { CAPTION_PRESETS } from '../../presets/captions';
import {
  addSpeakerFlow, applyParagraphFlow, applyStyleFlow, assignAllFlow, assignFlow, clearCaptionsFlow, insertTextFlow, loadStylesFlow,
  removeStyleFlow, saveStyleFlow, styleSelected, type Questions,
} from './caption-flows';

/**
 * Times are whole microseconds, so this is one second and `300_000` below is 0.3 s.
 */
const S = 1_000_000;
/**
 * A single unshifted segment over source 0 to 10 s makes timeline time equal source time, which is
 * why a playhead at 2 s can be compared directly with a word's `sourceStart`.
 */
const seg: Segment = { id: 's1', assetId: 'a', sourceIn: 0, sourceOut: 10 * S, gain: 1, muted: false };
/**
 * The text defaults to the id, and `extra` is spread last so that it can override any field.
 */
const word = (id: string, at: number, extra: Partial<Word> = {}): Word => ({ id, assetId: 'a', text: id, sourceStart: at * S, sourceEnd: at * S + 300_000, ...extra });

/**
 * `open` is handed the finished project, so the setup leaves no undo step behind; the check for an
 * empty `past` further down depends on that.
 */
function opened(words: Word[] = [], speakers: Speaker[] = [], table = {}) {
  const f = fakeContext(table);
  const p = createProject('T', '16:9', 30);
  const project: Project = { ...p, segments: [seg], captions: { ...p.captions, words, speakers } };
  f.store.getState().open(project, []);
  return f;
}

/** Answers the questions in order; records what was asked. */
function answers(...replies: (string | boolean | undefined)[]): Questions & { asked: string[] } {
  // The array is shared with the returned object, so questions appear in it as the flow asks them.
  // Once the replies run out, `shift` gives undefined, which a flow takes as a cancelled prompt or
  // a declined confirmation.
  const asked: string[] = [];
  return {
    asked,
    // Label, length limit and validator are ignored here; the test on over-long names supplies its
    // own `askText` to see the validator.
    askText: async (title, initial) => {
      asked.push(`${title}|${initial}`);
      return replies.shift() as string | undefined;
    },
    confirm: async (o) => {
      asked.push(o.message);
      return replies.shift() as boolean;
    },
  };
}

/**
 * Reads the store anew on each call. A snapshot kept from before a commit would still show the old
 * project.
 */
const state = (f: ReturnType<typeof opened>) => f.store.getState();
/**
 * Label of the newest undo step, or undefined when nothing has been committed.
 */
const lastLabel = (f: ReturnType<typeof opened>) => state(f).past.at(-1)?.label;

describe('speaker flows', () => {
  it('asks with the next number, adds, and refuses a name in use', async () => {
    const f = opened([], [{ id: 'spk1', name: 'max' }]);
    const q = answers('Ana', 'MAX');
    await addSpeakerFlow(f.ctx, q);
    // The suggestion is the speaker count plus one: one existing speaker gives 2.
    expect(q.asked[0]).toBe('Sprecher hinzufügen|Sprecher 2');
    expect(state(f).project!.captions.speakers.map((s) => s.name)).toEqual(['max', 'Ana']);
    expect(lastLabel(f)).toBe('Sprecher hinzufügen');
    // The second reply, "MAX", differs from the existing "max" in case alone and still counts as
    // taken.
    await addSpeakerFlow(f.ctx, q);
    expect(state(f).project!.captions.speakers).toHaveLength(2);
    expect(state(f).status).toEqual({ text: 'Dieser Name ist bereits vergeben.', kind: 'error' });
  });

  it('assigns, selects the captions and says how many words went to whom', async () => {
    const f = opened([word('a', 1), word('b', 2)], [{ id: 'spk1', name: 'Ana' }]);
    state(f).select({ kind: 'word', id: 'a' });
    assignFlow(f.ctx, ['a'], 'spk1');
    // The word selected beforehand gives way to the captions as a whole.
    expect(state(f).selection).toEqual({ kind: 'captions' });
    expect(state(f).status).toEqual({ text: 'Ana · 1 Wort', kind: 'ok' });
    expect(lastLabel(f)).toBe('Sprecher zuweisen');
    // An undefined speaker removes the assignment, so both words are without one when the bulk
    // assignment starts.
    assignFlow(f.ctx, ['a', 'b'], undefined);
    expect(state(f).status?.text).toBe('Ohne Sprecher · 2 Wörter');
    // Declined first, then accepted: the first call must leave the words as they were, the second
    // must assign them.
    const q = answers(false, true);
    await assignAllFlow(f.ctx, q, [[word('a', 1)], [word('b', 2)]], 'spk1');
    expect(state(f).project!.captions.words.every((w) => w.speakerId === undefined)).toBe(true);
    await assignAllFlow(f.ctx, q, [[word('a', 1)], [word('b', 2)]], 'spk1');
    // The question counts paragraphs, not words; here two paragraphs of one word each.
    expect(q.asked[0]).toBe('2 gefilterte Absätze an Ana zuweisen?');
    expect(state(f).project!.captions.words.every((w) => w.speakerId === 'spk1')).toBe(true);
  });
});

describe('text flows', () => {
  it('inserts at the playhead of the click with the filtered speaker, stops playback and selects the first new word', async () => {
    const f = opened([], [{ id: 'spk1', name: 'Ana' }]);
    state(f).setPlayhead(2 * S);
    state(f).setPlaying(true);
    // Kept to show at the end that the commits built new projects and did not write into this one.
    const p0 = state(f).project!;
    // Switches captions off first, so that finding them enabled afterwards proves the insertion
    // turned them on.
    state(f).commit('x', (p) => ({ ...p, captions: { ...p.captions, enabled: false } }));
    const first = await insertTextFlow(f.ctx, answers('hallo du'), 'spk1');
    const words = state(f).project!.captions.words;
    // The filter value "spk1" becomes the speaker of the new words. The first word starts exactly
    // at the playhead and the second 0.4 s later.
    expect(words.map((w) => [w.text, w.sourceStart, w.speakerId])).toEqual([['hallo', 2 * S, 'spk1'], ['du', 2.4 * S, 'spk1']]);
    expect(state(f).project!.captions.enabled).toBe(true);
    expect(state(f).playing).toBe(false);
    expect(state(f).selection).toEqual({ kind: 'word', id: first });
    expect(lastLabel(f)).toBe('Text einfügen');
    expect(p0.captions.words).toEqual([]);
  });

  it('shows a refusal and changes nothing; no answer does nothing', async () => {
    // The existing word starts 30 ms after the playhead, too small a gap for two words.
    const f = opened([word('x', 2.03)]);
    state(f).setPlayhead(2 * S);
    expect(await insertTextFlow(f.ctx, answers('zwei worte'), 'all')).toBeNull();
    expect(state(f).status).toEqual({ text: 'Hier ist zu wenig Platz. Wähle eine freie Stelle oder bearbeite den vorhandenen Text.', kind: 'error' });
    expect(await insertTextFlow(f.ctx, answers(undefined), 'all')).toBeNull();
    // Neither the refusal nor the cancelled prompt may leave an undo step.
    expect(state(f).past).toHaveLength(0);
  });

  it('applies a paragraph edit, asks before emptying one, and keeps the editor open over the word limit', async () => {
    const words = [word('eins', 1), word('zwei', 1.5)];
    const f = opened(words);
    // The script is empty because non-blank text must not raise a question; an unexpected one
    // would be read as declined and give "unchanged".
    expect(await applyParagraphFlow(f.ctx, answers(), words, 'eins zwo')).toBe('applied');
    expect(state(f).project!.captions.words.map((w) => w.text)).toEqual(['eins', 'zwo']);
    expect(lastLabel(f)).toBe('Text bearbeiten');
    // Read again because the edit replaced the word list; the next calls need the words as they
    // now stand.
    const now = state(f).project!.captions.words;
    const q = answers(false, true);
    // Blank text counts as empty, so a lone space also leads to the delete question.
    expect(await applyParagraphFlow(f.ctx, q, now, ' ')).toBe('unchanged');
    // Identity, not equality: declining must leave the very same array in place.
    expect(state(f).project!.captions.words).toBe(now);
    expect(await applyParagraphFlow(f.ctx, q, now, '')).toBe('applied');
    expect(q.asked).toEqual(['Diesen Absatz löschen?', 'Diesen Absatz löschen?']);
    expect(state(f).project!.captions.words).toEqual([]);

    // Exactly at the limit of 50,000 words. Turning one word into two would make 50,001, so the
    // edit is refused and the typed text stays in the editor.
    const full = opened(Array.from({ length: 50_000 }, (_, i) => word(`w${i}`, 9)));
    const one = [full.store.getState().project!.captions.words[0]];
    expect(await applyParagraphFlow(full.ctx, answers(), one, 'a b')).toBe('kept-open');
    expect(full.store.getState().status).toEqual({ text: 'Maximal 50.000 Wörter pro Projekt.', kind: 'error' });
  });

  it('clears all words only when confirmed', async () => {
    const f = opened([word('a', 1)]);
    await clearCaptionsFlow(f.ctx, answers(false));
    expect(state(f).project!.captions.words).toHaveLength(1);
    await clearCaptionsFlow(f.ctx, answers(true));
    expect(state(f).project!.captions.words).toEqual([]);
    expect(lastLabel(f)).toBe('Untertitel löschen');
  });
});

describe('caption style flows', () => {
  // The id is derived from the name, which lets a later test remove "cs_alt" without looking it
  // up.
  const saved = (name: string): CustomStyle => ({ id: `cs_${name}`, name, kind: 'caption', style: defaultTextStyle({ color: '#00ff00' }), animation: 'pop', words: 2 });

  it('overlays a preset on the current style, keeping what the preset leaves out', () => {
    const f = opened();
    const neon = CAPTION_PRESETS.find((p) => p.name === 'Neon')!;
    const box = CAPTION_PRESETS.find((p) => p.name === 'Box')!;
    // A function, so that Box is laid over the style Neon has just left and not over the initial
    // one.
    const cur = () => state(f).project!.captions;
    // The preset is spread last so its members win, while those it omits keep their current value.
    applyStyleFlow(f.ctx, { ...cur().style, ...neon.style }, neon.animation, neon.words);
    expect(styleSelected(cur(), neon.style, neon.animation)).toBe(true);
    applyStyleFlow(f.ctx, { ...cur().style, ...box.style }, box.animation, box.words);
    // Box names no glow: Neon's glow stays.
    expect(cur().style.glow).toBe(14);
    expect(cur().style.fontFamily).toBe('Montserrat');
    // The group size comes from the preset's `words`, not from its style.
    expect(cur().maxWordsPerGroup).toBe(4);
    expect(styleSelected(cur(), neon.style, neon.animation)).toBe(false);
    expect(lastLabel(f)).toBe('Untertitel-Stil');
  });

  it('marks a saved style selected exactly when animation and every member match', () => {
    const f = opened();
    const s = saved('grün');
    applyStyleFlow(f.ctx, s.style, 'pop', s.words);
    const c = state(f).project!.captions;
    expect(styleSelected(c, s.style, 'pop')).toBe(true);
    expect(styleSelected(c, s.style, 'highlight')).toBe(false);
    // One differing member is enough to lose the selection, even with the animation unchanged.
    expect(styleSelected(c, { ...s.style, glow: 3 }, 'pop')).toBe(false);
  });

  it('saves the current look, removes through the back end, and keeps the list on a refusal', async () => {
    // Stands in for the back end's stored styles; the handlers below replace it and return the new
    // list, as the flows expect.
    let list: CustomStyle[] = [saved('alt')];
    const f = opened([], [], {
      listStyles: () => list,
      saveStyle: ({ style }: { style: CustomStyle }) => {
        // Throws before the list is touched, so a refused save leaves the stored styles alone.
        if (style.name === 'Voll') throw new Error('Die Stile konnten nicht gespeichert werden.');
        list = [style, ...list];
        return list;
      },
      removeStyle: ({ styleId }: { styleId: string }) => (list = list.filter((s) => s.id !== styleId)),
    });
    expect(await loadStylesFlow(f.ctx)).toHaveLength(1);
    const q = answers('Mein Stil', 'Voll');
    const after = await saveStyleFlow(f.ctx, q);
    expect(q.asked[0]).toBe('Untertitel-Stil speichern|Mein Stil');
    const c = state(f).project!.captions;
    // The saved style has to carry the look the project has now, including its words per group.
    expect(after![0]).toMatchObject({ name: 'Mein Stil', kind: 'caption', style: c.style, animation: c.animation, words: c.maxWordsPerGroup });
    expect(after![0].id).toMatch(/^cs_/);
    expect(await saveStyleFlow(f.ctx, q)).toBeNull();
    expect(state(f).status).toEqual({ text: 'Die Stile konnten nicht gespeichert werden.', kind: 'error' });
    // Two styles were stored by then, "alt" and "Mein Stil"; the refused "Voll" never joined them,
    // so one remains.
    expect(await removeStyleFlow(f.ctx, 'cs_alt')).toHaveLength(1);
    // Loading turns a failure into an empty list, unlike saving and removing, which report it in
    // the status line.
    const broken = opened([], [], { listStyles: () => { throw new Error('weg'); } });
    expect(await loadStylesFlow(broken.ctx)).toEqual([]);
  });

  it('refuses a name longer than the back end keeps: in the prompt, and before any call', async () => {
    const f = opened([], [], { saveStyle: ({ style }: { style: CustomStyle }) => [style] });
    const checks: ((text: string) => string | undefined)[] = [];
    const ask = (reply: string): Questions => ({
      // Records the validator but returns the reply regardless of it, so the flow has to check the
      // name itself after the prompt.
      askText: async (_t, _i, _l, _m, check) => { if (check) checks.push(check); return reply; },
      confirm: async () => true,
    });
    // One character over the limit of 60. The prompt's own maximum is 80, so length alone would
    // let this through.
    const tooLong = 'x'.repeat(61);
    expect(await saveStyleFlow(f.ctx, ask(tooLong))).toBeNull();
    expect(f.fake.ops()).not.toContain('saveStyle');
    expect(state(f).status).toEqual({ text: 'Der Name ist zu lang: höchstens 60 Zeichen.', kind: 'error' });
    // One prompt has been shown so far, hence one recorded validator; it rejects 61 characters and
    // accepts 60.
    expect(checks.map((c) => [c(tooLong), c('x'.repeat(60))])).toEqual([['Der Name ist zu lang: höchstens 60 Zeichen.', undefined]]);
    expect(await saveStyleFlow(f.ctx, ask('x'.repeat(60)))).toHaveLength(1);
  });
});
