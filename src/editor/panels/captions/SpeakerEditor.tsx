// The dialog of one speaker: name and colours saved together, or the speaker removed with its
// words handed to another speaker or to nobody.
import { Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { CAPTION_MESSAGES, MAX_SPEAKER_NAME, speakerNameTaken } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, ColorField, Icon, Modal, SelectField } from '../../ui/controls';
import { editSpeakerFlow, removeSpeakerFlow } from './caption-flows';

/**
 * Edits a draft of the speaker: typing and picking colours touch local state, and only save or the
 * remove button reaches the project. TranscriptEditor mounts the dialog anew each time it opens,
 * which seeds the fields afresh.
 */
export function SpeakerEditor({ speakerId, onClose }: { speakerId: string; onClose: () => void }) {
  const ctx = useEditorContext();
  const captions = useEditor((s) => s.project?.captions);
  const speaker = captions?.speakers.find((s) => s.id === speakerId);
  const [name, setName] = useState(speaker?.name ?? '');
  // Falls back from the speaker's own colour to the caption style's and last to a fixed one, so
  // the field has a value to show. Like the name, it is read on the first render only.
  const [color, setColor] = useState(speaker?.color ?? captions?.style.color ?? '#ffffff');
  const [highlight, setHighlight] = useState(speaker?.highlightColor ?? captions?.style.highlightColor ?? '#ffd400');
  // Who receives the words on removal; empty means nobody.
  const [heir, setHeir] = useState('');
  const nameId = useId();
  const errorId = useId();
  // Has to stay below the hooks, whose number and order must not change between renders. It also
  // covers the moment after removal, when the id no longer finds a speaker.
  if (!captions || !speaker) return null;
  const trimmed = name.trim();
  // The speaker's own id goes along so that keeping the current name can be told from a clash. A
  // blank name is not reported as taken; the trimmed check blocks saving it.
  const taken = trimmed !== '' && speakerNameTaken(captions.speakers, trimmed, speakerId);
  const words = captions.words.reduce((n, w) => n + (w.speakerId === speakerId ? 1 : 0), 0);
  const others = captions.speakers.filter((s) => s.id !== speakerId);
  const save = () => {
    // Stores the trimmed name, the same string the clash check has seen, so " Anna " is saved as
    // "Anna".
    editSpeakerFlow(ctx, speakerId, { name: trimmed, color, highlightColor: highlight });
    onClose();
  };

  return (
    <Modal
      title="Sprecher bearbeiten"
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>Abbrechen</Button>
          <Button variant="primary" disabled={!trimmed || taken} onClick={save}>Speichern</Button>
        </>
      }
    >
      <div className="cap-speaker-form">
        <div className="ctl-field">
          <div className="ctl-field-head"><label className="ctl-label" htmlFor={nameId}>Name</label></div>
          <input
            id={nameId}
            className="ctl-input"
            autoFocus
            maxLength={MAX_SPEAKER_NAME}
            value={name}
            aria-invalid={taken || undefined}
            aria-describedby={taken ? errorId : undefined}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => { if (e.key === 'Enter' && trimmed && !taken) save(); }}
          />
          {taken && <p id={errorId} className="cap-error">{CAPTION_MESSAGES.nameTaken}</p>}
        </div>
        <ColorField label="Textfarbe" value={color} onChange={setColor} />
        <ColorField label="Aktives Wort" help="Farbe des gerade gesprochenen Wortes bei animierten Untertiteln." value={highlight} onChange={setHighlight} />
        <div className="cap-remove">
          <p className="cap-hint">Beim Entfernen bleiben alle {words} Wörter erhalten.</p>
          <SelectField
            label="Wörter übertragen"
            value={heir}
            options={[{ value: '', label: 'Zuweisung aufheben' }, ...others.map((s) => ({ value: s.id, label: `An ${s.name} übertragen` }))]}
            onChange={setHeir}
          />
          <Button
            variant="danger"
            icon={<Icon icon={Trash2} />}
            onClick={() => {
              // The empty choice becomes undefined, which lifts the assignment. The speaker cannot
              // inherit its own words, since the options come from the others.
              removeSpeakerFlow(ctx, speakerId, heir || undefined);
              onClose();
            }}
          >
            Entfernen
          </Button>
        </div>
      </div>
    </Modal>
  );
}
