// The action table as the shortcuts reach it: key → row → effect on a real editor store.
import { describe, expect, it } from 'vitest';
import type { Project } from '../../shared/schema';
import { baseProject, S } from '../../../test/fixtures/editor-project';
import { createEditorStore, type EditorState } from '../state/store';
import { LAYOUT_CHANGE_TICKS } from '../edit/layouts';
import { ACTIONS, isEnabled, runAction, type ActionContext, type ActionId } from './actions';
import { handleShortcut } from './keyboard';
import { inTextEntry, matchShortcut, shortcutText, type TargetLike } from './shortcuts';

/**
 * Opens the project in a new store and runs prep on it before any key is pressed. The returned s
 * is a function, not a snapshot: call it again after an action to read the state that action left
 * behind.
 */
function setup(project: Project = baseProject(), prep?: (s: EditorState) => void) {
  const store = createEditorStore();
  store.getState().open(project, []);
  prep?.(store.getState());
  const calls: string[] = [];
  // The callbacks that reach outside the store save and open nothing; they push a name onto calls,
  // so a test can tell which one a key triggered. Ctrl+S must leave exactly saveShortcut there,
  // not saveNow.
  const ctx: ActionContext = {
    store,
    saveNow: async () => calls.push('saveNow'),
    saveShortcut: async () => { calls.push('saveShortcut'); },
    leaveEditor: async () => { calls.push('leave'); return true; },
    openProjectDialog: () => calls.push('projectDialog'),
  };
  // Sends one key through the real handler, with a lookup that finds no open dialog. It reports
  // took and prevented separately because they can differ: Escape clears the selection yet leaves
  // the browser's default alone.
  const press = (key: string, mods: { ctrl?: boolean; shift?: boolean; meta?: boolean } = {}, target: unknown = null) => {
    let prevented = false;
    const took = handleShortcut(
      { key, ctrlKey: !!mods.ctrl, metaKey: !!mods.meta, shiftKey: !!mods.shift, target, preventDefault: () => { prevented = true; } },
      ctx, { querySelector: () => null },
    );
    // Read after the handler has returned, so prevented holds whether preventDefault was called
    // during this press.
    return { took, prevented };
  };
  return { s: () => store.getState(), press, calls };
}

/**
 * A document in which no dialog can be found, for the tests that build their own event instead of
 * using press.
 */
const noModal = { querySelector: () => null };

