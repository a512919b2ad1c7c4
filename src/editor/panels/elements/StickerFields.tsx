// The sticker part of the overlay inspector: design (stickers only), each field of the preset
// and the accent colour. Every change draws and stores the sticker anew through the edit queue.
import type { ImageOverlay } from '../../../shared/schema';
import { ELEMENT_PRESETS, elementPreset, fieldValue } from '../../presets/elements';
import { PLATFORMS } from '../../presets/platforms';
import { useEditorContext } from '../../state/hooks';
import { ColorField, Section, SelectField, TextField } from '../../ui/controls';
import { updateSticker } from './sticker-flows';

/**
 * Holds social presets only, so changing the design cannot turn a sticker into a chat message.
 */
const SOCIAL_OPTIONS = ELEMENT_PRESETS.filter((p) => p.group === 'social').map((p) => ({ value: p.id, label: p.name }));
const PLATFORM_OPTIONS = PLATFORMS.map((p) => ({ value: p.id, label: p.label }));

/**
 * Builds the form from the preset's own field list, so a preset with other fields needs no change
 * here. Values are read from the overlay, and each edit passes on just the part that changed: the
 * preset, one field or the accent.
 */
export function StickerFields({ overlay }: { overlay: ImageOverlay }) {
  const ctx = useEditorContext();
  const element = overlay.element;
  const preset = element ? elementPreset(element.preset) : undefined;
  // Nothing is shown for a plain image, which has no element, or for a stored preset id that is
  // not known.
  if (!element || !preset) return null;
  const social = preset.group === 'social';
  // The platform field is a choice list because its value has to be one of the platform ids; the
  // other fields are free text, up to 300 characters when multiline and 40 otherwise.
  return (
    <Section title={social ? 'Social Sticker' : preset.name}>
      <div className="el-sticker-fields">
        {social && (
          <SelectField label="Design" value={preset.id} options={SOCIAL_OPTIONS} onChange={(v) => updateSticker(ctx, overlay.id, { preset: v })} />
        )}
        {preset.fields.map((f) =>
          f.key === 'platform' ? (
            <SelectField
              key={f.key}
              label={f.label}
              value={fieldValue(preset, element.fields, f.key)}
              options={PLATFORM_OPTIONS}
              onChange={(v) => updateSticker(ctx, overlay.id, { fields: { [f.key]: v } })}
            />
          ) : (
            <TextField
              key={f.key}
              label={f.label}
              value={fieldValue(preset, element.fields, f.key)}
              multiline={f.multiline}
              maxLength={f.multiline ? 300 : 40}
              onChange={(v) => updateSticker(ctx, overlay.id, { fields: { [f.key]: v } })}
            />
          ),
        )}
        <ColorField label="Akzentfarbe" value={element.accent} onChange={(v) => updateSticker(ctx, overlay.id, { accent: v })} />
      </div>
    </Section>
  );
}
