// The side panel's "Elemente" tool: social stickers with the channel name, text titles in
// saved and built-in styles, chat-message cards, own images, and the project's overlays.
import { useEffect, useRef, useState } from 'react';
import type { CustomStyle } from '../../../shared/ipc';
import { formatTime } from '../../../shared/time';
import { drawElement, ELEMENT_PRESETS, type ElementFields, type ElementPreset } from '../../presets/elements';
import { preferencesStore, usePreferences } from '../../presets/hooks';
import { drawPlatformLogo } from '../../presets/logos';
import { PLATFORMS, platformById, type PlatformId } from '../../presets/platforms';
import { MAX_HANDLE_LENGTH } from '../../presets/storage';
import { TITLE_PRESETS } from '../../presets/titles';
import { useEditor, useEditorContext } from '../../state/hooks';
import { Button, Section, StyleTile, Tooltip } from '../../ui/controls';
import {
  addElementFromTile, addText, jumpToOverlay, loadTextStyles, overlayLinkText, removeTextStyle,
  savedStyleText, TEXT_SAMPLE, tileAccent, tileFields, withHandle,
} from './element-flows';
import './elements.css';

/**
 * Split once when the module loads; the tiles appear in the order of ELEMENT_PRESETS.
 */
const SOCIAL = ELEMENT_PRESETS.filter((p) => p.group === 'social');
const REACTIONS = ELEMENT_PRESETS.filter((p) => p.group === 'reaction');
/**
 * Upper limit for the pixel width of a tile's canvas; narrower drawings keep their own size.
 */
const TILE_MAX_PX = 600;
/**
 * Shared by all reaction tiles for preview and insertion alike, and frozen so that no tile can
 * change it for the others.
 */
const NO_FIELDS: ElementFields = Object.freeze({});
// One empty list for every read without a project: a new one each time would never settle.
const NONE: readonly never[] = [];

/**
 * Draws the logo in an effect, since the canvas exists only after mounting, and draws again when
 * the id changes.
 */
function PlatformIcon({ id }: { id: PlatformId }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // The canvas element stays the same when the id changes, so without clearing it the old logo
    // would show through the new one.
    ctx.clearRect(0, 0, c.width, c.height);
    drawPlatformLogo(ctx, id, 0, 0, 64);
  }, [id]);
  // Width and height must match the 64 passed to drawPlatformLogo, or the logo is cut off or
  // leaves a margin. It is hidden from screen readers because the button around it already carries
  // the platform's name.
  return <canvas ref={ref} width={64} height={64} className="el-platform-icon" aria-hidden />;
}

/**
 * Edits the platform choice and the channel name of the chosen platform. Both are written to the
 * preferences store and come back as props from ElementsPanel, so this component holds no copy of
 * its own.
 */
function PlatformPicker({ platform, handle }: { platform: PlatformId; handle: string }) {
  // Only used for writing and for reading inside handlers; new values reach this component through
  // its props.
  const prefs = preferencesStore();
  return (
    <div className="el-platforms">
      <div role="group" aria-label="Plattform" className="el-platform-row">
        {PLATFORMS.map((p) => (
          <Tooltip key={p.id} text={p.label}>
            <button
              type="button"
              className="el-platform"
              aria-label={p.label}
              aria-pressed={p.id === platform}
              onClick={() => prefs.getState().set({ platform: p.id })}
            >
              <PlatformIcon id={p.id} />
            </button>
          </Tooltip>
        ))}
      </div>
      <div className="ctl-field">
        <div className="ctl-field-head"><label className="ctl-label" htmlFor="el-channel">{platformById(platform).label}</label></div>
        <input
          id="el-channel"
          className="ctl-input"
          type="text"
          aria-label="Kanalname"
          placeholder="DeinKanal"
          maxLength={MAX_HANDLE_LENGTH}
          spellCheck={false}
          value={handle}
          onChange={(e) => {
            // Read at the moment of typing, so the new name is merged into the current names and
            // not into those of an earlier render.
            const s = prefs.getState();
            // Replaces the name of this platform and keeps the others. Text beyond 40 characters
            // is cut here as well, not just by the input's maxLength.
            s.set({ handles: withHandle(s.handles, platform, e.target.value) });
          }}
        />
      </div>
    </div>
  );
}