describe('shortcut table', () => {
  // Timeline of the base project: segments 0–2 s, 2–5 s, 5–6 s at 30 fps.
  type Case = { name: string; key: string; mods?: { ctrl?: boolean; shift?: boolean; meta?: boolean }; prep?: (s: EditorState) => void; check: (s: EditorState, calls: string[]) => void; prevented?: boolean };
  // Returns a prep function, so a row can write at(3 * S) to put the playhead at 3 s before its
  // key is pressed.
  const at = (t: number) => (s: EditorState) => s.setPlayhead(t);
  // Rows without prep start from the freshly opened project. The numbers follow from its 6 s
  // timeline: J from 5.5 s lands on 0.5 s, deleting the range from 1 s to 3 s leaves 4 s, and End
  // gives 6 * S - 1 because the playhead stays one tick inside the end. The zoom values 75 and 48
  // fit a scale of 60 multiplied or divided by 1.25. Changing the fixture's segments or frame rate
  // shifts many of these expectations.
  const cases: Case[] = [
    { name: 'S splits at the playhead', key: 's', prep: at(1 * S), check: (s) => { expect(s.project!.segments).toHaveLength(4); expect(s.past.at(-1)!.label).toBe('Schnitt'); } },
    { name: 'Shift+S does not cut', key: 'S', mods: { shift: true }, prep: at(1 * S), check: (s) => expect(s.project!.segments).toHaveLength(3), prevented: false },
    { name: 'Ctrl+Z undoes', key: 'z', mods: { ctrl: true }, prep: (s) => { s.setPlayhead(S); s.commit('Schnitt', (p) => ({ ...p, name: 'x' })); }, check: (s) => { expect(s.project!.name).toBe('Test'); expect(s.status?.text).toBe('Rückgängig: Schnitt'); } },
    { name: 'Cmd+Z undoes too', key: 'z', mods: { meta: true }, prep: (s) => s.commit('A', (p) => ({ ...p, name: 'x' })), check: (s) => expect(s.project!.name).toBe('Test') },
    { name: 'Ctrl+Z with empty history does nothing', key: 'z', mods: { ctrl: true }, check: (s) => { expect(s.past).toHaveLength(0); expect(s.status).toBeNull(); } },
    { name: 'Ctrl+Y redoes', key: 'y', mods: { ctrl: true }, prep: (s) => { s.commit('A', (p) => ({ ...p, name: 'x' })); s.undo(); }, check: (s) => expect(s.project!.name).toBe('x') },
    { name: 'Ctrl+Shift+Z redoes (capital Z)', key: 'Z', mods: { ctrl: true, shift: true }, prep: (s) => { s.commit('A', (p) => ({ ...p, name: 'x' })); s.undo(); }, check: (s) => expect(s.project!.name).toBe('x') },
    { name: 'Ctrl+S saves through the shortcut save', key: 's', mods: { ctrl: true }, check: (_s, calls) => expect(calls).toEqual(['saveShortcut']) },
    { name: 'Ctrl+E opens the export dialog', key: 'e', mods: { ctrl: true }, check: (s) => expect(s.exportOpen).toBe(true) },
    { name: 'Ctrl+A selects every item', key: 'a', mods: { ctrl: true }, check: (s) => expect(s.multi.map((r) => r.kind)).toEqual(['segment', 'segment', 'segment']) },
    { name: 'Space starts playing', key: ' ', check: (s) => expect(s.playing).toBe(true) },
    { name: 'Space stops playing', key: ' ', prep: (s) => s.setPlaying(true), check: (s) => expect(s.playing).toBe(false) },
    { name: 'K stops', key: 'k', prep: (s) => s.setPlaying(true), check: (s) => expect(s.playing).toBe(false) },
    { name: 'L plays', key: 'l', check: (s) => expect(s.playing).toBe(true) },
    { name: 'J stops and jumps 5 s back', key: 'j', prep: (s) => { s.setPlayhead(5.5 * S); s.setPlaying(true); }, check: (s) => { expect(s.playing).toBe(false); expect(s.playhead).toBe(0.5 * S); } },
    { name: 'Left one frame back', key: 'ArrowLeft', prep: at(S), check: (s) => expect(s.playhead).toBe(S - 33_333) },
    { name: 'Shift+Left 1 s back', key: 'ArrowLeft', mods: { shift: true }, prep: at(2 * S), check: (s) => expect(s.playhead).toBe(S) },
    { name: 'Right one frame forward (33,333 ticks at 30 fps)', key: 'ArrowRight', check: (s) => expect(s.playhead).toBe(33_333) },
    { name: 'Shift+Right 1 s forward', key: 'ArrowRight', mods: { shift: true }, check: (s) => expect(s.playhead).toBe(S) },
    { name: 'Home to 0', key: 'Home', prep: at(3 * S), check: (s) => expect(s.playhead).toBe(0) },
    { name: 'End one tick before the end', key: 'End', check: (s) => expect(s.playhead).toBe(6 * S - 1) },
    { name: 'I keeps a later out point', key: 'i', prep: (s) => { s.setInOut(null, 4 * S); s.setPlayhead(S); }, check: (s) => { expect(s.inPoint).toBe(S); expect(s.outPoint).toBe(4 * S); } },
    { name: 'I clears an earlier out point', key: 'i', prep: (s) => { s.setInOut(null, S); s.setPlayhead(3 * S); }, check: (s) => { expect(s.inPoint).toBe(3 * S); expect(s.outPoint).toBeNull(); } },
    { name: 'O clears a later in point', key: 'o', prep: (s) => { s.setInOut(4 * S, null); s.setPlayhead(2 * S); }, check: (s) => { expect(s.inPoint).toBeNull(); expect(s.outPoint).toBe(2 * S); } },
    { name: 'O keeps an earlier in point', key: 'o', prep: (s) => { s.setInOut(S, null); s.setPlayhead(2 * S); }, check: (s) => { expect(s.inPoint).toBe(S); expect(s.outPoint).toBe(2 * S); } },
    { name: 'X deletes the marked range and clears the points', key: 'x', prep: (s) => s.setInOut(S, 3 * S), check: (s) => { expect(s.past.at(-1)!.label).toBe('Bereich löschen'); expect(s.project!.segments.reduce((n, g) => n + g.sourceOut - g.sourceIn, 0)).toBe(4 * S); expect([s.inPoint, s.outPoint]).toEqual([null, null]); } },
    { name: 'X without both points only suppresses the default', key: 'x', prep: (s) => s.setInOut(S, null), check: (s) => { expect(s.past).toHaveLength(0); expect(s.inPoint).toBe(S); } },
    { name: 'Delete removes a selected segment', key: 'Delete', prep: (s) => s.select({ kind: 'segment', id: 's2' }), check: (s) => { expect(s.project!.segments.map((g) => g.id)).toEqual(['s1', 's3']); expect(s.past.at(-1)!.label).toBe('Segment löschen'); expect(s.selection.kind).toBe('none'); } },
    { name: 'Backspace removes a multi-selection', key: 'Backspace', prep: (s) => s.setMulti([{ kind: 'segment', id: 's1' }, { kind: 'segment', id: 's2' }]), check: (s) => { expect(s.project!.segments.map((g) => g.id)).toEqual(['s3']); expect(s.past.at(-1)!.label).toBe('2 Elemente löschen'); expect(s.multi).toEqual([]); } },
    { name: 'Delete with a layer selected does nothing', key: 'Delete', prep: (s) => s.select({ kind: 'layer', layoutId: 'lo1', layerId: 'lo1-game' }), check: (s) => { expect(s.past).toHaveLength(0); expect(s.selection.kind).toBe('layer'); } },
    { name: 'Escape clears selection and points, default kept', key: 'Escape', prep: (s) => { s.select({ kind: 'segment', id: 's1' }); s.setInOut(S, 2 * S); }, check: (s) => { expect(s.selection.kind).toBe('none'); expect([s.inPoint, s.outPoint]).toEqual([null, null]); }, prevented: false },
    { name: '+ zooms in', key: '+', check: (s) => expect(s.pxPerSec).toBe(75), prevented: false },
    { name: '= zooms in', key: '=', check: (s) => expect(s.pxPerSec).toBe(75), prevented: false },
    { name: '- zooms out', key: '-', check: (s) => expect(s.pxPerSec).toBe(48), prevented: false },
    { name: 'Up to the previous boundary', key: 'ArrowUp', prep: at(3 * S), check: (s) => expect(s.playhead).toBe(2 * S) },
    { name: 'Up on a boundary goes to the one before', key: 'ArrowUp', prep: at(2 * S), check: (s) => expect(s.playhead).toBe(0) },
    { name: 'Up at 0 stays', key: 'ArrowUp', check: (s) => expect(s.playhead).toBe(0) },
    { name: 'Down to the next boundary', key: 'ArrowDown', prep: at(3 * S), check: (s) => expect(s.playhead).toBe(5 * S) },
    { name: 'Down to the end clamps one tick before', key: 'ArrowDown', prep: at(5 * S), check: (s) => expect(s.playhead).toBe(6 * S - 1) },
  ];
  // Rows state prevented only when it is false, since a shortcut normally suppresses the browser's
  // default.
  it.each(cases)('$name', ({ key, mods, prep, check, prevented = true }) => {
    const { s, press, calls } = setup(baseProject(), prep);
    const r = press(key, mods);
    // Demands that the key was taken only where the default must be suppressed. With prevented
    // false either answer passes, as that group holds both Shift+S, which must change nothing, and
    // the zoom keys, which act; the row's check then tells them apart.
    expect(r.took || !prevented).toBe(true);
    expect(r.prevented).toBe(prevented);
    // The state is fetched here, after the press, so check sees the result and not what prep left.
    check(s(), calls);
  });
});

