// The caption style: the text style fields in caption mode.
import { useEditor, useEditorContext } from '../../state/hooks';
import { Section } from '../../ui/controls';
import { captionStyleEdit } from './field-edits';
import { apply } from './inspector-flows';
import { TextStyleFields } from './TextStyleFields';

/**
 * Renders nothing while no project, and so no caption style, is loaded. Each field edit arrives as
 * a complete style plus its merge flag; captionStyleEdit wraps both, and apply runs the result.
 */
export function CaptionStyleInspector() {
  const ctx = useEditorContext();
  const style = useEditor((s) => s.project?.captions.style);
  if (!style) return null;
  return (
    <Section title="Untertitel-Stil">
      <TextStyleFields
        style={style}
        mode="caption"
        onChange={(next, merge) => apply(ctx, captionStyleEdit(next, merge))}
      />
    </Section>
  );
}
