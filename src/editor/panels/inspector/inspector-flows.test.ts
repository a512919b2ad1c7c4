/*
 * Runs the inspector's flows against a store and a fake back end. Each test opens a project, calls
 * a flow and then reads what it left behind: project, undo list, selection, status line, playhead
 * or the calls the back end received. Setup changes are committed under the label 'x' and add an
 * undo step of their own, so tests that inspect the undo list do without them.
 */
import { describe, expect, it } from 'vitest';
import type { Project, TextOverlay, Word } from '../../../shared/schema';
import { defaultTextStyle } from '../../../shared/factory';
import { FIELD_LABELS, updateLayer } from '../../edit';
import { baseProject, S } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { styleChange } from './text-style';
import {
  addLayerFlow, deleteMulti, duplicateLayerFlow, edit, insertSoundAtWord, joinWordFlow, saveTextStyle, splitWordFlow,
} from './inspector-flows';

/**
 * Takes seconds and stores ticks. All words share asset v1, which lets one count as the next word
 * of another; extra comes last and can override any field.
 */
const word = (id: string, start: number, end: number, text: string, extra: Partial<Word> = {}): Word => ({
  id, assetId: 'v1', sourceStart: start * S, sourceEnd: end * S, text, ...extra,
});
const textOverlay: TextOverlay = { id: 'o1', kind: 'text', start: 0, end: S, text: 'Hallo', style: defaultTextStyle(), x: 0.5, y: 0.5, animation: 'pop' };

/**
 * Opens a project made from the given overrides. The table holds the fake back end's handlers by
 * operation name; a handler returns the reply or throws to play a failure.
 */
function opened(project: Partial<Project> = {}, table: Parameters<typeof fakeContext>[0] = {}) {
  const f = fakeContext(table);
  f.store.getState().open(baseProject(project), []);
  return f;
}

describe('continuous edits', () => {
  // Each step has to differ from the one before, or it would be no edit. Opacity falls from 0.95
  // to 0.4, and i + 16 gives the hex digits 11 to 1c, so the colour always has its six digits.
  it.each([
    ['an opacity slider drag', FIELD_LABELS.opacity, (i: number) => (p: Project) => updateLayer(p, 'lo1', 'lo1-face', { opacity: 1 - i / 20 })],
    ['a colour picker drag', FIELD_LABELS.textStyle, (i: number) => (p: Project) => ({
      ...p, overlays: p.overlays.map((o) => (o.kind === 'text' ? { ...o, style: styleChange(o.style, 'color', `#0000${(i + 16).toString(16)}`).style } : o)),
    })],
  ])('%s is one undo step back to where it began', (_what, label, step) => {
    const { ctx, store } = opened({ overlays: [textOverlay] });
    const before = store.getState().project;
    for (let i = 1; i <= 12; i += 1) edit(ctx, label, step(i), true);
    expect(store.getState().past).toHaveLength(1);
    store.getState().undo();
    // Undo has to bring back the very object from before the drag, not merely an equal one.
    expect(store.getState().project).toBe(before);
    expect(store.getState().status?.text).toBe(`Rückgängig: ${label}`);
  });

  // Both edits carry the same label, so it is the missing merge flag alone that keeps them apart.
  it('edits that are not merged each make their own step', () => {
    const { ctx, store } = opened();
    edit(ctx, FIELD_LABELS.border, (p) => updateLayer(p, 'lo1', 'lo1-face', { borderWidth: 2 }));
    edit(ctx, FIELD_LABELS.border, (p) => updateLayer(p, 'lo1', 'lo1-face', { borderWidth: 3 }));
    expect(store.getState().past.map((e) => e.label)).toEqual(['Rahmen', 'Rahmen']);
  });
});

describe('selection after an edit', () => {
  it('selects an added or duplicated layer', () => {
    const { ctx, store } = opened();
    addLayerFlow(ctx, 'lo1');
    const sel = store.getState().selection;
    // Checking the kind first narrows the selection type to one with a layerId. A new layer is the
    // last in its layout.
    expect(sel.kind === 'layer' && store.getState().project!.layouts[0].layers.at(-1)!.id === sel.layerId).toBe(true);
    duplicateLayerFlow(ctx, 'lo1', 'lo1-face');
    const copy = store.getState().project!.layouts[0].layers.at(-1)!;
    expect(copy.name).toBe('Facecam 2');
    expect(store.getState().selection).toEqual({ kind: 'layer', layoutId: 'lo1', layerId: copy.id });
    // Selecting makes no undo step: two edits and two selections leave two entries.
    expect(store.getState().past.map((e) => e.label)).toEqual(['Ebene hinzufügen', 'Ebene duplizieren']);
  });

  it('"Alle löschen" with every segment selected keeps the first and selects nothing', () => {
    const { ctx, store } = opened();
    store.getState().setMulti([{ kind: 'segment', id: 's1' }, { kind: 'segment', id: 's2' }, { kind: 'segment', id: 's3' }]);
    deleteMulti(ctx);
    // A project keeps at least one segment, so the first survives although it was selected as
    // well.
    expect(store.getState().project!.segments.map((s) => s.id)).toEqual(['s1']);
    // The label counts the selected items, three, and not the two that were really removed.
    expect(store.getState().past.at(-1)?.label).toBe('3 Elemente löschen');
    expect(store.getState().selection.kind).toBe('none');
  });

  it('selects the second half of a split word', () => {
    const f = opened();
    f.store.getState().commit('x', (p) => ({ ...p, captions: { ...p.captions, words: [word('a', 0.5, 1, 'Hallo')] } }));
    splitWordFlow(f.ctx, 'a');
    const [first, second] = f.store.getState().project!.captions.words;
    // The cut is halfway between 0.5 s and 1 s, at 750,000 ticks, where the first half ends and
    // the second begins. The second half gets '…' as its text.
    expect([first.sourceEnd, second.sourceStart, second.text]).toEqual([750_000, 750_000, '…']);
    expect(f.store.getState().selection).toEqual({ kind: 'word', id: second.id });
  });
});

