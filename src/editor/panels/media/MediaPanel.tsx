// The side panel's "Medien" tool. The frame around it (heading, collapse button) is the shell's.
export function MediaPanel() {
  return <div className="panel-tool" data-tab="media" />;
}
