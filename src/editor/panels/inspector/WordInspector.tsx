// One caption word: text, source times, censoring with the project's censor sound, speaker,
// splitting and joining.
import { useMemo } from 'react';
import { TICKS } from '../../../shared/time';
import { MAX_WORD_TEXT, MIN_AUDIO_TICKS, REMOVE_LABELS, removeItem } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, NumberField, Section, SelectField, TextField, ToggleField } from '../../ui/controls';
import { NOT_FOUND } from './inspector-model';
import { wordEdits } from './field-edits';
import { apply, insertSoundAtWord, joinWordFlow, removeSelected, splitWordFlow } from './inspector-flows';

/**
 * The chosen value goes into the project through a type cast in wordEdits, so the compiler does
 * not check this list: each value has to be one that Captions['censorAudio'] allows.
 */
const CENSOR_OPTIONS = [
  { value: 'bleep', label: 'Piepton' },
  { value: 'mute', label: 'Stumm (eigenen Sound drüberlegen)' },
  { value: 'none', label: 'Original behalten' },
];

/**
 * Shows the fields of the word with this id and sends each change through apply as a FieldEdit;
 * the changed store then renders the new values. Start and end bound each other by
 * MIN_AUDIO_TICKS, so the limits of one field move when the other is edited. A speakerId that is
 * not in the speaker list is shown as "– ohne –", without changing the word.
 */
export function WordInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  // The list, not the word: a search of 50,000 words on every change of the store (the playhead
  // while playing) would be wasted; the list changes only with an edit.
  const words = useEditor((s) => s.project?.captions.words);
  // Searches again only when the list or the id changes. The result is undefined when no project
  // is open or the id is not in the list.
  const word = useMemo(() => words?.find((w) => w.id === id), [words, id]);
  // One setting for the whole project, not for this word: changing it here applies to every
  // censored word. While it is unset the field shows 'bleep'.
  const censorAudio = useEditor((s) => s.project?.captions.censorAudio);
  const speakers = useEditor((s) => s.project?.captions.speakers);
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render. An empty speaker list passes and only hides the speaker field.
  if (!word || !speakers) return <p className="insp-hint">{NOT_FOUND.word}</p>;
  const f = wordEdits(id);
  return (
    <Section title="Wort" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.word, (p) => removeItem(p, { kind: 'word', id }))}>Löschen</Button>
    )}>
      <TextField label="Text" value={word.text} maxLength={MAX_WORD_TEXT} onChange={(t) => apply(ctx, f.text(t))} />
      {/* Word times are instants of the recording, not of the timeline. */}
      <div className="insp-pair">
        <NumberField label="Start (Quelle)" value={word.sourceStart / TICKS} min={0} max={(word.sourceEnd - MIN_AUDIO_TICKS) / TICKS} step={0.01} digits={2} unit="s"
          onChange={(s) => apply(ctx, f.sourceStart(s))} />
        <NumberField label="Ende (Quelle)" value={word.sourceEnd / TICKS} min={(word.sourceStart + MIN_AUDIO_TICKS) / TICKS} step={0.01} digits={2} unit="s"
          onChange={(s) => apply(ctx, f.sourceEnd(s))} />
      </div>
      {word.confidence !== undefined && <p className="insp-muted">Erkennungssicherheit: {Math.round(word.confidence * 100)} %</p>}
      <ToggleField label="Zensieren (Text wird zu S***)" value={word.censored === true}
        onChange={(on) => apply(ctx, f.censored(on))} />
      {word.censored === true && (
        <>
          <SelectField label="Ton (alle zensierten Wörter)" value={censorAudio ?? 'bleep'} options={CENSOR_OPTIONS}
            onChange={(v) => apply(ctx, f.censorAudio(v))} />
          <Button title="Soundeffekt importieren und genau auf dieses Wort legen" onClick={() => { void insertSoundAtWord(ctx, id); }}>
            ♪ Sound hier einfügen …
          </Button>
        </>
      )}
      {speakers.length > 0 && (
        <SelectField
          label="Sprecher"
          value={word.speakerId !== undefined && speakers.some((s) => s.id === word.speakerId) ? word.speakerId : ''}
          options={[{ value: '', label: '– ohne –' }, ...speakers.map((s) => ({ value: s.id, label: s.name }))]}
          onChange={(v) => apply(ctx, f.speaker(v))}
        />
      )}
      <div className="insp-row">
        <Button onClick={() => splitWordFlow(ctx, id)}>Teilen</Button>
        <Button onClick={() => joinWordFlow(ctx, id)}>Mit nächstem verbinden</Button>
      </div>
    </Section>
  );
}
