// One paragraph of the transcript: its head (speaker, timecode, edit), its words as buttons,
// and the assignment bar or the text editor below them.
import { Pencil, X } from 'lucide-react';
import { memo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { Speaker } from '../../../shared/schema';
import { formatTime } from '../../../shared/time';
import { CAPTION_MESSAGES, paragraphTextValid } from '../../edit';
import { useEditor } from '../../state/hooks';
import { Button, Icon, Tooltip } from '../../ui/controls';
import { activeIndex, isCurrent, rangeIn, scopedWords, wordTitle, type AssignScope, type Paragraph, type WordRange } from './paragraphs';
import { PickList } from './PickList';

/**
 * The callbacks that all paragraphs of the list share. The paragraph or the word ids come in as
 * arguments instead of being bound in a closure per paragraph, so TranscriptEditor can build one
 * object and keep it. A fresh object on each render would defeat the memo of ParagraphView.
 */
export interface ParagraphActions {
  /** A click on word k; `extend` when Shift was held. */
  clickWord(p: Paragraph, k: number, extend: boolean): void;
  jumpTo(p: Paragraph): void;
  /**
   * Opens the text editor, or closes it when p is the paragraph being edited. The list holds a
   * single editing id, so opening one paragraph closes another and drops its draft.
   */
  toggleEditor(p: Paragraph): void;
  closeEditor(): void;
  /** Resolves whether the editor may close. */
  applyText(p: Paragraph, text: string): Promise<boolean>;
  /**
   * An undefined speakerId takes the assignment away. The caller works out the ids beforehand, so
   * this knows nothing of scopes.
   */
  assign(wordIds: readonly string[], speakerId: string | undefined): void;
  setScope(scope: AssignScope): void;
  createSpeaker(): void;
}

export interface ParagraphViewProps {
  readonly paragraph: Paragraph;
  readonly speakers: readonly Speaker[];
  /**
   * Stands in wherever a speaker has no colour of its own: the border here and the dots of the
   * assignment bar.
   */
  readonly captionColor: string;
  readonly fps: number;
  /** The selected word when this paragraph holds it (else null, so other paragraphs keep still). */
  readonly selectedWordId: string | null;
  /** The word range when it was made in this paragraph. */
  readonly range: WordRange | null;
  readonly scope: AssignScope;
  readonly editing: boolean;
  readonly actions: ParagraphActions;
}

/**
 * The memo compares props shallowly, so a paragraph is spared only while the list passes the same
 * paragraph, speakers, range and actions objects. The playhead comes from the store instead of a
 * prop for the same reason: as a prop it would redraw every visible paragraph on each step.
 */
export const ParagraphView = memo(function ParagraphView({
  paragraph: p, speakers, captionColor, fps, selectedWordId, range: made, scope, editing, actions,
}: ParagraphViewProps) {
  // Only these two follow the playhead, so playback redraws little.
  const current = useEditor((s) => isCurrent(p, s.playhead));
  const active = useEditor((s) => activeIndex(p, s.playhead));
  // Undefined both for an unassigned paragraph and for an id that no speaker carries. The border
  // then takes the neutral line colour.
  const speaker = speakers.find((s) => s.id === p.speakerId);
  // The selected word goes in beside the range made by clicking, because a word picked outside
  // this list arrives without one. The result decides the highlighted words, their pressed state
  // and whether the assignment bar appears.
  const range = rangeIn(p, selectedWordId, made, current);

  // The empty string stands for "no speaker" in this list only. The change handler turns it back
  // into undefined, which is how the rest of the code expresses a missing assignment.
  const speakerOptions = [{ value: '', label: 'Nicht zugewiesen' }, ...speakers.map((s) => ({ value: s.id, label: s.name }))];
  // A function, so the array is built when a speaker is picked and not on every render.
  const allIds = () => p.words.map((w) => w.id);

  return (
    <article
      className={`cap-para${current ? ' cap-para-current' : ''}`}
      data-paragraph={p.id}
      style={{ borderLeftColor: speaker ? speaker.color ?? captionColor : 'var(--line)' }}
      aria-label={`Absatz ab ${formatTime(p.intervals[0].start, fps)}`}
    >
      <div className="cap-para-head">
        <PickList lazy label="Sprecher für Absatz" value={p.speakerId ?? ''} options={speakerOptions} onChange={(v) => actions.assign(allIds(), v || undefined)} />
        <button type="button" className="cap-time" data-note aria-description="Zum Absatz springen" onClick={() => actions.jumpTo(p)}>
          {formatTime(p.intervals[0].start, fps)}
        </button>
        {/* The kit's icon button would bring a tooltip primitive per paragraph; the list's note serves it. */}
        <button type="button" className="ctl-icon-button ctl-button-ghost" aria-label="Absatz bearbeiten" aria-pressed={editing} data-note onClick={() => actions.toggleEditor(p)}>
          <Icon icon={Pencil} />
        </button>
      </div>
      <div className="cap-words">
        {p.words.map((w, k) => {
          const cls = ['cap-word'];
          if (k === active) cls.push('cap-word-active');
          // Both ends count: from 2 to 4 marks three words, and a single word has from equal to
          // to.
          if (range && k >= range.from && k <= range.to) cls.push('cap-word-selected');
          if (w.censored) cls.push('cap-word-censored');
          // A word without a confidence counts as 1 and stays unmarked. The limit itself is not
          // marked either: 0.5 passes, 0.49 gets the class.
          if ((w.confidence ?? 1) < 0.5) cls.push('cap-word-unsure');
          return (
            <button
              // A word may come twice in one paragraph only through a stretch used twice; the position keeps keys apart.
              key={`${w.id}:${k}`}
              type="button"
              className={cls.join(' ')}
              // The hover text, shown by the list's one note (HoverNotes).
              data-note
              aria-description={wordTitle(speaker?.name, w.confidence)}
              aria-pressed={range ? k >= range.from && k <= range.to : false}
              onClick={(e: MouseEvent) => actions.clickWord(p, k, e.shiftKey)}
              onDoubleClick={() => { if (!editing) actions.toggleEditor(p); }}
            >
              {w.text}
            </button>
          );
        })}
      </div>
      {editing ? (
        <ParagraphEditor initial={p.words.map((w) => w.text).join(' ')} onApply={(text) => actions.applyText(p, text)} onCancel={actions.closeEditor} />
      ) : range ? (
        <AssignBar paragraph={p} range={range} scope={scope} speakers={speakers} captionColor={captionColor} actions={actions} />
      ) : null}
    </article>
  );
});

/**
 * Takes the editor's place below the words whenever there is a range and the paragraph is not
 * being edited. Its speaker chips and the button that lifts the assignment work on the same ids.
 */
function AssignBar({ paragraph: p, range, scope, speakers, captionColor, actions }: {
  paragraph: Paragraph;
  range: { from: number; to: number };
  scope: AssignScope;
  speakers: readonly Speaker[];
  captionColor: string;
  actions: ParagraphActions;
}) {
  // Worked out again on each render, so a change of scope alters the number in the tooltips and
  // the words a click assigns together.
  const ids = scopedWords(p, range, scope).map((w) => w.id);
  // The first scope is named after the size of the range: 3 to 3 reads "Wort", 3 to 5 reads
  // "Auswahl".
  const scopes: [AssignScope, string, string | undefined][] = [
    ['word', range.to > range.from ? 'Auswahl' : 'Wort', undefined],
    ['fromHere', 'Ab hier', 'Vom zuerst gewählten Wort bis zum Absatzende'],
    ['paragraph', 'Absatz', undefined],
  ];
  return (
    <div className="cap-assign" role="group" aria-label="Sprecher zuweisen">
      <div className="cap-scopes">
        {scopes.map(([value, label, title]) => (
          <Tooltip key={value} text={title}>
            <button type="button" className="cap-scope" aria-pressed={scope === value} onClick={() => actions.setScope(value)}>
              {label}
            </button>
          </Tooltip>
        ))}
      </div>
      <div className="cap-assign-speakers">
        {speakers.map((s) => (
          <Tooltip key={s.id} text={`${ids.length} Wörter zuweisen`}>
            <button type="button" className="cap-chip" onClick={() => actions.assign(ids, s.id)}>
              <span className="cap-dot" style={{ background: s.color ?? captionColor }} aria-hidden />
              {s.name}
            </button>
          </Tooltip>
        ))}
        {p.speakerId !== undefined && (
          <Button variant="ghost" icon={<Icon icon={X} />} onClick={() => actions.assign(ids, undefined)}>Aufheben</Button>
        )}
        {speakers.length === 0 && <Button variant="ghost" onClick={actions.createSpeaker}>Sprecher anlegen</Button>}
      </div>
    </div>
  );
}

/**
 * Keeps the draft in its own state. The initial text is read on mount only, so a change to the
 * paragraph in the meantime does not overwrite what was typed. Closing unmounts the editor and
 * discards the draft.
 */
function ParagraphEditor({ initial, onApply, onCancel }: { initial: string; onApply: (text: string) => Promise<boolean>; onCancel: () => void }) {
  const [text, setText] = useState(initial);
  const valid = paragraphTextValid(text);
  const apply = () => {
    // Enter gets here without passing the button, so its disabled state is no protection and the
    // check is repeated. The result is not awaited because the parent closes the editor itself
    // once the text is applied; otherwise the draft stays open.
    if (valid) void onApply(text);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter still makes a line break. During input-method composition Enter confirms the
    // candidate and must not submit half-finished text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      apply();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the key from React handlers further up, so that Escape ends the editing and nothing
      // else.
      e.stopPropagation();
      onCancel();
    }
  };
  return (
    <div className="cap-editor">
      <textarea
        className="ctl-input cap-editor-text"
        rows={4}
        autoFocus
        aria-label="Absatz bearbeiten"
        aria-invalid={!valid || undefined}
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {!valid && <p className="cap-error" role="alert">{CAPTION_MESSAGES.editTooLong}</p>}
      <div className="cap-editor-actions">
        <Button variant="primary" disabled={!valid} onClick={apply}>Übernehmen</Button>
        <Button onClick={onCancel}>Abbrechen</Button>
      </div>
    </div>
  );
}
