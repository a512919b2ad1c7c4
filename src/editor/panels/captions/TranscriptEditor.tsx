// The "Text & Sprecher" view of the captions tab: the speakers, and the transcript as pages
// of paragraphs with search, speaker filter, word ranges and paragraph editing.
import { Pencil, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MAX_SPEAKERS, type Speaker } from '../../../shared/schema';
import { useEditor, useEditorContext } from '../../state/hooks';
import { askConfirm, askText, Button, Icon, Section, ToggleField, Tooltip } from '../../ui/controls';
import {
  addSpeakerFlow, applyParagraphFlow, assignAllFlow, assignFlow, clearCaptionsFlow, insertTextFlow, showSpeakerNamesFlow, type Questions,
} from './caption-flows';
import {
  assignAllLabel, filterParagraphs, pageCount, pageForWord, pageOf, transcriptOf,
  type AssignScope, type Paragraph, type SpeakerFilter, type Transcript, type WordRange,
} from './paragraphs';
import { useHoverNotes } from './HoverNotes';
import { ParagraphView, type ParagraphActions } from './ParagraphView';
import { PickList } from './PickList';
import { SpeakerEditor } from './SpeakerEditor';

/**
 * The dialogs the flows ask their questions with, handed in so the flows need not import the
 * controls. One constant serves every call.
 */
const questions: Questions = { askText, confirm: askConfirm };
/**
 * Shared by all renders before the transcript is ready. A new empty object each time would make
 * the filter memo below run again for nothing.
 */
const EMPTY: Transcript = { paragraphs: [], counts: new Map(), reused: false };

/**
 * Holds the state of the view (filter, search, page, range, scope, open editor) and leaves changes
 * to the project to the flows. The transcript is built from words, segments and canvas, then
 * filtered, then cut into pages; ParagraphView draws the visible ones and reports back through one
 * shared actions object.
 */
