/*
 * Tests the panel's decisions and flows without rendering a component. The model functions get
 * plain fixture projects and are checked by what they return. The flows run on a fake context: a
 * test opens a project in its store, runs a flow and then reads the state again, while the fake
 * back end answers from a table of handlers and records its calls in order. Many expectations rest
 * on baseProject, which has s2 as its second segment, a timeline ending at 6 * S, and the layouts
 * lo1, the default, and lo2.
 */
import { describe, expect, it } from 'vitest';
import { presetLayout } from '../../../shared/factory';
import type { LoadedProject } from '../../../shared/ipc';
import { MAX_LAYOUTS, MAX_TEMPLATE_LAYOUTS, type Project, type Template } from '../../../shared/schema';
import { baseProject, S, segment, simpleLayout } from '../../../../test/fixtures/editor-project';
import { fakeContext } from '../../../../test/fixtures/fake-backend';
import { NO_SELECTION, type SelectionRef } from '../../edit/selection';
import {
  addNewLayout, applyTemplate, choosePreset, duplicate, layoutForSection, placeLayoutChange, removeTemplate, saveTemplate, type Questions,
} from './layout-flows';
import { layoutRows, LAYOUT_LIMIT_TEXT, presetRefusal, templateRefusal, previewProject, schematic, scopeChoosable, scopeOf, sectionOf } from './layout-model';

/**
 * Passed to sectionOf as an argument, so the section is number 2 whatever is selected in the
 * store.
 */
const seg: SelectionRef = { kind: 'segment', id: 's2' };
/**
 * A function, so that each use gets a fresh project. Its single segment has no layout of its own,
 * the case in which no scope can be chosen.
 */
const one = () => baseProject({ segments: [segment('s1', 0, 2)], layouts: [simpleLayout('lo1')] });

describe('section and scope', () => {
  // After the title, each row gives the project, selection, playhead and earlier choice, then the
  // expected choosable flag, scope and section number. The first row passes "segment" as the
  // choice and still expects "clip", because a scope that can't be chosen overrides the stored
  // choice. In the fourth, the playhead at 5.5 * S finds section 3, yet the scope stays "clip":
  // only a selected segment moves it.
  it.each<[string, () => Project, SelectionRef, number, 'clip' | 'segment' | null, boolean, 'clip' | 'segment', number | null]>([
    ['one segment without its own layout: the tip, always the clip', one, NO_SELECTION, 0, 'segment', false, 'clip', 1],
    ['one segment with its own layout: a choice', () => ({ ...one(), segments: [segment('s1', 0, 2, { layoutId: 'lo1' })] }), NO_SELECTION, 0, null, true, 'clip', 1],
    ['a selected segment, before any choice: the section', () => baseProject(), seg, 0, null, true, 'segment', 2],
    ['the segment under the playhead, nothing selected: the clip', () => baseProject(), NO_SELECTION, 5.5 * S, null, true, 'clip', 3],
    ['the last choice wins', () => baseProject(), seg, 0, 'clip', true, 'clip', 2],
  ])('%s', (_, make, selection, playhead, choice, choosable, scope, number) => {
    const p = make();
    const section = sectionOf(p, selection, playhead);
    expect(section?.number ?? null).toBe(number);
    expect(scopeChoosable(p, section)).toBe(choosable);
    expect(scopeOf(p, section, choice, selection)).toBe(scope);
  });
});