/**
 * Draws the preset (preview size) into the tile's canvas on the next display frame, and again
 * into a new canvas: the tile's button is mounted anew while it is disabled (its hover text then
 * needs a wrapper), and a fresh canvas is blank.
 */
function useElementPreview(preset: ElementPreset, fields: ElementFields, accent: string) {
  // Held in state and not in a ref object, because a newly mounted canvas must trigger a render
  // and with it the drawing effect. When the old canvas goes away the value turns null and the
  // effect does nothing.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  // Compares the fields by content: a new object with the same values gives the same text and
  // causes no redraw. The effect parses the text back, so it depends on nothing but the key.
  const key = JSON.stringify(fields);
  useEffect(() => {
    if (!canvas) return;
    const frame = requestAnimationFrame(() => {
      const image = drawElement(preset.id, JSON.parse(key) as ElementFields, accent, true);
      // Shrinks wide drawings and keeps their proportions: 1200 × 300 gets scale 0.5 and becomes
      // 600 × 150, while a drawing 400 wide stays at scale 1.
      const scale = Math.min(1, TILE_MAX_PX / image.width);
      // Setting the size of a canvas also wipes it, so both sizes must be set before drawImage.
      // The lower limit of 1 keeps a very flat drawing from rounding down to an empty canvas.
      canvas.width = Math.max(1, Math.round(image.width * scale));
      canvas.height = Math.max(1, Math.round(image.height * scale));
      canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    });
    // When the name changes again before the frame comes, the waiting drawing is dropped and only
    // the newest one runs.
    return () => cancelAnimationFrame(frame);
  }, [canvas, preset.id, key, accent]);
  // Meant to be passed as the canvas's ref. A state setter keeps its identity between renders, so
  // React does not detach and attach the canvas each time.
  return setCanvas;
}

/**
 * Shows a preset as a picture and inserts it on click. Preview and insertion get the same fields
 * and accent, so what is added matches what the tile shows.
 */
function ElementTile({ preset, fields, accent }: { preset: ElementPreset; fields: ElementFields; accent: string }) {
  const ctx = useEditorContext();
  const canvas = useElementPreview(preset, fields, accent);
  const [busy, setBusy] = useState(false);
  return (
    <Tooltip text={`${preset.name} am Playhead hinzufügen`}>
      <button
        type="button"
        className="el-tile"
        disabled={busy}
        data-preset={preset.id}
        onClick={() => {
          // Locks the tile until the insertion has ended, so a double click does not add the
          // element twice. The lock is released in finally, which covers a rejected promise too.
          setBusy(true);
          void addElementFromTile(ctx, preset, fields, accent).finally(() => setBusy(false));
        }}
      >
        <span className="el-tile-picture"><canvas ref={canvas} aria-hidden /></span>
        <span className="el-tile-name">{preset.name}</span>
      </button>
    </Tooltip>
  );
}

/**
 * Offers the user's saved text styles followed by the built-in titles; a click adds the text
 * through addText.
 */
