// The timeline area of the shell.
export function TimelineView() {
  return <section className="timeline" aria-label="Timeline" />;
}