describe('choosing a preset', () => {
  // The starting layout has a second layer, and that layer is selected. The fill preset leaves one
  // layer, so the selection would point at something that no longer exists if the flow didn't
  // clear it.
  it('for the whole clip replaces the default layout under its id and clears the selection', () => {
    const { ctx, store } = fakeContext();
    // The id is overridden so that the test can tell the two ids apart: the project must keep lo1
    // and not take over the id that the new preset layout brings along.
    const split = { ...presetLayout('split'), id: 'lo1' };
    store.getState().open(baseProject({ segments: [segment('s1', 0, 2)], layouts: [split], defaultLayoutId: 'lo1' }), []);
    store.getState().select({ kind: 'layer', layoutId: 'lo1', layerId: split.layers[1].id });
    choosePreset(ctx, 'fill', 'clip', null);
    const s = store.getState();
    expect(s.project!.defaultLayoutId).toBe('lo1');
    // Comparing the whole list also proves that nothing was added: there is still one layout, with
    // the preset's name and layers under the old id.
    expect(s.project!.layouts.map((l) => [l.id, l.name, l.layers.map((x) => x.name)])).toEqual([['lo1', 'Gameplay füllend', ['Gameplay']]]);
    expect(s.past.at(-1)!.label).toBe('Layout-Vorlage');
    expect(s.selection).toEqual(NO_SELECTION);
  });

  // The counterpart of the clip case: here a layout is stored for the segment, and the status line
  // reports it, as the change may not concern the layout being looked at.
  it('for one section gives it a layout of its own and says so', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    const p = store.getState().project!;
    choosePreset(ctx, 'facecamOnly', 'segment', sectionOf(p, seg, 0));
    const s = store.getState();
    // Looks the layout up through the segment's own layoutId, so the test fails if the segment
    // names a layout that isn't in the project.
    const own = s.project!.layouts.find((l) => l.id === s.project!.segments[1].layoutId)!;
    expect(own.name).toBe('Nur Facecam');
    expect(s.status).toEqual({ text: 'Abschnitt 2: Nur Facecam', kind: 'ok' });
    expect(s.past.at(-1)!.label).toBe('Layout für Abschnitt');
  });

  // The limit matters only when choosing the preset would add a layout. The three presetRefusal
  // calls cover a section without its own layout, the whole clip, and a section that already has
  // one.
  it('for a section is refused with the reason at the limit, unless its own layout is changed in place', () => {
    const layouts = Array.from({ length: MAX_LAYOUTS }, (_, i) => simpleLayout(`lo${i + 1}`));
    const full = baseProject({ layouts });
    expect(presetRefusal(full, 'segment', sectionOf(full, seg, 0))).toBe(LAYOUT_LIMIT_TEXT);
    // The clip scope replaces the default layout in place, so the count doesn't grow and a full
    // project is no obstacle.
    expect(presetRefusal(full, 'clip', sectionOf(full, seg, 0))).toBeNull();
    // With s2 pointing at lo9, the preset changes that layout instead of adding one, so the same
    // full project no longer refuses it.
    const own = { ...full, segments: full.segments.map((x) => (x.id === 's2' ? { ...x, layoutId: 'lo9' } : x)) };
    expect(presetRefusal(own, 'segment', sectionOf(own, seg, 0))).toBeNull();
    // Duplicating always adds a layout, so its refusal depends on the count alone and appears even
    // without a section.
    expect(layoutRows(full, { section: null, activeLayoutId: null, playhead: 0, inPoint: null, outPoint: null })[0].duplicateRefusal).toBe(LAYOUT_LIMIT_TEXT);
  });
});