describe('when the shortcuts stay silent', () => {
  // Builds the few element properties the text-entry test needs, without a DOM. Extra properties
  // are spread last and can override the defaults; parentElement links an element to its ancestor.
  const el = (tagName: string, extra: Record<string, unknown> = {}, parentElement: TargetLike | null = null): TargetLike => ({ tagName, getAttribute: () => null, parentElement, ...extra });
  // The last column says whether shortcuts must stay silent. An input's type decides: a checkbox
  // takes no text, so shortcuts still work on it. The span is not editable itself and counts
  // because of the editable DIV above it, so the ancestors have to be looked at as well.
  it.each([
    ['text input', el('INPUT', { type: 'text' }), true],
    ['number input', el('INPUT', { type: 'number' }), true],
    ['checkbox', el('INPUT', { type: 'checkbox' }), false],
    ['textarea', el('TEXTAREA'), true],
    ['select', el('SELECT'), true],
    ['span inside editable text', el('SPAN', {}, el('DIV', { isContentEditable: true })), true],
    ['button', el('BUTTON'), false],
  ])('%s → ignored: %s', (_n, target, ignored) => expect(inTextEntry(target)).toBe(ignored));

  it('typing S in a text field does not cut', () => {
    // 1 s lies inside the first segment, 0–2 s, so an S that got through would cut and leave four
    // segments.
    const { s, press } = setup(baseProject(), (st) => st.setPlayhead(S));
    expect(press('s', {}, el('INPUT', { type: 'text' })).took).toBe(false);
    expect(s().project!.segments).toHaveLength(3);
  });

  it('S while a modal dialog is open does not cut', () => {
    const store = createEditorStore();
    store.getState().open(baseProject(), []);
    store.getState().setPlayhead(S);
    const ctx = { store, saveNow: async () => 0, saveShortcut: async () => {}, leaveEditor: async () => true, openProjectDialog: () => {} };
    const e = { key: 's', ctrlKey: false, metaKey: false, shiftKey: false, target: null, preventDefault: () => {} };
    // This lookup answers only a selector that mentions alertdialog, so the test also depends on
    // the handler asking for that role.
    expect(handleShortcut(e, ctx, { querySelector: (q: string) => (q.includes('alertdialog') ? {} as Element : null) })).toBe(false);
    // The same event without a dialog must cut. This shows that the dialog held the key back
    // above, and not a badly prepared store or event.
    expect(handleShortcut(e, ctx, noModal)).toBe(true);
    // One cut turns three segments into four, so the refused press before it left no cut behind.
    expect(store.getState().project!.segments).toHaveLength(4);
  });

  it('a key a control already used is left to it', () => {
    const store = createEditorStore();
    store.getState().open(baseProject(), []);
    store.getState().setPlayhead(S);
    const ctx = { store, saveNow: async () => 0, saveShortcut: async () => {}, leaveEditor: async () => true, openProjectDialog: () => {} };
    // defaultPrevented is already true, as when a focused control has handled the arrow key itself
    // before the event reaches the shortcuts.
    const e = { key: 'ArrowRight', ctrlKey: false, metaKey: false, shiftKey: false, target: null, defaultPrevented: true, preventDefault: () => {} };
    expect(handleShortcut(e, ctx, noModal)).toBe(false);
    // Had the key been taken, the playhead would have moved one frame on, to S + 33,333.
    expect(store.getState().playhead).toBe(S);
  });

  it('nothing happens without a project; Alt is not looked at', () => {
    // open is not called here, so the store holds no project and even the space bar must be
    // refused.
    const store = createEditorStore();
    const ctx = { store, saveNow: async () => 0, saveShortcut: async () => {}, leaveEditor: async () => true, openProjectDialog: () => {} };
    expect(handleShortcut({ key: ' ', ctrlKey: false, metaKey: false, shiftKey: false, target: null, preventDefault: () => {} }, ctx, noModal)).toBe(false);
    // The event has no altKey property and still matches, so the matcher gets by without it.
    expect(matchShortcut({ key: 'l', ctrlKey: false, metaKey: false, shiftKey: false })?.action).toBe('play');
  });
});

