// A text or image overlay: text, timing, animation or opacity, the sticker's own fields,
// placing it in the safe zone, and the text style with saving it as a custom style.
import type { ImageOverlay, TextOverlay } from '../../../shared/schema';
import { REMOVE_LABELS, removeItem } from '../../edit';
import { usePreferences } from '../../presets/hooks';
import type { SafeZoneAnchor } from '../../presets/safe-zones';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, SelectField, SliderField, TextField } from '../../ui/controls';
import { NOT_FOUND, percent, safeZoneOffered } from './inspector-model';
import { overlayEdits } from './field-edits';
import { apply, removeSelected, saveTextStyle } from './inspector-flows';
import { StickerFields } from '../elements/StickerFields';
import { TextStyleFields } from './TextStyleFields';
import { TimeRangeFields } from './TimeRangeFields';

/**
 * Separate from the image list because the two kinds of overlay offer different choices: text has
 * no slide, and the same value 'fade' carries another label there.
 */
const TEXT_ANIMATIONS = [
  { value: 'none', label: 'Keine' },
  { value: 'fade', label: 'Einblenden' },
  { value: 'pop', label: 'Pop' },
];

const IMAGE_ANIMATIONS = [
  { value: 'none', label: 'Keine' },
  { value: 'pop', label: 'Pop' },
  { value: 'slide', label: 'Reinschieben' },
  { value: 'fade', label: 'Ein-/Ausblenden' },
];

/**
 * The array order is the order of the buttons. Typing the anchor as SafeZoneAnchor lets the
 * compiler reject a position that the safe zone code doesn't know.
 */
const SAFE_ANCHORS: readonly { readonly anchor: SafeZoneAnchor; readonly label: string }[] = [
  { anchor: 'top', label: 'Oben' },
  { anchor: 'center', label: 'Mitte' },
  { anchor: 'bottom', label: 'Unten' },
];

/**
 * An image overlay counts as a sticker when it carries an element; without one it is a plain
 * picture or logo. Text is tested first because element is read on the image kind only.
 */
export function overlaySectionTitle(o: TextOverlay | ImageOverlay): string {
  if (o.kind === 'text') return 'Text';
  return o.element ? 'Sticker' : 'Bild / Logo';
}

/**
 * One component for both overlay kinds. The parts they share are built first, then the text branch
 * returns early and the image view follows. An unknown id shows the hint.
 */
export function OverlayInspector({ id }: { readonly id: string }) {
  const ctx = useEditorContext();
  const project = useEditor((s) => s.project);
  // The zone comes from the user's preferences, not from the project, so the same project can
  // offer different placements under other preferences.
  const zone = usePreferences((s) => s.zone);
  const overlay = project?.overlays.find((o) => o.id === id);
  if (!project || !overlay) return <p className="insp-hint">{NOT_FOUND.overlay}</p>;
  const fps = project.canvas.fps;
  const f = overlayEdits(id);
  // Built once as an element because both branches put it in the header of their first section. It
  // removes by kind and id, so text and image overlays need no separate handling.
  const remove = (
    <Button variant="danger" onClick={() => removeSelected(ctx, REMOVE_LABELS.overlay, (p) => removeItem(p, { kind: 'overlay', id }))}>Löschen</Button>
  );
  // Shared by both branches too. A change delivers the range as one value, so start and end go
  // into the same edit and can't get out of step between two edits.
  const timing = (
    <TimeRangeFields start={overlay.start} end={overlay.end} fps={fps}
      onChange={(r) => apply(ctx, f.range(r))} />
  );

  // The early return also narrows the type: below this block overlay is an ImageOverlay, which is
  // what allows opacity and element to be read there. Saving a style starts an asynchronous flow
  // whose promise is dropped on purpose with void, since a click handler has nobody to wait for
  // it. It is given the overlay of this render, so it saves the style as currently shown.
  if (overlay.kind === 'text') {
    return (
      <>
        <Section title={overlaySectionTitle(overlay)} actions={remove}>
          <TextField label="Text" multiline maxLength={500} value={overlay.text} onChange={(t) => apply(ctx, f.text(t))} />
          {timing}
          <SelectField
            label="Animation"
            help="Wie der Text erscheint: Einblenden = weich ein/aus, Pop = springt kurz größer werdend herein."
            value={overlay.animation}
            options={TEXT_ANIMATIONS}
            onChange={(v) => apply(ctx, f.textAnimation(v))}
          />
        </Section>
        <Section
          title="Stil"
          actions={(
            <Button title="Diesen Text-Stil in der Elemente-Galerie speichern" onClick={() => { void saveTextStyle(ctx, overlay); }}>
              Als Stil speichern
            </Button>
          )}
        >
          <TextStyleFields style={overlay.style} mode="text"
            onChange={(style, merge) => apply(ctx, f.style(style, merge))} />
        </Section>
      </>
    );
  }

  // Depends on both the preferred zone and the canvas format, so the section can vanish when
  // either changes. It is worked out after the text branch because only images get these placement
  // buttons.
  const safeZone = safeZoneOffered(zone, project.canvas.format);
  // StickerFields appears only for an image with an element; a plain picture goes straight from
  // its animation to the placement. Each placement button passes the zone itself with the anchor,
  // so the edit works with the zone that was offered and has no need to read the preferences.
  return (
    <>
      <Section title={overlaySectionTitle(overlay)} actions={remove}>
        {timing}
        <SliderField label="Deckkraft" help="Wie durchsichtig das Bild ist." value={overlay.opacity} min={0} max={1} step={0.01} format={percent}
          onChange={(v) => apply(ctx, f.opacity(v))} />
        <SelectField
          label="Animation"
          help="Wie das Element erscheint: Pop = wächst herein, Reinschieben = gleitet von unten hoch, Ein-/Ausblenden = weich."
          value={overlay.animation}
          options={IMAGE_ANIMATIONS}
          onChange={(v) => apply(ctx, f.imageAnimation(v))}
        />
      </Section>
      {overlay.element && <StickerFields overlay={overlay} />}
      {safeZone && (
        <Section title="In Safezone platzieren" help="Zentriert das Bild auf der gewählten Höhe und verkleinert es bei Bedarf. Gilt für die Ruheposition.">
          <div className="insp-row">
            {SAFE_ANCHORS.map(({ anchor, label }) => (
              <Button key={anchor}
                onClick={() => apply(ctx, f.safeZone(zone, anchor))}
              >
                {label}
              </Button>
            ))}
          </div>
        </Section>
      )}
    </>
  );
}
