// One caption word: text, source times, censoring with the project's censor sound, speaker,
// splitting and joining.
import { useMemo } from 'react';
import type { Captions } from '../../../shared/schema';
import { TICKS } from '../../../shared/time';
import {
  FIELD_LABELS, MAX_WORD_TEXT, MIN_AUDIO_TICKS, REMOVE_LABELS, removeItem, setWordCensored, setWordSpeaker, setWordText, updateCaptions, updateWord,
} from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, NumberField, Section, SelectField, TextField, ToggleField } from '../../ui/controls';
import { NOT_FOUND } from './inspector-model';
import { edit, insertSoundAtWord, joinWordFlow, removeSelected, splitWordFlow } from './inspector-flows';

const CENSOR_OPTIONS = [
  { value: 'bleep', label: 'Piepton' },
  { value: 'mute', label: 'Stumm (eigenen Sound drüberlegen)' },
  { value: 'none', label: 'Original behalten' },
];

export function WordInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  // The list, not the word: a search of 50,000 words on every change of the store (the playhead
  // while playing) would be wasted; the list changes only with an edit.
  const words = useEditor((s) => s.project?.captions.words);
  const word = useMemo(() => words?.find((w) => w.id === id), [words, id]);
  const censorAudio = useEditor((s) => s.project?.captions.censorAudio);
  const speakers = useEditor((s) => s.project?.captions.speakers);
  if (!word || !speakers) return <p className="insp-hint">{NOT_FOUND.word}</p>;
  const timing = (fields: { sourceStart?: number; sourceEnd?: number }) => edit(ctx, FIELD_LABELS.wordTiming, (p) => updateWord(p, id, fields));
  return (
    <Section title="Wort" actions={(
      <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.word, (p) => removeItem(p, { kind: 'word', id }))}>Löschen</Button>
    )}>
      <TextField label="Text" value={word.text} maxLength={MAX_WORD_TEXT} onChange={(t) => edit(ctx, FIELD_LABELS.wordText, (p) => setWordText(p, id, t))} />
      {/* Word times are instants of the recording, not of the timeline. */}
      <div className="insp-pair">
        <NumberField label="Start (Quelle)" value={word.sourceStart / TICKS} min={0} max={(word.sourceEnd - MIN_AUDIO_TICKS) / TICKS} step={0.01} digits={2} unit="s"
          onChange={(s) => timing({ sourceStart: Math.max(0, Math.round(s * TICKS)) })} />
        <NumberField label="Ende (Quelle)" value={word.sourceEnd / TICKS} min={(word.sourceStart + MIN_AUDIO_TICKS) / TICKS} step={0.01} digits={2} unit="s"
          onChange={(s) => timing({ sourceEnd: Math.round(s * TICKS) })} />
      </div>
      {word.confidence !== undefined && <p className="insp-muted">Erkennungssicherheit: {Math.round(word.confidence * 100)} %</p>}
      <ToggleField label="Zensieren (Text wird zu S***)" value={word.censored === true}
        onChange={(on) => edit(ctx, FIELD_LABELS.censor, (p) => setWordCensored(p, id, on))} />
      {word.censored === true && (
        <>
          <SelectField label="Ton (alle zensierten Wörter)" value={censorAudio ?? 'bleep'} options={CENSOR_OPTIONS}
            onChange={(v) => edit(ctx, FIELD_LABELS.censorAudio, (p) => updateCaptions(p, { censorAudio: v as Captions['censorAudio'] }))} />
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
          onChange={(v) => edit(ctx, FIELD_LABELS.speaker, (p) => setWordSpeaker(p, id, v))}
        />
      )}
      <div className="insp-row">
        <Button onClick={() => splitWordFlow(ctx, id)}>Teilen</Button>
        <Button onClick={() => joinWordFlow(ctx, id)}>Mit nächstem verbinden</Button>
      </div>
    </Section>
  );
}