describe('the preview of a preset', () => {
  it('is the preset alone with the active layout’s crops, nothing over the picture, the same segments', () => {
    // Each of the three lists gets an entry, so that finding them empty in the preview proves that
    // they were cleared.
    const p = baseProject({
      layoutRegions: [{ id: 'r', layoutId: 'lo2', start: 0, end: S }],
      overlays: [{ id: 'o', kind: 'text', start: 0, end: S } as never],
      effects: [{ id: 'e', type: 'flash', start: 0, end: S, intensity: 1 }],
    });
    // Crops are matched by layer name, not by position. This layer of lo2 is the one the "Facecam"
    // layer of the preset takes its crop from.
    p.layouts[1].layers[1] = { ...p.layouts[1].layers[1], crop: { x: 0.5, y: 0.5, w: 0.2, h: 0.2 } };
    const pip = presetLayout('pip');
    const preview = previewProject(p, pip, 'lo2');
    expect(preview.layouts).toHaveLength(1);
    expect(preview.defaultLayoutId).toBe(pip.id);
    expect(preview.layouts[0].layers.find((l) => l.name === 'Facecam')!.crop).toEqual({ x: 0.5, y: 0.5, w: 0.2, h: 0.2 });
    expect([preview.layoutRegions, preview.overlays, preview.effects, preview.captions.enabled]).toEqual([[], [], [], false]);
    // toBe checks identity: an equal copy of the segments would fail here, and would also miss
    // caches that are keyed by the array itself.
    expect(preview.segments).toBe(p.segments);
  });

  // The layer's box is cut to 16:9 and centred. At a width of 27 the height is 27 * 9 / 16 =
  // 15.19, and the top edge lies at (48 - 15.19) / 2 = 16.41.
  it('without segments is a schematic of the format: blur background, a fit layer no higher than 16:9', () => {
    const s = schematic(presetLayout('fitBlur', '9:16'), '9:16');
    expect([s.w, s.h, s.background.fill]).toEqual([27, 48, '#3a3f52']);
    expect(s.layers[0].h).toBeCloseTo((27 * 9) / 16);
    expect(s.layers[0].y).toBeCloseTo((48 - (27 * 9) / 16) / 2);
    const pip = schematic(presetLayout('pip', '16:9'), '16:9');
    // The second layer gets the violet fill because it is named "Facecam", and its corner radius
    // is the layout's 0.12 times 8, so 0.96.
    expect([pip.w, pip.h, pip.background.fill, pip.layers[1].fill, pip.layers[1].r]).toEqual([48, 27, '#000000', '#8b7cff', 0.12 * 8]);
  });
});

describe('layout rows and their actions', () => {
  // The defaults are section 2, lo2 active, the playhead at one second and no marks. The extra
  // fields are spread last and replace them.
  const rowsOf = (p: Project, extra: Partial<Parameters<typeof layoutRows>[1]> = {}) =>
    layoutRows(p, { section: sectionOf(p, seg, 0), activeLayoutId: 'lo2', playhead: S, inPoint: null, outPoint: null, ...extra });

  it('offers the section button, disabled on the layout the section already shows', () => {
    const rows = rowsOf(baseProject());
    // s2 has no layout of its own and so shows the default, which is why the button is disabled in
    // the first row. The second row is active but enabled: the active layout has no say in this.
    expect(rows.map((r) => [r.isDefault, r.active, r.section?.label, r.section?.disabled])).toEqual([
      [true, false, 'Abschnitt 2', true],
      [false, true, 'Abschnitt 2', false],
    ]);
    // A section exists here, but with a single segment the button isn't offered.
    expect(rowsOf(one(), { section: sectionOf(one(), NO_SELECTION, 0) })[0].section).toBeNull();
  });

  it('places a layout change over In/Out when both are set, else 3 s from the playhead up to the end', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    const p = store.getState().project!;
    expect(rowsOf(p, { inPoint: S, outPoint: 2 * S })[1].range).toMatchObject({ label: 'In/Out', start: S, end: 2 * S });
    // The row's range isn't cut at the end of the timeline: a playhead at 5 * S gives 8 * S,
    // although the clip ends at 6 * S.
    const near = rowsOf(p, { playhead: 5 * S })[1].range;
    expect(near).toMatchObject({ label: '3 s ab Playhead', start: 5 * S, end: 8 * S });
    placeLayoutChange(ctx, 'lo2', near.start, near.end);
    // The edit behind the commit does the cutting, so the stored region runs from 5 * S to 6 * S.
    expect(store.getState().project!.layoutRegions.map((r) => [r.layoutId, r.start, r.end])).toEqual([['lo2', 5 * S, 6 * S]]);
  });

  it('points a section at a layout, and back to none with the default', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    // The section is a snapshot taken from the project of that moment. After the first commit the
    // test takes a new one, though the flow reads only the segment's id from it.
    const section = sectionOf(store.getState().project!, seg, 0)!;
    layoutForSection(ctx, 'lo2', section);
    expect(store.getState().project!.segments[1].layoutId).toBe('lo2');
    layoutForSection(ctx, 'lo1', sectionOf(store.getState().project!, seg, 0)!);
    // Tests for the key and not for its value: choosing the default removes layoutId altogether,
    // where a stored undefined would fail.
    expect('layoutId' in store.getState().project!.segments[1]).toBe(false);
  });

  it('adds "Layout {n}" from the fill preset as the active layout, and duplicates', () => {
    const { ctx, store } = fakeContext();
    store.getState().open(baseProject(), []);
    addNewLayout(ctx);
    const s = store.getState();
    const added = s.project!.layouts[2];
    // The project has two layouts, so the new name is built from 2 + 1. The new layout becomes
    // active only because the commit reported a change.
    expect([added.name, added.layers.map((l) => l.name), s.activeLayoutId]).toEqual(['Layout 3', ['Gameplay'], added.id]);
    duplicate(ctx, 'lo2');
    expect(store.getState().project!.layouts.map((l) => l.name)).toEqual(['Standard', 'Zweites', 'Layout 3', 'Zweites Kopie']);
    // Exactly two entries: making the new layout active leaves no step of its own in the undo
    // history.
    expect(store.getState().past.map((e) => e.label)).toEqual(['Layout hinzufügen', 'Layout duplizieren']);
  });
});