export function TranscriptEditor() {
  const ctx = useEditorContext();
  const captions = useEditor((s) => s.project?.captions);
  const segments = useEditor((s) => s.project?.segments);
  const canvas = useEditor((s) => s.project?.canvas);
  const selection = useEditor((s) => s.selection);
  const [filter, setFilter] = useState<SpeakerFilter>('all');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  // Remembers word ids, not positions. The first is the anchor of the selection and the last is
  // the word clicked most recently, so the last may stand before the first in the text.
  const [range, setRange] = useState<WordRange | null>(null);
  const [scope, setScope] = useState<AssignScope>('word');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [speakerOpen, setSpeakerOpen] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const notes = useHoverNotes();

  // The transcript comes one display frame after the tab, built in a task of its own and drawn
  // in the next: all three in one task would hold the window up too long.
  const [ready, setReady] = useState(false);
  // The result of transcriptOf is dropped here. The call does the building ahead of the first
  // drawing and relies on transcriptOf remembering it for the memo below, which asks with the same
  // captions, segments and canvas.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const p = ctx.store.getState().project;
      if (p) transcriptOf(p);
      setReady(true);
    });
    // Without this, leaving the tab within the first frame would still build a transcript nobody
    // sees.
    return () => cancelAnimationFrame(frame);
  }, [ctx]);
  // Depends on the words rather than on all captions, so a new style or speaker name does not
  // rebuild the transcript while the words array stays the same. In return transcriptOf must read
  // nothing else from the captions, or the result would go stale.
  const transcript = useMemo(
    () => (ready && captions && segments && canvas ? transcriptOf({ captions, segments, canvas }) : EMPTY),
    [ready, captions?.words, segments, canvas], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const { paragraphs, counts, reused } = transcript;
  // The filtered list is the basis for the page count, the page lookup of a selected word and the
  // assignment of all paragraphs, so these agree on what is shown.
  const shown = useMemo(() => filterParagraphs(paragraphs, filter, search), [paragraphs, filter, search]);
  const pages = pageCount(shown.length);
  // The stored page may lie past the end once the list has shrunk, so it is limited on reading:
  // page 4 with three pages left gives 2. This needs a page count of at least 1, even for an empty
  // list.
  const pageNow = Math.min(page, pages - 1);
  const visible = pageOf(shown, pageNow);
  const selectedWordId = selection.kind === 'word' ? selection.id : null;

  // A word selected anywhere (here, the timeline, the inspector) turns to its paragraph's page.
  useEffect(() => {
    if (!selectedWordId) return;
    // Searches the filtered list, so a word hidden by search or filter leaves the page alone. The
    // playhead goes along because a reused stretch can show the same word in several paragraphs;
    // it is read once, without subscribing the whole list to playback.
    const hit = pageForWord(shown, selectedWordId, ctx.store.getState().playhead);
    if (!hit) return;
    setPage(hit.page);
    // The new page has to be drawn first: until then the paragraph's element may not exist.
    // "nearest" then leaves the list still if the paragraph is already in view.
    const frame = requestAnimationFrame(() => {
      const el = listRef.current?.querySelector(`[data-paragraph="${CSS.escape(hit.paragraphId)}"]`);
      el?.scrollIntoView({ block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
    // Only a new selection turns the page; paging by hand must stay where it is.
  }, [selectedWordId]); // eslint-disable-line react-hooks/exhaustive-deps

  const actions = useMemo<ParagraphActions>(() => ({
    // Reads the store at the time of the click instead of closing over its values, which lets the
    // actions object depend on ctx alone.
    clickWord(p, k, extend) {
      const s = ctx.store.getState();
      const w = p.words[k];
      // Playback stops first, or the playhead would run on from the clicked word.
      s.setPlaying(false);
      // Words and intervals run in parallel, so k serves both. The time comes from this
      // paragraph's own interval, which matters when the same word occurs elsewhere on the
      // timeline.
      s.setPlayhead(p.intervals[k].start);
      s.select({ kind: 'word', id: w.id });
      // A wider scope chosen for the previous word must not silently carry over to the new one.
      setScope('word');
      // Shift keeps the anchor if the range lies in this paragraph; otherwise a new range starts.
      // Clicking word 2, then Shift-clicking 5, gives 2 to 5; a further Shift-click on 3 gives 2
      // to 3, because the anchor is still 2.
      setRange((r) => ({ paragraphId: p.id, firstWordId: extend && r && r.paragraphId === p.id ? r.firstWordId : w.id, lastWordId: w.id }));
    },
    jumpTo(p) {
      const s = ctx.store.getState();
      s.setPlaying(false);
      s.setPlayhead(p.intervals[0].start);
    },
    // The updater form reads the current id without making it a dependency of the memo.
    toggleEditor: (p) => setEditingId((id) => (id === p.id ? null : p.id)),
    closeEditor: () => setEditingId(null),
    async applyText(p, text) {
      const r = await applyParagraphFlow(ctx, questions, p.words, text);
      // Any other outcome leaves the editor open with the typed text in it.
      if (r === 'applied') setEditingId(null);
      return r === 'applied';
    },
    assign(ids, speakerId) {
      assignFlow(ctx, ids, speakerId);
      // Only the range made by clicking is dropped; the word stays selected in the store.
      setRange(null);
    },
    setScope,
    createSpeaker: () => void addSpeakerFlow(ctx, questions),
  }), [ctx]);

  // Below all hooks, so their order holds while no project is loaded.
  if (!captions || !canvas) return null;
  const speakers = captions.speakers;
  // A page number means nothing in a differently filtered list, so each change of filter or search
  // starts at the first page.
  const changeFilter = (f: SpeakerFilter) => { setFilter(f); setPage(0); };
  const changeSearch = (q: string) => { setSearch(q); setPage(0); };
  const insert = async () => {
    // The search is cleared only after a result other than null, because the inserted text need
    // not match it and would stay hidden. After null the search remains as typed.
    if ((await insertTextFlow(ctx, questions, filter)) !== null) setSearch('');
  };

  // The two fixed values share one list with the speaker ids. Words without a speaker are counted
  // under the empty key.
  const filterOptions = [
    { value: 'all', label: 'Alle Stimmen' },
    { value: 'none', label: `Offen (${counts.get('') ?? 0})` },
    ...speakers.map((s) => ({ value: s.id, label: s.name })),
  ];
  // Starts with a null character so that it cannot be confused with an ordinary speaker id.
  const HEAD = '\u0000head';
  // The picker serves as a menu here: its value stays on the heading, so it shows the label again
  // after every choice. For that the heading must be among the options, and it is disabled because
  // it assigns nothing.
  const assignAllOptions = [{ value: HEAD, label: assignAllLabel(shown.length), disabled: true }, ...speakers.map((s) => ({ value: s.id, label: s.name }))];

  return (
    <div className="cap-editor-view">
      <Section
        title="Sprecher"
        help="Lege Personen an und weise ihnen Wörter oder ganze Absätze zu. Die Zuordnung erfolgt manuell."
        actions={
          <Button icon={<Icon icon={Plus} />} disabled={speakers.length >= MAX_SPEAKERS} onClick={() => void addSpeakerFlow(ctx, questions)}>
            Sprecher
          </Button>
        }
      >
        {speakers.length === 0 ? (
          <p className="cap-hint">Lege für jede Stimme einen Namen an. Dann kannst du im Text zuweisen, wer spricht.</p>
        ) : (
          <>
            <ul className="cap-speakers">
              {speakers.map((s) => (
                <li key={s.id}>
                  <SpeakerButton speaker={s} captionColor={captions.style.color} count={counts.get(s.id) ?? 0} onOpen={() => setSpeakerOpen(s.id)} />
                </li>
              ))}
            </ul>
            <ToggleField label="Namen im Video anzeigen" value={captions.showSpeakerNames} onChange={(on) => showSpeakerNamesFlow(ctx, on)} />
          </>
        )}
      </Section>

      <Section
        title="Transkript"
        actions={<Button icon={<Icon icon={Plus} />} onClick={() => void insert()}>Text einfügen</Button>}
      >
        {!ready ? null : paragraphs.length === 0 ? (
          <p className="cap-hint">Füge Text an der aktuellen Position ein oder transkribiere die Aufnahme.</p>
        ) : (
          <>
            <div className="cap-tools">
              <input
                type="search"
                className="ctl-input cap-search"
                aria-label="Transkript durchsuchen"
                placeholder="Suchen"
                value={search}
                onChange={(e) => changeSearch(e.target.value)}
              />
              <PickList label="Nach Sprecher filtern" value={filter} options={filterOptions} onChange={changeFilter} />
            </div>
            {shown.length > 0 && speakers.length > 0 && (
              <PickList
                label="Alle gefilterten Absätze zuweisen"
                className="cap-assign-all"
                value={HEAD}
                options={assignAllOptions}
                onChange={(id) => { if (id !== HEAD) void assignAllFlow(ctx, questions, shown.map((p) => p.words), id); }}
              />
            )}
            <p className="cap-hint">Wort anklicken, mit Umschalt bis zum letzten Wort im Absatz markieren.</p>
            {reused && <p className="cap-warn">Wiederverwendete Ausschnitte teilen sich Text und Sprecher.</p>}
            {shown.length === 0 && <p className="cap-hint">Keine passenden Absätze.</p>}
            {pages > 1 && <Pager page={pageNow} pages={pages} onPage={setPage} />}
            <div className="cap-list" ref={listRef} {...notes.handlers}>
              {visible.map((p: Paragraph) => {
                // Paragraphs without the selected word get null for selection and range, so their
                // props stay equal and they skip the redraw. A reused word can be held by several
                // paragraphs, but the range goes only to the one it was made in.
                const holds = selectedWordId !== null && p.words.some((w) => w.id === selectedWordId);
                return (
                  <ParagraphView
                    key={p.id}
                    paragraph={p}
                    speakers={speakers}
                    captionColor={captions.style.color}
                    fps={canvas.fps}
                    selectedWordId={holds ? selectedWordId : null}
                    range={holds && range?.paragraphId === p.id ? range : null}
                    scope={scope}
                    editing={editingId === p.id}
                    actions={actions}
                  />
                );
              })}
            </div>
            {notes.note}
          </>
        )}
        {captions.words.length > 0 && (
          <Button variant="danger" className="cap-clear" onClick={() => void clearCaptionsFlow(ctx, questions)}>Alle Untertitel löschen</Button>
        )}
      </Section>

      {speakerOpen && speakers.some((s) => s.id === speakerOpen) && (
        <SpeakerEditor
          speakerId={speakerOpen}
          onClose={() => {
            setSpeakerOpen(null);
            // The speaker just removed may be the one filtered by, which would leave the filter on
            // an id without an option. This runs on every way of closing, cancelling included, and
            // also returns to the first page.
            changeFilter('all');
          }}
        />
      )}
    </div>
  );
}

/**
 * Shows the number of words counted in the transcript, not in the filtered list, so searching does
 * not change it.
 */
function SpeakerButton({ speaker, captionColor, count, onOpen }: { speaker: Speaker; captionColor: string; count: number; onOpen: () => void }) {
  return (
    <Tooltip text={`${speaker.name} bearbeiten`}>
      <button type="button" className="cap-speaker" onClick={onOpen}>
        <span className="cap-dot" style={{ background: speaker.color ?? captionColor }} aria-hidden />
        <strong className="cap-speaker-name">{speaker.name}</strong>
        <span className="cap-speaker-count">{count} {count === 1 ? 'Wort' : 'Wörter'}</span>
        <span className="cap-speaker-edit"><Icon icon={Pencil} /></span>
      </button>
    </Tooltip>
  );
}

/**
 * Pages count from 0 inside and from 1 on screen: page 0 of 3 reads "1 / 3". It receives the
 * limited page number, so a step starts from the page actually visible.
 */
function Pager({ page, pages, onPage }: { page: number; pages: number; onPage: (p: number) => void }) {
  return (
    <nav className="cap-pager" aria-label="Seiten des Transkripts">
      <Button variant="ghost" disabled={page === 0} onClick={() => onPage(page - 1)}>Zurück</Button>
      <span className="cap-page">{page + 1} / {pages}</span>
      <Button variant="ghost" disabled={page >= pages - 1} onClick={() => onPage(page + 1)}>Weiter</Button>
    </nav>
  );
}
