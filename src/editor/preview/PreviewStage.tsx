// The stage area's preview.
export function PreviewStage() {
  return <section className="preview-stage" aria-label="Vorschau" />;
}