describe('joining words', () => {
  it('says why in the status line and changes nothing when refused', () => {
    const { ctx, store } = opened({});
    // Joining 99 characters with one more word goes past the allowed length, while the times alone
    // would permit it.
    store.getState().commit('x', (p) => ({ ...p, captions: { ...p.captions, words: [word('a', 0, 1, 'x'.repeat(99)), word('b', 1, 2, 'y')] } }));
    const before = store.getState().project;
    joinWordFlow(ctx, 'a');
    // The same object shows that the refusal came back before any commit.
    expect(store.getState().project).toBe(before);
    expect(store.getState().status).toEqual({ text: 'Das verbundene Wort wäre zu lang.', kind: 'error' });
    joinWordFlow(ctx, 'b');
    // Having no next word is reported as information; a text that would be too long is an error.
    expect(store.getState().status).toEqual({ text: 'Kein weiteres Wort in dieser Aufnahme.', kind: 'info' });
  });
});

describe('saving a text style', () => {
  it('saves name, style, animation and one word per group, then reports success', async () => {
    const { ctx, store, fake } = opened({}, { saveStyle: ({ style }: { style: unknown }) => [style] });
    // The stub gives a name only for the expected title and initial text. Anything else counts as
    // cancelled, so the lookup of the saveStyle call below would fail.
    await saveTextStyle(ctx, textOverlay, async (title, initial) => (title === 'Text-Stil speichern' && initial === 'Mein Titel' ? 'Titel' : undefined));
    const saved = fake.calls.find((c) => c.op === 'saveStyle')!.args.style;
    expect(saved).toMatchObject({ name: 'Titel', kind: 'text', style: textOverlay.style, animation: 'pop', words: 1 });
    // The id is new on every run, so only its prefix can be checked.
    expect(saved.id).toMatch(/^cs_/);
    expect(store.getState().status).toEqual({ text: 'Stil gespeichert (Elemente → Text-Elemente)', kind: 'ok' });
  });

  it('shows the back end\'s error and no success; a cancelled prompt asks nothing', async () => {
    const { ctx, store, fake } = opened({}, { saveStyle: () => { throw new Error('Höchstens 100 Stile.'); } });
    // An undefined answer means the prompt was cancelled, and the flow ends before it reaches the
    // back end.
    await saveTextStyle(ctx, textOverlay, async () => undefined);
    expect(fake.ops()).not.toContain('saveStyle');
    await saveTextStyle(ctx, textOverlay, async () => 'Titel');
    expect(store.getState().status).toEqual({ text: 'Höchstens 100 Stile.', kind: 'error' });
  });

  it('refuses a name longer than the back end keeps, in the prompt and before any call, with the caption panel\'s words', async () => {
    const { ctx, store, fake } = opened({}, { saveStyle: ({ style }: { style: unknown }) => [style] });
    // One character over the limit of 60; the last call uses exactly 60 to show that the limit
    // itself is accepted.
    const tooLong = 'x'.repeat(61);
    let refused: string | undefined;
    // Runs the check as the dialog would, then returns the long name all the same. This also tests
    // the second check, which the flow makes after the prompt.
    await saveTextStyle(ctx, textOverlay, async (_t, _i, check) => { refused = check?.(tooLong); return tooLong; });
    expect(refused).toBe('Der Name ist zu lang: höchstens 60 Zeichen.');
    expect(fake.ops()).not.toContain('saveStyle');
    expect(store.getState().status).toEqual({ text: refused, kind: 'error' });
    await saveTextStyle(ctx, textOverlay, async () => 'x'.repeat(60));
    expect(fake.ops()).toContain('saveStyle');
  });
});

describe('a sound on a censored word', () => {
  it('moves the playhead to where the word is heard, then picks audio', async () => {
    // s2 plays source 5–8 s from timeline 2 s: a word at source 6 s is heard at 3 s.
    const { ctx, store, fake } = opened({}, { pickMedia: () => [] });
    store.getState().commit('x', (p) => ({ ...p, captions: { ...p.captions, words: [word('a', 6, 6.5, 'Mist', { censored: true })] } }));
    await insertSoundAtWord(ctx, 'a');
    expect(store.getState().playhead).toBe(3 * S);
    // The picker is asked for audio only. Its empty reply stands for a user who chose nothing, and
    // the playhead stays moved.
    expect(fake.calls.find((c) => c.op === 'pickMedia')?.args).toEqual({ kind: 'audio' });
  });

  it('leaves the playhead where it is for a word no segment plays, and shows a picker failure', async () => {
    const { ctx, store } = opened({}, { pickMedia: () => { throw new Error('Auswahl fehlgeschlagen.'); } });
    // No segment plays source 3 to 3.5 s, so the word has no instant on the timeline. It is not
    // censored either, which the flow does not look at.
    store.getState().commit('x', (p) => ({ ...p, captions: { ...p.captions, words: [word('a', 3, 3.5, 'weg')] } }));
    // A playhead away from 0 makes an unwanted jump to the start visible.
    store.getState().setPlayhead(S);
    await insertSoundAtWord(ctx, 'a');
    expect(store.getState().playhead).toBe(S);
    // The flow does not reject when the picker fails; the message ends up in the status line.
    expect(store.getState().status).toEqual({ text: 'Auswahl fehlgeschlagen.', kind: 'error' });
  });
});
