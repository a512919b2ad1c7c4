// The caption style: the text style fields in caption mode.
import { FIELD_LABELS, updateCaptions } from '../../edit';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Section } from '../../ui/controls';
import { edit } from './inspector-flows';
import { TextStyleFields } from './TextStyleFields';

export function CaptionStyleInspector() {
  const ctx = useEditorContext();
  const style = useEditor((s) => s.project?.captions.style);
  if (!style) return null;
  return (
    <Section title="Untertitel-Stil">
      <TextStyleFields
        style={style}
        mode="caption"
        onChange={(next, merge) => edit(ctx, FIELD_LABELS.captionStyle, (p) => updateCaptions(p, { style: next }), merge)}
      />
    </Section>
  );
}