describe('templates', () => {
  // The cast allows a partial template: the flows tested here use no more than its id and name.
  const template: Template = { id: 'tpl_1', name: 'Mein Look', format: '9:16' } as Template;
  // An undefined text stands for a cancelled name dialog, and yes is the reply to the confirm
  // question.
  const answers = (text: string | undefined, yes = true): Questions => ({ askText: async () => text, confirm: async () => yes });

  it('saves after the name, stores with the trimmed name and reloads the list', async () => {
    const { ctx, store, fake } = fakeContext({ createTemplate: () => template, listTemplates: () => [template] });
    store.getState().open(baseProject(), []);
    // This edit leaves the project unsaved, so saveFirst really has something to save and the
    // expected calls below begin with saveProject.
    store.getState().commit('x', (p) => ({ ...p, name: 'Neu' }));
    let asked: [string, string] | null = null;
    const list = await saveTemplate(ctx, { ...answers(undefined), askText: async (t, i) => { asked = [t, i]; return '  Mein Look '; } });
    expect(asked).toEqual(['Template speichern', 'Neu Layout']);
    expect(list).toEqual([template]);
    // The order matters: createTemplate gets only the project's id, so the back end must already
    // hold the latest edits. The list is read last so that it includes the new template.
    expect(fake.ops()).toEqual(['saveProject', 'createTemplate', 'listTemplates']);
    expect(fake.calls[1].args).toEqual({ projectId: 'p_test', name: 'Mein Look' });
    expect(store.getState().status).toEqual({ text: 'Template gespeichert', kind: 'ok' });
    // A cancelled name ends the flow before the save, so the count of calls stays at three.
    expect(await saveTemplate(ctx, answers(undefined))).toBeNull();
    expect(fake.ops()).toHaveLength(3);
  });

  it('refuses a project with more layouts than a template holds before asking, and says why', async () => {
    // The ids start at lo0, hence the matching default. The project is otherwise small, so the
    // number of layouts is the only thing that can cause the refusal.
    const withLayouts = (n: number) => {
      const layouts = Array.from({ length: n }, (_, i) => simpleLayout(`lo${i}`));
      return baseProject({ layouts, defaultLayoutId: 'lo0', segments: [segment('s1', 0, 2)] });
    };
    // Written out instead of imported, so the test also pins the number that the user reads.
    const refusal = 'Ein Template hat höchstens 20 Layouts. Lösche Layouts, um dieses Projekt als Template zu speichern.';
    const { ctx, store, fake } = fakeContext({ createTemplate: () => template, listTemplates: () => [template] });
    store.getState().open(withLayouts(MAX_TEMPLATE_LAYOUTS + 1), []);
    let asked = false;
    expect(await saveTemplate(ctx, { ...answers('X'), askText: async () => { asked = true; return 'X'; } })).toBeNull();
    expect(asked).toBe(false);
    expect(fake.ops()).toEqual([]);
    expect(store.getState().status).toEqual({ text: refusal, kind: 'error' });

    // The limit itself is still allowed; refusal starts at one layout more.
    store.getState().open(withLayouts(MAX_TEMPLATE_LAYOUTS), []);
    expect(await saveTemplate(ctx, answers('X'))).toEqual([template]);
    expect(fake.ops()).toContain('createTemplate');
    // The panel's button shows the same reason.
    expect(templateRefusal(withLayouts(MAX_TEMPLATE_LAYOUTS))).toBeNull();
    expect(templateRefusal(withLayouts(MAX_TEMPLATE_LAYOUTS + 1))).toBe(refusal);
  });

  it('applies: the project handed back replaces the open one as one step, its default layout active', async () => {
    // Built by the same fixture, so it has the open project's id. The flow drops an answer whose
    // project is no longer the open one, and another id here would leave nothing to check.
    const applied = baseProject({ layouts: [simpleLayout('lo_t')], defaultLayoutId: 'lo_t' });
    const result: LoadedProject = { project: applied, media: [{ assetId: 'v1', url: '/media/asset/v1?p=0', usingProxy: false, proxyStatus: 'none', missing: false }] };
    const { ctx, store, fake } = fakeContext({ applyTemplate: () => result });
    store.getState().open(baseProject(), []);
    await applyTemplate(ctx, 'tpl_1');
    const s = store.getState();
    // There is no saveProject call this time, because the project was just opened and has no
    // unsaved edits.
    expect(fake.ops()).toEqual(['applyTemplate']);
    expect(s.project!.layouts.map((l) => l.id)).toEqual(['lo_t']);
    expect(s.activeLayoutId).toBe('lo_t');
    // The back end sends the media as a list, and the store keeps it by asset id.
    expect(s.media.v1.url).toBe('/media/asset/v1?p=0');
    expect(s.past.at(-1)!.label).toBe('Template anwenden');
  });

  // The handlers throw, but the flows catch the error and put it in the status line, so awaiting
  // them doesn't reject.
  it.each([
    ['apply', (ctx: Parameters<typeof applyTemplate>[0]) => applyTemplate(ctx, 'tpl_1'), { applyTemplate: () => { throw new Error('Projekt oder Template nicht gefunden'); } }],
    ['create', (ctx: Parameters<typeof applyTemplate>[0]) => saveTemplate(ctx, answers('X')), { createTemplate: () => { throw new Error('Projekt nicht gefunden'); } }],
  ])('a failed %s shows the message and changes nothing', async (_, run, table) => {
    const { ctx, store } = fakeContext(table);
    store.getState().open(baseProject(), []);
    const before = store.getState().project;
    await run(ctx);
    // Compares by identity, so even a commit that produced an equal project would be noticed.
    expect(store.getState().project).toBe(before);
    expect(store.getState().status?.kind).toBe('error');
  });

  it('removes only after the question', async () => {
    const { ctx, fake } = fakeContext({ removeTemplate: () => null, listTemplates: () => [] });
    expect(await removeTemplate(ctx, template, answers(undefined, false))).toBeNull();
    expect(fake.ops()).toEqual([]);
    let question = '';
    // The empty array means that the template was removed and none are left, while the null above
    // means that nothing was removed.
    expect(await removeTemplate(ctx, template, { ...answers(undefined), confirm: async (m) => { question = m; return true; } })).toEqual([]);
    expect(question).toBe('Template „Mein Look“ löschen?');
    expect(fake.ops()).toEqual(['removeTemplate', 'listTemplates']);
  });
});