describe('buttons bound to the table', () => {
  it('write their keys from the shortcut table into the hover texts', () => {
    const { s } = setup();
    // The hover rule is optional in a row, so the assertion operator fits only actions that have
    // one.
    const hover = (id: ActionId) => ACTIONS[id].hover!(s());
    expect([hover('undo'), hover('togglePlay'), hover('frameBack'), hover('toStart'), hover('markIn'), hover('clearInOut')])
      .toEqual(['Rückgängig (Strg+Z)', 'Abspielen/Pause (Leertaste)', 'Ein Bild zurück (←)', 'Zum Anfang (Pos1)', 'In-Punkt setzen (I)', 'In und Out aufheben (Esc)']);
    // Backspace deletes too, but the text names just Entf, and the key sits before the explanation
    // instead of at the end.
    expect(hover('deleteTimelineSelection')).toBe('Auswahl löschen (Entf). Mehrere Elemente: Strg/Umschalt+Klick oder Rahmen ziehen');
    // shortcutText gives the bare key text without brackets, with a modifier joined by a plus
    // sign.
    expect(shortcutText('secondBack')).toBe('Umschalt+←');
    expect(shortcutText('zoomOut')).toBe('-');
  });

  it("the timeline's delete takes the whole selection in one step, but never the only segment", () => {
    // A label marks the cases in which the action is also run; it is the name expected in the undo
    // history. Text is what the button shows, which can be shorter: "2 löschen" against "2
    // Elemente löschen".
    type Case = { name: string; project?: Project; prep: (s: EditorState) => void; enabled: boolean; text: string; label?: string };
    // Cut down to a single segment, to check that the timeline can never be emptied through this
    // button.
    const one = { ...baseProject(), segments: baseProject().segments.slice(0, 1) };
    // Selecting something is not enough to enable the button. The selected item must still exist
    // in the project, and the deletion must leave a segment over, so the only segment and the
    // missing overlay "gone" both give a disabled button.
    const cases: Case[] = [
      { name: 'nothing selected', prep: () => undefined, enabled: false, text: 'Löschen' },
      { name: 'one segment of three', prep: (s) => s.select({ kind: 'segment', id: 's2' }), enabled: true, text: 'Löschen', label: 'Löschen' },
      { name: 'the only segment', project: one, prep: (s) => s.select({ kind: 'segment', id: 's1' }), enabled: false, text: 'Löschen' },
      { name: 'two segments', prep: (s) => s.setMulti([{ kind: 'segment', id: 's1' }, { kind: 'segment', id: 's2' }]), enabled: true, text: '2 löschen', label: '2 Elemente löschen' },
      { name: 'a reference an undo left dangling', prep: (s) => s.select({ kind: 'overlay', id: 'gone' }), enabled: false, text: 'Löschen' },
    ];
    for (const c of cases) {
      const { s } = setup(c.project, c.prep);
      // Offers nothing but getState, which is all these actions use of the context. An action that
      // began to call saveNow, for instance, would fail here until the context is filled in.
      const ctx = { store: { getState: s } } as unknown as ActionContext;
      // The case name is part of both arrays so that a failed comparison shows which case it was;
      // the loop would not tell otherwise.
      expect([c.name, isEnabled('deleteTimelineSelection', s()), ACTIONS.deleteTimelineSelection.text!(s())]).toEqual([c.name, c.enabled, c.text]);
      // Cases without a label are the disabled ones, and their check ends here without running the
      // action.
      if (!c.label) continue;
      expect(runAction('deleteTimelineSelection', ctx)).toBe(true);
      // The newest history entry carries the label and the selection is cleared. For one segment
      // the label is "Löschen", whereas the Delete key records "Segment löschen" in the table
      // above, so the two are not interchangeable.
      expect([s().past.at(-1)!.label, s().selection.kind]).toEqual([c.label, 'none']);
    }
  });

  it('a layout change lasts the same 3 s from the toolbar as from a double click, and needs a second layout', () => {
    const { s } = setup(baseProject(), (st) => st.setPlayhead(S));
    const ctx = { store: { getState: s } } as unknown as ActionContext;
    // The 3 s in this text are a literal, while the length below comes from LAYOUT_CHANGE_TICKS; a
    // changed constant needs both looked at.
    expect(ACTIONS.layoutChange.hover!(s())).toBe('Layout-Wechsel am Playhead (3 s) mit dem aktiven Layout');
    runAction('layoutChange', ctx);
    // Takes the last region as the new one, which holds as long as the added region ends up at the
    // end of the list.
    const region = s().project!.layoutRegions.at(-1)!;
    // With the playhead at 1 s and a length of 3 s, the region runs from 1 s to 4 s.
    expect([region.start, region.end, region.layoutId]).toEqual([S, S + LAYOUT_CHANGE_TICKS, 'lo2']);
    // With one layout left there is nothing to change to, so the action must be disabled.
    const single = setup({ ...baseProject(), layouts: baseProject().layouts.slice(0, 1) });
    expect(isEnabled('layoutChange', single.s())).toBe(false);
  });
});