function TextSection() {
  const ctx = useEditorContext();
  // Starts empty, so the built-in titles can be used while the saved ones load. A failed load also
  // yields an empty list.
  const [styles, setStyles] = useState<CustomStyle[]>([]);
  useEffect(() => {
    // The list may arrive after the section was closed or the context changed; the flag then keeps
    // the late answer from being stored.
    let live = true;
    void loadTextStyles(ctx).then((list) => { if (live) setStyles(list); });
    return () => { live = false; };
  }, [ctx]);
  // After a deletion the tiles follow the list handed back, which may be empty. When no list comes
  // back, the current tiles stay.
  return (
    <Section title="Text-Elemente">
      <div className="el-text-grid">
        {styles.map((s) => (
          <div key={s.id} className="el-saved-style">
            <StyleTile label={s.name} style={s.style} sample={TEXT_SAMPLE} textAnimation={savedStyleText(s).animation} onClick={() => addText(ctx, savedStyleText(s))} />
            <Tooltip text="Stil löschen">
              <button
                type="button"
                className="el-remove-style"
                aria-label={`Stil löschen: ${s.name}`}
                onClick={() => void removeTextStyle(ctx, s.id).then((list) => { if (list) setStyles(list); })}
              >
                ✕
              </button>
            </Tooltip>
          </div>
        ))}
        {TITLE_PRESETS.map((t) => (
          <StyleTile
            key={t.id}
            label={t.name}
            style={t.style}
            sample={t.text}
            textAnimation={t.animation}
            title={`${t.name} am Playhead hinzufügen`}
            onClick={() => addText(ctx, { text: t.text, style: t.style, animation: t.animation, y: t.y })}
          />
        ))}
      </div>
      <p className="el-hint">Eigene Text-Stile: Text wählen → Inspektor → „Als Stil speichern“.</p>
    </Section>
  );
}

/**
 * Lists the overlays in the order the project stores them, not sorted by start time; a click goes
 * to the overlay.
 */
function OverlayList() {
  const ctx = useEditorContext();
  const overlays = useEditor((s) => s.project?.overlays ?? NONE);
  // Needed for the link text, which names an own image by its asset.
  const assets = useEditor((s) => s.project?.assets ?? NONE);
  // Has to stay below the hooks, which must run in the same order on every render, even when the
  // list is empty.
  if (overlays.length === 0) return null;
  return (
    <ul className="el-overlay-list" aria-label="Overlays im Projekt">
      {overlays.map((o) => (
        <li key={o.id}>
          <button type="button" className="el-link" onClick={() => jumpToOverlay(ctx, o)}>{overlayLinkText(o, assets)}</button>
          <span className="el-time">{formatTime(o.start)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * False on the first render, true from the next display frame: the sections below the stickers
 * are mounted a frame later, so opening the tab is two short tasks instead of one long one.
 */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    // Closing the tab before the frame comes cancels the pending state change.
    return () => cancelAnimationFrame(frame);
  }, []);
  return ready;
}

/**
 * Reads the platform and the channel names once and hands them to both the picker and the sticker
 * tiles, so typing a name updates the stickers as well.
 */
export function ElementsPanel() {
  const ctx = useEditorContext();
  const platform = usePreferences((s) => s.platform);
  const handles = usePreferences((s) => s.handles);
  const rest = useAfterFirstFrame();
  // A platform without a stored name gives the input an empty string, which keeps it a controlled
  // field and shows the placeholder.
  return (
    <div className="panel-tool el-panel" data-tab="text">
      <Section
        title="Social Sticker"
        help="Der Kanalname wird pro Plattform lokal gespeichert. Klicke auf eine Vorlage, um sie an der Abspielposition einzufügen."
      >
        <PlatformPicker platform={platform} handle={handles[platform] ?? ''} />
        <div className="el-grid">
          {SOCIAL.map((p) => <ElementTile key={p.id} preset={p} fields={tileFields(p, platform, handles)} accent={tileAccent(p, platform)} />)}
        </div>
      </Section>
      {rest && <TextSection />}
      {rest && <Section title="Reaktionen (Chat-Nachrichten)">
        <div className="el-grid el-grid-single">
          {REACTIONS.map((p) => <ElementTile key={p.id} preset={p} fields={NO_FIELDS} accent={tileAccent(p, platform)} />)}
        </div>
        <p className="el-hint">Nachricht, Name und Farbe im Inspektor bearbeiten.</p>
      </Section>}
      {rest && <Section title="Eigene Sticker, Logos & GIFs">
        <Button onClick={() => void ctx.session.pickAndAddMedia('image')}>+ Bild / GIF importieren</Button>
        <OverlayList />
      </Section>}
    </div>
  );
}
