// The one block of fields that edits a caption or text style. Every edit hands the caller the
// complete new style and whether it continues a run (colours, the box slider), which the
// caller passes on as the commit's coalesce option.
import type { TextStyle } from '../../../shared/schema';
import { ColorField, NumberField, SelectField, SliderField, ToggleField } from '../../ui/controls';
import './inspector.css';
import { boldToggle, FONT_OPTIONS, percentText, styleChange, visibleFields, type TextStyleMode } from './text-style';

/**
 * The contract with the caller: it owns the style and passes it in again after each change. The
 * fields keep no copy, so a caller that ignores onChange sees them stay at the old values.
 */
export interface TextStyleFieldsProps {
  readonly style: TextStyle;
  /** "caption" adds the highlight colour, "text" the rotation. */
  readonly mode: TextStyleMode;
  /**
   * Gets the whole style and not just the changed member, so the caller can store it as it is. The
   * merge flag has to be passed on, or each small change in a run of colour picks would count as a
   * separate edit.
   */
  readonly onChange: (style: TextStyle, merge: boolean) => void;
}

/**
 * Serves captions and text overlays alike. The fields take their handlers from set, and what is
 * shown depends on the mode and on the style itself.
 */
export function TextStyleFields({ style, mode, onChange }: TextStyleFieldsProps) {
  // Takes the member name and returns the handler for its field. The type parameter ties the value
  // to the member, so set('fontSize') accepts a number and set('bold') a boolean. A change starts
  // from the style of this render: set('glow') called with 5 asks styleChange for this style with
  // glow 5, then hands on the resulting style and merge flag.
  const set = <K extends keyof TextStyle>(member: K) => (value: TextStyle[K]) => {
    const r = styleChange(style, member, value);
    onChange(r.style, r.merge);
  };
  // Decides on the optional fields: highlight, rotation and the colours for shadow, glow and box.
  // Hiding a field doesn't touch the style, so its stored value is still there when the field
  // comes back.
  const show = visibleFields(style, mode);
  // Depends on the style, so the bold switch can be locked with a title that goes with it. It
  // still shows style.bold while disabled.
  const bold = boldToggle(style);
  // A style may name a font that the list lacks. It is then appended as a disabled entry, so the
  // menu can show the current font but nobody can choose it again after switching away. The list
  // is copied for this, because pushing into FONT_OPTIONS would add the entry for every other
  // style too. A listed font uses the shared array unchanged.
  const fontOptions = FONT_OPTIONS.some((o) => o.value === style.fontFamily)
    ? FONT_OPTIONS
    : [...FONT_OPTIONS, { value: style.fontFamily, label: style.fontFamily, disabled: true }];
  // The limits here bind only what is entered in these fields; a style from elsewhere is shown as
  // it comes. Letter spacing may be negative, down to -10, to draw letters closer together, and
  // rotation runs 45 degrees either way. Width, shadow and glow start at 0, which turns the
  // outline, shadow or glow off. The box has no switch of its own: its opacity does that job, with
  // 0 meaning no box.
  return (
    <div className="insp-text-style">
      <SelectField label="Schrift" value={style.fontFamily} options={fontOptions} onChange={set('fontFamily')} />
      <NumberField label="Größe" value={style.fontSize} min={8} max={400} unit="px" onChange={set('fontSize')} />
      <div className="insp-pair">
        <ToggleField label="Fett" value={style.bold} disabled={bold.disabled} title={bold.title} onChange={set('bold')} />
        <ToggleField label="GROSS" value={style.uppercase} onChange={set('uppercase')} />
      </div>
      <div className="insp-pair">
        <ColorField label="Farbe" value={style.color} onChange={set('color')} />
        {show.highlight && (
          <ColorField
            label="Hervorhebung"
            help="Farbe des gerade gesprochenen Worts (bei Wort-Highlight, Karaoke und Pop-in)."
            value={style.highlightColor}
            onChange={set('highlightColor')}
          />
        )}
      </div>
      <div className="insp-pair">
        <ColorField label="Kontur" value={style.outlineColor} onChange={set('outlineColor')} />
        <NumberField
          label="Konturbreite"
          help="Dicke der Umrandung um jeden Buchstaben – macht Text auf hellem Hintergrund lesbar."
          value={style.outlineWidth}
          min={0}
          max={20}
          unit="px"
          onChange={set('outlineWidth')}
        />
      </div>
      <div className="insp-pair">
        <NumberField
          label="Schatten"
          help="Versatz des Schlagschattens nach rechts unten in Pixeln. 0 = kein Schatten."
          value={style.shadow}
          min={0}
          max={20}
          unit="px"
          onChange={set('shadow')}
        />
        {show.shadowColor && <ColorField label="Schattenfarbe" value={style.shadowColor} onChange={set('shadowColor')} />}
      </div>
      <div className="insp-pair">
        <NumberField
          label="Glow"
          help="Weicher, farbiger Leuchtschein um den Text. 0 = aus."
          value={style.glow}
          min={0}
          max={40}
          unit="px"
          onChange={set('glow')}
        />
        {show.glowColor && <ColorField label="Glow-Farbe" value={style.glowColor} onChange={set('glowColor')} />}
      </div>
      <div className="insp-pair">
        <NumberField
          label="Zeichenabstand"
          help="Zusätzlicher Abstand zwischen den Buchstaben."
          value={style.letterSpacing}
          min={-10}
          max={40}
          unit="px"
          onChange={set('letterSpacing')}
        />
        {show.rotation && <NumberField label="Drehung" value={style.rotation} min={-45} max={45} unit="°" onChange={set('rotation')} />}
      </div>
      <SliderField
        label="Hintergrund-Box"
        help="Farbige Box hinter dem Text. 0 % = keine Box (dann gelten Kontur und Schatten)."
        value={style.backgroundOpacity}
        min={0}
        max={1}
        step={0.01}
        format={percentText}
        onChange={set('backgroundOpacity')}
      />
      {show.boxColor && <ColorField label="Box-Farbe" value={style.backgroundColor} onChange={set('backgroundColor')} />}
    </div>
  );
}
